/*
 * Collects a message about one listing and sends it together with the listing's id and the session
 * token. The typed text lives in a signal that the input handler fills and the send method reads.
 * A reply of either outcome closes the dialog and is told in a toast; a failed request leaves it
 * open.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { DIALOG_FRAME } from '../../../components/dialog-frame/dialog-frame';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { BusyService } from '../../../services/busy.service';
import { injectOwnDialog } from '../../../services/own-dialog';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';

export const MESSAGE_MAX_LENGTH = 500;

/** A message to the owner of one listing. */
@Component({
  selector: 'app-send-enquiry',
  imports: [DIALOG_FRAME, IonTextarea],
  templateUrl: './send-enquiry.page.html',
  styleUrl: './send-enquiry.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendEnquiryPage {
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly busy = inject(BusyService);
  private readonly dismiss = injectOwnDialog();
  private readonly session = inject(SessionStore);

  readonly listingId = input<string>();
  readonly msg = signal('');
  readonly maxLength = MESSAGE_MAX_LENGTH;

  typeMessage(value: string | null | undefined): void {
    // A cleared input may report null, so the signal is kept a plain string.
    this.msg.set(value ?? '');
  }

  async sendEnquiry(): Promise<void> {
    void this.busy.show('Submitting enquiry', 3000);
    let status: string | undefined;
    try {
      // The parentheses make this an assignment to the outer variable; a bare brace would open a
      // block.
      ({ status } = await this.auth.sendEmail(
        this.msg(),
        this.listingId() ?? '',
        this.session.get(TOKEN_KEY),
      ));
    } catch {
      // No reply: the dialog stays open with the message, and the overlay goes by itself.
      return;
    }
    // The overlay and the dialog go first, so the toast appears over the screen beneath.
    this.busy.dismiss();
    this.dismiss();
    void this.alert.presentToast(
      status === 'ok' ? 'Enquiry sent!' : 'Unable to send enquiry, please contact admin.',
    );
  }

  goBack(): void {
    this.dismiss();
  }
}
