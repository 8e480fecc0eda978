import type { RouteOptions } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../store/schema.js';
import { countHit } from '../store/rate-limits.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over the database: the per-IP counts hold across every
 * process behind the load balancer, where the plugin's own store counts per process.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'ip:',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      countHit(db, this.prefix + key, timeWindow).then(
        (hits) => done(null, { current: hits.count, ttl: Math.max(0, hits.resetAt - Date.now()) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    /** Each limited route counts on its own, as the plugin's own store does. */
    child(routeOptions: RouteOptions & { path: string; prefix: string }): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseRateLimitStore(
        undefined,
        `ip:${String(route?.method ?? '')} ${String(route?.url ?? routeOptions.path)}:`,
      );
    }
  }
  return DatabaseRateLimitStore;
}
