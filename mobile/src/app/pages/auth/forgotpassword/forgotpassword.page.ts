/*
 * Asks the service to send a password mail for the typed address and turns its status into one of
 * three toasts. The busy overlay goes up before the request and comes down once a reply is read; a
 * failed request takes the shared transport notice instead. Success leads back to the login
 * screen, while the other outcomes keep the user and the typed address here.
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
import { BusyService } from '../../../services/busy.service';
import { readStatus, type StatusReply } from '../../../services/reply';
import { reportTransportFailure } from '../transport-notice';

@Component({
  selector: 'app-forgotpassword',
  imports: [IonButton, IonContent, IonFooter, FooterBadgeComponent, AuthFieldComponent],
  templateUrl: './forgotpassword.page.html',
  styleUrl: './forgotpassword.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotpasswordPage {
  private readonly api = inject(ApiClient);
  private readonly feedback = inject(AlertService);
  private readonly busy = inject(BusyService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  email = '';

  async reset(): Promise<void> {
    // Not awaited, so the request starts at once. The 3000 limits how long the overlay stays,
    // which the failure path relies on because it returns before dismiss().
    void this.busy.show('Please wait..', 3000);
    let reply: StatusReply;
    try {
      // Sent as typed, even empty: the service judges the address.
      reply = readStatus(await this.api.put('user/forget', { email: this.email }));
    } catch (failure) {
      // The overlay runs out by itself; the form keeps its value.
      await reportTransportFailure(failure, this.alerts, this.feedback);
      return;
    }
    // Comes before the status is looked at, so the overlay is taken down for refusals as well as
    // for success.
    this.busy.dismiss();
    if (reply.status === 'ok') {
      void this.feedback.presentToast('An email will be sent to you shortly.');
      void this.nav.navigateBack('/login');
    } else if (reply.status === 'error') {
      // The status 'error' is read as an unknown address; a status that is neither 'ok' nor
      // 'error' falls through to the message about the format.
      void this.feedback.presentToast('Email does not exist. Please try again.');
    } else {
      void this.feedback.presentToast('Please enter email in valid format');
    }
  }

  back(): void {
    void this.nav.navigateBack('/login');
  }
}
