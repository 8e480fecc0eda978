/*
 * Builds a Fastify plugin that guards one scope, sets its headers and its error replies, then
 * registers the session, read and action routes inside it. Child plugins inherit the hooks and
 * handlers set before them, so the guard has to precede the registrations.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { errorReply } from '../http/error-replies.js';
import { guardConsole, type ConsoleRoute } from '../http/operator-guard.js';
import { consoleSessionRoutes } from './console-session.js';
import { consoleReadRoutes } from './console-reads.js';
import { consoleActionRoutes } from './console-actions.js';

export const CONSOLE_API = '/console/api';

/**
 * The console's API: guarded as a whole, never cached, and with errors as {error} (the
 * console's own shape, apart from the app's {status, message}).
 */
export function consoleApi(ctx: Context, routes: ConsoleRoute[]) {
  return async (api: FastifyInstance): Promise<void> => {
    guardConsole(api, ctx, routes);
    api.addHook('onSend', async (_req, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });
    api.setErrorHandler((error: FastifyError, req, reply) => {
      // A 4xx status on the error is kept; a missing status, or one such as 302, becomes 500 and
      // is logged. The client gets the text for the code, never the error's own message.
      const code =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (code >= 500) req.log.error({ err: error }, 'console request failed');
      return reply.code(code).send({ error: errorReply(code).message });
    });
    api.setNotFoundHandler((_req, reply) =>
      reply.code(404).send({ error: errorReply(404).message }),
    );
    await api.register(consoleSessionRoutes(ctx));
    await api.register(consoleReadRoutes(ctx));
    await api.register(consoleActionRoutes(ctx));
  };
}
