import type { FastifyContextConfig, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { normalizeIP } from '@fastify/rate-limit';
import Type from 'typebox';
import { StatusMessageReply } from '@bizmarket/contract';
import type { Context } from '../context.js';
import { countHit } from '../store/rate-limits.js';
import { LimitReached, type RefuseWith } from '../http/limit-reached.js';

export { LimitReached };

const PER_IP_MAX = 100;
const PER_IP_WINDOW_MS = 15 * 60_000;

/** Per-IP allowance on the routes a guesser or a spammer would use. Many phones share an IP. */
export function perIpLimit(ctx: Context, refuseWith: RefuseWith): FastifyContextConfig {
  return ctx.config.rateLimits
    ? {
        rateLimit: {
          max: PER_IP_MAX,
          timeWindow: PER_IP_WINDOW_MS,
          errorResponseBuilder: () => new LimitReached(refuseWith),
        },
      }
    : {};
}

/**
 * The same allowance, taken by the handler once it knows whether the client has signed in to
 * the account named in the request: such a client is never held by what others at its
 * address do. Throws LimitReached when used up.
 */
export async function takePerIp(
  ctx: Context,
  req: FastifyRequest,
  refuseWith: RefuseWith,
): Promise<void> {
  if (!ctx.config.rateLimits) return;
  const key = `ip:${req.method} ${req.routeOptions.url ?? ''}:${normalizeIP(req.ip)}`;
  if ((await countHit(ctx.db, key, PER_IP_WINDOW_MS)).count > PER_IP_MAX)
    throw new LimitReached(refuseWith);
}

export const tooManyReply = { 429: StatusMessageReply };

/** A reply schema for bodies written ahead as JSON bytes (whole or streamed): documented, never re-serialized. */
export const prewritten = (schema: Type.TSchema) => Type.Unsafe<Buffer | Readable>(schema);
