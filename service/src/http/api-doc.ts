import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifySchema, RouteOptions } from 'fastify';
import Type from 'typebox';
import { errorReply } from './error-replies.js';
import { carriesToken } from './session-token.js';
import type { OperationTag } from './operation.js';
import { MSG } from '../messages.js';
import { consoleSecuritySchemes, consoleTag, describeConsoleRoute } from './console-api-doc.js';

const TOKEN_SCHEME = 'sessionToken';

interface Operation {
  operationId: string;
  summary: string;
  tag: OperationTag;
}

// Routes name their operation in their own schema (http/operation.ts); an entry here describes a
// route that does not, keyed "METHOD url" as routed.
const OPERATIONS: Record<string, Operation> = {};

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
const TOO_LARGE = errorDoc(413, 'The body is over 512 KB.');
const LONG_ID = errorDoc(414, 'The id in the path is over 100 characters.');
const NOT_JSON = errorDoc(415, 'The body is not application/json.');
const TOO_MANY = errorDoc(429, 'Too many requests from this address or for this account.');
const FAILED = errorDoc(500, 'The service failed; nothing was changed.');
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

const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE']);

/** The error replies a route really gives: every one can get a 400 and a 500. */
function errorResponses(method: string, schema: FastifySchema) {
  const response = (schema.response ?? {}) as Record<string, unknown>;
  // Most limited routes tell a refusal as a 200 with status "error"; those that answer 429 say so.
  const limited = '429' in response;
  return {
    400: BAD_REQUEST,
    ...(schema.params ? { 414: LONG_ID } : {}),
    ...(BODY_METHODS.has(method) ? { 413: TOO_LARGE, 415: NOT_JSON } : {}),
    ...(limited ? { 429: TOO_MANY } : {}),
    500: FAILED,
    503: BUSY,
  };
}

function describeRoute({
  schema,
  url,
  route,
}: {
  schema: FastifySchema;
  url: string;
  route: RouteOptions;
}) {
  const method = String(route.method);
  const consoleDoc = describeConsoleRoute(method, url, schema, route.config?.operatorOpen === true);
  if (consoleDoc && !schema.hide) return { url, schema: consoleDoc };
  const listed = OPERATIONS[`${method} ${url}`];
  const operation = schema.operationId
    ? { operationId: schema.operationId, summary: schema.summary, tags: schema.tags }
    : listed && { operationId: listed.operationId, summary: listed.summary, tags: [listed.tag] };
  if (!operation || schema.hide) return { schema, url };
  return {
    url,
    schema: {
      ...schema,
      ...operation,
      security: carriesToken(schema) ? [{ [TOKEN_SCHEME]: [] }] : [],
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
