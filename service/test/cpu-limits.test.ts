/*
 * Checks what the service does when its photo, compression or hashing capacity is used up. Each
 * kind of work is given one place and no queue, the place is occupied, and requests are sent
 * meanwhile. Photo and hashing requests must be answered as busy and succeed when repeated, while
 * compression falls back to a plain reply, except for replies the cache shares. whileFull and
 * whileHashing occupy the place and free it again even when an assertion fails, so that the
 * following tests find the service working.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import { WorkerPool } from '../src/workers/pool.js';
import {
  API,
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
} from './helpers.js';

const TEST_THREAD = new URL('./fixtures/test-thread.mjs', import.meta.url);
/**
 * The refusal is told by the body; the photo test expects it with HTTP status 200.
 */
const busy = { status: 'error', message: MSG.busy };

let svc: TestService;
beforeAll(async () => {
  svc = await startService({
    cpu: {
      photoThreads: 1,
      photoQueueMax: 0,
      compressThreads: 1,
      compressQueueMax: 0,
      hashConcurrency: 1,
      hashQueueMax: 0,
    },
  });
});
afterAll(() => svc.close());

/**
 * Swaps one of the service's pools for a one-thread pool with no room to wait, and keeps its
 * thread busy for the while `during` runs.
 */
async function whileFull(
  which: 'photos' | 'compression',
  during: () => Promise<void>,
): Promise<void> {
  const workers = svc.app.context.workers;
  // Kept so that the service gets its own pool back. The replacement is put into the shared
  // workers object, where requests find it.
  const own = workers[which];
  const full = new WorkerPool({ threads: 1, queueMax: 0, threadFile: TEST_THREAD });
  // The thread is started and ready before it is held, so the hold covers all of `during`.
  await full.picture(Buffer.from('warm up'));
  workers[which] = full;
  // Closing the pool ends the held job too.
  const held = full.picture(Buffer.from('WAIT 3000')).catch(() => {});
  try {
    await during();
  } finally {
    // The service's own pool goes back first, so no later request can reach the one being closed.
    workers[which] = own;
    await full.close();
    await held;
  }
}

describe('a full photo queue', () => {
  it.each([
    ['a new listing', 'POST'],
    ['an edit', 'PUT'],
  ] as const)('answers %s that the service is busy, and keeps nothing of it', async (_, method) => {
    const owner = await newUser(svc);
    await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Before' }));
    // Read before the pool is filled; the edit needs its _id, and its name is what must remain
    // afterwards.
    const [before] = await ownListings(svc, owner.token);
    const write = () =>
      method === 'POST'
        ? svc.call('POST', '/listing', listingBody(owner.token, { name: 'During' }))
        : svc.call('PUT', `/listing/${before!._id}`, listingBody(owner.token, { name: 'During' }));
    await whileFull('photos', async () => {
      const res = await write();
      expect([res.statusCode, res.body]).toEqual([200, busy]);
    });
    // Still just "Before": a refused new listing has added no row and a refused edit has not
    // changed the name. The same write then succeeds, so the refusal came from the full pool and
    // not from the request.
    expect((await ownListings(svc, owner.token)).map((l) => l.name)).toEqual(['Before']);
    expect((await write()).body.status).toBe('ok');
  });
});

describe('a full compression queue', () => {
  it('sends the reply uncompressed, with headers that say so', async () => {
    const owner = await newUser(svc);
    await svc.call('POST', '/listing', listingBody(owner.token));
    const own = () =>
      svc.app.inject({
        url: `${API}/user/listing?token=${owner.token}`,
        headers: { 'accept-encoding': 'br' },
      });
    // Fetched while the thread is free, as proof that this reply is normally compressed and as the
    // text to compare the plain one with.
    const compressed = await own();
    expect(compressed.headers['content-encoding']).toBe('br');
    await whileFull('compression', async () => {
      const plain = await own();
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain reply too: a cache between could otherwise hand it out without
      // regard to what a client accepts.
      expect(String(plain.headers.vary)).toMatch(/accept-encoding/i);
      // The length must be that of the bytes actually sent, not of a compressed form that was
      // never made.
      expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
      expect(plain.body).toBe(zlib.brotliDecompressSync(compressed.rawPayload).toString());
    });
  });

  it('compresses a reply the cache keeps once for everyone, past the queue bound', async () => {
    const owner = await newUser(svc);
    await svc.call('POST', '/listing', listingBody(owner.token));
    const search = () =>
      svc.app.inject({ url: `${API}/listings/search`, headers: { 'accept-encoding': 'br' } });
    // The held thread and the empty queue would make an ordinary reply go out plain, as in the
    // test above. This reply is stored and reused, so it must come out compressed all the same.
    await whileFull('compression', async () => {
      const first = await search();
      expect(first.headers['content-encoding']).toBe('br');
      // Byte for byte the same body, as expected when the second request is served from the stored
      // result.
      expect((await search()).rawPayload.equals(first.rawPayload)).toBe(true);
    });
  });
});

describe('a full hashing queue', () => {
  /** Holds the service's only hashing place while `during` runs. */
  async function whileHashing(during: () => Promise<void>) {
    let release!: () => void;
    // The task is a promise that settles only when release is called, so the place stays taken for
    // exactly as long as the callback needs.
    const held = svc.app.context.hashing.run(() => new Promise<void>((r) => (release = r)));
    try {
      await during();
    } finally {
      release();
      await held;
    }
  }

  // What each request answers once a hashing place is free again.
  const cases: [string, 'GET' | 'POST' | 'PUT', string, (u: User) => object, object][] = [
    [
      'a login',
      'GET',
      '/user/login',
      (u) => ({ email: u.email, password: u.password }),
      { status: 'ok', message: MSG.loggedIn },
    ],
    [
      'a login of no account',
      'GET',
      '/user/login',
      () => ({ email: 'no@example.com', password: 'wrong guess' }),
      { status: 'error', message: MSG.badLogin },
    ],
    ['a registration', 'POST', '/user/register', registration, { status: 'ok' }],
    ['a password change', 'PUT', '/user/change', (u) => change(u.token), { status: 'ok' }],
  ];
  it.each(cases)(
    'answers %s that the service is busy, then serves it',
    async (_, method, route, data, after) => {
      const user = await newUser(svc);
      // Built once and sent twice. For the registration this means the same e-mail address, so the
      // second call would not succeed if the refused one had left an account behind.
      const request = data(user) as Record<string, unknown>;
      await whileHashing(async () => {
        expect((await svc.call(method, route, request)).body).toEqual(busy);
      });
      expect((await svc.call(method, route, request)).body).toMatchObject(after);
    },
  );
});

type User = Awaited<ReturnType<typeof newUser>>;
let registered = 0;
const registration = () => {
  // The counter separates calls within a process and the process id separates test processes, so
  // no address is already registered.
  const email = `busy${++registered}_${process.pid}@example.com`;
  return { email, name: 'N', phone: '', password: 'long enough', confirm: 'long enough' };
};
const change = (token: string) => ({ token, newPass: 'new password', cfmPass: 'new password' });
