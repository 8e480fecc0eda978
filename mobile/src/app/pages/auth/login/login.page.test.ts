/*
 * Checks the sign-in screen: the shortcut for a stored token, the refusal of empty fields, the
 * handling of replies and the links to other screens. Most tests build the class alone in an
 * injection context and call its methods by hand; one renders the template to prove that typing
 * reaches the fields. Results are read from the ordered journal and the fake session, so a test
 * can tell both what was shown and whether a token was kept.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LoginReply } from '../../../services/reply';
import { authFakes, type AuthFakes } from '../testing/auth-fakes';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fakes: AuthFakes;

  function makePage(): LoginPage {
    TestBed.configureTestingModule({ providers: fakes.providers });
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  beforeEach(() => {
    fakes = authFakes();
  });

  describe('on creation', () => {
    // The empty text is a row of its own because the page asks whether a token exists, not whether
    // it is truthy.
    it.each([
      ['a token', 'abc'],
      ['the empty text', ''],
    ])('with %s stored refreshes the user and goes back to home', (_what, token) => {
      fakes.session.set('token', token);
      // No component is rendered here, so Angular does not run the lifecycle hook and the test has
      // to call it.
      makePage().ngOnInit();
      expect(fakes.journal.steps).toEqual([
        { kind: 'userInfo' },
        { kind: 'nav', verb: 'back', url: '/home' },
      ]);
    });

    it('without a token waits for input', () => {
      makePage().ngOnInit();
      expect(fakes.journal.steps).toEqual([]);
    });
  });

  // The %j placeholder prints values as JSON, which keeps an empty text visible as "" in the test
  // name.
  it.each([
    ['', ''],
    ['a@b.com', ''],
    ['', 'secret'],
  ])('refuses email %j / password %j without sending', async (email, password) => {
    const page = makePage();
    Object.assign(page, { email, password });
    await page.login();
    expect(fakes.journal.steps).toEqual([
      { kind: 'toast', text: 'Please fill in the required fields' },
    ]);
  });

  // Any status except 'error' signs in, even a missing or unknown one. The two near misses show
  // that the change-password message must match exactly: an added full stop or a small first
  // letter leads to home instead.
  const successes: [string, LoginReply, string][] = [
    ['status ok', { status: 'ok', token: 't1' }, '/home'],
    ['no status at all', { token: 't1' }, '/home'],
    ['an unknown status', { status: 'weird', token: 't1' }, '/home'],
    [
      'the change-password message',
      { status: 'ok', message: 'Password change required', token: 't1' },
      '/changepassword',
    ],
    [
      'a near miss of that message (trailing stop)',
      { status: 'ok', message: 'Password change required.', token: 't1' },
      '/home',
    ],
    [
      'a near miss of that message (case)',
      { status: 'ok', message: 'password change required', token: 't1' },
      '/home',
    ],
  ];

  it.each(successes)(
    'a reply with %s signs in and goes root to the next screen',
    async (_what, reply, url) => {
      const page = makePage();
      // The leading space and the password of three blanks pass the emptiness check, and the
      // journal below expects both unchanged, so trimming either would break this test.
      Object.assign(page, { email: ' a@b.com', password: '   ' });
      fakes.auth.loginReplies.push(reply);
      await page.login();
      expect(fakes.journal.steps).toEqual([
        { kind: 'busy', text: 'Signing in', durationMs: 3000 },
        { kind: 'login', email: ' a@b.com', password: '   ' },
        { kind: 'dismiss' },
        { kind: 'toast', text: 'Logged In' },
        { kind: 'nav', verb: 'root', url },
      ]);
      expect(fakes.session.get('token')).toBe('t1');
    },
  );

  it('an error reply stores nothing and leaves the overlay to run out', async () => {
    const page = makePage();
    Object.assign(page, { email: 'a@b.com', password: 'wrong' });
    // The reply carries a token on purpose: the error status has to be handled before the token is
    // stored, or 'x' would end up in the session.
    fakes.auth.loginReplies.push({ status: 'error', message: 'Bad', token: 'x' });
    await page.login();
    expect(fakes.journal.steps).toEqual([
      { kind: 'busy', text: 'Signing in', durationMs: 3000 },
      { kind: 'login', email: 'a@b.com', password: 'wrong' },
      { kind: 'toast', text: 'Invalid login. Please try again.' },
    ]);
    expect(fakes.session.has('token')).toBe(false);
    expect(page.email).toBe('a@b.com');
  });

  it('a transport failure shows nothing beyond the overlay', async () => {
    const page = makePage();
    Object.assign(page, { email: 'a@b.com', password: 'pw' });
    fakes.auth.loginReplies.push({ fail: true });
    await page.login();
    // No alert or toast follows a failed sign-in, unlike on the password screens.
    expect(fakes.journal.steps.map((s) => s.kind)).toEqual(['busy', 'login']);
    expect(fakes.session.has('token')).toBe(false);
  });

  it('takes what is typed into each field, and an emptied field as the empty text', async () => {
    // Rendering needs the real template, so change detection without zones is provided next to the
    // fakes.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...fakes.providers],
    });
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // Sends the event the Ionic input would raise. If no input has that name, the optional call
    // does nothing and the expectations below fail because the field kept its old value.
    const type = (name: string, value: string | null) =>
      (fixture.nativeElement as HTMLElement)
        .querySelector(`ion-input[name="${name}"]`)
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('email', 'a@b.com');
    type('password', 'pw');
    expect([fixture.componentInstance.email, fixture.componentInstance.password]).toEqual([
      'a@b.com',
      'pw',
    ]);
    // A cleared input can report null; the field must become '' so that it stays a string and
    // login still sees it as empty.
    type('password', null);
    expect(fixture.componentInstance.password).toBe('');
  });

  it('leads to the other screens with the right verbs', () => {
    const page = makePage();
    page.register();
    page.forgotPassword();
    page.skip();
    expect(fakes.journal.of('nav')).toEqual([
      { kind: 'nav', verb: 'forward', url: '/register' },
      { kind: 'nav', verb: 'back', url: '/forgotpassword' },
      { kind: 'nav', verb: 'back', url: '/home' },
    ]);
  });
});
