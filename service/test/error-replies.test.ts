/*
 * Provokes errors at different depths of the service and expects the same reply shape and security
 * headers from each. Some requests are injected into the app, while others are written as raw
 * bytes to a loopback socket, because they break HTTP itself. The security headers of an ordinary
 * successful reply serve as the reference for both. A last test, on a service of its own, exhausts
 * the per-address limit.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import { API, startService, type TestService } from './helpers.js';
import { listenOnLoopback, parseReply, rawConnection, type RawReply } from './raw-http.js';

const SECURITY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'referrer-policy',
  'x-content-type-options',
  'x-frame-options',
];

describe('every error reply', () => {
  let svc: TestService;
  let port: number;
  let reference: Record<string, unknown>;
  beforeAll(async () => {
    svc = await startService();
    port = await listenOnLoopback(svc.app);
    // Headers are compared with a good reply instead of fixed values, so a policy can change
    // without touching these tests, as long as errors follow it.
    reference = (await svc.app.inject({ url: `${API}/countries` })).headers;
  });
  afterAll(() => svc.close());

  const json = { 'content-type': 'application/json' };
  // Each case gives a label, the request, the status and the message. The overlong id has 101
  // digits, one more than Fastify's default limit for a path parameter, and the big body carries
  // 614,400 characters in its e-mail alone.
  const injected: [string, InjectOptions, number, string][] = [
    ['a bad escape in the path', { url: '/%ff' }, 400, MSG.badRequest],
    [
      'a bad escape in a listing id',
      {
        method: 'POST',
        url: `${API}/listing/%ff/enquiry`,
        payload: { message: 'hi', token: null },
      },
      400,
      MSG.badRequest,
    ],
    ['a bad escape under the API', { url: `${API}/user/info%c3?token=x` }, 400, MSG.badRequest],
    [
      'an id over the length limit',
      { method: 'DELETE', url: `${API}/listing/${'9'.repeat(101)}?token=x` },
      414,
      MSG.tooLarge,
    ],
    ['an unknown API path', { url: `${API}/nothing` }, 404, MSG.notFound],
    ['a missing query member', { url: `${API}/user/login?email=a@b.cd` }, 400, MSG.badRequest],
    [
      'malformed JSON',
      { method: 'PUT', url: `${API}/user/forget`, headers: json, payload: '{"email":' },
      400,
      MSG.badRequest,
    ],
    [
      'a body that is not JSON',
      {
        method: 'PUT',
        url: `${API}/user/forget`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'email=a@b.cd',
      },
      415,
      MSG.notJson,
    ],
    [
      'a body over the limit',
      {
        method: 'PUT',
        url: `${API}/user/forget`,
        headers: json,
        payload: JSON.stringify({ email: 'x'.repeat(600 * 1024) }),
      },
      413,
      MSG.tooLarge,
    ],
  ];
  it.each(injected)('%s: the service shape and headers', async (_case, request, code, message) => {
    const res = await svc.app.inject(request);
    expect(res.statusCode).toBe(code);
    // toEqual allows no further members, so details added by the framework would fail here.
    expect(res.json()).toEqual({ status: 'error', message });
    // The name is compared together with the value, so a failure tells which header differs.
    for (const name of SECURITY) expect([name, res.headers[name]]).toEqual([name, reference[name]]);
    // Neither the framework's name and error codes nor the bad escape from the URL may show up in
    // the body.
    expect(res.body).not.toMatch(/fastify|FST_|%ff/i);
  });

  // These go over a real socket, since a malformed request line or header is refused by Node's
  // HTTP parser before any route is reached. The 20,000-byte header exceeds Node's default limit
  // of 16 KiB for all headers.
  const raw: [string, string, number, string][] = [
    [
      'a bad escape over HTTP',
      'GET /%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      MSG.badRequest,
    ],
    [
      'a header line without a colon',
      'GET / HTTP/1.1\r\nHost: x\r\nBad\r\n\r\n',
      400,
      MSG.badRequest,
    ],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      MSG.tooLarge,
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, MSG.badRequest],
  ];
  it.each(raw)('%s: the service shape and headers', async (_case, bytes, code, message) => {
    const conn = await rawConnection(port);
    conn.write(bytes);
    // The reply is parsed only once the connection has closed, so the server has to close it. The
    // first case is a well-formed request and therefore asks for that with Connection: close.
    const reply: RawReply = parseReply((await conn.closed).received);
    expect(reply.status).toBe(code);
    expect(JSON.parse(reply.body)).toEqual({ status: 'error', message });
    for (const name of SECURITY)
      expect([name, reply.headers[name]]).toEqual([name, reference[name]]);
  });
});

describe('a refusal by the per-address limit', () => {
  it('has the service shape and nothing more', async () => {
    // Limits are switched on for a separate service, so that using them up cannot disturb the
    // tests above.
    const svc = await startService({ rateLimits: true });
    try {
      // A bad e-mail is answered at once, so the hundred allowed go quickly.
      const ask = () =>
        svc.app.inject({ method: 'PUT', url: `${API}/user/forget`, payload: { email: 'bad' } });
      let res = await ask();
      // One request before the loop and up to 100 in it make 101 at most, just enough to pass a
      // limit of one hundred. The loop stops at the first 429, so that reply is the one checked.
      for (let i = 0; i < 100 && res.statusCode !== 429; i++) res = await ask();
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ status: 'error', message: MSG.tooMany });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await svc.close();
    }
  });
});
