import type { FastifyInstance, FastifySchema } from 'fastify';
import { carriesToken, holdsToken } from './session-token.js';

/** A request that carries a session token, or the login that hands one out. */
export function actsForUser(schema: FastifySchema | undefined): boolean {
  if (!schema) return false;
  const ok = (schema.response as Record<string, unknown> | undefined)?.[200];
  return carriesToken(schema) || holdsToken(ok);
}

/** Replies that hold a person's details or a token are kept by no cache, shared or private. */
export function noStoreForUsers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (actsForUser(req.routeOptions.schema)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
