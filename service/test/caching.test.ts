import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, listingBody, newUser, startService, type TestService } from './helpers.js';

describe('Cache-Control', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startService();
    ({ token } = await newUser(svc));
  });
  afterAll(() => svc.close());

  const get = (path: string, query: Record<string, string> = {}): InjectOptions => ({
    url: API + path,
    query,
  });
  const send = (method: 'POST' | 'PUT', path: string, payload: object): InjectOptions => ({
    method,
    url: API + path,
    payload,
  });
  const cases: [string, () => InjectOptions, string | undefined][] = [
    ['a login', () => get('/user/login', { email: 'a@b.cd', password: 'x' }), 'no-store'],
    ['a login missing its password', () => get('/user/login', { email: 'a@b.cd' }), 'no-store'],
    ['user/info', () => get('/user/info', { token }), 'no-store'],
    ['user/info with a bad token', () => get('/user/info', { token: 'x' }), 'no-store'],
    ['user/listing', () => get('/user/listing', { token }), 'no-store'],
    ['a new listing', () => send('POST', '/listing', listingBody(token)), 'no-store'],
    ['a changed listing', () => send('PUT', '/listing/1', listingBody(token)), 'no-store'],
    [
      'a deletion',
      () => ({ method: 'DELETE', url: `${API}/listing/9`, query: { token } }),
      'no-store',
    ],
    ['an enquiry', () => send('POST', '/listing/1/enquiry', { message: 'hi', token }), 'no-store'],
    [
      'a password change',
      () => send('PUT', '/user/change', { token, newPass: 'a', cfmPass: 'b' }),
      'no-store',
    ],
    ['an upgrade', () => send('PUT', '/user/upgrade', { token: 'x' }), 'no-store'],
    [
      'malformed JSON for an upgrade',
      () => ({ ...send('PUT', '/user/upgrade', {}), payload: '{' }),
      'no-store',
    ],
    // Nothing personal: these may be kept.
    ['a search', () => get('/listings/search'), undefined],
    ['the countries', () => get('/countries'), undefined],
    ['the industries', () => get('/industries'), undefined],
  ];
  it.each(cases)('on %s: %s', async (_case, request, expected) => {
    const res = await svc.app.inject(request());
    expect(res.headers['cache-control']).toBe(expected);
  });
});
