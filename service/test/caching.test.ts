/*
 * Checks which replies carry a Cache-Control of 'no-store' and which carry no such header. A table
 * pairs each request with the expected value, and one parameterised test injects them into a
 * single service started for the group. Requests that log in, carry a token or change something
 * expect 'no-store', failed ones included; public lookups expect none.
 */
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
  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before beforeAll has set the token. Built directly, the requests would hold an
  // undefined token.
  const cases: [string, string | undefined, () => InjectOptions][] = [
    ['a login', 'no-store', () => get('/user/login', { email: 'a@b.cd', password: 'x' })],
    ['a login missing its password', 'no-store', () => get('/user/login', { email: 'a@b.cd' })],
    ['user/info', 'no-store', () => get('/user/info', { token })],
    ['user/info with a bad token', 'no-store', () => get('/user/info', { token: 'x' })],
    ['user/listing', 'no-store', () => get('/user/listing', { token })],
    ['a new listing', 'no-store', () => send('POST', '/listing', listingBody(token))],
    ['a changed listing', 'no-store', () => send('PUT', '/listing/1', listingBody(token))],
    [
      'a deletion',
      'no-store',
      () => ({ method: 'DELETE', url: `${API}/listing/9`, query: { token } }),
    ],
    ['an enquiry', 'no-store', () => send('POST', '/listing/1/enquiry', { message: 'hi', token })],
    [
      'a password change',
      'no-store',
      () => send('PUT', '/user/change', { token, newPass: 'a', cfmPass: 'b' }),
    ],
    ['an upgrade', 'no-store', () => send('PUT', '/user/upgrade', { token: 'x' })],
    [
      'malformed JSON for an upgrade',
      'no-store',
      () => ({ ...send('PUT', '/user/upgrade', {}), payload: '{' }),
    ],
    // Nothing personal: these may be kept.
    ['a search', undefined, () => get('/listings/search')],
    ['the countries', undefined, () => get('/countries')],
    ['the industries', undefined, () => get('/industries')],
  ];
  it.each(cases)('on %s: %s', async (_case, expected, request) => {
    const res = await svc.app.inject(request());
    // Expecting undefined means the header must be absent. The status code is not looked at, so a
    // refused request serves as well as a successful one.
    expect(res.headers['cache-control']).toBe(expected);
  });
});
