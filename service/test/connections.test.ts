/*
 * Opens real sockets from chosen loopback addresses and checks whom the service turns away and
 * with what reply. Raw connections are used because the caps act on sockets, some of them before
 * any HTTP is parsed. Each group starts its own service with its own limits, fills a cap with
 * connections or unfinished requests, then sends one more and reads the answer. The service
 * notices closes and half-sent requests only after a moment, so the tests pause before relying on
 * a changed count.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/messages.js';
import { SECURITY_HEADERS } from '../src/http/security-headers.js';
import { addressKey } from '../src/http/connection-limits.js';
import { API, startService, type TestService } from './helpers.js';
import { listenOnLoopback, parseReply, rawConnection, type RawReply } from './raw-http.js';

/**
 * Other code here adds headers by replacing the text "Host: x", so that text has to stay in the
 * request as it is.
 */
const COUNTRIES = `GET ${API}/countries HTTP/1.1\r\nHost: x\r\n\r\n`;

/** A connection from `from` that has had one reply, so the service has counted it. */
function heldConnection(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // localAddress sets the client address the service sees. It needs a system that lets any
    // 127.x.x.x address be used, as Linux does.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('error', reject);
    // The start of the reply is enough to tell. HTTP/1.1 keeps the connection open afterwards, so
    // the socket goes on taking up a place.
    socket.once('data', (chunk: Buffer) =>
      chunk.toString().startsWith('HTTP/1.1 200')
        ? resolve(socket)
        : reject(new Error(`not let in: ${chunk.toString().split('\r\n')[0]}`)),
    );
    socket.write(COUNTRIES);
  });
}

/** The reply to one request on a new connection from `from`, and whether the service closed it. */
async function ask(port: number, from: string, request = COUNTRIES) {
  const conn = await rawConnection(port, from);
  // Asking for a close makes the service end the connection after replying, which is what
  // conn.closed waits for. A request without "Host: x" goes out unchanged.
  conn.write(request.replace('Host: x', 'Host: x\r\nConnection: close'));
  const { received } = await conn.closed;
  return parseReply(received);
}

/** Time for the service to see a close or a request that the client has sent. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Refusals must have the service's usual JSON shape and security headers, even when they are sent
 * before a request is parsed.
 */
function expectRefusal(reply: RawReply, status: number, message: string) {
  expect(reply.status).toBe(status);
  expect(JSON.parse(reply.body)).toEqual({ status: 'error', message });
  for (const [name, value] of Object.entries(SECURITY_HEADERS))
    expect(reply.headers[name]).toBe(value);
}

describe('connection caps', () => {
  let svc: TestService;
  let port: number;
  const open: net.Socket[] = [];
  beforeAll(async () => {
    svc = await startService({
      connections: { maxPerAddress: 3, max: 5, slowReaderBytes: 1 << 22 },
    });
    port = await listenOnLoopback(svc.app);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its sockets. Without the pause that follows,
    // the next test could still find these connections counted.
    for (const socket of open.splice(0)) socket.destroy();
    await settle();
  });
  afterAll(() => svc.close());

  it('refuse the connection one address opens over its cap, and only that address', async () => {
    for (let i = 0; i < 3; i++) open.push(await heldConnection(port, '127.0.0.2'));
    const refused = await ask(port, '127.0.0.2');
    expectRefusal(refused, 503, MSG.tooManyConnections);
    expect(refused.headers.connection).toBe('close');
    expect((await ask(port, '127.0.0.3')).status).toBe(200);

    // A closed connection gives its place back.
    open.shift()?.destroy();
    await settle();
    expect((await ask(port, '127.0.0.2')).status).toBe(200);
  });

  it('refuse any connection over the process total, whatever its address', async () => {
    for (let i = 0; i < 5; i++) open.push(await heldConnection(port, `127.0.1.${i + 1}`));
    expectRefusal(await ask(port, '127.0.2.1'), 503, MSG.serviceBusy);
  });

  it('answer a refused connection without parsing what it sent', async () => {
    for (let i = 0; i < 3; i++) open.push(await heldConnection(port, '127.0.0.4'));
    // Bytes no parser would take: a parser would answer 400.
    expectRefusal(await ask(port, '127.0.0.4', 'NOT HTTP\0\r\n\r\n'), 503, MSG.tooManyConnections);
  });
});

describe('a trusted proxy', () => {
  let svc: TestService;
  let port: number;
  // Not emptied between tests, so sockets from earlier ones stay open until the end. The total of
  // 50 leaves room for them.
  const open: net.Socket[] = [];
  beforeAll(async () => {
    svc = await startService({
      trustProxy: ['127.0.0.8/30'],
      connections: { maxPerAddress: 2, max: 50, slowReaderBytes: 1 << 22 },
    });
    port = await listenOnLoopback(svc.app);
  });
  afterAll(async () => {
    for (const socket of open) socket.destroy();
    await svc.close();
  });

  /** A request from the proxy for `client` that stays in flight: its body never comes. */
  const pending = (client: string) =>
    new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.9' }, () =>
        resolve(socket),
      );
      // An error event without a listener would be thrown and end the run, and these sockets are
      // cut off in mid-request.
      socket.on('error', () => undefined);
      socket.write(
        `PUT ${API}/user/forget HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      );
      open.push(socket);
    });
  const forwarded = (client: string) =>
    COUNTRIES.replace('Host: x', `Host: x\r\nX-Forwarded-For: ${client}`);

  it('is not held to the per-address cap on its own connections', async () => {
    // Four held connections are already twice the cap of 2, and a fifth is still answered.
    for (let i = 0; i < 4; i++) open.push(await heldConnection(port, '127.0.0.9'));
    expect((await ask(port, '127.0.0.9')).status).toBe(200);
  });

  it('holds each forwarded client to the cap on requests in flight, and only that client', async () => {
    // These two fill the client's cap. pending resolves once connected, not once the service has
    // read the request, hence the pause.
    await pending('203.0.113.7');
    await pending('203.0.113.7');
    await settle();
    expectRefusal(await ask(port, '127.0.0.9', forwarded('203.0.113.7')), 503, MSG.tooManyInFlight);
    expect((await ask(port, '127.0.0.10', forwarded('203.0.113.8'))).status).toBe(200);

    // A request that ends gives its place back.
    open.pop()?.destroy();
    await settle();
    expect((await ask(port, '127.0.0.9', forwarded('203.0.113.7'))).status).toBe(200);
  });

  it('believes no forwarded address from a socket it does not trust', async () => {
    // Two connections fill this address's cap. The third is refused as one connection too many,
    // which shows it was counted by its socket and not by the forwarded address.
    for (let i = 0; i < 2; i++) open.push(await heldConnection(port, '127.0.0.20'));
    expectRefusal(
      await ask(port, '127.0.0.20', forwarded('203.0.113.9')),
      503,
      MSG.tooManyConnections,
    );
  });
});

describe('an Expect header', () => {
  let svc: TestService;
  let port: number;
  beforeAll(async () => {
    svc = await startService();
    port = await listenOnLoopback(svc.app);
  });
  afterAll(() => svc.close());

  it('other than 100-continue gets a 417 in the service shape', async () => {
    const reply = await ask(
      port,
      '127.0.0.1',
      COUNTRIES.replace('Host: x', 'Host: x\r\nExpect: tea'),
    );
    expectRefusal(reply, 417, MSG.expectationFailed);
  });

  it('of 100-continue is answered as before', async () => {
    const body = '{"email":"nobody@example.com"}';
    // Plain ASCII, so its length in characters is also the Content-Length in bytes.
    const reply = await ask(
      port,
      '127.0.0.1',
      `PUT ${API}/user/forget HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    // The body is sent without waiting, and the status read here is that of the interim reply that
    // comes first.
    expect(reply.status).toBe(100);
  });
});

describe('addressKey', () => {
  // IPv4 addresses count one by one, and their IPv6-mapped form counts as the same client. Other
  // IPv6 addresses are cut to their first four groups, without leading zeros: 2001:db8::1 becomes
  // 2001:db8:0:0::/64, so a whole /64 shares one count.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:0:1:aa::1', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001:ffff:ffff:ffff:ffff', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
