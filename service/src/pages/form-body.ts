import type { FastifyInstance } from 'fastify';

/** The buttons of the service's own pages post plain forms; none holds more than a token. */
const FORM_LIMIT = 4096;

/** Lets the routes of this scope read a posted HTML form as an object of its fields. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}
