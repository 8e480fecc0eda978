/*
 * Checks the hub through its rendered markup and through a journal in which the fakes log
 * requests, overlays, toasts and navigation in the order they happen. Replies are queued before
 * the method under test runs, and FAIL makes the request fail. Tests of a single method skip
 * change detection, so ngOnInit does not start there; tests that look at markup run it. The fakes
 * are made anew before each test, which lets whole step lists be compared. The groups for deletion
 * and download add their own fakes for the alert and for saving a file.
 */
import type { Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { AlertInput, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { registerIcons } from '../../icons';
import { AuthService } from '../../services/auth.service';
import { SERVICE_UNREACHABLE } from '../auth/transport-notice';
import {
  FAIL,
  ScriptedFile,
  listingFakes,
  type ListingFakes,
} from '../listing/testing/listing-fakes';
import { ProfileMenuPage } from './profile-menu.page';

describe('ProfileMenuPage', () => {
  let fakes: ListingFakes;

  // The extra providers come after the shared ones, and Angular takes the last provider given for
  // a token, so a test can replace a shared fake. AuthService comes last of all and stays the
  // journal version.
  function makeFixture(extra: Provider[] = []): ComponentFixture<ProfileMenuPage> {
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        ...extra,
        {
          provide: AuthService,
          useValue: {
            // Logs the call and stores nothing, so what the page later reads is exactly what the
            // test put in the store.
            getUserInfo: () => fakes.journal.steps.push({ kind: 'userInfo' }),
            clearStoredInfo: () => fakes.journal.steps.push({ kind: 'clear' }),
          },
        },
      ],
    });
    return TestBed.createComponent(ProfileMenuPage);
  }

  /** Creates the hub with this record stored and lets its one-second wait run out. */
  async function showUser(user: object | undefined): Promise<HTMLElement> {
    // The stored record is the whole reply with the user inside it, which is the shape the page
    // unwraps.
    if (user) fakes.store.values.set('currentUser', { status: 'ok', user });
    // The clock must be faked before the first change detection, because that runs ngOnInit, which
    // starts the timer.
    vi.useFakeTimers();
    const fixture = makeFixture();
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the user must still be unset; the one remaining millisecond completes the wait.
    // Together the two steps pin the pause at exactly 1000 ms.
    expect(fixture.componentInstance.user()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The first pass rendered the page without a user; this one renders the record that has
    // arrived since.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  /** The row under the account, each entry a button to tap or a text that only tells. */
  function rowEntries(element: HTMLElement): string[] {
    // The tag is part of the result, so a "Pending Premium" that became tappable would fail the
    // comparison.
    return [...element.querySelectorAll('.buttons > *')].map(
      (entry) =>
        `${entry.tagName === 'ION-BUTTON' ? 'button' : 'text'} ${entry.textContent?.trim() ?? ''}`,
    );
  }

  beforeAll(registerIcons);

  beforeEach(() => {
    fakes = listingFakes();
    // Gives the page a signed-in session; the expected requests below carry this token.
    fakes.session.set('token', 'tok');
  });

  // The status counts for a basic user alone: "pending" turns the upgrade button into a text
  // there, while a premium or unknown type gets no upgrade entry whatever its status.
  it.each([
    ['basic', undefined, ['button Upgrade Premium', 'button Logout'], 'BASIC USER'],
    ['basic', 'active', ['button Upgrade Premium', 'button Logout'], 'BASIC USER'],
    ['basic', 'pending', ['text Pending Premium', 'button Logout'], 'BASIC USER'],
    ['premium', undefined, ['button Logout'], 'PREMIUM USER'],
    ['premium', 'pending', ['button Logout'], 'PREMIUM USER'],
    ['gold', 'pending', ['button Logout'], 'GOLD USER'],
  ])('type %s, status %s: row %j, type line %s', async (type, status, buttons, line) => {
    const element = await showUser({
      name: 'Ann Lee',
      phone: '+60 1',
      email: 'a@b.co',
      type,
      status,
    });
    expect(rowEntries(element)).toEqual(buttons);
    const lines = [...element.querySelectorAll('.account .line')].map((l) => l.textContent?.trim());
    // The record is given in mixed case, so this also checks that the name, the address and the
    // type are shown in capitals.
    expect(lines).toEqual(['ANN LEE', '+60 1', 'A@B.CO', line]);
  });

  it('lets a long e-mail address wrap only before its at sign and its dots', async () => {
    const element = await showUser({ name: 'Ann', email: 'ann.lee@example.com.my', type: 'basic' });
    // The e-mail is the third line even though this user has no phone: the phone's line keeps its
    // place.
    const line = element.querySelectorAll('.account .line')[2]!;
    // Whitespace between the pieces comes from the template's layout and is dropped before
    // comparing the address.
    expect(line.textContent?.replace(/\s/g, '')).toBe('ANN.LEE@EXAMPLE.COM.MY');
    const pieces = [...line.querySelectorAll('span')].map((piece) => [
      piece.querySelector('wbr') !== null,
      piece.textContent,
    ]);
    // The flag tells whether a break opportunity stands in the piece. The first piece has none,
    // since nothing comes before it to break from; each later piece starts with its own dot or at
    // sign.
    expect(pieces).toEqual([
      [false, 'ANN'],
      [true, '.LEE'],
      [true, '@EXAMPLE'],
      [true, '.COM'],
      [true, '.MY'],
    ]);
  });

  it('with nothing stored shows no user block but keeps the add button', async () => {
    const element = await showUser(undefined);
    expect(element.querySelector('.account')).toBeNull();
    expect(element.querySelector('.buttons')).toBeNull();
    expect(element.querySelector('.listings')).toBeNull();
    expect(element.querySelector('ion-fab-button')).not.toBeNull();
    // No listing request appears, because that starts in ionViewDidEnter, a hook Ionic's router
    // outlet calls and a bare test fixture does not.
    expect(fakes.journal.steps).toEqual([{ kind: 'userInfo' }]);
  });

  it('an upgrade that gets no reply shows an alert, then a toast', async () => {
    fakes.api.replies.push(FAIL);
    const page = makeFixture().componentInstance;
    await page.upgradeUser();
    // The order matters: the toast is presented after the alert has been closed, so the two do not
    // compete for attention.
    expect(fakes.journal.steps).toEqual([
      { kind: 'request', method: 'PUT', path: 'user/upgrade', json: '{"token":"tok"}' },
      {
        kind: 'alert',
        text: 'Your upgrade request could not be sent. Please try again later.',
      },
      { kind: 'toast', text: 'The service could not be reached.' },
    ]);
  });

  // The last column counts how often the overlay is closed by the page. With {"listings": []} it
  // is closed once and the empty notice is set; without a listings member, or without a reply, the
  // page leaves the overlay to its own time limit and must not claim that the account has no
  // listings.
  it.each([
    ['an empty list', { user: { listings: [] } }, true, 1],
    ['no listings member', { user: {} }, false, 0],
    ['no reply', FAIL, false, 0],
  ])('listings with %s: empty %s', async (_what, reply, empty, dismissals) => {
    fakes.api.replies.push(reply);
    const page = makeFixture().componentInstance;
    await page.getOwnListing();
    expect(page.emptyListing()).toBe(empty);
    expect(fakes.journal.of('dismiss')).toHaveLength(dismissals);
  });

  it('a refused listing request shows the reason where the cards would be', async () => {
    const reason = 'A new password must be set first. Please change your password.';
    fakes.api.replies.push({ status: 'error', message: reason });
    const fixture = makeFixture();
    const page = fixture.componentInstance;
    // Set by hand because the listings section is shown for a known user; this also spares the
    // test the one-second wait of ngOnInit.
    page.user.set({ name: 'Ann' });
    await page.getOwnListing();
    fixture.detectChanges();
    const section = (fixture.nativeElement as HTMLElement).querySelector('.listings');
    expect(section?.querySelector('.refused')?.textContent?.trim()).toBe(reason);
    // A refusal must not read as an account that has no listings.
    expect(section?.textContent).not.toContain('No listing available');
    expect(fakes.journal.of('dismiss')).toHaveLength(1);
    // The next request that brings listings clears the reason.
    fakes.api.replies.push({ user: { listings: [] } });
    await page.getOwnListing();
    expect(page.listingsRefused()).toBeUndefined();
  });

  it('shows on each own listing how many keep it, only when someone does', async () => {
    // An empty photo is enough here: the test looks at the counts alone.
    const listing = (id: string) => ({ _id: id, name: id, photo: { data: [] } });
    fakes.api.replies.push({
      status: 'ok',
      user: { listings: [listing('a'), listing('b'), listing('c')] },
      watching: { a: 3, b: 0 },
    });
    const fixture = makeFixture();
    const page = fixture.componentInstance;
    page.user.set({ name: 'Ann' });
    await page.getOwnListing();
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.listing-card')];
    // Listing b has a count of 0 and listing c is absent from the counts; neither card may carry
    // the text, so both read as undefined.
    expect(cards.map((card) => card.querySelector('.watching')?.textContent?.trim())).toEqual([
      '3 watching',
      undefined,
      undefined,
    ]);
  });

  it('leads to the favourites and the saved searches', async () => {
    const element = await showUser({ name: 'Ann', type: 'basic' });
    const entries = [...element.querySelectorAll('app-watching-entries ion-button')];
    expect(entries.map((b) => b.textContent?.trim())).toEqual(['Favourites', 'Saved searches']);
    // Both are tapped in the order shown, so the journal below proves which button leads where.
    for (const entry of entries) entry.dispatchEvent(new Event('click'));
    expect(fakes.journal.of('nav')).toEqual([
      { kind: 'nav', verb: 'forward', url: 'favourites' },
      { kind: 'nav', verb: 'forward', url: 'saved-searches' },
    ]);
  });

  it('a reply to an older listing request that comes late does not replace the newer one', async () => {
    // Holds the resolvers in the order the requests were started: index 0 belongs to the older
    // one, index 1 to the newer. The test can then answer them in reverse.
    const pending: ((reply: unknown) => void)[] = [];
    fakes.api.get = () => new Promise((resolve) => pending.push(resolve));
    const page = makeFixture().componentInstance;
    const older = page.getOwnListing();
    const newer = page.getOwnListing();
    const listing = (name: string) => ({ _id: name, name, photo: { data: [] } });
    pending[1]?.({ user: { listings: [listing('new')] } });
    await newer;
    // The late reply is an empty list on purpose: if it were taken, it would both remove the card
    // and set the empty notice, and the two checks below would catch it.
    pending[0]?.({ user: { listings: [] } });
    await older;
    expect(page.ownListings()?.map((l) => l.name)).toEqual(['new']);
    expect(page.emptyListing()).toBe(false);
  });

  it('ends with the data file, the legal texts and account deletion, after the listings', async () => {
    const element = await showUser({ name: 'Ann', email: 'a@b.co', type: 'basic' });
    // The adjacent sibling selector finds the block only when it directly follows the listings, so
    // the position is checked along with the content.
    const more = element.querySelector('.listings + .more');
    expect(
      [...(more?.querySelectorAll('ion-button') ?? [])].map((b) => b.textContent?.trim()),
    ).toEqual(['Download my data', 'Terms and privacy', 'Delete account']);
    // Only the floating add button comes after them.
    expect(more?.nextElementSibling?.tagName).toBe('ION-FAB');
    // The second button is "Terms and privacy", as the list above has just confirmed.
    more?.querySelectorAll('ion-button')[1]?.dispatchEvent(new Event('click'));
    expect(fakes.journal.of('nav')).toEqual([
      { kind: 'nav', verb: 'forward', url: 'terms-conditions' },
    ]);
  });

  describe('Delete account', () => {
    let asked: AlertOptions[];

    /** The hub, with its alert closed as the person closes it: by this button, having typed this. */
    function hubClosingAlert(role: string | undefined, password?: string): ProfileMenuPage {
      // Started afresh on each call, so the first entry belongs to the alert of the current test.
      asked = [];
      const alerts = {
        create: (options: AlertOptions) => {
          asked.push(options);
          fakes.journal.steps.push({ kind: 'alert', text: options.header });
          return Promise.resolve({
            present: () => Promise.resolve(),
            // Resolves at once, as if the person had already closed the alert. The values are
            // nested under data as Ionic reports the inputs of an alert.
            onDidDismiss: () => Promise.resolve({ role, data: { values: { password } } }),
          });
        },
      };
      return makeFixture([{ provide: AlertController, useValue: alerts }]).componentInstance;
    }

    it('asks for the password in an alert with Cancel and Delete', async () => {
      // A password is typed here too, to show that the closing role decides and not the presence
      // of a password.
      await hubClosingAlert('cancel', 'typed but cancelled').deleteAccount();
      const [options] = asked;
      expect((options?.inputs as AlertInput[]).map((i) => [i.name, i.type])).toEqual([
        ['password', 'password'],
      ]);
      expect(options?.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Cancel',
        'Delete',
      ]);
      // Cancelled: nothing is sent.
      expect(fakes.journal.steps).toEqual([{ kind: 'alert', text: 'Delete account' }]);
    });

    it.each([
      ['closed without a button', undefined, 'pw', []],
      ['left empty', 'destructive', '', [{ kind: 'toast', text: 'Please enter your password' }]],
    ])('sends nothing when the alert is %s', async (_how, role, password, after) => {
      await hubClosingAlert(role, password).deleteAccount();
      // The first step is the alert itself; what is compared is everything after it. An undefined
      // role ends silently, while Delete with an empty field asks for the password.
      expect(fakes.journal.steps.slice(1)).toEqual(after);
    });

    it('sends the password and the token; on "ok" forgets the session and shows the login screen', async () => {
      fakes.api.replies.push({ status: 'ok', message: 'Your account has been deleted.' });
      await hubClosingAlert('destructive', 'my secret').deleteAccount();
      // The whole sequence is compared because its order is the rule: the overlay closes once the
      // reply is in, and the session is cleared before the login screen is opened.
      expect(fakes.journal.steps).toEqual([
        { kind: 'alert', text: 'Delete account' },
        { kind: 'busy', text: 'Deleting account', durationMs: 10_000 },
        {
          kind: 'request',
          method: 'POST',
          path: 'user/delete',
          json: '{"password":"my secret","token":"tok"}',
        },
        { kind: 'dismiss' },
        // What logout does, then the login screen.
        { kind: 'clear' },
        { kind: 'nav', verb: 'root', url: 'login' },
        { kind: 'toast', text: 'Your account has been deleted.' },
      ]);
    });

    it.each([
      [
        '"error"',
        { status: 'error', message: 'The password is not correct.' },
        'The password is not correct.',
      ],
      ['no reply', FAIL, SERVICE_UNREACHABLE],
    ])('on %s keeps the session and shows a toast', async (_what, reply, toast) => {
      fakes.api.replies.push(reply);
      await hubClosingAlert('destructive', 'wrong').deleteAccount();
      // The first three steps are the alert, the overlay and the request. With no clear and no
      // navigation after them, the person stays signed in and can try again.
      expect(fakes.journal.steps.slice(3)).toEqual([
        { kind: 'dismiss' },
        { kind: 'toast', text: toast },
      ]);
      expect(fakes.session.get('token')).toBe('tok');
    });
  });

  describe('Download my data', () => {
    // What each faked click on a download link would have saved; the text is a promise because a
    // Blob is read asynchronously.
    let saved: { name: string; href: string; text: Promise<string> }[];

    beforeEach(() => {
      saved = [];
      // Stands in for the browser's object URLs: an entry exists from creation until it is
      // revoked.
      const blobs = new Map<string, Blob>();
      vi.stubGlobal('URL', {
        createObjectURL: (blob: Blob) => {
          const href = `blob:test/${blobs.size}`;
          blobs.set(href, blob);
          return href;
        },
        revokeObjectURL: (href: string) => blobs.delete(href),
      });
      // A regular function, not an arrow, since it needs the clicked anchor as its "this". It also
      // keeps the test from a real navigation.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        const href = this.getAttribute('href') ?? '';
        // The blob is looked up during the click, so revoking the URL afterwards does not affect
        // what was recorded. Had it been revoked before, the lookup would fail.
        saved.push({ name: this.download, href, text: blobs.get(href)!.text() });
      });
    });

    afterEach(() => {
      // The spy sits on a shared prototype and the stub on a global, so both would leak into later
      // tests if left in place.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it('saves the file under its name with the text exactly as the service sent it', async () => {
      // The line breaks and spacing are part of the check: text parsed and written out again in
      // compact form would no longer be equal.
      const text = '{\n  "account": { "email": "ann@example.com" },\n  "listings": []\n}';
      fakes.api.replies.push(new ScriptedFile(text, 'attachment; filename="bizmarket-data.json"'));
      await makeFixture().componentInstance.downloadData();
      expect(fakes.journal.steps).toEqual([
        { kind: 'busy', text: 'Preparing your data', durationMs: 10_000 },
        { kind: 'request', method: 'GET', path: 'user/export', query: [['token', 'tok']] },
        { kind: 'dismiss' },
        { kind: 'toast', text: 'Your data has been saved as bizmarket-data.json.' },
      ]);
      expect(saved.map(({ name }) => name)).toEqual(['bizmarket-data.json']);
      await expect(saved[0]?.text).resolves.toBe(text);
      // The link was only a means to hand the file over.
      expect(document.querySelector('a[download]')).toBeNull();
    });

    it.each([
      ['a refusal', { status: 'error', message: 'Please sign in again.' }, 'Please sign in again.'],
      ['no reply', FAIL, SERVICE_UNREACHABLE],
    ])('on %s saves nothing and shows a toast', async (_what, reply, toast) => {
      fakes.api.replies.push(reply);
      await makeFixture().componentInstance.downloadData();
      expect(saved).toEqual([]);
      // The overlay and the request come first and are skipped; the overlay must be closed in both
      // cases before the toast.
      expect(fakes.journal.steps.slice(2)).toEqual([
        { kind: 'dismiss' },
        { kind: 'toast', text: toast },
      ]);
    });
  });
});
