import type { FastifyContextConfig } from 'fastify';
import Type from 'typebox';
import { StatusMessageReply } from '@bizmarket/contract';
import type { Context } from '../context.js';

/** Per-IP allowance on the routes a guesser or a spammer would use. Many phones share an IP. */
export function perIpLimit(ctx: Context): FastifyContextConfig {
  return ctx.config.rateLimits ? { rateLimit: { max: 100, timeWindow: 15 * 60_000 } } : {};
}

export const TOO_MANY = 429;
export const tooManyReply = { 429: StatusMessageReply };

/** A reply schema for bodies written ahead as JSON bytes: documented, never re-serialized. */
export const prewritten = (schema: Type.TSchema) => Type.Unsafe<Buffer>(schema);
