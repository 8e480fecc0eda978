import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MSG } from '../messages.js';
import { LimitReached, TOO_MANY } from './limit-reached.js';
import { SECURITY_HEADERS } from './security-headers.js';
import { closingReply } from './closing-reply.js';

const MESSAGES: Partial<Record<number, string>> = {
  404: MSG.notFound,
  408: MSG.tooSlow,
  413: MSG.tooLarge,
  414: MSG.tooLarge,
  415: MSG.notJson,
  429: MSG.tooMany,
  431: MSG.tooLarge,
};

/** The one shape of every error reply, whatever refused the request. */
export function errorReply(code: number): { status: 'error'; message: string } {
  const fallback = code >= 500 ? MSG.failed : MSG.badRequest;
  return { status: 'error', message: MESSAGES[code] ?? fallback };
}

function statusOf(error: { statusCode?: unknown }): number {
  const code = error.statusCode;
  // A fault of ours is a 500 whatever the thrower said; a refusal keeps its own status.
  return typeof code === 'number' && Number.isInteger(code) && code >= 400 && code < 500
    ? code
    : 500;
}

function handleError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  // A limit the route chose to tell as a sentence the app shows, not as a failed request.
  if (error instanceof LimitReached && error.refuseWith === 'reply') {
    return reply.code(200).send(errorReply(TOO_MANY));
  }
  const code = statusOf(error);
  if (code >= 500) req.log.error({ err: error }, 'request failed');
  return reply.code(code).send(errorReply(code));
}

// A URL the router cannot decode (/%ff) is answered before any hook runs.
function handleFrameworkError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const code = statusOf(error);
  req.log.info({ err: error }, 'request refused by the router');
  return reply.code(code).headers(SECURITY_HEADERS).send(errorReply(code));
}

// Bytes that never became a request, or one that took too long: written to the socket itself.
function handleClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.trace({ err: error }, 'client error');
  if (socket.writable) {
    const code =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    socket.write(closingReply(code, errorReply(code)));
  }
  socket.destroy(error);
}

/** Options for Fastify() that route the framework's own refusals through the service's shape. */
export const errorOptions = {
  frameworkErrors: handleFrameworkError,
  clientErrorHandler: handleClientError,
};

/** Every error a route, a hook or a plugin throws, in the service's shape. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
