/*
 * Compares the replies of an app with the OpenAPI document that the same app serves. A hook sees
 * each reply just before it is sent, undoes its compression and hands it to `replyMismatch`, which
 * finds the operation, status and content type in the document and validates the body with Ajv. A
 * difference is collected in `mismatches` and the reply goes out unchanged, so the request itself
 * does not fail.
 */
import zlib from 'node:zlib';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

interface MediaType {
  schema?: object;
}
interface Response {
  content?: Record<string, MediaType>;
}
interface Operation {
  responses: Record<string, Response>;
}
export interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

export interface SeenReply {
  method: string;
  /** The route as Fastify matched it: /api/v1/listing/:id */
  route: string;
  status: number;
  contentType: string;
  body: string;
}

// OpenAPI 3.0 schemas are JSON Schema with a few keywords of its own; Ajv knows `nullable`.
const ajv = new Ajv({ strict: false, allErrors: true });
const compiled = new Map<string, ValidateFunction>();

function validator(schema: object): ValidateFunction {
  // Keyed by the schema's text, not the object, so equal schemas from separately built documents
  // share one compiled validator.
  const key = JSON.stringify(schema);
  let validate = compiled.get(key);
  if (!validate) compiled.set(key, (validate = ajv.compile(schema)));
  return validate;
}

/** Why the document does not describe this reply, or undefined when it does. */
export function replyMismatch(doc: ApiDocument, reply: SeenReply): string | undefined {
  // Fastify writes a parameter as `:id`, the document as `{id}`: /api/v1/listing/:id is looked up
  // as /api/v1/listing/{id}.
  const path = reply.route.replace(/:(\w+)/g, '{$1}');
  const where = `${reply.method} ${reply.route} ${reply.status}`;
  const operation = doc.paths[path]?.[reply.method.toLowerCase()];
  if (!operation) return `${where}: no such operation`;
  // A status without an entry of its own falls back to the operation's `default`, if it has one.
  const response = operation.responses[String(reply.status)] ?? operation.responses.default;
  if (!response) return `${where}: status not described`;
  // Drops the parameters: 'application/json; charset=utf-8' is looked up as 'application/json'.
  const [type] = reply.contentType.split(';');
  const schema = response.content?.[type?.trim() ?? '']?.schema;
  if (!schema) return `${where}: ${reply.contentType} not described`;
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return `${where}: body is not JSON`;
  }
  const validate = validator(schema);
  if (validate(body)) return undefined;
  return `${where}: ${ajv.errorsText(validate.errors)} in ${reply.body.slice(0, 200)}`;
}

/** Every reply that differs from the document, over one test file. */
export const mismatches: string[] = [];

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

/** Checks each API reply of `app` against the document that `app` itself serves. */
export function checkRepliesAgainstDocument(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const route = req.routeOptions.url;
    // `route` is undefined when no route matched. The document itself and the CSV downloads are
    // left out.
    const described =
      route !== undefined &&
      (route.startsWith('/api/v1/') || route.startsWith('/console/api/')) &&
      !route.endsWith('/openapi.json') &&
      !route.endsWith('.csv');
    if (!described) return payload;
    if (req.method === 'HEAD') return payload;
    // A stream passes unchecked: reading it here would use it up before the client gets it.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const coding = String(reply.getHeader('content-encoding') ?? '');
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    // Without a known coding there is no decoder, and the bytes are taken as they are.
    const decode = DECODE[coding];
    const problem = replyMismatch(app.swagger() as unknown as ApiDocument, {
      method: req.method,
      route,
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? ''),
      body: (decode ? decode(bytes) : bytes).toString(),
    });
    if (problem) mismatches.push(problem);
    return payload;
  });
}
