import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { FooterBadgeComponent } from '../../../components/footer-badge/footer-badge.component';
import { AuthFieldComponent } from '../auth-field/auth-field.component';
import { drawInSteps } from '../../../draw-in-steps';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { BusyService } from '../../../services/busy.service';
import type { LoginReply } from '../../../services/reply';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';

/** The service's word for an account that must set a new password before going on. */
export const PASSWORD_CHANGE_REQUIRED = 'Password change required';

@Component({
  selector: 'app-login',
  imports: [IonButton, IonContent, IonFooter, FooterBadgeComponent, AuthFieldComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(AlertService);
  private readonly busy = inject(BusyService);
  private readonly nav = inject(NavController);
  /**
   * The first screen most people see, drawn in five steps: nothing in the task its route ends
   * in; the frame; each field; the buttons.
   */
  protected readonly step = drawInSteps(5);

  email = '';
  password = '';

  ngOnInit(): void {
    // Any stored token counts, even the empty text; the service decides whether it is still good.
    if (this.session.has(TOKEN_KEY)) {
      this.auth.getUserInfo();
      void this.nav.navigateBack('/home');
    }
  }

  async login(): Promise<void> {
    const { email, password } = this;
    if (!email || !password) {
      void this.feedback.presentToast('Please fill in the required fields');
      return;
    }
    void this.busy.show('Signing in', 3000);
    let reply: LoginReply;
    try {
      reply = await this.auth.login(email, password);
    } catch {
      // No reply: the overlay goes by itself and the form stays as it is.
      return;
    }
    if (reply.status === 'error') {
      void this.feedback.presentToast('Invalid login. Please try again.');
      return;
    }
    this.busy.dismiss();
    if (reply.token !== undefined) this.session.set(TOKEN_KEY, reply.token);
    void this.feedback.presentToast('Logged In');
    const next = reply.message === PASSWORD_CHANGE_REQUIRED ? '/changepassword' : '/home';
    void this.nav.navigateRoot(next);
  }

  register(): void {
    void this.nav.navigateForward('/register');
  }

  forgotPassword(): void {
    void this.nav.navigateBack('/forgotpassword');
  }

  skip(): void {
    void this.nav.navigateBack('/home');
  }
}
