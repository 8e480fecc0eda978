/*
 * Checks the registration form locally, creates the account and then signs in with the same
 * details. Each stage of the register method returns early on failure, so the token is stored and
 * the app moves to /home only when neither reply has the status "error". Every message reaches the
 * person as a toast. The way back and the legal links only navigate and leave the form fields
 * alone.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { isValidEmail } from '@bizmarket/contract/email';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { FooterBadgeComponent } from '../../../components/footer-badge/footer-badge.component';
import { AuthFieldComponent } from '../auth-field/auth-field.component';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { BusyService } from '../../../services/busy.service';
import type { LoginReply, StatusMessageReply } from '../../../services/reply';
import { SessionStore, TOKEN_KEY } from '../../../services/session.store';
import type { LegalPart } from '../../terms-conditions/terms-conditions.page';

@Component({
  selector: 'app-register',
  imports: [IonButton, IonContent, IonFooter, FooterBadgeComponent, AuthFieldComponent],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(AlertService);
  private readonly busy = inject(BusyService);
  private readonly nav = inject(NavController);

  name = '';
  mobile = '';
  email = '';
  password = '';
  confirmPw = '';

  /** The first check the form fails, or null when it may be sent. */
  private formProblem(): string | null {
    // The mobile number is not tested, so it may stay empty. Emptiness comes first: with no email
    // typed, the person is asked to fill in the fields instead of being told that the address is
    // invalid.
    if (!this.name || !this.email || !this.password || !this.confirmPw) {
      return 'Please fill in the required fields';
    }
    if (!isValidEmail(this.email)) return 'Invalid email address';
    if (this.password !== this.confirmPw) return 'Password does not match';
    return null;
  }

  async register(): Promise<void> {
    // Runs before the overlay and the request, so a form that fails a check sends nothing.
    const problem = this.formProblem();
    if (problem) {
      void this.feedback.presentToast(problem);
      return;
    }
    // The sign-in that follows uses what was registered, whatever is typed meanwhile.
    const { name, mobile, email, password, confirmPw } = this;
    void this.busy.show('Registering account', 3000);

    let registered: StatusMessageReply;
    try {
      registered = await this.auth.register(email, name, mobile, password, confirmPw);
    } catch {
      return;
    }
    // Only "error" stops here; a reply with any other status goes on to the sign-in.
    if (registered.status === 'error') {
      void this.feedback.presentToast(registered.message);
      return;
    }

    let signedIn: LoginReply;
    try {
      signedIn = await this.auth.login(email, password);
    } catch {
      return;
    }
    if (signedIn.status === 'error') {
      void this.feedback.presentToast('Invalid login. Please try again.');
      return;
    }
    // Stored before the navigation below, so the token is in place by the time the home page
    // opens.
    if (signedIn.token !== undefined) this.session.set(TOKEN_KEY, signedIn.token);
    this.busy.dismiss();
    void this.feedback.presentToast('Logged In');
    // Setting a new root drops this page from the stack, so going back does not return to the
    // filled form.
    void this.nav.navigateRoot('/home');
  }

  back(): void {
    void this.nav.navigateForward('/home');
  }

  /** The link's own address is for a new tab; a plain tap stays in the app's navigation. */
  openLegal(event: MouseEvent, part: LegalPart): void {
    // Clicks with another button or with Ctrl, Meta or Shift held are left to the browser, which
    // can then open the link in a new tab or window.
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // Without this the browser would also follow the link itself and load the page afresh.
    event.preventDefault();
    void this.nav.navigateForward('/terms-conditions', { fragment: part });
  }
}
