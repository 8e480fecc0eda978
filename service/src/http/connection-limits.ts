import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import { MSG } from '../messages.js';
import { RESERVED_FILES } from './open-files.js';
import { SECURITY_HEADERS } from './security-headers.js';
import { closingReply } from './closing-reply.js';

export interface ConnectionLimits {
  /** Open connections from one client address (an IPv6 client: its /64). */
  maxPerAddress: number;
  /** Open connections in this process. */
  max: number;
}

/** How long a refused connection may take to read its reply before it is cut. */
const REFUSAL_GRACE_MS = 1000;

type Trust = (address: string, hop: number) => boolean;

/** The same belief about proxies as Fastify's own trustProxy (proxy-addr's matching). */
export function trustedProxy(trustProxy: boolean | string[]): Trust {
  if (trustProxy === true) return () => true;
  if (trustProxy === false || trustProxy.length === 0) return () => false;
  return proxyAddr.compile(trustProxy);
}

/**
 * What one client is counted by: an IPv4 address as it is (also when mapped into IPv6), an
 * IPv6 address by its /64, since one subscriber is handed a whole /64 to pick from.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}

const OVER_ADDRESS = closingReply(503, { status: 'error', message: MSG.tooManyConnections });
const OVER_TOTAL = closingReply(503, { status: 'error', message: MSG.serviceBusy });

/**
 * Caps the connections of `server` before the HTTP parser sees them: one over a cap gets a
 * prepared 503 and is closed, unread. Connections from a trusted proxy are only counted in the
 * total; their clients are held to the same cap on requests in flight, by forwarded address.
 */
export function limitConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trustProxy: boolean | string[],
): void {
  const trust = trustedProxy(trustProxy);
  const server = app.server;
  const perAddress = new Map<string, number>();
  let total = 0;
  let refusing = 0;

  const release = (key: string | undefined) => {
    total--;
    if (key === undefined) return;
    const left = (perAddress.get(key) ?? 1) - 1;
    if (left > 0) perAddress.set(key, left);
    else perAddress.delete(key);
  };

  const refuse = (socket: Socket, reply: Buffer) => {
    socket.on('error', () => undefined);
    // A flood gets no letter: each refusal still holds its descriptor until it is read.
    if (refusing >= RESERVED_FILES.refusals) return void socket.destroy();
    refusing++;
    const cut = setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS);
    socket.once('close', () => {
      refusing--;
      clearTimeout(cut);
    });
    socket.end(reply);
    // Read and drop what it sent, so that the close is not a reset that loses the reply.
    socket.resume();
  };

  // Node's own listener sets up the parser: it only runs for connections let in.
  const parsers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return void socket.destroy();
    const key = trust(address, 0) ? undefined : addressKey(address);
    if (total >= limits.max) return refuse(socket, OVER_TOTAL);
    const count = key === undefined ? 0 : (perAddress.get(key) ?? 0);
    if (count >= limits.maxPerAddress) return refuse(socket, OVER_ADDRESS);
    total++;
    if (key !== undefined) perAddress.set(key, count + 1);
    socket.once('close', () => release(key));
    for (const parse of parsers) parse.call(server, socket);
  });

  const inFlight = new Map<string, number>();
  app.addHook('onRequest', (req, reply, done) => {
    const address = req.raw.socket.remoteAddress;
    if (address === undefined || !trust(address, 0)) return done();
    const key = addressKey(req.ip);
    const count = inFlight.get(key) ?? 0;
    if (count >= limits.maxPerAddress) {
      return void reply
        .code(503)
        .headers(SECURITY_HEADERS)
        .send({ status: 'error', message: MSG.tooManyInFlight });
    }
    inFlight.set(key, count + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    });
    done();
  });
}
