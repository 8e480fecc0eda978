/*
 * Sends a new password and its confirmation, together with the stored session token, to the
 * service and returns to the feed when the answer is ok. A mismatch stops update() before any
 * request, and a failed request goes to the shared transport notice. Any other status is shown as
 * a toast and the user stays on the screen; proceed() leaves without sending anything.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FooterBadgeComponent } from '../../../components/footer-badge/footer-badge.component';
import { AuthFieldComponent } from '../auth-field/auth-field.component';
import { AlertService } from '../../../services/alert.service';
import { ApiClient } from '../../../services/api.client';
import { readStatus, type StatusReply } from '../../../services/reply';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';
import { reportTransportFailure } from '../transport-notice';

@Component({
  selector: 'app-changepassword',
  imports: [IonButton, IonContent, IonFooter, FooterBadgeComponent, AuthFieldComponent],
  templateUrl: './changepassword.page.html',
  styleUrl: './changepassword.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangepasswordPage {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(AlertService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  password = '';
  confirmpassword = '';

  async update(): Promise<void> {
    // An exact comparison: 'Secret1' and 'secret1' differ, so nothing is sent.
    if (this.password !== this.confirmpassword) {
      void this.feedback.presentToast('Password do not match');
      return;
    }
    const body = {
      // Read now: the session may have changed since the screen opened.
      token: this.session.get(TOKEN_KEY),
      newPass: this.password,
      cfmPass: this.confirmpassword,
    };
    let reply: StatusReply;
    try {
      // Reading the reply is inside the try too, so an error thrown there is reported the same way
      // as a failed request.
      reply = readStatus(await this.api.put('user/change', body));
    } catch (failure) {
      await reportTransportFailure(failure, this.alerts, this.feedback);
      return;
    }
    if (reply.status === 'ok') {
      // Not awaited, so the way back to the feed starts without waiting for the toast.
      void this.feedback.presentToast('Password have been updated!');
      void this.nav.navigateBack('/home');
    } else {
      void this.feedback.presentToast(reply.status);
    }
  }

  proceed(): void {
    void this.nav.navigateForward('/home');
  }
}
