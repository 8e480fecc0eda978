import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG } from '../src/messages.js';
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
  svc = await startService({ rateLimits: true, trustProxy: ['127.0.0.1'] });
});
afterAll(() => svc.close());
afterEach(() => {
  vi.useRealTimers();
});

interface LoginFrom {
  /** The client's address; the proxy's own when unset. */
  from?: string;
  /** A client token from an earlier login reply (the Cookie header's pair). */
  client?: string | undefined;
}

/** GET user/login as a browser behind the proxy sends it; returns the reply and its cookie. */
async function login(email: string, password: string, { from, client }: LoginFrom = {}) {
  const headers: Record<string, string> = {};
  if (from) headers['x-forwarded-for'] = from;
  if (client) headers.cookie = client;
  const res = await svc.app.inject({
    url: `${API}/user/login`,
    query: { email, password },
    headers,
  });
  const setCookie = res.headers['set-cookie'];
  const cookie = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return {
    statusCode: res.statusCode,
    body: res.json<{ status: string; message: string; token?: string }>(),
    setCookie: cookie,
    client: cookie?.split(';')[0],
  };
}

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

  it('trust only the client token of the last login: a planted or copied one is worth nothing', async () => {
    const owner = await newUser(svc);
    const second = await newUser(svc);
    const at = addresses();
    const planted = `bm_client=${'A'.repeat(43)}`;
    const first = await login(owner.email, owner.password, { from: at(0), client: planted });
    expect(first.client).toMatch(/^bm_client=[A-Za-z0-9_-]{43}$/);
    expect(first.client).not.toBe(planted);
    // The same client signs in to a second account: its token changes, both accounts know it.
    const both = await login(second.email, second.password, { from: at(0), client: first.client });
    expect(both.client).not.toBe(first.client);

    // Strangers use up the owner's allowance for unknown clients.
    await inBatches(60, 20, (i) => login(owner.email, 'x', { from: at(i + 1) }));
    for (const [client, body] of [
      [planted, refused],
      [first.client, refused],
      [both.client, { status: 'ok', message: MSG.loggedIn }],
    ] as const) {
      const res = await login(owner.email, owner.password, { from: at(0), client });
      expect(res.body).toMatchObject(body);
    }
  });

  it('hand the client token in a cookie only the login request gets back, Secure over https', async () => {
    const user = await newUser(svc);
    const plain = await login(user.email, user.password);
    expect(plain.setCookie).toMatch(
      /^bm_client=[A-Za-z0-9_-]{43}; Max-Age=31536000; Path=\/api\/v1\/user\/login; HttpOnly; SameSite=Strict$/,
    );
    const res = await svc.app.inject({
      url: `${API}/user/login`,
      query: { email: user.email, password: user.password },
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('count no successful login against the account', async () => {
    const user = await newUser(svc);
    for (let i = 0; i < 12; i++) {
      expect((await svc.call('GET', '/user/login', user)).body.status).toBe('ok');
    }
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
