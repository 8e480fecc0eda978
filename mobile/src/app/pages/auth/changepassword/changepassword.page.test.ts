/*
 * Runs the password change screen against fakes and checks what it does in order. The tests build
 * the page without rendering it, set its two password fields, queue a PUT reply where a request is
 * expected, and then call one method. Requests, alerts, toasts and navigation land in one shared
 * journal, so comparing its steps pins their sequence as well as their content.
 */
import { TestBed } from '@angular/core/testing';
import { SERVICE_UNREACHABLE } from '../transport-notice';
import { authFakes, type AuthFakes } from '../testing/auth-fakes';
import { ChangepasswordPage } from './changepassword.page';

describe('ChangepasswordPage', () => {
  let fakes: AuthFakes;

  function makePage(password: string, confirmpassword: string): ChangepasswordPage {
    TestBed.configureTestingModule({ providers: fakes.providers });
    // The page calls inject() in its field initialisers, which works only inside an injection
    // context, so a bare constructor call would throw.
    const page = TestBed.runInInjectionContext(() => new ChangepasswordPage());
    return Object.assign(page, { password, confirmpassword });
  }

  beforeEach(() => {
    fakes = authFakes();
  });

  it('refuses passwords that differ only in case, sending nothing', async () => {
    await makePage('NewPass', 'newpass').update();
    expect(fakes.journal.steps).toEqual([{ kind: 'toast', text: 'Password do not match' }]);
  });

  it('reads the token at the moment of sending and goes back to home on ok', async () => {
    const page = makePage('n3w', 'n3w');
    // Stored after the page was built, so a page that captured the token at construction would
    // fail here.
    fakes.session.set('token', 'later-token');
    fakes.api.putReplies.push({ status: 'ok' });
    await page.update();
    expect(fakes.journal.steps).toEqual([
      {
        kind: 'put',
        path: 'user/change',
        body: { token: 'later-token', newPass: 'n3w', cfmPass: 'n3w' },
      },
      { kind: 'toast', text: 'Password have been updated!' },
      { kind: 'nav', verb: 'back', url: '/home' },
    ]);
    expect(fakes.session.get('token')).toBe('later-token');
  });

  it('sends token null when none is stored, and two empty texts pass the check', async () => {
    const page = makePage('', '');
    fakes.api.putReplies.push({ status: 'error' });
    await page.update();
    const [put] = fakes.journal.of('put');
    // Compares the serialised text because an undefined token would drop out of the JSON, while
    // null stays visible.
    expect(JSON.stringify(put.body)).toBe('{"token":null,"newPass":"","cfmPass":""}');
  });

  it.each([
    ['error', { status: 'error' }, 'error'],
    ['some other status', { status: 'Token expired' }, 'Token expired'],
    ['no status', {}, undefined],
  ])('a reply with %s shows that status and stays', async (_what, reply, toast) => {
    const page = makePage('a', 'a');
    fakes.api.putReplies.push(reply);
    await page.update();
    // Without a status the toast receives undefined, since the page passes the field on unchanged.
    expect(fakes.journal.toasts()).toEqual([toast]);
    expect(fakes.journal.of('nav')).toEqual([]);
    expect(page.password).toBe('a');
  });

  it('a transport failure is told in an alert, then a toast', async () => {
    const page = makePage('a', 'a');
    fakes.api.putReplies.push({ fail: true });
    await page.update();
    // The first step is the PUT itself, so slice(1) leaves what follows the failure.
    expect(fakes.journal.steps.slice(1)).toEqual([
      { kind: 'alert', text: SERVICE_UNREACHABLE },
      { kind: 'toast', text: SERVICE_UNREACHABLE },
    ]);
  });

  it('Proceed to Dashboard goes forward to home, keeping the token', () => {
    const page = makePage('', '');
    fakes.session.set('token', 'kept');
    page.proceed();
    expect(fakes.journal.steps).toEqual([{ kind: 'nav', verb: 'forward', url: '/home' }]);
    expect(fakes.session.get('token')).toBe('kept');
  });
});
