/*
 * Tests the cache of public replies at three levels: the store itself with its byte limit, the
 * test that tells from an SQL text whether a statement changes public data, and the running
 * service. For the service, one instance with the cache is compared with one without, and
 * compression calls are counted to see how often a reply is really made. The last group puts a
 * write between two reads of the same pages, where the first read fills the cache and the second
 * must show the write.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InjectOptions } from 'fastify';
import { ReplyCache } from '../src/http/reply-cache.js';
import { changesPublicData } from '../src/store/write-counter.js';
import { hideListing, suspendAccount, unhideListing } from '../src/store/moderation.js';
import { CLI_ACTOR } from '../src/store/audit.js';
import {
  API,
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
  type WireSearch,
} from './helpers.js';

describe('ReplyCache', () => {
  const reply = (bytes: number) => ({
    headers: {},
    body: Buffer.alloc(bytes),
    version: '1',
    scope: undefined,
  });

  it('holds at most its bytes, dropping the least recently used first', () => {
    // An entry counts as its body, its key and a fixed 256 bytes: 1000 + 1 + 256 = 1257, so
    // exactly three fit into 3771.
    const cache = new ReplyCache(3 * (1000 + 256 + 1));
    cache.set('a', reply(1000));
    cache.set('b', reply(1000));
    cache.set('c', reply(1000));
    // Reading counts as use. Without this line a would be the oldest, and the next set would drop
    // it instead of b.
    expect(cache.get('a')).toBeDefined(); // now b is the oldest
    cache.set('d', reply(1000));
    expect(cache.get('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, true, true]);
    expect(cache.bytes).toBeLessThanOrEqual(cache.maxBytes);
  });

  it('keeps nothing larger than itself and counts a replaced entry once', () => {
    const cache = new ReplyCache(2000);
    // A body of 5000 bytes can't fit into 2000, so it is not stored at all.
    cache.set('big', reply(5000));
    expect(cache.size).toBe(0);
    cache.set('a', reply(100));
    cache.set('a', reply(200));
    expect(cache.size).toBe(1);
    // 200 + 1 + 256 = 457. Had the replaced entry not been taken off the sum, it would be 814.
    expect(cache.bytes).toBe(200 + 1 + 256);
  });
});

// Judged by the text alone. Reads and writes to tables such as sessions or outbox leave cached
// replies valid, while a write to listings doesn't, even behind a "with" clause. Creating a table
// and BEGIN IMMEDIATE count as changes too, though neither names a public row.
describe('changesPublicData', () => {
  it.each([
    ['select * from "listings"', false],
    ['PRAGMA data_version', false],
    ['with x as (select 1) select * from x', false],
    ['insert into "rate_limits" ("key") values (?)', false],
    ['update "sessions" set "expires_at" = ?', false],
    ['delete from "outbox" where "id" = ?', false],
    ['insert into "listings" ("name") values (?)', true],
    ['update "users" set "suspended_at" = ? returning "id"', false],
    ['update "listings" set "held_at" = ? where "user_id" = ?', true],
    ['delete from "listing_grams" where "listing_id" = ?', true],
    ['insert or replace into "countries" values (?)', true],
    ['with x as (select 1) update "listings" set "name" = ?', true],
    ['create table "alerts" ("id" integer)', true],
    ['BEGIN IMMEDIATE', true],
  ])('%s: %s', (text, expected) => expect(changesPublicData(text)).toBe(expected));
});

const ACCEPTS = [undefined, 'gzip', 'gzip, deflate, br'];
/**
 * These can differ between two sendings of the same reply, so they are left out before headers are
 * compared.
 */
const UNSTABLE = new Set(['date', 'connection', 'keep-alive']);
const stable = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !UNSTABLE.has(name)));

/**
 * Undoes the compression named in the header, so replies of two services are compared by their
 * text and not by their compressed bytes.
 */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
  if (coding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('public replies from the cache', () => {
  let cached: TestService;
  let plain: TestService;
  let listingId = '';
  beforeAll(async () => {
    // A cache of 0 bytes keeps nothing, which makes plain the measure of what the service sends
    // without it.
    [cached, plain] = await Promise.all([startService(), startService({ replyCacheBytes: 0 })]);
    for (const svc of [cached, plain]) {
      const user = await newUser(svc, 'Cache Owner');
      await svc.call('POST', '/listing', listingBody(user.token, { name: 'Cached Bakery' }));
      // Keeps the id from the last round. The listing page test uses it on both services, so it
      // relies on both giving their first listing the same id.
      listingId = (await ownListings(svc, user.token))[0]!._id;
    }
  });
  afterAll(async () => {
    await Promise.all([cached?.close(), plain?.close()]);
  });

  const inject = (svc: TestService, url: string, accept?: string, more = {}) =>
    svc.app.inject({
      method: 'GET',
      url,
      headers: { ...(accept ? { 'accept-encoding': accept } : {}), ...more },
    } as InjectOptions);

  it('sends the status, headers and bytes the service sends without it, for every coding', async () => {
    const urls = [
      `${API}/countries`,
      `${API}/industries`,
      `${API}/listings/search?page=1&perPage=4`,
      `${API}/listings/search?name=nothing-like-it`,
    ];
    for (const url of urls)
      for (const accept of ACCEPTS) {
        // Awaited one after the other: the first request fills the cache and the second is
        // answered from it. Sent together, they would share one making and no hit would be tested.
        const [miss, hit, off] = [
          await inject(cached, url, accept),
          await inject(cached, url, accept),
          await inject(plain, url, accept),
        ];
        expect(hit.statusCode).toBe(200);
        expect(stable(hit.headers)).toEqual(stable(miss.headers));
        expect(hit.rawPayload.equals(miss.rawPayload)).toBe(true);
        // The other service's listing has its own times: the search pages differ in them only.
        if (!url.includes('perPage=4')) {
          expect(stable(hit.headers)).toEqual(stable(off.headers));
          expect(decoded(hit)).toBe(decoded(off));
        } else {
          expect(Object.keys(hit.headers).sort()).toEqual(Object.keys(off.headers).sort());
          expect(hit.headers['content-encoding']).toBe(off.headers['content-encoding']);
        }
      }
  });

  it('makes a reply once for the requests that ask for it at the same time', async () => {
    // Each reply that is made and compressed passes through encode, so its call count tells how
    // many were made.
    const encode = vi.spyOn(cached.app.context.workers.compression, 'encode');
    // The sort parameter makes this a URL that the other tests don't ask for, so nothing is in the
    // cache for it yet.
    const url = `${API}/listings/search?page=1&perPage=4&sort=recent`;
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => inject(cached, url, 'gzip, deflate, br')),
    );
    expect(encode).toHaveBeenCalledTimes(1);
    encode.mockRestore();
    expect(replies.map((r) => r.headers['content-encoding'])).toEqual(Array(20).fill('br'));
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
  });

  it('makes one reply at a time for a key: those asking after a write wait and share the next', async () => {
    const pool = cached.app.context.workers.compression;
    // Bound before the spy replaces the method, so the held call can still do the real work
    // afterwards.
    const real = pool.encode.bind(pool);
    let reached = () => {};
    const atEncode = new Promise<void>((resolve) => (reached = resolve));
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds just the first call: it reports that it has been reached, then waits for release().
    // Later calls go to the real encode.
    const encode = vi.spyOn(pool, 'encode').mockImplementationOnce(async (...args) => {
      reached();
      await gate;
      return real(...args);
    });
    const url = `${API}/listings/search?page=1&perPage=50`;
    const first = inject(cached, url, 'gzip');
    // By now the first reply has its content and is about to be compressed, so the listing posted
    // next comes too late for it.
    await atEncode;
    const user = await newUser(cached, 'Later Owner');
    const name = 'Made After The Write';
    await cached.call('POST', '/listing', listingBody(user.token, { name }));
    const later = Array.from({ length: 5 }, () => inject(cached, url, 'gzip'));
    // Gives the five later requests time to arrive. The count is still one, so they are waiting
    // and have not started replies of their own.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(encode).toHaveBeenCalledTimes(1);
    release();
    // The first request came before the write and may show the older state.
    expect(decoded(await first)).not.toContain(name);
    const replies = await Promise.all(later);
    // One more call for all five later requests: they shared a single reply, made after the write.
    expect(encode).toHaveBeenCalledTimes(2);
    encode.mockRestore();
    for (const r of replies) expect(decoded(r)).toContain(name);
  });

  it('keeps a listing page with its tag and answers 304 to that tag', async () => {
    const url = `/listings/${listingId}`;
    const [miss, hit, off] = [
      await inject(cached, url),
      await inject(cached, url),
      await inject(plain, url),
    ];
    expect(stable(hit.headers)).toEqual(stable(miss.headers));
    expect(hit.body).toBe(miss.body);
    expect(Object.keys(hit.headers).sort()).toEqual(Object.keys(off.headers).sort());
    // Each service is asked with the tag from its own reply, as the two listings need not have the
    // same one.
    const again = await inject(cached, url, undefined, { 'if-none-match': hit.headers.etag });
    const againOff = await inject(plain, url, undefined, { 'if-none-match': off.headers.etag });
    expect(again.statusCode).toBe(304);
    expect(Object.keys(again.headers).sort()).toEqual(Object.keys(againOff.headers).sort());
  });
});

describe('a cached reply after a write', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  // Sorted, so the cases compare which listings are shown and not their order.
  const names = async () =>
    (await svc.call<WireSearch>('GET', '/listings/search', { perPage: 50 })).body.listings
      .map((l) => l.name)
      .sort();
  const page = async (id: string) => (await svc.app.inject({ url: `/listings/${id}` })).statusCode;
  const decision = { actor: CLI_ACTOR, reason: 'test' };

  // Each write runs between two reads of the same search and listing page, the first of
  // which fills the cache.
  it.each([
    {
      write: 'a new listing',
      // Each run gets the token, the listing id, the email and the password, in that order, and
      // names those it needs.
      run: async (t: string) => {
        await svc.call('POST', '/listing', listingBody(t, { name: 'Second Shop' }));
      },
      names: ['First Shop', 'Second Shop'],
      page: 200,
    },
    {
      write: 'an edit',
      run: async (t: string, id: string) => {
        await svc.call('PUT', `/listing/${id}`, listingBody(t, { name: 'Renamed Shop' }));
      },
      names: ['Renamed Shop'],
      page: 200,
    },
    {
      write: 'a delete',
      run: async (t: string, id: string) => {
        await svc.call('DELETE', `/listing/${id}`, { token: t });
      },
      names: [],
      page: 404,
    },
    {
      write: 'a listing hidden by an operator',
      run: async (_t: string, id: string) => {
        // Goes to the database directly and not through a route, so the cache has to notice the
        // write below the HTTP layer.
        await hideListing(svc.app.context.db, Number(id), decision);
      },
      names: [],
      page: 404,
    },
    {
      write: 'an account suspended',
      run: async (_t: string, _id: string, email: string) => {
        await suspendAccount(svc.app.context.db, email, decision);
      },
      names: [],
      page: 404,
    },
    {
      write: 'an account deleted by its owner',
      run: async (t: string, _id: string, _email: string, password: string) => {
        const res = await svc.call('POST', '/user/delete', { token: t, password });
        // Checked here, so that a refused delete fails as such and not as a cache that kept the
        // old page.
        expect(res.body.status).toBe('ok');
      },
      names: [],
      page: 404,
    },
  ])('shows $write at once', async (step) => {
    // Each case on a fresh owner; the others' listings are gone or hidden by then.
    for (const id of (await svc.call<WireSearch>('GET', '/listings/search', { perPage: 50 })).body
      .listings)
      await hideListing(svc.app.context.db, Number(id._id), decision);
    const user = await newUser(svc, 'Owner');
    await svc.call('POST', '/listing', listingBody(user.token, { name: 'First Shop' }));
    const id = (await ownListings(svc, user.token))[0]!._id;
    // These two reads confirm the starting state and also fill the cache; without them the reads
    // after the write would find nothing stale to return.
    expect(await names()).toEqual(['First Shop']);
    expect(await page(id)).toBe(200);
    await step.run(user.token, id, user.email, user.password);
    expect(await names()).toEqual(step.names);
    expect(await page(id)).toBe(step.page);
  });

  it('shows a listing brought back by an operator at once', async () => {
    const user = await newUser(svc, 'Owner');
    await svc.call('POST', '/listing', listingBody(user.token, { name: 'Back Again' }));
    const id = (await ownListings(svc, user.token))[0]!._id;
    await hideListing(svc.app.context.db, Number(id), decision);
    // Reads the page while it is hidden, so a 404 that was kept would show up in the next read.
    expect(await page(id)).toBe(404);
    await unhideListing(svc.app.context.db, Number(id), { actor: CLI_ACTOR });
    expect(await page(id)).toBe(200);
    // Looks for the one name and not an exact list, because this test doesn't hide what earlier
    // cases left.
    expect(await names()).toContain('Back Again');
  });
});
