/*
 * Puts service-wide guards on a Fastify app: the fixed security headers, cross-origin rules from
 * the config, and a rate limiter whose counts live in the database.
 */
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from '../config.js';
import type { Db } from '../store/schema.js';
import { databaseRateLimitStore } from './rate-limit-store.js';
import { MSG } from '../messages.js';
import { SECURITY_HEADERS } from './security-headers.js';

export const BODY_LIMIT = 512 * 1024; // a 256 KB photo as base64, and the rest of the form

export async function registerSafety(app: FastifyInstance, config: Config, db: Db): Promise<void> {
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  // An empty corsOrigins list becomes false, which turns cross-origin headers off.
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  // Routes opt in through their config; see routes/limits.ts.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    // The plugin throws this object, and handleError reads statusCode from it: without that field
    // the refusal would go out as a 500.
    errorResponseBuilder: (_req, context) => ({
      statusCode: context.statusCode,
      status: 'error',
      message: MSG.tooMany,
    }),
  });
}
