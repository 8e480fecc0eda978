/*
 * Exercises the profile hub in two ways. Tests of what is displayed store a user record, render
 * the page and let its start-up wait pass on fake timers; tests of the upgrade and listing
 * requests call the methods on an unrendered instance. The fakes share a journal, through which
 * the tests check which requests, alerts, toasts and dismissals took place.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { registerIcons } from '../../icons';
import { AuthService } from '../../services/auth.service';
import { FAIL, listingFakes, type ListingFakes } from '../listing/testing/listing-fakes';
import { ProfileMenuPage } from './profile-menu.page';

describe('ProfileMenuPage', () => {
  let fakes: ListingFakes;

  // Reads fakes when called, so a test must queue replies or change the session before the page
  // acts on them.
  function makeFixture(): ComponentFixture<ProfileMenuPage> {
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        {
          provide: AuthService,
          useValue: {
            // Only records the call. The record that the page reads later is the one showUser put
            // in the store.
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
    if (user) fakes.store.values.set('currentUser', { status: 'ok', user });
    // Must come before the first detectChanges, which runs ngOnInit and starts the timer; a timer
    // started earlier would be a real one.
    vi.useFakeTimers();
    const fixture = makeFixture();
    fixture.detectChanges();
    // One millisecond short of the wait the user must still be undefined; the next millisecond
    // completes it. The async variant also lets the store read that follows the timer finish.
    await vi.advanceTimersByTimeAsync(999);
    expect(fixture.componentInstance.user()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // A second pass, because the user signal was set after the first rendering.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function buttonTexts(element: HTMLElement): string[] {
    return [...element.querySelectorAll('.buttons ion-button')].map(
      (b) => b.textContent?.trim() ?? '',
    );
  }

  beforeAll(registerIcons);

  beforeEach(() => {
    fakes = listingFakes();
    fakes.session.set('token', 'tok');
  });

  // Only the type basic gets a premium button, and only the status pending changes its text. The
  // gold row shows that an unknown type is treated like premium.
  it.each([
    ['basic', undefined, ['Upgrade Premium', 'Logout'], 'BASIC USER'],
    ['basic', 'active', ['Upgrade Premium', 'Logout'], 'BASIC USER'],
    ['basic', 'pending', ['Pending Premium', 'Logout'], 'BASIC USER'],
    ['premium', undefined, ['Logout'], 'PREMIUM USER'],
    ['premium', 'pending', ['Logout'], 'PREMIUM USER'],
    ['gold', 'pending', ['Logout'], 'GOLD USER'],
  ])('type %s, status %s: buttons %j, type line %s', async (type, status, buttons, line) => {
    const element = await showUser({
      name: 'Ann Lee',
      phone: '+60 1',
      email: 'a@b.co',
      type,
      status,
    });
    expect(buttonTexts(element)).toEqual(buttons);
    const lines = [...element.querySelectorAll('.account .line')].map((l) => l.textContent?.trim());
    expect(lines).toEqual(['ANN LEE', '+60 1', 'A@B.CO', line]);
  });

  it('lets a long e-mail address wrap only before its at sign and its dots', async () => {
    const element = await showUser({ name: 'Ann', email: 'ann.lee@example.com.my', type: 'basic' });
    const line = element.querySelectorAll('.account .line')[2]!;
    expect(line.textContent?.replace(/\s/g, '')).toBe('ANN.LEE@EXAMPLE.COM.MY');
    // Each piece becomes a pair: whether it holds a wbr, and its text. The first piece must have
    // none, as a break there would come before the address begins.
    const pieces = [...line.querySelectorAll('span')].map((piece) => [
      piece.querySelector('wbr') !== null,
      piece.textContent,
    ]);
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
    // The fixture does not trigger Ionic's view hooks, so no listing request shows up although a
    // token is set.
    expect(fakes.journal.steps).toEqual([{ kind: 'userInfo' }]);
  });

  it('an upgrade that gets no reply shows an alert, then a toast', async () => {
    fakes.api.replies.push(FAIL);
    // Not rendered, so ngOnInit adds no userInfo step to the journal.
    const page = makeFixture().componentInstance;
    await page.upgradeUser();
    expect(fakes.journal.steps).toEqual([
      { kind: 'request', method: 'PUT', path: 'user/upgrade', json: '{"token":"tok"}' },
      {
        kind: 'alert',
        text: 'Your upgrade request could not be sent. Please try again later.',
      },
      { kind: 'toast', text: 'The service could not be reached.' },
    ]);
  });

  it.each([
    ['an empty list', { user: { listings: [] } }, true, 1],
    ['no listings member', { user: {} }, false, 0],
    ['no reply', FAIL, false, 0],
  ])('listings with %s: empty %s', async (_what, reply, empty, dismissals) => {
    fakes.api.replies.push(reply);
    const page = makeFixture().componentInstance;
    await page.getOwnListing();
    expect(page.emptyListing()).toBe(empty);
    // Only a reply with a list takes the overlay down at once; in the other two cases it is left
    // to run out.
    expect(fakes.journal.of('dismiss')).toHaveLength(dismissals);
  });

  it('a reply to an older listing request that comes late does not replace the newer one', async () => {
    const pending: ((reply: unknown) => void)[] = [];
    // Every call parks its resolver, so the test decides the order of the answers: pending[0]
    // belongs to the older request, pending[1] to the newer.
    fakes.api.get = () => new Promise((resolve) => pending.push(resolve));
    const page = makeFixture().componentInstance;
    const older = page.getOwnListing();
    const newer = page.getOwnListing();
    const listing = (name: string) => ({ _id: name, name, photo: { data: [] } });
    pending[1]?.({ user: { listings: [listing('new')] } });
    await newer;
    // The late reply is an empty list on purpose: if it were accepted, the card would vanish and
    // emptyListing would turn true.
    pending[0]?.({ user: { listings: [] } });
    await older;
    expect(page.ownListings()?.map((l) => l.name)).toEqual(['new']);
    expect(page.emptyListing()).toBe(false);
  });
});
