import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  model,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOG_FRAME } from '../../../components/dialog-frame/dialog-frame';
import type { Figure } from '@bizmarket/contract/records';
import { AlertService } from '../../../services/alert.service';
import { ApiClient, idSegment } from '../../../services/api.client';
import { AuthService } from '../../../services/auth.service';
import { BusyService } from '../../../services/busy.service';
import { injectOwnDialog } from '../../../services/own-dialog';
import { ReloadService } from '../../../services/reload.service';
import { readStatus } from '../../../services/reply';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';
import { isTransportFailure } from '../../../services/transport-failure';
import { LISTING_PURPOSE, isCompleteForm, listingArgs, type ListingForm } from '../listing-form';
import { ListingFieldsComponent } from '../listing-fields/listing-fields.component';
import { ListingFormPage } from '../listing-form-page';

const SAVE_OVERLAY_MS = 3000;

/** The dialog in which a user changes or deletes one of their listings. */
@Component({
  selector: 'app-editlisting',
  imports: [DIALOG_FRAME, ListingFieldsComponent],
  templateUrl: './editlisting.page.html',
  styleUrl: '../listing-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditlistingPage extends ListingFormPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiClient);
  private readonly alerts = inject(AlertService);
  private readonly alertDialogs = inject(AlertController);
  private readonly busy = inject(BusyService);
  private readonly dismiss = injectOwnDialog();
  private readonly nav = inject(NavController);
  private readonly reloader = inject(ReloadService);
  private readonly session = inject(SessionStore);

  // The listing as the hub holds it, each field under its own name. The editable ones start
  // with the value as it came in, so an untouched number stays a number.
  readonly _id = input<string>();
  readonly name = model<string>();
  readonly purpose = model<string>();
  readonly industry = input<string>();
  readonly country = input<string>();
  readonly city = input<string>();
  readonly age = model<Figure>();
  readonly askingPrice = model<Figure>();
  readonly revenue = model<Figure>();
  readonly cashFlow = model<Figure>();
  readonly description = model<string>();
  readonly photo = model<string>();
  readonly user = input<string>();
  readonly type = input<string>();
  readonly category = input<string>();
  readonly created = input<unknown>();

  readonly id = computed(() => this._id());
  readonly selectedIndustry = linkedSignal(() => this.industry());
  readonly selectedCountry = linkedSignal(() => this.country());
  readonly selectedCity = linkedSignal(() => this.city());
  /** The photo as the dialog received it. */
  private receivedPhoto: string | undefined;
  protected readonly fields = this;

  override ngOnInit(): void {
    this.receivedPhoto = this.photo();
    super.ngOnInit();
  }

  closeModal(): void {
    this.dismiss();
  }

  showAutoHideLoader(): void {
    void this.busy.show('Saving listing', SAVE_OVERLAY_MS);
  }

  async saveListing(form: ListingForm): Promise<void> {
    this.purpose.set(LISTING_PURPOSE);
    if (!isCompleteForm(form)) {
      void this.alerts.presentToast('Please fill in all fields');
      return;
    }
    this.showAutoHideLoader();
    let reply;
    try {
      reply = await this.auth.updateListingNow(
        ...listingArgs(form, this.newPhoto(), this.session.get(TOKEN_KEY)),
        this.id() ?? '',
      );
    } catch {
      // No reply: the overlay goes by itself and the dialog stays with what was typed.
      return;
    }
    // A refusal keeps the dialog open with what was typed, so the person can mend it.
    if (reply.status === 'error') {
      this.busy.dismiss();
      void this.alerts.presentToast(reply.message);
      return;
    }
    this.dismiss();
    this.busy.dismiss();
    void this.reloader.reload(reply.message ?? '');
  }

  async showConfirmAlert(): Promise<void> {
    const alert = await this.alertDialogs.create({
      message: 'Do you wish to delete this listing?',
      // Without a header the alert has no name of its own; the trash button's serves.
      htmlAttributes: { 'aria-label': 'Delete listing' },
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            void this.deleteListing();
          },
        },
      ],
    });
    await alert.present();
  }

  async deleteListing(): Promise<void> {
    const token = this.session.get(TOKEN_KEY);
    let status: string | undefined;
    try {
      const reply = await this.api.delete(
        `listing/${idSegment(this.id())}`,
        token === null ? [] : [['token', token]],
      );
      status = readStatus(reply).status;
    } catch (failure) {
      const reason = isTransportFailure(failure) ? ` ${failure.message}` : '';
      void this.alerts.presentToast(`The listing could not be deleted.${reason}`);
      return;
    }
    if (status !== 'ok') {
      void this.alerts.presentToast(status);
      return;
    }
    this.dismiss();
    void this.nav.navigateRoot('profile-menu');
    void this.reloader.reload('Listing has been deleted');
  }

  /**
   * Only a newly chosen picture is sent. The listing's own photo is held as an image to show,
   * not as the JPEG the service takes, so it is left out and the service keeps the stored one.
   */
  private newPhoto(): string | undefined {
    const photo = this.photo();
    return photo === this.receivedPhoto ? undefined : photo;
  }
}
