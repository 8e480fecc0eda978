/*
 * Exercises the register screen against fakes that share one journal of toasts, overlays, service
 * calls and navigation. Most cases queue the service's replies, run register() and compare what
 * was journalled, so the order of steps is tested as well as their content. The last case renders
 * the template to check the agreement line and its links.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { authFakes, type AuthFakes } from '../testing/auth-fakes';
import { RegisterPage } from './register.page';

type Form = Pick<RegisterPage, 'name' | 'mobile' | 'email' | 'password' | 'confirmPw'>;

/**
 * Passes all the form's checks, so a case needs to name just the fields it is about.
 */
const VALID: Form = {
  name: 'Ann',
  mobile: '555 1234',
  email: 'ann.lee@example.co',
  password: 'Secret1',
  confirmPw: 'Secret1',
};

describe('RegisterPage', () => {
  let fakes: AuthFakes;

  function makePage(form: Partial<Form> = {}): RegisterPage {
    TestBed.configureTestingModule({ providers: fakes.providers });
    // The page is built as a plain object, with no template rendered; the injection context is
    // needed because it gets its services while being constructed.
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    // The later source wins: makePage({ confirmPw: 'secret1' }) keeps the password 'Secret1' and
    // so yields a mismatch.
    return Object.assign(page, VALID, form);
  }

  // New fakes for each case, because the journal and the queued replies would otherwise carry
  // over.
  beforeEach(() => {
    fakes = authFakes();
  });

  // The rows also fix the order of the checks: empty fields first, then the address, then the
  // passwords. With 'ann@example' and a differing confirmation, the address toast alone is
  // expected.
  it.each<[string, Partial<Form>, string]>([
    [
      'all fields empty',
      { name: '', mobile: '', email: '', password: '', confirmPw: '' },
      'Please fill in the required fields',
    ],
    ['name empty', { name: '' }, 'Please fill in the required fields'],
    ['email empty', { email: '' }, 'Please fill in the required fields'],
    ['password empty', { password: '' }, 'Please fill in the required fields'],
    ['confirmation empty', { confirmPw: '' }, 'Please fill in the required fields'],
    [
      'empty fields beat a bad email',
      { name: '', email: 'nope' },
      'Please fill in the required fields',
    ],
    ['a trailing space in the email', { email: 'ann@example.com ' }, 'Invalid email address'],
    [
      'a bad email and differing passwords',
      { email: 'ann@example', confirmPw: 'other' },
      'Invalid email address',
    ],
    ['passwords differing in case only', { confirmPw: 'secret1' }, 'Password does not match'],
  ])('refuses %s with one toast and sends nothing', async (_what, form, toast) => {
    await makePage(form).register();
    // Compares the whole journal, so an overlay or a request slipping in before the check would
    // fail the case too.
    expect(fakes.journal.steps).toEqual([{ kind: 'toast', text: toast }]);
  });

  it('registers, then signs in with what was registered, and goes root to home', async () => {
    // The empty mobile number shows that this field is optional, and the one-letter password that
    // its length is left to the service.
    const page = makePage({ mobile: '', password: 'x', confirmPw: 'x' });
    fakes.auth.registerReplies.push({ status: 'ok', message: 'Account created' });
    // A change-password message does not divert a fresh registration.
    fakes.auth.loginReplies.push({ message: 'Password change required', token: 'fresh' });
    await page.register();
    // The overlay stays up across both calls and is dismissed after the sign-in reply, before the
    // toast. The register arguments go by position: address, name, mobile, password, confirmation.
    expect(fakes.journal.steps).toEqual([
      { kind: 'busy', text: 'Registering account', durationMs: 3000 },
      { kind: 'register', args: ['ann.lee@example.co', 'Ann', '', 'x', 'x'] },
      { kind: 'login', email: 'ann.lee@example.co', password: 'x' },
      { kind: 'dismiss' },
      { kind: 'toast', text: 'Logged In' },
      { kind: 'nav', verb: 'root', url: '/home' },
    ]);
    expect(fakes.session.get('token')).toBe('fresh');
  });

  it('a registration reply without status counts as success', async () => {
    const page = makePage();
    // With no status in the reply, the sign-in must still follow; a refusal has to be stated by
    // the service.
    fakes.auth.registerReplies.push({});
    fakes.auth.loginReplies.push({ status: 'ok', token: 't' });
    await page.register();
    expect(fakes.journal.of('login')).toHaveLength(1);
    expect(fakes.journal.of('nav')).toEqual([{ kind: 'nav', verb: 'root', url: '/home' }]);
  });

  it("a refused registration shows the service's message as sent and signs nobody in", async () => {
    const page = makePage();
    fakes.auth.registerReplies.push({
      status: 'error',
      message: 'An account with this email already exists.',
    });
    await page.register();
    expect(fakes.journal.toasts()).toEqual(['An account with this email already exists.']);
    expect(fakes.journal.of('login')).toEqual([]);
    // No dismiss is expected after a refusal: the overlay is left to run out after its 3000 ms.
    expect(fakes.journal.of('dismiss')).toEqual([]);
    expect(page.email).toBe(VALID.email);
  });

  it('a refused sign-in after registering stores nothing and stays', async () => {
    const page = makePage();
    fakes.auth.registerReplies.push({ status: 'ok' });
    // The refused reply carries a token on purpose: the session staying empty shows that the
    // status is judged before the token is stored.
    fakes.auth.loginReplies.push({ status: 'error', token: 'no' });
    await page.register();
    expect(fakes.journal.toasts()).toEqual(['Invalid login. Please try again.']);
    expect(fakes.journal.of('dismiss')).toEqual([]);
    expect(fakes.journal.of('nav')).toEqual([]);
    expect(fakes.session.has('token')).toBe(false);
  });

  // Each row gives the registration replies, then the sign-in replies. The first row queues no
  // sign-in reply because the flow must end at the failed registration.
  it.each([
    ['the registration', [{ fail: true as const }], []],
    ['the sign-in', [{ status: 'ok' }], [{ fail: true as const }]],
  ])(
    'a transport failure of %s shows only the overlay',
    async (_what, registerReplies, loginReplies) => {
      const page = makePage();
      fakes.auth.registerReplies.push(...registerReplies);
      fakes.auth.loginReplies.push(...loginReplies);
      await page.register();
      expect(fakes.journal.toasts()).toEqual([]);
      expect(fakes.journal.of('dismiss')).toEqual([]);
      expect(fakes.session.has('token')).toBe(false);
    },
  );

  it('Back goes forward to home', () => {
    makePage().back();
    expect(fakes.journal.steps).toEqual([{ kind: 'nav', verb: 'forward', url: '/home' }]);
  });

  it('says below its controls that registering agrees to the two texts, each a link to them', async () => {
    // This case renders the component, unlike the others, so it also needs change detection
    // without zones.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...fakes.providers],
    });
    const fixture = TestBed.createComponent(RegisterPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
    // Being the form's last element, right after the Back button, is what puts the line below the
    // controls.
    const line = form.lastElementChild!;
    expect(line.previousElementSibling?.textContent?.trim()).toBe('Back');
    expect(line.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'By registering you agree to the Terms and the Privacy Policy',
    );
    const links = [...line.querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Terms', '/terms-conditions#terms'],
      ['Privacy Policy', '/terms-conditions#privacy'],
    ]);

    const tap = (link: Element, init: MouseEventInit = {}) => {
      // The click must be cancelable, or preventDefault() would have no effect and
      // defaultPrevented would stay false even when the page handles the link.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
      link.dispatchEvent(click);
      // Dispatching runs the handlers synchronously, so the answer is known here: true means the
      // page took over the click, false that the browser follows the link.
      return click.defaultPrevented;
    };
    // The links are tapped in reverse order, privacy before terms, so the journal shows that each
    // one passes its own fragment.
    expect(tap(links[1]!)).toBe(true);
    expect(tap(links[0]!)).toBe(true);
    // A click meant for a new tab is left to the browser.
    expect(tap(links[0]!, { ctrlKey: true })).toBe(false);
    // Two entries for three clicks: the one with Ctrl held must not navigate inside the app.
    expect(fakes.journal.of('nav')).toEqual([
      { kind: 'nav', verb: 'forward', url: '/terms-conditions', fragment: 'privacy' },
      { kind: 'nav', verb: 'forward', url: '/terms-conditions', fragment: 'terms' },
    ]);
  });
});
