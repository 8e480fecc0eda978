/*
 * Loads the favourites whenever the view is entered and keeps the outcome in signals. A load sets
 * either the list and the alerts setting or the notice of what went wrong. The visible cards are
 * computed from the last reply and the favourites service together, so letting a heart go removes
 * a card without another request. Changing the alerts setting shows the new value first and takes
 * it back if the service does not accept it.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { FavouriteHeartComponent } from '../../components/favourite-heart/favourite-heart.component';
import { dialogPages } from '../../dialog-pages';
import { CardTitlePipe } from '../../home/card-title.pipe';
import { AlertService } from '../../services/alert.service';
import { BusyService } from '../../services/busy.service';
import { DialogService } from '../../services/dialog.service';
import { FavouritesService } from '../../services/favourites.service';
import { toShownListing, type ShownListing } from '../../services/photo-image';
import { SERVICE_FAILED, readUnderBusy, transportNotice } from '../auth/transport-notice';
import { withoutAbsent } from '../modal/search-filter/filter-results';

/** The person's favourite listings, as the feed shows them, and whether their changes are mailed. */
@Component({
  selector: 'app-favourites',
  imports: [
    CardTitlePipe,
    FavouriteHeartComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToggle,
    IonToolbar,
    UpperCasePipe,
  ],
  templateUrl: './favourites.page.html',
  styleUrl: './favourites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouritesPage implements ViewDidEnter {
  private readonly favourites = inject(FavouritesService);
  private readonly busy = inject(BusyService);
  private readonly toasts = inject(AlertService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);

  /** As the last reply listed them; undefined until one has come. */
  private readonly listed = signal<readonly ShownListing[] | undefined>(undefined);
  /** A heart let go here takes its card with it. */
  readonly listings = computed(() =>
    this.listed()?.filter((l) => l._id !== undefined && this.favourites.isFavourite(l._id)),
  );
  /**
   * The notice from a load that failed. Each load clears it first, so an old refusal does not
   * stand beside a new attempt.
   */
  readonly refused = signal<string | undefined>(undefined);
  /** Whether a favourite's price drop, hiding or removal is mailed; undefined until known. */
  readonly alerts = signal<boolean | undefined>(undefined);

  /**
   * Ionic can keep a page alive in its stack, where returning to it does not create it again; this
   * hook runs on each entry, so the list is asked for anew.
   */
  ionViewDidEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.refused.set(undefined);
    const read = await readUnderBusy(this.busy, 'Retrieve favourites', () =>
      this.favourites.list(),
    );
    // A failed load leaves the earlier list and alerts setting as they were and sets only the
    // notice.
    if ('notice' in read) {
      this.refused.set(read.notice);
      return;
    }
    const { reply } = read;
    // Only a missing or null value becomes true; an explicit false from the service stays false.
    this.alerts.set(reply.alerts ?? true);
    this.listed.set(reply.listings.map(toShownListing));
  }

  async setAlerts(on: boolean): Promise<void> {
    // Read before the signal is overwritten, since it is what both failure paths put back. With
    // true before and a call with false, the signal goes true, false, and true again on failure.
    // It may also be undefined, when no load has succeeded yet.
    const before = this.alerts();
    this.alerts.set(on);
    let reply;
    try {
      reply = await this.favourites.setAlerts(on);
    } catch (failure) {
      this.alerts.set(before);
      void this.toasts.presentToast(transportNotice(failure));
      return;
    }
    // Anything but "ok" counts as a refusal, including a reply without a status. A refusal without
    // a message gets the general sentence, and success shows no toast.
    if (reply.status !== 'ok') {
      this.alerts.set(before);
      void this.toasts.presentToast(reply.message ?? SERVICE_FAILED);
    }
  }

  async openListingDetail(listing: ShownListing): Promise<void> {
    // The label gives the dialog an accessible name.
    await this.dialogs.open(dialogPages.listingDetail, {
      componentProps: withoutAbsent(listing),
      htmlAttributes: { 'aria-label': 'Business Detail' },
    });
  }

  goBack(): void {
    void this.nav.navigateBack('profile-menu');
  }
}
