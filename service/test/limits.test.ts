import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CAPS } from '../src/account-caps.js';
import { MSG } from '../src/messages.js';
import { digest } from '../src/auth/tokens.js';
import { rememberClient } from '../src/store/known-clients.js';
import { findUserByEmail } from '../src/store/users.js';
import {
  API,
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
} from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  // Behind a proxy on loopback: X-Forwarded-For names the client, as a load balancer would.
  // These tests make many accounts from the address of inject(): its daily cap is tested apart.
  svc = await startService({
    rateLimits: true,
    trustProxy: ['127.0.0.1'],
    caps: { ...DEFAULT_CAPS, registrationsPerAddressDay: 10_000 },
  });
});
afterAll(() => svc.close());
afterEach(() => {
  vi.useRealTimers();
});

interface LoginFrom {
  /** The client's address; the proxy's own when unset. */
  from?: string;
  /** The client cookie from an earlier login reply (the Cookie header's pair). */
  client?: string | undefined;
  /** More request headers (Sec-Fetch-*). */
  headers?: Record<string, string>;
}

/** GET user/login as a browser behind the proxy sends it; returns the reply and its cookies. */
async function login(email: string, password: string, { from, client, headers }: LoginFrom = {}) {
  const sent: Record<string, string> = { ...headers };
  if (from) sent['x-forwarded-for'] = from;
  if (client) sent.cookie = client;
  const res = await svc.app.inject({
    url: `${API}/user/login`,
    query: { email, password },
    headers: sent,
  });
  const setCookie = res.headers['set-cookie'];
  const cookies = setCookie === undefined ? [] : [setCookie].flat();
  return {
    statusCode: res.statusCode,
    body: res.json<{ status: string; message: string; token?: string }>(),
    setCookie: cookies[0],
    cookies,
    client: cookies[0]?.split(';')[0],
  };
}

/** The tokens a bm_client cookie pair holds, oldest first. */
const tokensOf = (client: string | undefined) => client?.split('=')[1]?.split('.') ?? [];

const refused = { status: 'error', message: MSG.tooMany };
const wrong = { status: 'error', message: MSG.badLogin };

/** An address of its own for each test, so the per-IP allowances of one do not touch another. */
let block = 0;
const addresses = () => {
  block++;
  return (i: number) => `198.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;
};

/** The e-mail in changing letter case: all of it is one account. */
const caseOf = (email: string, i: number) =>
  i % 3 === 0
    ? email.toUpperCase()
    : i % 3 === 1
      ? email
      : email[0]!.toUpperCase() + email.slice(1);

async function inBatches<T>(count: number, size: number, run: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, k) => run(start + k));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

describe('failed logins', () => {
  it('1,000 wrong passwords from 50 addresses leave the owner signing in from their own client at once', async () => {
    const owner = await newUser(svc);
    const at = addresses();
    const home = await login(owner.email, owner.password, { from: at(900) });
    expect(home.body.status).toBe('ok');

    const strangers = await inBatches(1000, 50, async (i) => ({
      address: at(i % 50),
      reply: (await login(caseOf(owner.email, i), `guess ${i}`, { from: at(i % 50) })).body,
    }));
    const tried = strangers.filter((s) => s.reply.message === MSG.badLogin);
    // Every other guess was refused unheard.
    expect(strangers.filter((s) => s.reply.message === MSG.tooMany)).toHaveLength(
      1000 - tried.length,
    );
    expect(tried).toHaveLength(50);
    const perAddress = new Map<string, number>();
    for (const { address } of tried) perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    expect(Math.max(...perAddress.values())).toBeLessThanOrEqual(10);

    // The owner's client, from home or from anywhere else.
    const back = await login(owner.email, owner.password, { from: at(900), client: home.client });
    expect(back.body).toMatchObject({ status: 'ok', message: MSG.loggedIn });
    const away = await login(owner.email, owner.password, { from: at(901), client: back.client });
    expect(away.body.status).toBe('ok');
    // A client that never signed in shares the strangers' allowance, used up for the hour.
    expect((await login(owner.email, owner.password, { from: at(902) })).body).toEqual(refused);
  }, 60_000);

  it.each([
    [
      'one IPv4 address',
      () => {
        const one = addresses()(0);
        return () => one;
      },
    ],
    [
      // A client picks any address of its IPv6 /64 at will: the /64 counts as one.
      'one IPv6 /64',
      () => {
        const net = ++block;
        return (i: number) => `2001:db8:${net}:1::${i + 1}`;
      },
    ],
  ])(
    'give %s 10 wrong passwords per account per 15 minutes, in any letter case',
    async (_c, make) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const victim = await newUser(svc);
      const other = await newUser(svc);
      const at = make();
      const replies = [];
      for (let i = 0; i < 12; i++)
        replies.push((await login(caseOf(victim.email, i), `guess ${i}`, { from: at(i) })).body);
      const address = at(12);
      expect(replies).toEqual([...Array(10).fill(wrong), refused, refused]);
      // Refused before the password is looked at: the right one fares no better.
      expect((await login(victim.email, victim.password, { from: address })).body).toEqual(refused);
      // Another account from the same address is not held.
      expect((await login(other.email, other.password, { from: address })).body.status).toBe('ok');

      vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
      expect((await login(victim.email, 'guess again', { from: address })).body).toEqual(wrong);
      expect((await login(victim.email, victim.password, { from: address })).body.status).toBe(
        'ok',
      );
    },
  );

  it('give all unknown clients together 50 wrong passwords per account per hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const victim = await newUser(svc);
    const at = addresses();
    const first = await inBatches(
      60,
      20,
      async (i) => (await login(victim.email, 'x', { from: at(i) })).body,
    );
    expect(first.filter((r) => r.message === MSG.badLogin)).toHaveLength(50);
    expect(first.filter((r) => r.message === MSG.tooMany)).toHaveLength(10);

    // Past the per-address window, still within the hour: new addresses are still held.
    vi.setSystemTime(Date.now() + 16 * 60_000);
    expect((await login(victim.email, 'x', { from: at(100) })).body).toEqual(refused);
    vi.setSystemTime(Date.now() + 45 * 60_000);
    expect((await login(victim.email, 'x', { from: at(101) })).body).toEqual(wrong);
  });

  it('hold a known client after 10 wrong passwords of its own, and no one else', async () => {
    const owner = await newUser(svc);
    const at = addresses();
    const phone = (await login(owner.email, owner.password, { from: at(0) })).client;
    const laptop = (await login(owner.email, owner.password, { from: at(0), client: 'x=1' }))
      .client;
    for (let i = 0; i < 10; i++) {
      const res = await login(owner.email, `typo ${i}`, { from: at(0), client: phone });
      expect(res.body).toEqual(wrong);
      // A failure hands out no token and no client token.
      expect(res.setCookie).toBeUndefined();
    }
    expect((await login(owner.email, owner.password, { from: at(0), client: phone })).body).toEqual(
      refused,
    );
    // The laptop on the same address, and a new client there, each have their own allowance.
    expect(
      (await login(owner.email, owner.password, { client: laptop, from: at(0) })).body.status,
    ).toBe('ok');
    expect((await login(owner.email, owner.password, { from: at(0) })).body.status).toBe('ok');
  });

  /** Uses up the account's allowance for unknown clients, from addresses of their own. */
  const lockOutStrangers = (email: string, at: (i: number) => string) =>
    inBatches(60, 20, (i) => login(email, 'x', { from: at(i + 100) }));

  it("keep one token per account in the cookie: a login rotates its own and leaves the others'", async () => {
    const [a, b] = [await newUser(svc), await newUser(svc)];
    const at = addresses();
    const planted = `bm_client=${'A'.repeat(43)}`;
    const first = await login(a.email, a.password, { from: at(0), client: planted });
    // A token no account knows is dropped.
    expect(tokensOf(first.client)).toHaveLength(1);
    expect(first.client).not.toContain('A'.repeat(43));
    const [tokenA] = tokensOf(first.client);

    const both = await login(b.email, b.password, { from: at(0), client: first.client });
    const [keptA, tokenB] = tokensOf(both.client);
    expect(keptA).toBe(tokenA);

    const again = await login(a.email, a.password, { from: at(0), client: both.client });
    const [keptB, newA] = tokensOf(again.client);
    expect([keptB, tokensOf(again.client)]).toEqual([tokenB, [tokenB, newA]]);
    expect(newA).not.toBe(tokenA);

    await lockOutStrangers(a.email, at);
    await lockOutStrangers(b.email, at);
    for (const [email, password, client, reply] of [
      // A copy of A's former token is worth nothing; A's login left B's token as it was.
      [a.email, a.password, `bm_client=${tokenA}`, refused],
      [b.email, b.password, `bm_client=${tokenB}`, { status: 'ok', message: MSG.loggedIn }],
      [a.email, a.password, `bm_client=${newA}`, { status: 'ok', message: MSG.loggedIn }],
    ] as const) {
      expect((await login(email, password, { from: at(1), client })).body).toMatchObject(reply);
    }
  });

  it('keep the tokens of the 8 accounts signed in to last, the oldest dropped', async () => {
    const users = [];
    for (let i = 0; i < 9; i++) users.push(await newUser(svc));
    const at = addresses();
    let client: string | undefined;
    const tokens: string[] = [];
    for (const user of users) {
      client = (await login(user.email, user.password, { from: at(0), client })).client;
      tokens.push(tokensOf(client).at(-1)!);
    }
    expect(tokensOf(client)).toEqual(tokens.slice(1));
    await lockOutStrangers(users[0]!.email, at);
    await lockOutStrangers(users[1]!.email, at);
    expect((await login(users[0]!.email, users[0]!.password, { client })).body).toEqual(refused);
    expect((await login(users[1]!.email, users[1]!.password, { client })).body.status).toBe('ok');
  });

  it('read a token set under the former path, move it to the new one and clear the old', async () => {
    const [a, b] = [await newUser(svc), await newUser(svc)];
    const at = addresses();
    // Before per-account tokens a client held one token for every account it signed in to.
    const former = 'F'.repeat(43);
    const db = svc.app.context.db;
    for (const email of [a.email, b.email])
      await rememberClient(db, [], digest(former), (await findUserByEmail(db, email))!.id);
    const current = (await login(b.email, b.password, { from: at(0) })).client;
    // A browser sends the cookie of the longer path first.
    const res = await login(a.email, a.password, {
      from: at(0),
      client: `bm_client=${former}; ${current}`,
    });
    expect(res.cookies).toHaveLength(2);
    expect(res.cookies[1]).toBe(
      'bm_client=; Max-Age=0; Path=/api/v1/user/login; HttpOnly; SameSite=Strict',
    );
    const held = tokensOf(res.client);
    // The former token still serves b; a has a new token of its own.
    expect(held.slice(0, 2)).toEqual([former, tokensOf(current)[0]]);
    expect(held).toHaveLength(3);

    await lockOutStrangers(a.email, at);
    await lockOutStrangers(b.email, at);
    expect((await login(b.email, b.password, { client: `bm_client=${former}` })).body.status).toBe(
      'ok',
    );
    expect((await login(a.email, a.password, { client: `bm_client=${former}` })).body).toEqual(
      refused,
    );
  });

  it('hand the client tokens in a cookie for the user/ requests only, Secure over https', async () => {
    const user = await newUser(svc);
    const plain = await login(user.email, user.password);
    expect(plain.cookies).toEqual([
      expect.stringMatching(
        /^bm_client=[A-Za-z0-9_-]{43}; Max-Age=31536000; Path=\/api\/v1\/user\/; HttpOnly; SameSite=Strict$/,
      ),
    ]);
    const res = await svc.app.inject({
      url: `${API}/user/login`,
      query: { email: user.email, password: user.password },
      headers: { 'x-forwarded-proto': 'https', cookie: plain.client! },
    });
    const cookies = [res.headers['set-cookie']].flat();
    expect(cookies).toHaveLength(2);
    for (const cookie of cookies) expect(cookie).toMatch(/; Secure$/);
  });
  it('count no successful login against the account', async () => {
    const user = await newUser(svc);
    for (let i = 0; i < 12; i++) {
      expect((await svc.call('GET', '/user/login', user)).body.status).toBe('ok');
    }
  });
});

describe('a login that a page on another site sends the browser to', () => {
  const navigation = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' };
  const crossSite = { status: 'error', message: MSG.crossSiteLogin };

  it.each([
    ['a cross-site navigation', navigation, false],
    [
      'a cross-site fetch (a web build on another origin)',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' },
      true,
    ],
    [
      'a same-site navigation',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' },
      true,
    ],
    [
      'a navigation the user typed',
      { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' },
      true,
    ],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, true],
    ['a request without Sec-Fetch headers', {}, true],
  ])('refuses only a cross-site navigation: %s', async (_c, headers, signsIn) => {
    const user = await newUser(svc);
    const res = await login(user.email, user.password, { headers });
    expect(res.body.status).toBe(signsIn ? 'ok' : 'error');
    expect(res.cookies.length > 0).toBe(signsIn);
  });

  it("plants no cookie and uses no allowance: the owner's cookie and its allowance stay", async () => {
    const owner = await newUser(svc);
    const stranger = await newUser(svc);
    const at = addresses();
    const home = await login(owner.email, owner.password, { from: at(0) });
    // The stranger's page sends the owner's browser to a login of the stranger's account, and
    // to 150 guesses at the owner's, from the owner's own address.
    const planting = await login(stranger.email, stranger.password, {
      from: at(0),
      headers: navigation,
    });
    expect(planting).toMatchObject({ body: crossSite, cookies: [] });
    const guesses = await inBatches(150, 50, (i) =>
      login(owner.email, `guess ${i}`, { from: at(0), client: home.client, headers: navigation }),
    );
    expect(new Set(guesses.map((g) => JSON.stringify(g.body)))).toEqual(
      new Set([JSON.stringify(crossSite)]),
    );
    expect(guesses.filter((g) => g.cookies.length > 0)).toEqual([]);

    // Then the stranger's own guesses from elsewhere use up the allowance of unknown clients.
    await inBatches(60, 20, (i) => login(owner.email, 'x', { from: at(i + 1) }));
    const back = await login(owner.email, owner.password, { from: at(0), client: home.client });
    expect(back.body).toMatchObject({ status: 'ok', message: MSG.loggedIn });
    // Nothing was counted against the owner's known client or their address.
    for (let i = 0; i < 9; i++)
      await login(owner.email, `typo ${i}`, { from: at(0), client: back.client });
    expect(
      (await login(owner.email, owner.password, { from: at(0), client: back.client })).body.status,
    ).toBe('ok');
  });
});

describe('an address shared with strangers', () => {
  it("holds everyone past 100 logins in 15 minutes but the owner's known client", async () => {
    const owner = await newUser(svc);
    const office = addresses()(0);
    const home = await login(owner.email, owner.password, { from: office });
    const others = await inBatches(150, 50, (i) =>
      login(`someone${i}@example.com`, 'p', { from: office }),
    );
    expect(others.filter((r) => r.body.message === MSG.tooMany)).toHaveLength(150 - 99);
    const own = await login(owner.email, owner.password, { from: office, client: home.client });
    expect(own.body).toMatchObject({ status: 'ok', message: MSG.loggedIn });
    // The owner's client new to the account counts with everyone else there.
    expect((await login(owner.email, owner.password, { from: office })).body).toEqual(refused);
    // A token known for another account only is no pass for this one.
    const other = await newUser(svc);
    expect(
      (await login(other.email, other.password, { from: office, client: own.client })).body,
    ).toEqual(refused);
  });
});

describe('a limited request', () => {
  // How each is refused: HTTP 200 with status "error" and the sentence where the screen shows
  // something for it; 429 for the reset, whose screen says more for a failed request.
  const cases: [
    string,
    number,
    number,
    () => Promise<() => Promise<{ statusCode: number; body: unknown }>>,
  ][] = [
    [
      'wrong passwords on one account',
      10,
      200,
      async () => {
        const { email } = await newUser(svc);
        return () => svc.call('GET', '/user/login', { email, password: 'wrong guess' });
      },
    ],
    [
      'enquiries from one account',
      30,
      200,
      async () => {
        const owner = await newUser(svc);
        const sender = await newUser(svc);
        await svc.call('POST', '/listing', listingBody(owner.token));
        const [listing] = await ownListings(svc, owner.token);
        return () =>
          svc.call('POST', `/listing/${listing!._id}/enquiry`, {
            message: 'hello',
            token: sender.token,
          });
      },
    ],
    [
      'password changes on one account',
      10,
      200,
      async () => {
        const { token } = await newUser(svc);
        return () =>
          svc.call('PUT', '/user/change', {
            token,
            newPass: 'new password',
            cfmPass: 'new password',
          });
      },
    ],
  ];
  it.each(cases)(
    'lets %s through up to %i in a parallel burst, then answers %i',
    async (_c, max, code, setup) => {
      const attempt = await setup();
      const replies = await Promise.all(Array.from({ length: max + 8 }, attempt));
      const over = replies.filter((r) => (r.body as { message?: string }).message === MSG.tooMany);
      expect(over).toHaveLength(8);
      expect(over.map((r) => r.statusCode)).toEqual(Array(8).fill(code));
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(max + 8);
    },
  );

  /** Sends from one address of its own until the per-IP allowance (100) is used up. */
  async function exhaust(send: (from: string) => Promise<unknown>) {
    const from = addresses()(0);
    for (let i = 0; i < 100; i++) await send(from);
    return from;
  }
  const injectFrom = (from: string, method: 'GET' | 'POST' | 'PUT', url: string, data: object) =>
    svc.app.inject({
      method,
      url: API + url,
      headers: { 'x-forwarded-for': from },
      ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
    });

  it.each([
    ['GET', '/user/login', 200, { email: 'nobody@example.com', password: 'p' }],
    [
      'POST',
      '/user/register',
      200,
      { email: 'a+b@example.com', name: 'n', phone: '', password: 'p', confirm: 'p' },
    ],
    ['POST', '/listing/1/enquiry', 200, { message: 'hi', token: null }],
    ['PUT', '/user/forget', 429, { email: 'nobody@example.com' }],
    ['PUT', '/user/change', 200, { token: null, newPass: 'new password', cfmPass: 'x' }],
  ] as const)(
    '%s %s past its per-IP allowance answers %i with the sentence',
    async (method, url, code, data) => {
      const from = await exhaust((f) => injectFrom(f, method, url, data));
      const res = await injectFrom(from, method, url, data);
      expect(res.statusCode).toBe(code);
      expect(res.json()).toEqual(refused);
      // Another address is not held, and searching is never limited.
      expect((await injectFrom(addresses()(0), method, url, data)).json()).not.toEqual(refused);
      expect((await injectFrom(from, 'GET', '/listings/search', {})).statusCode).toBe(200);
    },
  );
});
