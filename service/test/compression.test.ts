/*
 * Checks which content coding a search reply gets for a given Accept-Encoding, and that
 * compression changes nothing else about it. One service is filled with enough listings for a
 * large reply, and an uncompressed copy of that reply is kept as the reference. The table test
 * decodes each reply and compares it with that copy byte for byte; the remaining tests cover HEAD,
 * errors and small replies.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { MIN_COMPRESSED_BYTES } from '../src/http/compress-replies.js';
import {
  API,
  listingBody,
  newUser,
  startService,
  type TestService,
  type WireSearch,
} from './helpers.js';

const SEARCH = `${API}/listings/search?page=1&perPage=4`;

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

/**
 * Vary is a comma-separated list of case-insensitive names, so it is split and lowercased before
 * comparing.
 */
const varied = (res: LightMyRequestResponse) =>
  String(res.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());

describe('API reply compression', () => {
  let svc: TestService;
  let plain: LightMyRequestResponse;
  beforeAll(async () => {
    // An allowed origin makes CORS write Vary: Origin, which must survive beside ours.
    svc = await startService({ corsOrigins: ['https://app.example'] });
    const owner = await newUser(svc);
    // Five listings fill the page of four that `SEARCH` asks for. A failed creation throws here
    // with the service's answer, instead of surfacing later as a page that is too short.
    for (let i = 0; i < 5; i++) {
      const res = await svc.call(
        'POST',
        '/listing',
        listingBody(owner.token, { name: `Shop ${i}` }),
      );
      if (res.body.status !== 'ok') throw new Error(JSON.stringify(res.body));
    }
    plain = await svc.app.inject({ url: SEARCH });
  });
  afterAll(() => svc.close());

  it('starts from a real search reply that is worth compressing', () => {
    expect((plain.json() as WireSearch).listings).toHaveLength(4);
    expect(plain.rawPayload.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  // The highest weight wins. On a tie br comes before gzip, and either comes before identity:
  // `br;q=0.5, gzip;q=0.4, identity;q=0.5` gives br. A weight of 0 rules a coding out, and `*`
  // stands for those not named, so `*;q=0.5, br;q=0` leaves gzip. Even `*;q=0` is answered with a
  // plain 200, not an error.
  it.each([
    [undefined, 'none'],
    ['', 'none'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR;Q=1', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.9, br;q=0.9', 'br'],
    ['gzip;q=0', 'none'],
    ['br;q=0, gzip;q=0.001', 'gzip'],
    ['identity;q=1, br;q=0.5', 'none'],
    // A weight out of range is read as it stands (the negotiator's reading), not dropped.
    ['br;q=2', 'br'],
    ['br;q=0.5, gzip;q=0.4, identity;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', 'none'],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    const res = await svc.app.inject({
      url: SEARCH,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // The length must be that of the bytes sent, not of the reply before compression.
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    expect(decode[encoding]!(res.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(res.headers['content-type']).toBe(plain.headers['content-type']);
    expect(varied(res)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it('answers HEAD with the plain length and no coding', async () => {
    const res = await svc.app.inject({
      method: 'HEAD',
      url: SEARCH,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Although the request accepts br, the length is that of the uncompressed reply, in line with
    // the missing Content-Encoding.
    expect(res.headers['content-length']).toBe(String(plain.rawPayload.length));
    expect(varied(res)).toContain('accept-encoding');
  });

  // The first row is an error the API reports with status 200. The second sends JSON cut off
  // inside a string, which is refused with 400.
  it.each([
    ['an error reply', { url: `${API}/user/info?token=nobody` }, 200],
    [
      'a refused body',
      { method: 'PUT' as const, url: `${API}/user/change`, payload: '{"token":"' },
      400,
    ],
  ])('leaves %s small and plain', async (_what, request, status) => {
    const res = await svc.app.inject({
      ...request,
      headers: { 'accept-encoding': 'br, gzip', 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('marks small replies as varying too, since the same route can answer big', async () => {
    // Page 99 lies far past the five listings, so the reply stays under the compression threshold.
    const res = await svc.app.inject({
      url: `${API}/listings/search?page=99`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.rawPayload.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(varied(res)).toContain('accept-encoding');
  });
});
