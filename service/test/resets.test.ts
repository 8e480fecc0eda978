/*
 * Tests PUT user/forget, which mails one-time passwords, and the store functions that keep such
 * codes alive. mailingService starts a service with a mail receiver and returns helpers that ask
 * for a code from a chosen address, read the codes that arrived and try to sign in with them. The
 * cases weigh two aims against each other: strangers cannot flood an inbox, and the owner still
 * ends up with a code that works. Cases about waiting move a faked clock, while the last suite
 * passes its dates straight to the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD_CHANGE_REQUIRED } from '@bizmarket/contract';
import { MSG } from '../src/messages.js';
import { digest } from '../src/auth/tokens.js';
import { findUserByEmail } from '../src/store/users.js';
import {
  addOneTimePassword,
  consumeOneTimePassword,
  keepOneTimePasswordsAlive,
} from '../src/store/one-time-passwords.js';
import { API, confirmedUser, newUser, startService, type TestService } from './helpers.js';
import { startReceiver } from './smtp-receiver.js';

/**
 * Gives undefined for a mail without a code, which lets codesMailedTo pass over other mails to the
 * same account.
 */
const otpIn = (raw: string) => /one-time password: ([A-Za-z0-9]{12})/.exec(raw)?.[1];
/**
 * This is also the answer when no new mail goes out, so the cases count the mails as well as
 * checking the reply.
 */
const sent = { status: 'ok', message: MSG.resetSent };
const MINUTE = 60_000;

/** An address block of its own for each use, so the per-address counts of one touch no other. */
let block = 0;
const addresses = () => {
  block++;
  // Spreads i over the last two parts of the address, 250 to a block: 0 gives 203.b.0.1 and 900
  // gives 203.b.3.151, where b is the current block.
  return (i: number) => `203.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;
};

interface Requester {
  /** The client's address, as the proxy names it. */
  from: string;
  /** The client cookie of an earlier login. */
  client?: string | undefined;
}

/** A service behind a proxy on loopback, with a mail receiver. */
function mailingService(rateLimits: boolean) {
  // Filled in by beforeAll, so callers must read env.svc inside a test or hook. Taken out while
  // the suite is being described, it would still be undefined.
  const env = {} as { svc: TestService; receiver: Awaited<ReturnType<typeof startReceiver>> };
  beforeAll(async () => {
    // The receiver starts first because the service is configured with its url.
    env.receiver = await startReceiver();
    env.svc = await startService({
      smtpUrl: env.receiver.url,
      rateLimits,
      trustProxy: ['127.0.0.1'],
    });
  });
  afterAll(async () => {
    await env.svc.close();
    await env.receiver.close();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function forget(email: string, { from, client }: Requester) {
    const res = await env.svc.app.inject({
      method: 'PUT',
      url: `${API}/user/forget`,
      payload: { email },
      headers: { 'x-forwarded-for': from, ...(client ? { cookie: client } : {}) },
    });
    return { statusCode: res.statusCode, body: res.json<Record<string, unknown>>() };
  }
  const login = (email: string, password: string) =>
    env.svc.call<{ status: string; token: string; message: string }>('GET', '/user/login', {
      email,
      password,
    });
  async function codesMailedTo(email: string): Promise<string[]> {
    // Waits for queued mail to go out; without it a count could come up short. The receiver
    // gathers mail for the whole suite, so the codes are picked by recipient, and each call
    // returns all of that account's codes so far, not just the new ones.
    await env.svc.app.flushMail();
    return env.receiver.received.flatMap((m) => {
      const otp = m.to.includes(email) ? otpIn(m.raw) : undefined;
      return otp ? [otp] : [];
    });
  }
  return { env, forget, login, codesMailedTo };
}

describe.each([
  ['with the rate limits on', true],
  ['with the rate limits off', false],
])('PUT user/forget %s', (_case, rateLimits) => {
  const { env, forget: forgetFrom, login, codesMailedTo } = mailingService(rateLimits);
  let here: Requester;
  beforeEach(() => {
    // A new address for each test keeps the resets of one from using up the next one's allowance.
    here = { from: addresses()(0) };
  });
  const forget = (email: string) => forgetFrom(email, here);

  it("keeps the owner's mailed code working and the inbox at 5 mails, however many a stranger asks", async () => {
    const owner = await confirmedUser(env.svc);
    expect((await forget(owner.email)).body).toEqual(sent);
    const [mine] = await codesMailedTo(owner.email);
    // A stranger, in any letter case; each is told what the owner would be told.
    for (let i = 0; i < 8; i++) {
      expect((await forget(i % 2 ? owner.email.toUpperCase() : owner.email)).body).toEqual(sent);
    }
    const codes = await codesMailedTo(owner.email);
    // Nine resets were asked for, one by the owner and eight by the stranger, but only five were
    // mailed. The five codes all differ, so each mail carried a new one.
    expect(codes).toHaveLength(5);
    expect(new Set(codes).size).toBe(5);

    // This is the oldest of the five codes, the one that would fail if a newer code replaced those
    // before it.
    const signedIn = await login(owner.email, mine!);
    expect(signedIn.body).toMatchObject({ status: 'ok', message: PASSWORD_CHANGE_REQUIRED });
    // One code used, the others are spent with it.
    for (const code of codes) expect((await login(owner.email, code)).body.status).toBe('error');
  });

  it.each([
    ['the first', 0],
    ['the last', 4],
  ])('lets %s of five live codes sign in', async (_which, index) => {
    const owner = await confirmedUser(env.svc);
    for (let i = 0; i < 5; i++) await forget(owner.email);
    const codes = await codesMailedTo(owner.email);
    expect((await login(owner.email, codes[index]!)).body.message).toBe(PASSWORD_CHANGE_REQUIRED);
  });

  it('lets only one of two codes used at the same moment sign in', async () => {
    const owner = await confirmedUser(env.svc);
    await forget(owner.email);
    await forget(owner.email);
    const codes = await codesMailedTo(owner.email);
    // The codes differ, so it is not enough that each works once: using one must spend the other
    // even when both arrive together.
    const replies = await Promise.all(codes.map((code) => login(owner.email, code)));
    expect(replies.map((r) => r.body.status).sort()).toEqual(['error', 'ok']);
  });

  it('ends every live code when the password changes', async () => {
    const owner = await confirmedUser(env.svc);
    await forget(owner.email);
    await forget(owner.email);
    const change = await env.svc.call('PUT', '/user/change', {
      token: owner.token,
      newPass: 'remembered it',
      cfmPass: 'remembered it',
    });
    expect(change.body.status).toBe('ok');
    // None of these codes has been tried before, so their failure comes from the password change.
    for (const code of await codesMailedTo(owner.email))
      expect((await login(owner.email, code)).body.status).toBe('error');
  });
});

describe('reset mails that strangers ask for', () => {
  const { env, forget, login, codesMailedTo } = mailingService(true);
  // Moves on from the clock's current reading, so waits add up: two of 31 minutes make 62.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  const tooMany = { statusCode: 429, body: { status: 'error', message: MSG.tooMany } };

  /** What strangers did before the owner asks: each step a number of resets, or a wait. */
  type Step = number | { wait: number };
  // The last column counts all mails, the owner's included. After five resets and a wait the
  // owner's own is mailed, which makes 6. Once ten have gone out in the day, the owner's request
  // adds none, and a code mailed earlier has to work again instead.
  it.each<[string, Step[], boolean, 'one address' | 'many addresses', number]>([
    ['5 resets 31 minutes before', [5, { wait: 31 * MINUTE }], false, 'many addresses', 6],
    [
      "the account's 10 of the day, the last 31 minutes before",
      [5, { wait: 31 * MINUTE }, 5, { wait: 31 * MINUTE }],
      false,
      'many addresses',
      10,
    ],
    [
      "one address's 10 of the day, with the owner at that address",
      [5, { wait: 31 * MINUTE }, 5, { wait: 31 * MINUTE }],
      true,
      'one address',
      10,
    ],
    [
      "the account's 10, then 20 hours",
      [5, { wait: 31 * MINUTE }, 5, { wait: 20 * 60 * MINUTE }],
      false,
      'many addresses',
      10,
    ],
  ])(
    'leave the owner a code that works after %s',
    async (_case, steps, sameAddress, strangers, mails) => {
      // Only Date is faked. With faked timers too, anything in the service or the mail delivery
      // that waits on one would hang, as nothing here advances them.
      vi.useFakeTimers({ toFake: ['Date'] });
      const owner = await confirmedUser(env.svc);
      const at = addresses();
      // Counts across all steps, so with many addresses no two resets share one. Address 0 is kept
      // for the shared case, and 900 lies far beyond the ten that strangers use at most.
      let n = 0;
      for (const step of steps) {
        if (typeof step !== 'number') later(step.wait);
        else
          for (let i = 0; i < step; i++, n++)
            expect(
              (await forget(owner.email, { from: at(strangers === 'one address' ? 0 : n + 1) }))
                .body,
            ).toEqual(sent);
      }
      const own = await forget(owner.email, { from: at(sameAddress ? 0 : 900) });
      expect(own).toEqual({ statusCode: 200, body: sent });
      const codes = await codesMailedTo(owner.email);
      expect(codes).toHaveLength(mails);
      // Where the owner's request sent no mail, this last code is one that a stranger's request
      // had mailed to the owner.
      expect((await login(owner.email, codes.at(-1)!)).body.message).toBe(PASSWORD_CHANGE_REQUIRED);
    },
  );

  it('mail 10 of 11 resets from one address in a day, each to another account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const users = [];
    // Eleven accounts use up the day and run into the limit; the twelfth is saved for the next
    // day, so it shows 0 mails until then.
    for (let i = 0; i < 12; i++) users.push(await confirmedUser(env.svc));
    const from = addresses()(0);
    const replies = [];
    for (const user of users.slice(0, 11)) replies.push(await forget(user.email, { from }));
    expect(replies.slice(0, 10)).toEqual(Array(10).fill({ statusCode: 200, body: sent }));
    // The 11th inbox holds no code to keep working: the address is told to wait.
    expect(replies[10]).toEqual(tooMany);
    const mailed = await Promise.all(users.map((u) => codesMailedTo(u.email)));
    expect(mailed.map((c) => c.length)).toEqual([...Array(10).fill(1), 0, 0]);
    // Another address is not held; the same one is again the next day.
    expect((await forget(users[10]!.email, { from: addresses()(0) })).body).toEqual(sent);
    later(24 * 60 * MINUTE + MINUTE);
    expect((await forget(users[11]!.email, { from })).body).toEqual(sent);
    expect((await codesMailedTo(users[11]!.email)).length).toBe(1);
  });

  it("mail the owner's known client whatever strangers at its address did, up to 5 an hour", async () => {
    const owner = await confirmedUser(env.svc);
    const office = addresses()(0);
    const home = await env.svc.app.inject({
      url: `${API}/user/login`,
      query: { email: owner.email, password: owner.password },
      headers: { 'x-forwarded-for': office },
    });
    // Keeps only the name=value part in front of the first semicolon, as a browser sends back no
    // attributes.
    const client = String(home.headers['set-cookie']).split(';')[0]!;
    const others = [];
    for (let i = 0; i < 6; i++) others.push((await confirmedUser(env.svc)).email);
    // Strangers there: 5 live codes for the owner, 5 mails to others (the address's 10 of the
    // day), a sixth refused, and 150 requests in all.
    const asked = [...Array(7).fill(owner.email), ...others];
    const replies = [];
    for (let i = 0; i < 150; i++)
      replies.push(await forget(asked[i] ?? `nobody${i}@example.com`, { from: office }));
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(51);
    // Entries 0 to 6 are for the owner and 7 to 12 for the other accounts, so index 12 is the
    // sixth of those. The 51 refusals are this one and 50 more.
    expect(replies[12]!.statusCode).toBe(429);
    expect(await codesMailedTo(owner.email)).toHaveLength(5);
    // The same request without the cookie is refused, so what lets the requests below through is
    // the client cookie.
    expect((await forget(owner.email, { from: office })).statusCode).toBe(429);

    for (let i = 0; i < 6; i++)
      expect(await forget(owner.email, { from: office, client })).toEqual({
        statusCode: 200,
        body: sent,
      });
    const codes = await codesMailedTo(owner.email);
    // Its own 5 of the hour, each a new code; the sixth keeps the newest working.
    expect(codes).toHaveLength(10);
    expect((await login(owner.email, codes.at(-1)!)).body.message).toBe(PASSWORD_CHANGE_REQUIRED);
  });

  it('keep no code alive past a password change, and tell the next stranger to wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const owner = await confirmedUser(env.svc);
    const at = addresses();
    for (let i = 0; i < 5; i++) await forget(owner.email, { from: at(i) });
    later(31 * MINUTE);
    for (let i = 5; i < 10; i++) await forget(owner.email, { from: at(i) });
    const codes = await codesMailedTo(owner.email);
    expect(codes).toHaveLength(10);
    later(31 * MINUTE);
    const change = await env.svc.call('PUT', '/user/change', {
      token: owner.token,
      newPass: 'remembered it',
      cfmPass: 'remembered it',
    });
    expect(change.body.status).toBe('ok');
    // Ten mails went out today, as in the cases above where the owner still gets an answer of 200.
    // Here the password change has ended the codes, so there is none to keep working and the
    // request is refused.
    expect(await forget(owner.email, { from: at(20) })).toEqual(tooMany);
    for (const code of codes) expect((await login(owner.email, code)).body.status).toBe('error');
  });
});

describe('one-time passwords kept for a reset that cannot be mailed', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // The store functions take the time as an argument, so a fixed moment does for the clock;
  // negative minutes lie before it.
  const t0 = new Date('2030-01-01T12:00:00Z');
  const at = (minutes: number) => new Date(t0.getTime() + minutes * MINUTE);

  it.each([
    ['still live', 10, true],
    ['lapsed an hour ago', -60, true],
    ['lapsed 23 hours ago', -23 * 60, true],
    ['lapsed 25 hours ago', -25 * 60, false],
  ])('a code %s works again for 30 minutes: %s', async (_c, expiresIn, works) => {
    const { email } = await newUser(svc);
    const id = (await findUserByEmail(svc.app.context.db, email))!.id;
    const db = svc.app.context.db;
    // The two dates are the code's end and a moment 30 minutes before it. For the code that lapsed
    // an hour ago, these are 11:00 and 10:30 against a present of 12:00.
    await addOneTimePassword(db, id, digest('Kept0Code123'), at(expiresIn), at(expiresIn - 30));
    // The result tells whether there was a code to keep. One that lapsed 23 hours ago can be
    // brought back until 12:30, one that lapsed 25 hours ago cannot.
    expect(await keepOneTimePasswordsAlive(db, id, at(30), t0)).toBe(works);
    // Live until the new end, not after; and single-use still.
    expect(await consumeOneTimePassword(db, id, digest('Kept0Code123'), at(31))).toBe(false);
    // The late try at 12:31 must not have spent the code. Even the code that was still live ended
    // at 12:10 at first, so working at 12:29 proves the new end.
    expect(await consumeOneTimePassword(db, id, digest('Kept0Code123'), at(29))).toBe(works);
    expect(await consumeOneTimePassword(db, id, digest('Kept0Code123'), at(29))).toBe(false);
  });

  it('has nothing to keep for an account that never asked', async () => {
    const { email } = await newUser(svc);
    const id = (await findUserByEmail(svc.app.context.db, email))!.id;
    expect(await keepOneTimePasswordsAlive(svc.app.context.db, id, at(30), t0)).toBe(false);
  });
});
