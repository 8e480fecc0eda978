/*
 * Exercises the operator console through its API: enrolling with a link, signing in with password
 * and TOTP code, how sessions end, what the audit log records and when failures are held back. The
 * tests share one service and stay apart by taking a new address from email(); the two that need
 * other settings start and close a service of their own. Expiry is tested by faking Date rather
 * than waiting. A TOTP code is spent by use, so the order of calls matters: enrolment uses the
 * code of the current step, and the first sign-in takes that of the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { codeAt } from '../src/auth/totp.js';
import { digest } from '../src/auth/tokens.js';
import { readAudit } from '../src/store/audit.js';
import { startService, type TestService } from './helpers.js';
import {
  OP_PASSWORD,
  addOperatorLink,
  consoleCall,
  cookieOf,
  enrolledOperator,
  secretOf,
  signIn,
} from './console-helpers.js';

let svc: TestService;
let n = 0;
const email = () => `op${++n}@ops.test`;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
// Runs after a failed test as well. Without it a shifted Date would stay in force, and later tests
// would compute codes and session ages from the wrong time.
afterEach(() => void vi.useRealTimers());

const signInWith = (body: object) => consoleCall(svc.app, 'POST', '/session', { body });
/**
 * One TOTP step in milliseconds, matching the period=30 that the enrolment URI is expected to
 * carry. Adding it to a time gives the code that follows.
 */
const STEP = 30_000;

describe('enrolment', () => {
  it('keeps only the digest of the link, shows one key until finished, then never again', async () => {
    const address = email();
    const token = await addOperatorLink(svc.app, address);
    const row = await svc.app.context.db
      .selectFrom('operators')
      .selectAll()
      .where('email_key', '=', address)
      .executeTakeFirstOrThrow();
    // The token itself appears in the link alone; the row holds its digest, so a presented token
    // has to be digested before it can be compared.
    expect(row.enrol_hash).toBe(digest(token));
    const first = await consoleCall<{ otpauthUri: string; qrSvg: string; email: string }>(
      svc.app,
      'POST',
      '/enrol/start',
      { body: { token } },
    );
    // Starting twice with the same token must not draw a new key: an operator who reloads the page
    // after scanning would otherwise hold a key that no longer matches.
    const again = await consoleCall<{ otpauthUri: string }>(svc.app, 'POST', '/enrol/start', {
      body: { token },
    });
    expect(first.body.email).toBe(address);
    expect(first.body.otpauthUri).toMatch(
      /^otpauth:\/\/totp\/.*algorithm=SHA1.*digits=6.*period=30/,
    );
    expect(first.body.qrSvg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    expect(again.body.otpauthUri).toBe(first.body.otpauthUri);
    const secret = secretOf(first.body.otpauthUri);
    const sealed = await svc.app.context.db
      .selectFrom('operators')
      .select('enrol_totp_sealed')
      .where('email_key', '=', address)
      .executeTakeFirstOrThrow();
    // The key has to be stored in a form that can be turned back, as codes are computed from it,
    // but its readable text must not appear in the column.
    expect(sealed.enrol_totp_sealed).not.toContain(secret);

    const finish = (body: object) =>
      consoleCall(svc.app, 'POST', '/enrol/finish', { body: { token, ...body } });
    // Eleven characters are too few for a password. The code sent along is right, so the 400 comes
    // from the password, and the link must survive this refusal and the next for the third attempt
    // to succeed.
    expect((await finish({ password: 'x'.repeat(11), code: codeAt(secret) })).statusCode).toBe(400);
    expect((await finish({ password: OP_PASSWORD, code: '000000' })).body).toEqual({
      error: expect.stringMatching(/code/),
    });
    expect((await finish({ password: OP_PASSWORD, code: codeAt(secret) })).body).toEqual({
      ok: true,
    });
    // The link is used up: neither the key nor a second enrolment is to be had with it.
    expect(
      (await consoleCall(svc.app, 'POST', '/enrol/start', { body: { token } })).statusCode,
    ).toBe(400);
    expect((await finish({ password: OP_PASSWORD, code: codeAt(secret) })).statusCode).toBe(400);
  });

  it('refuses a link past 24 hours and one replaced by a new operator-add', async () => {
    const address = email();
    const old = await addOperatorLink(svc.app, address);
    const fresh = await addOperatorLink(svc.app, address);
    const start = (token: string) =>
      consoleCall(svc.app, 'POST', '/enrol/start', { body: { token } });
    // The second operator-add for the same address replaces the first link, so the old token is
    // refused at once, although it is only moments old.
    expect((await start(old)).statusCode).toBe(400);
    // Puts the clock one second past 24 hours. Only Date is faked: timers stay real, so the
    // requests and database calls awaited below can still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 24 * 3600_000 + 1000 });
    expect((await start(fresh)).body).toEqual({ error: expect.stringMatching(/expired/) });
  });
});

describe('sign-in', () => {
  it('needs the password and a current code of the operator, each code once', async () => {
    const a = await enrolledOperator(svc.app, email());
    const b = await enrolledOperator(svc.app, email());
    // Taken once, so that the codes below are all counted from the same moment even if a step
    // turns while the cases run.
    const now = Date.now();
    const body = (code: string, password = OP_PASSWORD) => ({ email: a.email, password, code });
    // Each case differs from a valid sign-in in one respect. Enrolment has spent the step of now,
    // so the next usable code is that of now + 30 s, which is accepted further down; the one at
    // now + 60 s is refused, which bounds how far ahead a code may lie.
    const cases: [string, object][] = [
      ['the code of enrolment (used up)', body(codeAt(a.secret, now))],
      ['a code of another operator', body(codeAt(b.secret, now + STEP))],
      ['a code three steps old', body(codeAt(a.secret, now - 3 * STEP))],
      ['a code two steps ahead', body(codeAt(a.secret, now + 2 * STEP))],
      ['a wrong password', body(codeAt(a.secret, now + STEP), 'not the password!')],
      ['an unknown operator', { ...body(codeAt(a.secret, now + STEP)), email: 'no@ops.test' }],
    ];
    // The label is compared along with the status, so a failure names the case that went wrong and
    // not just a number.
    for (const [what, attempt] of cases)
      expect([what, (await signInWith(attempt)).statusCode]).toEqual([what, 401]);
    // The right code was not burnt by the wrong password.
    const ok = await signInWith(body(codeAt(a.secret, now + STEP)));
    expect(ok.statusCode).toBe(200);
    // The very request that has just succeeded is refused the second time, since its code is now
    // spent.
    expect((await signInWith(body(codeAt(a.secret, now + STEP)))).statusCode).toBe(401);
  });

  it('takes a code once when two sign-ins race with it', async () => {
    const a = await enrolledOperator(svc.app, email());
    const body = {
      email: a.email,
      password: OP_PASSWORD,
      code: codeAt(a.secret, Date.now() + STEP),
    };
    // The four identical requests are started before any is awaited. If checking a code and
    // marking it used were separate steps, two could pass the check together; exactly one 200
    // shows that only one of them can claim it.
    const codes = (await Promise.all([1, 2, 3, 4].map(() => signInWith(body)))).map(
      (r) => r.statusCode,
    );
    // Which request wins is not fixed, so the statuses are sorted before the comparison.
    expect(codes.sort()).toEqual([200, 401, 401, 401]);
  });

  it('sets a strict HttpOnly cookie scoped to the console, Secure over https', async () => {
    const a = await enrolledOperator(svc.app, email());
    const res = await signInWith({
      email: a.email,
      password: OP_PASSWORD,
      code: codeAt(a.secret, Date.now() + STEP),
    });
    // Max-Age is 28800 s, the 8 hours of a session's hard end, and 43 characters is the length of
    // 32 bytes in unpadded base64url. The pattern is anchored at its end, so this plain http reply
    // must not carry Secure.
    expect(String(res.headers['set-cookie'])).toMatch(
      /^bm_op=[\w-]{43}; Max-Age=28800; Path=\/console; HttpOnly; SameSite=Strict$/,
    );
    expect(res.headers['cache-control']).toBe('no-store');
    // Needs a service that believes x-forwarded-proto; the injected request itself is plain, and
    // the header alone makes it count as https.
    const behindProxy = await startService({ trustProxy: true });
    try {
      const p = await enrolledOperator(behindProxy.app, 'proxied@ops.test');
      const https = await behindProxy.app.inject({
        method: 'POST',
        url: '/console/api/session',
        headers: { 'x-forwarded-proto': 'https' },
        payload: {
          email: p.email,
          password: OP_PASSWORD,
          code: codeAt(p.secret, Date.now() + STEP),
        },
      });
      expect(String(https.headers['set-cookie'])).toMatch(/; SameSite=Strict; Secure$/);
    } finally {
      await behindProxy.close();
    }
  });

  it('ends a session 30 minutes after its last use and 8 hours after sign-in', async () => {
    const a = await enrolledOperator(svc.app, email());
    const b = await enrolledOperator(svc.app, email());
    const start = Date.now();
    const s = await signIn(svc.app, a);
    // Sets the clock to an offset from the moment of sign-in, not from the last faked time, so the
    // offsets do not add up.
    const at = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: start + ms });
    const get = async () =>
      (await consoleCall(svc.app, 'GET', '/session', { cookie: s.cookie })).statusCode;
    // Used every 25 minutes it lives on, until the hard end.
    for (let t = 25; t < 480; t += 25) {
      at(t * 60_000);
      expect([t, await get()]).toEqual([t, 200]);
    }
    // Only about 5 minutes after the last use at 475, so idleness cannot be what ends the session
    // here: it is the 8-hour limit, which use does not extend.
    at(480 * 60_000 + 1000);
    expect(await get()).toBe(401);

    // The second operator has to sign in at real time, or the idle period would be measured from a
    // clock already 8 hours ahead.
    vi.useRealTimers();
    const idle = await signIn(svc.app, b);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 60_000 + 1000 });
    expect(
      (await consoleCall(svc.app, 'GET', '/session', { cookie: idle.cookie })).statusCode,
    ).toBe(401);
  });

  it('signs out, and operator-remove ends every session of the operator', async () => {
    const a = await enrolledOperator(svc.app, email());
    const one = await signIn(svc.app, a);
    // The first sign-in spent the code of the next step. Moving the clock on by one step makes
    // signIn pick the one after it, so the same operator can open a second session.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + STEP });
    const two = await signIn(svc.app, a);
    const out = await consoleCall(svc.app, 'DELETE', '/session', one);
    expect(out.body).toEqual({ ok: true });
    // The reply empties the cookie, and the next request, which still sends the old value, shows
    // that the session has ended on the server too.
    expect(cookieOf(out.headers['set-cookie'])).toBe('bm_op=');
    expect((await consoleCall(svc.app, 'GET', '/session', one)).statusCode).toBe(401);
    // Signing out ends just the session that asked. The other must still work here, or the 401
    // after operator-remove would prove nothing.
    expect((await consoleCall(svc.app, 'GET', '/session', two)).statusCode).toBe(200);
    await runAdmin(svc.app.context.db, ['operator-remove', a.email], svc.app.context.config);
    expect((await consoleCall(svc.app, 'GET', '/session', two)).statusCode).toBe(401);
    const left = await svc.app.context.db
      .selectFrom('operator_sessions')
      .select('token_hash')
      .execute();
    // Drops the six characters of "bm_op=" to get the bare token, whose digest is what the table
    // holds. The session row itself must be gone, not merely refused.
    expect(left.map((r) => r.token_hash)).not.toContain(digest(two.cookie.slice(6)));
  });

  it('writes an audit row for each sign-in, failure, sign-out, enrolment, add and remove', async () => {
    const a = await enrolledOperator(svc.app, email());
    await signInWith({ email: a.email, password: 'wrong password!', code: '123456' });
    const s = await signIn(svc.app, a);
    await consoleCall(svc.app, 'DELETE', '/session', s);
    await runAdmin(svc.app.context.db, ['operator-remove', a.email], svc.app.context.config);
    const rows = await readAudit(svc.app.context.db, { targetKind: 'operator', targetId: a.email });
    // The rows come newest first, so they are reversed to read in the order of the calls above.
    // The actor is "cli" for what runAdmin did and the operator's address for the rest.
    expect(rows.map((r) => [r.actor, r.action]).reverse()).toEqual([
      ['cli', 'operator-add'],
      [a.email, 'enrol'],
      [a.email, 'sign-in-failed'],
      [a.email, 'sign-in'],
      [a.email, 'sign-out'],
      ['cli', 'operator-remove'],
    ]);
  });
});

describe('failed sign-ins', () => {
  it('are limited per operator e-mail, and the right credentials wait too', async () => {
    // Started with rate limits on, unlike the shared service, where the many failed sign-ins of
    // the other tests would otherwise count.
    const limited = await startService({ rateLimits: true });
    try {
      const a = await enrolledOperator(limited.app, 'limited@ops.test');
      const attempt = (code: string, password = 'a wrong password') =>
        consoleCall(limited.app, 'POST', '/session', {
          body: { email: a.email, password, code },
        });
      // Ten failures are answered as ordinary refusals. The eleventh attempt gets 429 although its
      // password and code are right, so the limit is applied whatever the credentials are.
      for (let i = 0; i < 10; i++) expect((await attempt('111111')).statusCode).toBe(401);
      const right = await attempt(codeAt(a.secret, Date.now() + STEP), OP_PASSWORD);
      expect([right.statusCode, right.body]).toEqual([429, { error: expect.any(String) }]);
    } finally {
      await limited.close();
    }
  });
});
