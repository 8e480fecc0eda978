/*
 * Holds the fields of a new listing as signals and submits them. The method that submits takes the
 * form as an argument but reads the photo and the session token itself. An incomplete form ends in
 * a toast before anything is sent; otherwise the overlay goes up, the request is made, and any
 * reply takes the overlay down and shows its message. Only a reply that is not an "error" leaves
 * the page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOG_FRAME } from '../../../components/dialog-frame/dialog-frame';
import type { Figure } from '@bizmarket/contract/records';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { BusyService } from '../../../services/busy.service';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';
import { LISTING_PURPOSE, isCompleteForm, listingArgs, type ListingForm } from '../listing-form';
import { ListingFieldsComponent } from '../listing-fields/listing-fields.component';
import { ListingFormPage } from '../listing-form-page';

/**
 * Upper limit for the overlay, which matters when no reply comes, because that path does not
 * dismiss it.
 */
const SUBMIT_OVERLAY_MS = 5000;

/** The form on which a user creates a new listing. */
@Component({
  selector: 'app-addlisting',
  imports: [DIALOG_FRAME, ListingFieldsComponent],
  templateUrl: './addlisting.page.html',
  styleUrl: '../listing-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddlistingPage extends ListingFormPage {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly busy = inject(BusyService);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionStore);

  /**
   * These signals are undefined until filled in, and their names match the members of ListingForm.
   */
  readonly selectedIndustry = signal<string | undefined>(undefined);
  readonly selectedCountry = signal<string | undefined>(undefined);
  readonly purpose = signal<string | undefined>(undefined);
  readonly photo = signal<string | undefined>(undefined);

  readonly name = signal<string | undefined>(undefined);
  readonly selectedCity = signal<string | undefined>(undefined);
  readonly age = signal<Figure | undefined>(undefined);
  readonly description = signal<string | undefined>(undefined);
  readonly askingPrice = signal<Figure | undefined>(undefined);
  readonly revenue = signal<Figure | undefined>(undefined);
  readonly cashFlow = signal<Figure | undefined>(undefined);

  /**
   * The page itself carries the field signals, so it serves as the fields object and no second
   * copy has to be kept in step.
   */
  protected readonly fields = this;

  goBack(): void {
    void this.nav.navigateBack('profile-menu');
  }

  async createListing(form: ListingForm): Promise<void> {
    // The photo is not part of the form checked here, so a listing can be sent without one.
    const complete = isCompleteForm(form);
    // Set before the result is looked at, so the purpose is filled in even after a refused
    // attempt.
    this.purpose.set(LISTING_PURPOSE);
    if (!complete) {
      void this.alerts.presentToast('Please fill in the all fields');
      return;
    }
    void this.busy.show('Submitting enquiry', SUBMIT_OVERLAY_MS);
    let reply;
    try {
      reply = await this.auth.createListingNow(
        ...listingArgs(form, this.photo(), this.session.get(TOKEN_KEY)),
      );
    } catch {
      // No reply: the overlay goes by itself and the form stays as filled.
      return;
    }
    // A refusal keeps the screen and what was typed, so the person can mend it and send again.
    if (reply.status !== 'error') void this.nav.pop();
    // Both a success and a refusal come through here, so the overlay is down before the service's
    // message appears.
    this.busy.dismiss();
    void this.alerts.presentToast(reply.message);
  }
}
