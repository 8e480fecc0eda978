import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifySchema, RouteOptions } from 'fastify';
import Type from 'typebox';
import { errorReply } from './error-replies.js';
import { MSG } from '../messages.js';
import { consoleSecuritySchemes, consoleTag, describeConsoleRoute } from './console-api-doc.js';

/**
 * Used both as the key under securitySchemes and in each operation's security list; OpenAPI links
 * the two by this name, so they have to stay equal.
 */
const TOKEN_SCHEME = 'sessionToken';

interface Operation {
  /**
   * OpenAPI wants this unique across the whole description, and client generators commonly turn it
   * into a method name, so renaming one can break generated clients.
   */
  operationId: string;
  summary: string;
  /**
   * These names repeat the tags listed in apiDoc, and the compiler does not compare the two: a new
   * tag needs an entry in both places.
   */
  tag: 'account' | 'listings' | 'catalog';
}

/** What each request is, for the API description; the key is "METHOD url" as routed. */
const OPERATIONS: Record<string, Operation> = {
  'GET /api/v1/user/login': { operationId: 'login', summary: 'Log in', tag: 'account' },
  'POST /api/v1/user/register': {
    operationId: 'register',
    summary: 'Create an account',
    tag: 'account',
  },
  'GET /api/v1/user/info': {
    operationId: 'getUserInfo',
    summary: "The logged-in user's account",
    tag: 'account',
  },
  'GET /api/v1/user/listing': {
    operationId: 'getOwnListings',
    summary: "The logged-in user's account with their listings",
    tag: 'account',
  },
  'PUT /api/v1/user/change': {
    operationId: 'changePassword',
    summary: 'Set a new password',
    tag: 'account',
  },
  'PUT /api/v1/user/forget': {
    operationId: 'forgetPassword',
    summary: 'Mail a one-time password for a forgotten one',
    tag: 'account',
  },
  'PUT /api/v1/user/upgrade': {
    operationId: 'requestUpgrade',
    summary: 'Ask for the account to become premium',
    tag: 'account',
  },
  'POST /api/v1/user/delete': {
    operationId: 'deleteAccount',
    summary:
      'Delete the account with its listings and photos; needs the password, and a wrong one counts as a failed login',
    tag: 'account',
  },
  'GET /api/v1/user/export': {
    operationId: 'exportAccountData',
    summary:
      'A copy of everything kept about the account, as the attachment bizmarket-data.json (photos in base64)',
    tag: 'account',
  },
  'POST /api/v1/user/favourite/:id': {
    operationId: 'addFavourite',
    summary: 'Keep a listing as a favourite; keeping one kept already changes nothing',
    tag: 'listings',
  },
  'DELETE /api/v1/user/favourite/:id': {
    operationId: 'removeFavourite',
    summary: 'Stop keeping a listing as a favourite; removing one not kept changes nothing',
    tag: 'listings',
  },
  'GET /api/v1/user/favourites': {
    operationId: 'getFavourites',
    summary:
      'Your favourites as search sends them (hidden or deleted ones left out), and whether their news is mailed to you',
    tag: 'listings',
  },
  'PUT /api/v1/user/favourites': {
    operationId: 'setFavouriteAlerts',
    summary: "Turn the mails of your favourites' price drops and removals on or off",
    tag: 'listings',
  },
  'POST /api/v1/user/search': {
    operationId: 'saveSearch',
    summary: "Save the feed's search, with new matches mailed instantly, daily or not at all",
    tag: 'listings',
  },
  'GET /api/v1/user/searches': {
    operationId: 'getSavedSearches',
    summary: 'Your saved searches, the latest first',
    tag: 'listings',
  },
  'PUT /api/v1/user/search/:id': {
    operationId: 'updateSavedSearch',
    summary: 'Rename one of your saved searches or change how often it mails',
    tag: 'listings',
  },
  'DELETE /api/v1/user/search/:id': {
    operationId: 'deleteSavedSearch',
    summary: 'Delete one of your saved searches',
    tag: 'listings',
  },
  'GET /api/v1/legal': {
    operationId: 'getLegalTexts',
    summary: 'The terms of use and the privacy policy as HTML (also the pages /terms and /privacy)',
    tag: 'catalog',
  },
  'GET /api/v1/listings/search': {
    operationId: 'searchListings',
    summary: 'One page of the listings that match a search',
    tag: 'listings',
  },
  'GET /api/v1/listing/:id': {
    operationId: 'getListing',
    summary: 'One listing that search shows, as a shared link opens it',
    tag: 'listings',
  },
  'POST /api/v1/listing': {
    operationId: 'createListing',
    summary: 'Create a listing',
    tag: 'listings',
  },
  'PUT /api/v1/listing/:id': {
    operationId: 'updateListing',
    summary: 'Change one of your listings',
    tag: 'listings',
  },
  'DELETE /api/v1/listing/:id': {
    operationId: 'deleteListing',
    summary: 'Delete one of your listings',
    tag: 'listings',
  },
  'POST /api/v1/listing/:id/enquiry': {
    operationId: 'sendEnquiry',
    summary: "Mail a message to a listing's owner",
    tag: 'listings',
  },
  'POST /api/v1/listing/:id/report': {
    operationId: 'reportListing',
    summary: 'Report a listing to the operators (scam, offensive, misleading, sold, other)',
    tag: 'listings',
  },
  'GET /api/v1/countries': {
    operationId: 'listCountries',
    summary: 'The countries a listing can be in',
    tag: 'catalog',
  },
  'GET /api/v1/industries': {
    operationId: 'listIndustries',
    summary: 'The industries a listing can be in',
    tag: 'catalog',
  },
};

/**
 * Builds the schema of an error reply that has one fixed message. The text is taken from
 * errorReply for the same code when the module loads, so a reworded message reaches the
 * description by itself.
 */
const errorDoc = (code: number, description: string) =>
  Type.Object(
    {
      status: Type.String({ enum: ['error'] }),
      message: Type.String({ enum: [errorReply(code).message] }),
    },
    { additionalProperties: false, description },
  );

const BAD_REQUEST = errorDoc(
  400,
  'A missing or mistyped member, malformed JSON, a bad percent-escape in the URL, or U+0000 in any text.',
);
/**
 * The 512 KB here and the 100 characters below are only prose for the reader; changing them moves
 * no limit.
 */
const TOO_LARGE = errorDoc(413, 'The body is over 512 KB.');
const LONG_ID = errorDoc(414, 'The id in the path is over 100 characters.');
const NOT_JSON = errorDoc(415, 'The body is not application/json.');
const TOO_MANY = errorDoc(429, 'Too many requests from this address or for this account.');
const FAILED = errorDoc(500, 'The service failed; nothing was changed.');
/**
 * Written out instead of going through errorDoc because a 503 can carry any of three messages,
 * depending on which cap was hit.
 */
const BUSY = Type.Object(
  {
    status: Type.String({ enum: ['error'] }),
    message: Type.String({
      enum: [MSG.tooManyConnections, MSG.serviceBusy, MSG.tooManyInFlight],
    }),
  },
  {
    additionalProperties: false,
    description:
      'Too many connections open from this address or in the service, or, behind a trusted proxy, too many requests in flight for this client.',
  },
);

/**
 * DELETE counts as a method with a body here, so its operations also list 413 and 415. GET
 * operations list neither.
 */
const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE']);

/**
 * Gives an empty object for a schema that is absent or has no properties member, so the caller can
 * use `in` on the result without checking first.
 */
const properties = (schema: unknown): Record<string, unknown> =>
  typeof schema === 'object' && schema !== null && 'properties' in schema
    ? (schema.properties as Record<string, unknown>)
    : {};

/** The error replies a route really gives: every one can get a 400 and a 500. */
function errorResponses(method: string, schema: FastifySchema) {
  // A route may declare no responses at all; the empty object keeps the `in` test below from
  // throwing.
  const response = (schema.response ?? {}) as Record<string, unknown>;
  // Most limited routes tell a refusal as a 200 with status "error"; those that answer 429 say so.
  const limited = '429' in response;
  // Spreading an empty object adds no key, so a code is listed only when its condition holds. A
  // PUT with a params schema and no declared 429 gets 400, 413, 414, 415, 500 and 503; a GET
  // without params gets just 400, 500 and 503.
  return {
    400: BAD_REQUEST,
    ...(schema.params ? { 414: LONG_ID } : {}),
    ...(BODY_METHODS.has(method) ? { 413: TOO_LARGE, 415: NOT_JSON } : {}),
    ...(limited ? { 429: TOO_MANY } : {}),
    500: FAILED,
    503: BUSY,
  };
}

/**
 * Runs once for each route as the plugin's transform and returns the URL and schema to publish.
 * The order matters: console routes are settled first, then hidden or unlisted ones pass through
 * unchanged, and only the rest are enriched.
 */
function describeRoute({
  schema,
  url,
  route,
}: {
  schema: FastifySchema;
  url: string;
  route: RouteOptions;
}) {
  // Fastify also allows a list of methods on one route. Such a list would become text like
  // "GET,HEAD", which matches no key in OPERATIONS.
  const method = String(route.method);
  const consoleDoc = describeConsoleRoute(method, url, schema, route.config?.operatorOpen === true);
  // A console description is returned as it is, without the error replies added below. A hidden
  // console route skips this and leaves through the next check with its hide flag intact.
  if (consoleDoc && !schema.hide) return { url, schema: consoleDoc };
  // The URL has to be spelled as registered, parameter names included: "/listing/:id" and
  // "/listing/:key" would be different keys.
  const operation = OPERATIONS[`${method} ${url}`];
  // A route missing from OPERATIONS raises no error; it is published with its bare schema, without
  // summary, tag or the shared error replies. Add an entry there along with each new route.
  if (!operation || schema.hide) return { schema, url };
  // The token requirement is read from the schemas instead of being kept in the table. Both places
  // are checked because GET and DELETE carry the token in the query, POST and PUT in the body.
  const carriesToken =
    'token' in properties(schema.querystring) || 'token' in properties(schema.body);
  // The shared error replies are spread last, so they replace a route's own entry for the same
  // code: a declared 429 serves to switch TOO_MANY on, and its own schema is not what gets
  // published. An empty security list tells readers that the operation needs no token.
  return {
    url,
    schema: {
      ...schema,
      operationId: operation.operationId,
      summary: operation.summary,
      tags: [operation.tag],
      security: carriesToken ? [{ [TOKEN_SCHEME]: [] }] : [],
      response: { ...(schema.response ?? {}), ...errorResponses(method, schema) },
    },
  };
}

export const apiDoc: SwaggerOptions = {
  openapi: {
    info: {
      title: 'Bizmarket service',
      description: 'The requests of the Bizmarket app: businesses for sale.',
      version: '1.0.0',
    },
    servers: [{ url: '/' }],
    tags: [
      { name: 'account', description: 'Accounts, logging in and passwords' },
      { name: 'listings', description: 'Searching, keeping and enquiring about listings' },
      { name: 'catalog', description: 'The fixed lists the forms choose from' },
      consoleTag,
    ],
    components: {
      securitySchemes: {
        [TOKEN_SCHEME]: {
          type: 'apiKey',
          in: 'query',
          name: 'token',
          description:
            'The token that GET user/login returns. GET and DELETE requests send it as the query ' +
            'parameter `token`; POST and PUT requests send it as the member `token` of their JSON ' +
            'body instead, a place OpenAPI has no name for. A missing, unknown or expired token ' +
            'gets HTTP 200 with status "error" and the message "Please log in again."',
        },
        ...consoleSecuritySchemes,
      },
    },
  },
  transform: describeRoute,
};
