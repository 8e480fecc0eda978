import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from '../config.js';
import type { Db } from '../store/schema.js';
import { databaseRateLimitStore } from './rate-limit-store.js';
import { MSG } from '../messages.js';

export const BODY_LIMIT = 512 * 1024; // a 256 KB photo as base64, and the rest of the form

export async function registerSafety(app: FastifyInstance, config: Config, db: Db): Promise<void> {
  await app.register(helmet, {
    // Served over plain http on loopback by default: no HSTS, no upgrade to https.
    hsts: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  // Routes opt in through their config; see routes/limits.ts.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    errorResponseBuilder: (_req, context) => ({
      statusCode: context.statusCode,
      status: 'error',
      message: MSG.tooMany,
    }),
  });
}
