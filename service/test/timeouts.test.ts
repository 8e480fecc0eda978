import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import { API, startService, type TestService } from './helpers.js';
import { listenOnLoopback, parseReply, rawConnection, sleep } from './raw-http.js';

// Short limits so the test runs in seconds; the defaults are the same rules, scaled up.
const LIMITS = { headersMs: 600, requestMs: 2500, idleMs: 500, keepAliveMs: 400 };
// Node checks the header and request limits on a beat, and the machine is shared: some slack.
const SLACK_MS = 700;

const head = (length: number) =>
  `PUT ${API}/user/forget HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

describe('a slow client', () => {
  let svc: TestService;
  let port: number;
  beforeAll(async () => {
    svc = await startService({ timeouts: LIMITS });
    port = await listenOnLoopback(svc.app);
  });
  afterAll(() => svc.close());

  it('that stalls in its body is cut off once it has been silent too long', async () => {
    const conn = await rawConnection(port);
    conn.write(head(1000) + '{"email":"');
    const { received, afterMs } = await conn.closed;
    expect(received).toBe('');
    expect(afterMs).toBeGreaterThanOrEqual(LIMITS.idleMs - 50);
    expect(afterMs).toBeLessThan(LIMITS.idleMs + SLACK_MS);
  });

  it('that sends a large legal body slowly but steadily is answered', async () => {
    // 400 KB of JSON (padding is legal whitespace) in 16 pieces over about 1.6 s: longer than
    // the idle limit in all, never silent for that long.
    const body = Buffer.from(`{"email":"nobody@example.com"${' '.repeat(400 * 1024)}}`);
    const pieces = 16;
    const size = Math.ceil(body.length / pieces);
    const conn = await rawConnection(port);
    conn.write(head(body.length).replace('Host: x', 'Host: x\r\nConnection: close'));
    for (let i = 0; i < pieces; i++) {
      await sleep(100);
      conn.write(body.subarray(i * size, (i + 1) * size));
    }
    const { received, afterMs } = await conn.closed;
    expect(afterMs).toBeGreaterThan(LIMITS.idleMs * 2);
    const reply = parseReply(received);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ status: 'error', message: MSG.noAccount });
  });

  it('that drips its body, never silent but never done, gets a 408 at the request limit', async () => {
    const conn = await rawConnection(port);
    conn.write(head(100_000));
    const dripping = setInterval(() => conn.write(' '), 150);
    try {
      const { received, afterMs } = await conn.closed;
      expect(afterMs).toBeGreaterThanOrEqual(LIMITS.requestMs - 50);
      expect(afterMs).toBeLessThan(LIMITS.requestMs + SLACK_MS);
      const reply = parseReply(received);
      expect(reply.status).toBe(408);
      expect(JSON.parse(reply.body)).toEqual({ status: 'error', message: MSG.tooSlow });
    } finally {
      clearInterval(dripping);
    }
  });

  it('that sends its headers a line at a time gets a 408 at the header limit', async () => {
    const conn = await rawConnection(port);
    conn.write(`GET ${API}/countries HTTP/1.1\r\n`);
    let n = 0;
    const dripping = setInterval(() => conn.write(`X-Line-${++n}: a\r\n`), 100);
    try {
      const { received, afterMs } = await conn.closed;
      expect(afterMs).toBeLessThan(LIMITS.headersMs + SLACK_MS);
      expect(parseReply(received).status).toBe(408);
    } finally {
      clearInterval(dripping);
    }
  });

  it('that keeps a connection open after its reply is let go at the keep-alive limit', async () => {
    const conn = await rawConnection(port);
    conn.write(`GET ${API}/countries HTTP/1.1\r\nHost: x\r\n\r\n`);
    const { received, afterMs } = await conn.closed;
    expect(parseReply(received).status).toBe(200);
    // Node keeps the socket a further second past the limit it announces, for replies in flight.
    expect(afterMs).toBeLessThan(LIMITS.keepAliveMs + 1000 + SLACK_MS);
  });
});
