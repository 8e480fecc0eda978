import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, type Coding } from './accept-encoding.js';

/**
 * Writes a body in a coding, as encodeBody does, away from the event loop; undefined when it
 * cannot now, and the body goes as it is.
 */
export type Encoder = (
  body: string | Buffer,
  coding: Coding,
  req: FastifyRequest,
) => Promise<Buffer | undefined>;

/** Below this a reply goes as it is: the coding's own framing would eat most of the gain. */
export const MIN_COMPRESSED_BYTES = 1024;

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  const names = text.split(',').map((name) => name.trim().toLowerCase());
  if (names.includes('*') || names.includes('accept-encoding')) return;
  reply.header('vary', text.trim() === '' ? 'Accept-Encoding' : `${text}, Accept-Encoding`);
}

/**
 * Compresses the JSON replies of the routes in `app`'s scope as the request's Accept-Encoding
 * allows. Streams (files) and replies that already carry a coding pass untouched.
 */
export function compressReplies(app: FastifyInstance, encode: Encoder): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const status = reply.statusCode;
    if (status < 200 || status === 204 || status === 304) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    // HEAD answers with GET's headers, Vary included, but the plain length.
    varyOnEncoding(reply);
    if (req.method === 'HEAD') return payload;
    const size = Buffer.byteLength(payload);
    if (size < MIN_COMPRESSED_BYTES) return payload;
    const coding = chooseEncoding(req.headers['accept-encoding']);
    if (coding === null) return payload;
    const body = await encode(payload, coding, req);
    if (body === undefined) return payload;
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return body;
  });
}
