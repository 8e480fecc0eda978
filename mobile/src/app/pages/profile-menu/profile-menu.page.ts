/*
 * Shows the signed-in user's account and own listings and runs the actions on that account. Data
 * comes in along two paths: ngOnInit reads the stored user record after a fixed wait, and each
 * entry to the view with a token fetches the listings anew. The results go into signals that the
 * template renders. The actions read the token from the session at the moment they send it and
 * report their outcome in a toast; logging out and a confirmed deletion also clear the stored
 * session and leave the screen.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { dialogPages } from '../../dialog-pages';
import { AlertService } from '../../services/alert.service';
import { ApiClient } from '../../services/api.client';
import { AppStore, CURRENT_USER_KEY } from '../../services/app-store.service';
import { AuthService } from '../../services/auth.service';
import { BusyService } from '../../services/busy.service';
import { DialogService } from '../../services/dialog.service';
import { toShownListing, type ShownListing } from '../../services/photo-image';
import { readStatusMessage, readUserInfo, type ReceivedUser } from '../../services/reply';
import { SessionStore, TOKEN_KEY } from '../../services/session.store';
import { isTransportFailure } from '../../services/transport-failure';
import { SERVICE_FAILED, transportNotice } from '../auth/transport-notice';
import { readDataFile } from './data-file';
import { emailPieces } from './email-breaks';
import { readWatching } from '../../services/watching-reply';
import { ownListingsOf } from './own-listings';
import { premiumButton } from './premium-button';
import { saveTextFile } from './save-file';
import { WatchingEntriesComponent } from './watching-entries.component';

/** How long the refreshed user record is given before the screen reads it. */
export const USER_REFRESH_WAIT_MS = 1000;
/**
 * When the listing request fails nothing closes the overlay early, so this is how long it then
 * stays.
 */
const LISTINGS_OVERLAY_MS = 3000;

const UPGRADE_FAILED = 'Your upgrade request could not be sent. Please try again later.';
/**
 * Given to the Delete button and compared when the alert closes; the two must match or no deletion
 * is ever sent.
 */
const DELETE_ROLE = 'destructive';
/**
 * Download and deletion close their overlay themselves as soon as the request settles; this is the
 * limit for a slow one.
 */
const OVERLAY_MS = 10_000;

/**
 * The logged-in user's own screen: the account, its listings, upgrade and logout, a copy of
 * the account's data, the legal texts and deleting the account.
 */
@Component({
  selector: 'app-profile-menu',
  imports: [
    UpperCasePipe,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    WatchingEntriesComponent,
  ],
  templateUrl: './profile-menu.page.html',
  styleUrl: './profile-menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileMenuPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiClient);
  private readonly store = inject(AppStore);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(AlertService);
  private readonly alertDialogs = inject(AlertController);
  private readonly busy = inject(BusyService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);

  readonly user = signal<ReceivedUser | undefined>(undefined);
  /** The cards; undefined while the listing request is pending. */
  readonly ownListings = signal<readonly ShownListing[] | undefined>(undefined);
  /**
   * Number of the newest listing request. A reply may change the screen only while its own number
   * still equals this one.
   */
  private listingRequests = 0;
  readonly emptyListing = signal(false);
  /** How many people keep each own listing; only counts above 0. */
  readonly watching = signal<ReadonlyMap<string, number>>(new Map());
  /** The service's reason when it refused the listings, shown in their place. */
  readonly listingsRefused = signal<string | undefined>(undefined);
  /**
   * Templates reach class members, not imports, so the function is held as one.
   */
  readonly premiumButton = premiumButton;
  protected readonly emailPieces = emailPieces;

  async ngOnInit(): Promise<void> {
    // The record is read from the store and not from this call, so the order of start, wait and
    // read has to stay.
    this.auth.getUserInfo();
    await new Promise((resolve) => setTimeout(resolve, USER_REFRESH_WAIT_MS));
    // A store that fails to read is treated like one with nothing in it: the user stays undefined
    // and no account is shown.
    const stored = await this.store.get(CURRENT_USER_KEY).catch(() => undefined);
    this.user.set(readUserInfo(stored).user);
  }

  ionViewWillEnter(): void {
    // Runs on each entry to the view, not just on creation, so a session that ended in the
    // meantime is noticed here.
    if (!this.session.get(TOKEN_KEY)) {
      void this.nav.navigateRoot('login');
      this.auth.clearStoredInfo();
    }
  }

  ionViewDidEnter(): void {
    // Without a token the screen is on its way to the login screen: no listings to fetch.
    if (this.session.get(TOKEN_KEY)) void this.getOwnListing();
  }

  async getOwnListing(): Promise<void> {
    void this.busy.show('Retrieve listings', LISTINGS_OVERLAY_MS);
    const token = this.session.get(TOKEN_KEY);
    // Without a token the parameter is left out altogether. The request is started here but
    // awaited further down, after the state has been reset.
    const request = this.api.get('user/listing', token === null ? [] : [['token', token]]);
    // Only the latest request's result is shown; an older reply that comes late is stale.
    const latest = ++this.listingRequests;
    // Cards, empty notice and refusal share one place on the screen, so what the previous request
    // left there is cleared before waiting.
    this.ownListings.set(undefined);
    this.emptyListing.set(false);
    this.listingsRefused.set(undefined);
    let reply;
    try {
      reply = await request;
    } catch {
      // No cards; the overlay goes by itself.
      return;
    }
    const listings = ownListingsOf(reply);
    // If two requests run, they hold numbers 1 and 2 and the counter is 2; the reply to number 1
    // finds 1 !== 2 and leaves the signals alone.
    const current = latest === this.listingRequests;
    if (listings === undefined) {
      const refusal = readStatusMessage(reply);
      // A reply with neither listings nor an "error" status is handled like no reply: no cards and
      // no notice.
      if (refusal.status !== 'error') return;
      // An empty section would read as an account without listings.
      this.busy.dismiss();
      if (current) this.listingsRefused.set(refusal.message ?? SERVICE_FAILED);
      return;
    }
    if (current && listings.length === 0) this.emptyListing.set(true);
    // The cards are built while the overlay is still up; a stale reply skips that work, as its
    // cards would not be shown.
    const shown = current ? listings.map(toShownListing) : [];
    this.busy.dismiss();
    if (current) {
      this.watching.set(readWatching(reply));
      this.ownListings.set(shown);
    }
  }

  goHome(): void {
    void this.nav.navigateRoot('home');
  }

  logout(): void {
    this.auth.clearStoredInfo();
    void this.nav.navigateRoot('home');
  }

  openAddListing(): void {
    void this.nav.navigateForward('addlisting');
  }

  async openListingDetail(listing: ShownListing): Promise<void> {
    await this.dialogs.open(dialogPages.editListing, {
      componentProps: { ...listing },
      htmlAttributes: { 'aria-label': 'Edit Listing' },
    });
  }

  async upgradeUser(): Promise<void> {
    let message: string | undefined;
    try {
      const reply = await this.api.put('user/upgrade', { token: this.session.get(TOKEN_KEY) });
      // A refusal is still a reply, so its message goes into the toast below; the alert is kept
      // for a request that failed.
      message = readStatusMessage(reply).message;
    } catch (failure) {
      await this.reportUpgradeFailure(failure);
      return;
    }
    void this.alerts.presentToast(message);
  }

  /** First an alert, then a toast with what went wrong. */
  private async reportUpgradeFailure(failure: unknown): Promise<void> {
    const alert = await this.alertDialogs.create({
      header: 'Upgrade Premium',
      message: UPGRADE_FAILED,
      buttons: ['OK'],
    });
    await alert.present();
    // Waiting for the alert to be closed keeps the toast from appearing behind it.
    await alert.onDidDismiss();
    void this.alerts.presentToast(
      isTransportFailure(failure) ? failure.message : 'The service could not be reached.',
    );
  }

  openTerms(): void {
    void this.nav.navigateForward('terms-conditions');
  }

  /** Saves what the service holds about the account as the file it sends. */
  async downloadData(): Promise<void> {
    const token = this.session.get(TOKEN_KEY);
    void this.busy.show('Preparing your data', OVERLAY_MS);
    // Success, refusal and failure all end as one value told apart by its kind. The failure
    // handler is the second argument of then, so it covers the request but not an error thrown
    // while reading the reply.
    const file = await this.api
      .getFile('user/export', token === null ? [] : [['token', token]])
      .then(readDataFile, (failure: unknown) => ({ kind: 'failed' as const, failure }));
    this.busy.dismiss();
    if (file.kind === 'failed') {
      void this.alerts.presentToast(transportNotice(file.failure));
      return;
    }
    if (file.kind === 'refused') {
      void this.alerts.presentToast(file.message ?? SERVICE_FAILED);
      return;
    }
    saveTextFile(file.name, file.text);
    void this.alerts.presentToast(`Your data has been saved as ${file.name}.`);
  }

  /** Asks for the password again, then deletes the account and everything in it. */
  async deleteAccount(): Promise<void> {
    const alert = await this.alertDialogs.create({
      header: 'Delete account',
      message:
        'Your account, your listings and their photos will be deleted for good. Enter your password to go on.',
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Password',
          attributes: { autocomplete: 'current-password', 'aria-label': 'Password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: DELETE_ROLE },
      ],
    });
    await alert.present();
    // Resolves however the alert is closed. Cancel or a tap on the backdrop gives another role and
    // ends here without a message.
    const { data, role } = await alert.onDidDismiss<{ values?: { password?: unknown } }>();
    if (role !== DELETE_ROLE) return;
    const password = data?.values?.password;
    // The value is checked but not trimmed, so spaces in a password are sent as typed.
    if (typeof password !== 'string' || password === '') {
      void this.alerts.presentToast('Please enter your password');
      return;
    }
    void this.busy.show('Deleting account', OVERLAY_MS);
    // A failure is wrapped in an object, so the overlay is closed in one place for both outcomes
    // and the member's presence tells them apart, whatever the failure's value is.
    const reply = await this.api
      .post('user/delete', { password, token: this.session.get(TOKEN_KEY) })
      .then(readStatusMessage, (failure: unknown) => ({ failure }));
    this.busy.dismiss();
    if ('failure' in reply) {
      void this.alerts.presentToast(transportNotice(reply.failure));
      return;
    }
    // Just an "ok" ends the session; with another status the account may still exist, so the user
    // stays signed in.
    if (reply.status === 'ok') {
      this.auth.clearStoredInfo();
      void this.nav.navigateRoot('login');
    }
    // Reached after success as well as refusal, with the service's own message when it sent one.
    void this.alerts.presentToast(reply.message ?? SERVICE_FAILED);
  }
}
