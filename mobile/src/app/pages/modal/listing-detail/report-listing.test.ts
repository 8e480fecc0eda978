/*
 * Runs the report flow from ListingDetailPage down to the API client, with the real report service
 * in between. Only the edges are replaced: the toasts, session, dialogs, API client and the two
 * Ionic controllers. The replacements record what they are given in arrays and act on a few
 * variables, so a test sets those variables first, calls report(), then checks the arrays.
 */
import { TestBed } from '@angular/core/testing';
import { REPORT_REASONS } from '@bizmarket/contract/requests';
import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertService } from '../../../services/alert.service';
import { ApiClient } from '../../../services/api.client';
import { DialogService } from '../../../services/dialog.service';
import { SessionStore } from '../../../services/session.store';
import { transportFailure } from '../../../services/transport-failure';
import { SERVICE_FAILED, SERVICE_UNREACHABLE } from '../../auth/transport-notice';
import { registerIcons } from '../../../icons';
import { ListingDetailPage } from './listing-detail.page';

/**
 * The parts of an Ionic button these tests read. Ionic also allows plain strings as buttons, hence
 * the casts to this type.
 */
type Button = { text?: string; role?: string; data?: unknown };

describe('Report listing', () => {
  let toasts: string[];
  let posts: { path: string; body: object }[];
  let sheets: ActionSheetOptions[];
  let alerts: AlertOptions[];
  // null means nobody is logged in; '' is a stored token and passes the check.
  let token: string | null;
  // What the person does: the sheet button, the text typed, then the alert button.
  let picked: string;
  // With undefined the alert's values hold no details key at all, unlike '' for a field left
  // empty.
  let typed: string | undefined;
  let pressed: string;
  // A function, so that a rejecting promise is first made when post is called and is handled at
  // once.
  let reply: () => Promise<unknown>;

  /** An overlay that closes as if the button with this text was pressed. */
  function pressing(buttons: unknown[] | undefined, text: string, values?: object) {
    const button = (buttons as Button[]).find((b) => b.text === text);
    // Without this a changed label would fail later and less clearly, as an overlay that closed
    // with no role.
    if (!button) throw new Error(`no button "${text}"`);
    return {
      present: () => Promise.resolve(),
      // Resolves at once, so no test waits for a person. Values give the alert's shape, with
      // data.values; without them the result has the sheet's shape, with the button's own data. An
      // empty object is truthy, so an alert with nothing in it still gets the alert's shape.
      onDidDismiss: () =>
        Promise.resolve(
          values
            ? { data: { values }, role: button.role }
            : { data: button.data, role: button.role },
        ),
    };
  }

  // Without an argument the page renders its real template; with '' only its logic runs.
  function setUp(template?: string) {
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: { presentToast: (m: string) => toasts.push(m) } },
        { provide: SessionStore, useValue: { get: () => token } },
        { provide: DialogService, useValue: {} },
        {
          provide: ApiClient,
          useValue: {
            post: (path: string, body: object) => {
              // Recorded before the reply is made, so a request that fails still shows up in
              // posts.
              posts.push({ path, body });
              return reply();
            },
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: (options: ActionSheetOptions) => {
              sheets.push(options);
              return Promise.resolve(pressing(options.buttons, picked));
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: (options: AlertOptions) => {
              alerts.push(options);
              const values = typed === undefined ? {} : { details: typed };
              return Promise.resolve(pressing(options.buttons, pressed, values));
            },
          },
        },
      ],
    });
    // Tested against undefined because '' is falsy and is just the template most tests pass.
    if (template !== undefined) {
      TestBed.overrideComponent(ListingDetailPage, { set: { template, imports: [] } });
    }
    const fixture = TestBed.createComponent(ListingDetailPage);
    // Set before the first detectChanges, since that runs ngOnInit, which copies the id once.
    fixture.componentRef.setInput('_id', 'l1');
    fixture.detectChanges();
    return fixture;
  }

  // Calls the page's method directly, so the page's real template is not needed.
  const report = () => setUp('').componentInstance.reportListing();

  beforeAll(registerIcons);

  // Defaults for a report that succeeds; each test changes only what it is about. The arrays are
  // made anew so that nothing recorded carries over.
  beforeEach(() => {
    toasts = [];
    posts = [];
    sheets = [];
    alerts = [];
    token = 't0k3n';
    picked = 'Scam or fraud';
    typed = '';
    pressed = 'Send';
    reply = () => Promise.resolve({ status: 'ok', message: 'Thank you.' });
  });

  it('sits below the listing with its icon, and without a token only asks to log in', async () => {
    token = null;
    // ion-icon only warns about a name that was never registered.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The real template is needed here, as the test looks at the button's place and icon.
    const fixture = setUp();
    await fixture.whenStable();
    // Icons load asynchronously, so a warning may come only after the fixture is stable.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each recorded call is a list of arguments; flat() joins them so that any one mentioning an
    // icon fails the test.
    expect(warn.mock.calls.flat().filter((w) => String(w).includes('icon'))).toEqual([]);
    warn.mockRestore();
    const content = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-content .ion-padding',
    );
    // Taking the last child checks the position too: an element added after the button would fail
    // the next line.
    const last = content?.lastElementChild as HTMLElement | null;
    expect(last?.tagName).toBe('ION-BUTTON');
    expect(last?.textContent?.trim()).toBe('Report listing');
    expect(last?.querySelector('ion-icon')?.getAttribute('name')).toBe('flag-outline');
    last?.click();
    await fixture.whenStable();
    expect(toasts).toEqual(['Please login before reporting a listing.']);
    // Without a token the flow stops before the sheet, so neither overlay is created and nothing
    // is posted.
    expect([sheets, alerts, posts]).toEqual([[], [], []]);
  });

  it.each([
    ['Scam or fraud', 'scam'],
    ['Offensive or illegal', 'offensive'],
    ['Wrong or misleading details', 'misleading'],
    ['Already sold', 'sold'],
    ['Something else', 'other'],
  ])('"%s" is sent as reason %s', async (label, reason) => {
    picked = label;
    await report();
    // The whole body is compared: 'l1' in the path comes from setUp, details is '' because nothing
    // was typed, and the token travels in the body.
    expect(posts).toEqual([
      { path: 'listing/l1/report', body: { reason, details: '', token: 't0k3n' } },
    ]);
  });

  it('offers every reason the service knows, in order, then Cancel', async () => {
    await report();
    const buttons = sheets[0]?.buttons as Button[];
    expect(buttons.map((b) => b.text)).toEqual([
      'Scam or fraud',
      'Offensive or illegal',
      'Wrong or misleading details',
      'Already sold',
      'Something else',
      'Cancel',
    ]);
    // Cancel is cut off, as it carries no reason. The rest must equal the contract's list in
    // content and order, so a reason added there without a choice in the sheet fails here.
    expect(buttons.slice(0, -1).map((b) => b.data)).toEqual([...REPORT_REASONS]);
    expect(buttons.at(-1)?.role).toBe('cancel');
  });

  it('sends the text typed, with an empty stored token as it is', async () => {
    // An empty string is not null, so the report goes ahead and sends it unchanged.
    token = '';
    picked = 'Already sold';
    typed = 'Sold last spring.\nThe shop is closed.';
    await report();
    const input = alerts[0]?.inputs?.[0];
    expect([input?.type, input?.attributes?.['maxlength']]).toEqual(['textarea', 500]);
    expect(alerts[0]?.buttons?.map((b) => (b as Button).text)).toEqual(['Cancel', 'Send']);
    // The text arrives with its line break intact.
    expect(posts.map((p) => p.body)).toEqual([{ reason: 'sold', details: typed, token: '' }]);
  });

  // The second case shows that an error status still displays its own message; the third, that a
  // message which is a number gives way to the general failure notice.
  it.each([
    [
      { status: 'ok', message: 'Thank you. Your report has been sent.' },
      'Thank you. Your report has been sent.',
    ],
    [
      { status: 'error', message: 'You cannot report your own listing.' },
      'You cannot report your own listing.',
    ],
    [{ status: 'ok', message: 7 }, SERVICE_FAILED],
  ])('shows the message of reply %j', async (body, shown) => {
    reply = () => Promise.resolve(body);
    await report();
    expect(toasts).toEqual([shown]);
  });

  it('shows the usual notice when the service cannot be reached', async () => {
    // The rejection carries status 0, which must come out as the unreachable notice and not as the
    // error's own text.
    reply = () => Promise.reject(transportFailure(0, 'The service could not be reached.'));
    await report();
    expect(toasts).toEqual([SERVICE_UNREACHABLE]);
  });

  it.each([
    ['the sheet', 'Cancel', 'Send', 0],
    ['the alert', 'Scam or fraud', 'Cancel', 1],
  ])('cancelled in %s, sends nothing', async (_where, sheetButton, alertButton, alertCount) => {
    picked = sheetButton;
    pressed = alertButton;
    await report();
    // Cancelling the sheet must keep the alert from being created (0); cancelling the alert means
    // it was created once (1).
    expect(alerts).toHaveLength(alertCount);
    // Backing out is a choice, not a failure, so there is no toast either.
    expect([posts, toasts]).toEqual([[], []]);
  });
});
