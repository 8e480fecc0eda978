import type { FastifyContextConfig } from 'fastify';
import type { Readable } from 'node:stream';
import Type from 'typebox';
import { StatusMessageReply } from '@bizmarket/contract';
import type { Context } from '../context.js';

/**
 * How a limited request is refused. 'reply': HTTP 200 with status "error" and the service's
 * sentence, for requests whose screen shows something for a status "error" but nothing for a
 * failed request. 'http': 429, for requests whose screen says more about a failure than any
 * status it knows would truthfully say.
 */
export type RefuseWith = 'reply' | 'http';

/** Thrown by the per-IP limit; the error handler answers as the route chose. */
export class LimitReached extends Error {
  readonly statusCode = TOO_MANY;
  constructor(readonly refuseWith: RefuseWith) {
    super('limit reached');
  }
}

/** Per-IP allowance on the routes a guesser or a spammer would use. Many phones share an IP. */
export function perIpLimit(ctx: Context, refuseWith: RefuseWith): FastifyContextConfig {
  return ctx.config.rateLimits
    ? {
        rateLimit: {
          max: 100,
          timeWindow: 15 * 60_000,
          errorResponseBuilder: () => new LimitReached(refuseWith),
        },
      }
    : {};
}

export const TOO_MANY = 429;
export const tooManyReply = { 429: StatusMessageReply };

/** A reply schema for bodies written ahead as JSON bytes (whole or streamed): documented, never re-serialized. */
export const prewritten = (schema: Type.TSchema) => Type.Unsafe<Buffer | Readable>(schema);
