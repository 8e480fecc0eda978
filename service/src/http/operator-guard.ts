import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { MSG } from '../messages.js';
import { digest } from '../auth/tokens.js';
import { presentedOperatorToken } from '../auth/operator-cookie.js';
import {
  liveOperatorSession,
  touchOperatorSession,
  type OperatorSession,
} from '../store/operator-sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's session on a guarded console route. */
    operator?: OperatorSession;
  }
  interface FastifyContextConfig {
    /** Set on the few console routes that a person without a session must reach. */
    operatorOpen?: boolean;
  }
}

/** A console route as guarded: the security tests walk this list. */
export interface ConsoleRoute {
  method: string;
  url: string;
  open: boolean;
}

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

export function csrfHeader(req: FastifyRequest): string | undefined {
  const value = req.headers['x-csrf-token'];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Every route of the scope needs a live operator session unless it says otherwise, and each
 * state-changing one the session's CSRF token. The checks only read: a refused request
 * changes nothing, not even the session's idle clock.
 */
export function guardConsole(scope: FastifyInstance, ctx: Context, routes: ConsoleRoute[]): void {
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: route.url, open: route.config?.operatorOpen === true });
    }
  });
  scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config.operatorOpen) return;
    const token = presentedOperatorToken(req.headers.cookie);
    const session = token
      ? await liveOperatorSession(ctx.db, digest(token), ctx.config.operators.sessionIdleMs)
      : undefined;
    if (!session) return reply.code(401).send({ error: MSG.opSignInFirst });
    if (!SAFE.has(req.method) && !ctx.operatorKeys.csrfMatches(session.tokenHash, csrfHeader(req)))
      return reply.code(403).send({ error: MSG.opBadCsrf });
    await touchOperatorSession(ctx.db, session);
    req.operator = session;
  });
}

/** The session of a guarded route; the guard has made sure of it. */
export function operatorOf(req: FastifyRequest): OperatorSession {
  if (!req.operator) throw new Error('console route reached without the guard');
  return req.operator;
}
