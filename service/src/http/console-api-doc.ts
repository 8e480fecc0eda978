/*
 * Builds the API description of the operators' console. Given a route's method, URL and schema,
 * describeConsoleRoute looks up its summary and returns a copy of the schema with an id, a tag,
 * the credentials needed and the shared error replies. The exported schemes and tag define the
 * names those entries refer to. Nothing here checks a request; guardConsole does that.
 */
import type { FastifySchema } from 'fastify';
import Type from 'typebox';
import { MSG } from '../messages.js';
import { errorReply } from './error-replies.js';

/**
 * Entries refer to the tag and schemes by these names, and the definitions below use the same
 * constants, so a rename keeps both in step.
 */
export const CONSOLE_TAG = 'console';
export const OPERATOR_SCHEME = 'operatorSession';
export const CSRF_SCHEME = 'csrfToken';

/** What each console request is; the key is "METHOD url" as routed under /console/api. */
const SUMMARIES: Record<string, string> = {
  'POST /enrol/start': 'Open an enrolment link: the TOTP key to scan, as a URI and a QR code',
  'POST /enrol/finish': 'Finish enrolment with a password and a first code',
  'POST /session': 'Sign in with e-mail, password and a current code',
  'GET /session': "The signed-in operator and the session's CSRF token",
  'DELETE /session': 'Sign out',
  'GET /dashboard': 'Figures for the dashboard',
  'GET /reports': 'Open reports grouped by listing, oldest first',
  'GET /listings': 'Find listings by name, id or owner e-mail',
  'GET /accounts': 'Find accounts by e-mail or name',
  'GET /accounts/:id': 'An account with its listings, reports, enquiries and blocks',
  'GET /audit': 'One page of the audit log, newest first',
  'GET /audit.csv': 'The audit log as CSV',
  'GET /reasons': 'The reasons an operator picks from, per action',
  'POST /reports/:listingId/dismiss': "Close a listing's open reports, changing nothing",
  'POST /reports/:listingId/hide': 'Hide a reported listing',
  'POST /reports/:listingId/suspend': "Suspend a reported listing's owner",
  'POST /listings/:id/hide': 'Hide a listing',
  'POST /listings/:id/unhide': 'Show a hidden listing again',
  'POST /accounts/:id/suspend': 'Suspend an account',
  'POST /accounts/:id/reinstate': 'End a suspension',
  'POST /accounts/:id/require-change': 'Demand a new password at the next login',
  'POST /accounts/:id/approve': 'Approve a premium request',
  'POST /accounts/:id/decline': 'Decline a premium request',
};

/**
 * The one-value enum puts the exact sentence in the description, under the same "error" key the
 * guard replies with.
 */
const consoleError = (description: string, message: string) =>
  Type.Object({ error: Type.String({ enum: [message] }) }, { description });
const anyError = (description: string) => Type.Object({ error: Type.String() }, { description });

/**
 * Splitting on separators drops the colon of a parameter but keeps its name: POST
 * /reports/:listingId/dismiss gives consolePostReportsListingIdDismiss, and GET /audit.csv gives
 * consoleGetAuditCsv, distinct from consoleGetAudit.
 */
const operationId = (method: string, path: string) =>
  'console' +
  [method.toLowerCase(), ...path.split(/[/.:-]+/)]
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join('');

/** The console route's entry in the API description; undefined for any other route. */
export function describeConsoleRoute(
  method: string,
  url: string,
  schema: FastifySchema,
  open: boolean,
): FastifySchema | undefined {
  const path = url.replace(/^\/console\/api/, '');
  const summary = SUMMARIES[`${method} ${path}`];
  // An unchanged path means the prefix was absent: a bare /session would otherwise match the
  // console's summary.
  if (summary === undefined || path === url) return undefined;
  const writes = method !== 'GET';
  const response = (schema.response ?? {}) as Record<string, unknown>;
  // Both schemes sit in one security object, so a guarded write needs cookie and token together;
  // an empty list means neither. The order of the spreads matters: a route's own 400 survives,
  // while its 413, 415 and 500 are replaced where set here. An open route such as POST /session
  // keeps whatever 401 or 403 it declares.
  return {
    ...schema,
    operationId: operationId(method, path),
    summary,
    tags: [CONSOLE_TAG],
    security: open ? [] : [{ [OPERATOR_SCHEME]: [], ...(writes ? { [CSRF_SCHEME]: [] } : {}) }],
    response: {
      ...response,
      400: response[400] ?? consoleError('The request is malformed.', errorReply(400).message),
      ...(open ? {} : { 401: consoleError('No live operator session.', MSG.opSignInFirst) }),
      ...(open || !writes
        ? {}
        : { 403: consoleError('The CSRF token is missing or wrong.', MSG.opBadCsrf) }),
      ...(writes ? { 413: anyError('The body is over 512 KB.'), 415: anyError('Not JSON.') } : {}),
      500: anyError('The service failed; nothing was changed.'),
    },
  };
}

/**
 * The header name must stay the one csrfHeader reads, or the description would send clients to the
 * wrong header.
 */
export const consoleSecuritySchemes = {
  [OPERATOR_SCHEME]: {
    type: 'apiKey',
    in: 'cookie',
    name: 'bm_op',
    description:
      'The HttpOnly cookie POST /console/api/session sets (Path=/console, SameSite=Strict, ' +
      'Secure over https): 8 hours at most, 30 minutes idle.',
  },
  [CSRF_SCHEME]: {
    type: 'apiKey',
    in: 'header',
    name: 'x-csrf-token',
    description:
      "The session's CSRF token, given at sign-in and by GET /console/api/session; needed by " +
      'every state-changing request of a session.',
  },
} as const;

export const consoleTag = {
  name: CONSOLE_TAG,
  description: "The operators' console: sign-in, moderation, upgrades and the audit log",
};
