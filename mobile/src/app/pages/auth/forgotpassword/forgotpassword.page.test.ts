/*
 * Checks the password reset request screen against fakes. One table maps reply statuses to the
 * toast and navigation they cause, another maps transport failures to their notice text. The
 * shared journal shows whether the busy overlay was dismissed, which is what separates an answered
 * request from a failed one.
 */
import { TestBed } from '@angular/core/testing';
import { SERVICE_FAILED, SERVICE_LIMITED, SERVICE_UNREACHABLE } from '../transport-notice';
import { authFakes, type AuthFakes, type Step } from '../testing/auth-fakes';
import { ForgotpasswordPage } from './forgotpassword.page';

describe('ForgotpasswordPage', () => {
  let fakes: AuthFakes;

  function makePage(): ForgotpasswordPage {
    TestBed.configureTestingModule({ providers: fakes.providers });
    return TestBed.runInInjectionContext(() => new ForgotpasswordPage());
  }

  beforeEach(() => {
    fakes = authFakes();
  });

  // Shared by the success row and the last test, since both expect the same single step back to
  // login.
  const back: Step[] = [{ kind: 'nav', verb: 'back', url: '/login' }];
  // Statuses match exactly, so 'OK' falls through to the format message just as 'invalid' and a
  // missing status do. The fourth column is spread onto the end of the expected steps, and an
  // empty list means the page stays.
  it.each<[string, unknown, string, Step[]]>([
    ['ok', { status: 'ok' }, 'An email will be sent to you shortly.', back],
    ['error', { status: 'error' }, 'Email does not exist. Please try again.', []],
    ['OK (case differs)', { status: 'OK' }, 'Please enter email in valid format', []],
    ['invalid', { status: 'invalid' }, 'Please enter email in valid format', []],
    ['missing', {}, 'Please enter email in valid format', []],
  ])('status %s', async (_what, reply, toast, then) => {
    const page = makePage();
    page.email = 'who@example.com';
    fakes.api.putReplies.push(reply);
    await page.reset();
    expect(fakes.journal.steps).toEqual([
      { kind: 'busy', text: 'Please wait..', durationMs: 3000 },
      { kind: 'put', path: 'user/forget', body: { email: 'who@example.com' } },
      { kind: 'dismiss' },
      { kind: 'toast', text: toast },
      ...then,
    ]);
    expect(page.email).toBe('who@example.com');
  });

  it('sends an untouched field as the empty text', async () => {
    const page = makePage();
    fakes.api.putReplies.push({ status: 'invalid' });
    await page.reset();
    expect(fakes.journal.of('put')).toEqual([
      { kind: 'put', path: 'user/forget', body: { email: '' } },
    ]);
  });

  it.each([
    ['no reply', 0, SERVICE_UNREACHABLE],
    ['an HTTP error status', 500, SERVICE_FAILED],
    ['a refusal for too many requests', 429, SERVICE_LIMITED],
  ])(
    'a transport failure (%s) is told in an alert, then a toast; the overlay runs out by itself',
    async (_what, status, text) => {
      const page = makePage();
      page.email = 'who@example.com';
      fakes.api.putReplies.push({ fail: true, status });
      await page.reset();
      // Skips the overlay and the PUT. A dismiss would show up in the remainder, so this also
      // proves that a failure leaves the overlay alone.
      expect(fakes.journal.steps.slice(2)).toEqual([
        { kind: 'alert', text },
        { kind: 'toast', text },
      ]);
      expect(page.email).toBe('who@example.com');
      expect(fakes.journal.of('nav')).toEqual([]);
    },
  );

  it('Back goes back to login without sending', () => {
    makePage().back();
    expect(fakes.journal.steps).toEqual(back);
  });
});
