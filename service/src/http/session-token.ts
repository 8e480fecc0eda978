import type { FastifySchema } from 'fastify';

/** Where a request's session token travels: the query of a GET or DELETE, else the JSON body. */
const TOKEN_PLACES = ['querystring', 'body'] as const satisfies readonly (keyof FastifySchema)[];

/** An object schema with a member `token`. */
export const holdsToken = (schema: unknown): boolean =>
  typeof schema === 'object' &&
  schema !== null &&
  'properties' in schema &&
  typeof schema.properties === 'object' &&
  schema.properties !== null &&
  'token' in schema.properties;

/** A request that sends a session token. */
export const carriesToken = (schema: FastifySchema): boolean =>
  TOKEN_PLACES.some((place) => holdsToken(schema[place]));
