import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from './accept-encoding.js';
import { MIN_COMPRESSED_BYTES } from './compress-replies.js';
import type { ChangesBetween, ReadDataVersion } from '../store/data-version.js';
import { changedBy, scopeOf, type ReplyScope } from './reply-scope.js';

/** The headers a route and the compression set; the rest are made again for every request. */
const KEPT_HEADERS = ['content-type', 'content-encoding', 'vary', 'etag', 'cache-control'];
// A key and the entry's own fields, counted beside its body.
const ENTRY_OVERHEAD = 256;

export interface CachedReply {
  headers: Record<string, string>;
  body: Buffer;
}

/** A reply with the data version it is known to be current at, and what it shows. */
export interface KeptReply extends CachedReply {
  version: string;
  scope: ReplyScope | undefined;
}

/** Replies by key, bounded by the bytes they hold, least recently used out first. */
export class ReplyCache {
  readonly #entries = new Map<string, KeptReply>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get(key: string): KeptReply | undefined {
    const hit = this.#entries.get(key);
    if (!hit) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, hit);
    return hit;
  }

  set(key: string, reply: KeptReply): void {
    this.#drop(key);
    const size = sizeOf(key, reply);
    if (size > this.maxBytes) return;
    this.#entries.set(key, reply);
    this.#bytes += size;
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes) break;
      this.#drop(oldest);
    }
  }

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#entries.size;
  }

  #drop(key: string): void {
    const hit = this.#entries.get(key);
    if (!hit) return;
    this.#entries.delete(key);
    this.#bytes -= sizeOf(key, hit);
  }
}

const sizeOf = (key: string, reply: CachedReply) => reply.body.length + key.length + ENTRY_OVERHEAD;

export interface ReplyCacheOptions {
  cache: ReplyCache;
  dataVersion: ReadDataVersion;
  dataChanges: ChangesBetween;
  /** The routes (as registered, prefix included) whose GET replies are kept. */
  routes: readonly string[];
  /** Whether the scope compresses its replies: then each coding is kept apart. */
  compressed: boolean;
}

// Few clients send an Accept-Encoding of their own; their choice is worked out once.
const MAX_KNOWN_CODINGS = 64;

/**
 * Keeps the 200 replies of `routes` as the bytes sent, by URL, coding and data version, and
 * answers the same request at the same version with them. Registered after the scope's
 * compression, so what is kept is what went out. Hooks of enclosing scopes (security headers,
 * connection limits) still run for every request.
 */
export function cacheReplies(scope: FastifyInstance, options: ReplyCacheOptions): KeptReplies {
  const { cache, dataVersion, dataChanges, compressed } = options;
  const routes = new Set(options.routes);
  const pending = new WeakMap<FastifyRequest, Pending>();
  // One reply in the making per key. The requests at its version wait for it; those at another
  // wait for it to end and then make the next one together. Under a write every few
  // milliseconds, a make per version had the compressors remaking the same page many times
  // over, each slower for the others.
  const making = new Map<string, Making>();
  const codings = new Map<string, string>();

  const codingOf = (header: string | undefined): string => {
    if (!compressed) return '';
    const text = header ?? '';
    let coding = codings.get(text);
    if (coding === undefined) {
      coding = (header === undefined ? null : chooseEncoding(header)) ?? 'identity';
      if (codings.size < MAX_KNOWN_CODINGS) codings.set(text, coding);
    }
    return coding;
  };

  // Kept at an older version: still current when every write since then is known here and
  // none of them can show in it.
  const current = (kept: KeptReply, version: string): boolean => {
    if (kept.version === version) return true;
    const changes = dataChanges(kept.version, version);
    if (changes === undefined || changedBy(kept.scope, changes)) return false;
    kept.version = version;
    return true;
  };

  const settle = (req: FastifyRequest, made: CachedReply | undefined) => {
    const waiting = pending.get(req);
    if (!waiting) return;
    pending.delete(req);
    if (making.get(waiting.key) === waiting.making) making.delete(waiting.key);
    waiting.done(made);
  };

  // Before parsing and validation: the same URL was valid when its reply was kept. A route
  // with a rate limit of its own is left out, its limit being a later hook of the route.
  scope.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !routes.has(req.routeOptions.url ?? '')) return;
    if ((req.routeOptions.config as { rateLimit?: unknown }).rateLimit) return;
    const coding = codingOf(req.headers['accept-encoding']);
    const key = `${coding} ${req.url}`;
    for (;;) {
      // Read again after each wait: later than this request's arrival, so never too old.
      const version = await dataVersion();
      if (version === undefined) return;
      const hit = cache.get(key);
      if (hit && current(hit, version)) return send(req, reply, hit);
      const other = making.get(key);
      if (!other) {
        let done: Pending['done'] = () => {};
        const made: Making = { version, reply: new Promise((resolve) => (done = resolve)) };
        making.set(key, made);
        pending.set(req, { key, coding, version, making: made, done });
        return;
      }
      const made = await other.reply;
      if (other.version === version)
        // Not kept (an error, or the client left): this one makes its own, uncached.
        return made ? send(req, reply, made) : undefined;
    }
  });

  scope.addHook('onSend', async (req, reply, payload) => {
    const waiting = pending.get(req);
    if (waiting === undefined) return payload;
    const kept = keepable(reply, payload, waiting.coding, compressed);
    if (kept) cache.set(waiting.key, { ...kept, version: waiting.version, scope: scopeOf(req) });
    settle(req, kept);
    return kept?.body ?? payload;
  });
  // A request that ended before its reply was sent leaves its waiters to make their own.
  scope.addHook('onResponse', async (req) => settle(req, undefined));
  scope.addHook('onRequestAbort', async (req) => settle(req, undefined));

  return { willKeep: (req) => pending.has(req) };
}

interface Making {
  version: string;
  reply: Promise<CachedReply | undefined>;
}

interface Pending {
  key: string;
  coding: string;
  version: string;
  making: Making;
  done(made: CachedReply | undefined): void;
}

/** What the cache hooks tell the rest of the scope. */
export interface KeptReplies {
  /** Whether this request's reply is to be kept: it is worth compressing whatever the queue. */
  willKeep(req: FastifyRequest): boolean;
}

function keepable(
  reply: FastifyReply,
  payload: unknown,
  coding: string,
  compressed: boolean,
): CachedReply | undefined {
  if (reply.statusCode !== 200 || reply.hasHeader('set-cookie')) return undefined;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return undefined;
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  // A coding asked for but not given (the compressors were busy) is not what to keep.
  const sent = String(reply.getHeader('content-encoding') ?? 'identity');
  if (compressed && sent !== coding && body.length >= MIN_COMPRESSED_BYTES) return undefined;
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = reply.getHeader(name);
    if (value !== undefined) headers[name] = String(value);
  }
  return { headers, body };
}

function send(req: FastifyRequest, reply: FastifyReply, hit: CachedReply): FastifyReply {
  const etag = hit.headers.etag;
  if (etag !== undefined && req.headers['if-none-match'] === etag) {
    const { 'cache-control': cacheControl } = hit.headers;
    reply.header('etag', etag);
    if (cacheControl !== undefined) reply.header('cache-control', cacheControl);
    return reply.code(304).send();
  }
  return reply.headers(hit.headers).send(hit.body);
}
