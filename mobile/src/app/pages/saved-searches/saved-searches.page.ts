/*
 * Holds the saved searches in a signal that is filled on entering the page and altered only after
 * the service has answered a change with ok. Renaming, retiming and deleting first ask the person,
 * and backing out sends nothing. A failed change is told in a toast and leaves the list as it was,
 * while a failed load puts its text in a signal of its own. Running a search passes its criteria
 * to the shared service and moves to the feed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { searchTitle } from '../../home/save-search/search-title';
import { AlertService } from '../../services/alert.service';
import { BusyService } from '../../services/busy.service';
import { SavedSearchesService } from '../../services/saved-searches.service';
import { CADENCE_LABELS, SearchPromptsService } from '../../services/search-prompts.service';
import type { ReceivedSavedSearch, SavedSearchView } from '../../services/watching-reply';
import { SERVICE_FAILED, readUnderBusy, transportNotice } from '../auth/transport-notice';

/** The person's saved searches: each runs in the feed, and can be renamed, retimed or deleted. */
@Component({
  selector: 'app-saved-searches',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  templateUrl: './saved-searches.page.html',
  styleUrl: './saved-searches.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedSearchesPage implements ViewDidEnter {
  private readonly searches = inject(SavedSearchesService);
  private readonly prompts = inject(SearchPromptsService);
  private readonly busy = inject(BusyService);
  private readonly toasts = inject(AlertService);
  private readonly nav = inject(NavController);

  /** Undefined until a reply has listed them. */
  readonly saved = signal<readonly ReceivedSavedSearch[] | undefined>(undefined);
  /**
   * Why the last load failed, or undefined while there is nothing to tell.
   */
  readonly refused = signal<string | undefined>(undefined);
  protected readonly cadenceLabels = CADENCE_LABELS;
  protected readonly criteriaLine = searchTitle;

  /**
   * Ionic keeps pages alive in its stack and fires this at each entry, so coming back reads the
   * list again, which ngOnInit would not do.
   */
  ionViewDidEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Only the old refusal is cleared. A list from an earlier load stays in place during the new
    // read, and also if that read fails.
    this.refused.set(undefined);
    const read = await readUnderBusy(this.busy, 'Retrieve saved searches', () =>
      this.searches.list(),
    );
    // The result carries either a notice or a reply; this check narrows the type so that the reply
    // can be taken out below.
    if ('notice' in read) {
      this.refused.set(read.notice);
      return;
    }
    const { reply } = read;
    this.saved.set(reply.searches);
  }

  /** The feed runs the search when it appears. */
  run(search: ReceivedSavedSearch): void {
    const { name, industry, country, type, askingPrice } = search;
    // Stored before navigating, so the criteria are already there when the feed appears.
    this.searches.run({ name, industry, country, type, askingPrice });
    void this.nav.navigateRoot('home');
  }

  async rename(search: ReceivedSavedSearch): Promise<void> {
    const title = await this.prompts.askTitle('Rename search', search.title, 'Save');
    // Undefined means the person backed out. Any other title is sent, and the service may still
    // refuse it.
    if (title === undefined) return;
    await this.change(() => this.searches.update(search.id, { title }));
  }

  async changeAlerts(search: ReceivedSavedSearch): Promise<void> {
    const alerts = await this.prompts.askCadence('Alerts', search.alerts);
    // Choosing the cadence the search already has costs no request.
    if (alerts === undefined || alerts === search.alerts) return;
    await this.change(() => this.searches.update(search.id, { alerts }));
  }

  /**
   * Does not go through change(), which needs an updated record in the reply; a deletion has none,
   * so the row is dropped by id instead.
   */
  async remove(search: ReceivedSavedSearch): Promise<void> {
    const sure = await this.prompts.confirm(
      'Delete search',
      `"${search.title}" and its alerts will be deleted.`,
      'Delete',
    );
    if (!sure) return;
    let reply;
    try {
      reply = await this.searches.remove(search.id);
    } catch (failure) {
      void this.toasts.presentToast(transportNotice(failure));
      return;
    }
    if (reply.status !== 'ok') {
      void this.toasts.presentToast(reply.message ?? SERVICE_FAILED);
      return;
    }
    // With ids 1 and 2 listed, deleting 1 leaves the second. A list that was never loaded stays
    // undefined.
    this.saved.update((all) => all?.filter((s) => s.id !== search.id));
  }

  /**
   * Names its target, so it does not depend on which page opened this one.
   */
  goBack(): void {
    void this.nav.navigateBack('profile-menu');
  }

  /** Sends a change; the service's record of the search replaces the one shown. */
  private async change(send: () => Promise<SavedSearchView>): Promise<void> {
    let reply;
    try {
      // The request is started inside the try, so a failure to reach the service ends in the toast
      // below and not in an unhandled rejection.
      reply = await send();
    } catch (failure) {
      void this.toasts.presentToast(transportNotice(failure));
      return;
    }
    const updated = reply.search;
    // An ok without a record counts as a failure too, since there would be nothing to put in the
    // list.
    if (reply.status !== 'ok' || updated === undefined) {
      void this.toasts.presentToast(reply.message ?? SERVICE_FAILED);
      return;
    }
    // Swaps the record in place, keeping the order, and makes a new array, which is what lets the
    // signal notify the view.
    this.saved.update((all) => all?.map((s) => (s.id === updated.id ? updated : s)));
  }
}
