import type { FastifyInstance } from 'fastify';
import { MSG } from '../messages.js';

/** True when a text anywhere in value holds U+0000. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  const items = Array.isArray(value) ? value : Object.entries(value).flat();
  return items.some((item) => holdsNul(item, depth + 1));
}

/**
 * No text the app sends holds U+0000, and PostgreSQL cannot store one (SQLite's full-text
 * query cannot read one either): such a request is refused whole, the same on both engines.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) {
      return reply.code(400).send({ status: 'error', message: MSG.badRequest });
    }
  });
}
