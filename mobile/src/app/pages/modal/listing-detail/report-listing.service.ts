/*
 * Takes a person through reporting a listing, one step after another: a token check, a sheet for
 * the reason, an alert for details, the request, then a toast with the result. Each step can end
 * the run. Backing out of either dialog yields undefined and ends it silently, while a missing
 * token or a failed request is told in a toast.
 */
import { Injectable, inject } from '@angular/core';
import type { ReportReason } from '@bizmarket/contract/requests';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { lazyService } from '../../../services/lazy-service';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';
import { SERVICE_FAILED, transportNotice } from '../../auth/transport-notice';
import { REPORT_CHOICES, REPORT_DETAILS_MAX } from './report-reasons';

export const REPORT_LOGIN_FIRST = 'Please login before reporting a listing.';

/**
 * The Send button's role, which askDetails compares with the role the alert closed with; both must
 * use the same value or Send would count as backing out.
 */
const SEND = 'send';

/** Reporting a listing: a reason from a sheet, optional details in an alert, then the request. */
@Injectable({ providedIn: 'root' })
export class ReportListingService {
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(AlertService);
  private readonly session = inject(SessionStore);
  // Ionic's sheet and alert code loads with the first report, not with the detail dialog.
  private readonly sheets = lazyService(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly alerts = lazyService(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  async report(listingId: string): Promise<void> {
    // Any stored token counts, as for an enquiry.
    if (this.session.get(TOKEN_KEY) === null) {
      void this.toasts.presentToast(REPORT_LOGIN_FIRST);
      return;
    }
    const reason = await this.chooseReason();
    if (reason === undefined) return;
    const details = await this.askDetails();
    // Compared with undefined and not tested for truth, because '' means Send was pressed with
    // nothing typed, and that report still goes out.
    if (details === undefined) return;
    let message: string | undefined;
    try {
      // The token is read again, so what is sent is the one stored now, after both dialogs, not
      // the one checked at the start.
      ({ message } = await this.auth.reportListing(
        listingId,
        reason,
        details,
        this.session.get(TOKEN_KEY),
      ));
    } catch (failure) {
      // Returning here keeps a failure to one toast; otherwise the fallback below would follow it.
      void this.toasts.presentToast(transportNotice(failure));
      return;
    }
    // A reply's message is shown whatever its status, so a refusal appears in the service's own
    // words.
    void this.toasts.presentToast(message ?? SERVICE_FAILED);
  }

  private async chooseReason(): Promise<ReportReason | undefined> {
    const sheet = await (
      await this.sheets()
    ).create({
      header: 'Report listing',
      subHeader: 'Why are you reporting this listing?',
      buttons: [
        ...REPORT_CHOICES.map(({ label, reason }) => ({ text: label, data: reason })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    // Cancel, the backdrop and Escape carry no reason.
    const { data } = await sheet.onDidDismiss<unknown>();
    // Looking the value up turns unknown data into a ReportReason without a cast: 'sold' finds the
    // "Already sold" entry, while undefined finds none.
    return REPORT_CHOICES.find((choice) => choice.reason === data)?.reason;
  }

  /** The text typed, '' when none; undefined when the person backs out. */
  private async askDetails(): Promise<string | undefined> {
    const alert = await (
      await this.alerts()
    ).create({
      header: 'Report listing',
      message: 'Anything we should know? (optional)',
      inputs: [
        {
          name: 'details',
          type: 'textarea',
          placeholder: 'Details',
          attributes: { maxlength: REPORT_DETAILS_MAX, 'aria-label': 'Details' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Send', role: SEND },
      ],
    });
    await alert.present();
    // Ionic returns the typed values keyed by input name, so the key read below must stay equal to
    // the name 'details' above.
    const { data, role } = await alert.onDidDismiss<{ values?: { details?: unknown } }>();
    // The role decides, not the data, because a cancelled alert can carry values too.
    if (role !== SEND) return undefined;
    const details = data?.values?.details;
    return typeof details === 'string' ? details : '';
  }
}
