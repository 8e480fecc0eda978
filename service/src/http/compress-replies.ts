import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { chooseEncoding, type Coding } from './accept-encoding.js';

/** Below this a reply goes as it is: the coding's own framing would eat most of the gain. */
export const MIN_COMPRESSED_BYTES = 1024;

// Measured on a four-listing search reply (165 kB): brotli 4 gives 59 kB in ~3.5 ms, as small
// as gzip 6 at a third of its time; gzip 1 gives 68 kB in ~2 ms, and higher gzip levels buy
// 8–12 % for 1.6–5× the time, so the clients without brotli get the cheap one.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 1;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

// A window just large enough for the body gives the same bytes as brotli's default 4 MiB one
// and, measured, half the event-loop time per reply.
function windowBits(size: number): number {
  const { BROTLI_MIN_WINDOW_BITS: min, BROTLI_DEFAULT_WINDOW: max } = zlib.constants;
  return Math.min(max, Math.max(min, Math.ceil(Math.log2(size + 16))));
}

// The callback forms run on the libuv pool, so a large reply does not hold the event loop.
function encode(body: string | Buffer, coding: Coding, size: number): Promise<Buffer> {
  if (coding === 'gzip') return gzip(body, { level: GZIP_LEVEL });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      [zlib.constants.BROTLI_PARAM_LGWIN]: windowBits(size),
    },
  });
}

function varyOnEncoding(reply: FastifyReply): void {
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
export function compressReplies(app: FastifyInstance): void {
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
    const body = await encode(payload, coding, size);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return body;
  });
}
