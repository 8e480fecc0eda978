import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from './accept-encoding.js';
import { varyOnEncoding } from './compress-replies.js';

// The levels encodeBody uses; brotli keeps its default window, the size being unknown ahead.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 1;

/**
 * Streamed codings at once in this process. Each keeps one of libuv's four threads busy for
 * most of a large reply (13–20 s for an account at the premium cap), and argon2 and file reads
 * share those threads: past this, a streamed reply goes plain.
 */
export const MAX_STREAMED_CODINGS = 2;
let streamedCodings = 0;

/** How many streamed codings run now; for tests. */
export const streamedCodingsNow = () => streamedCodings;

/**
 * A streamed JSON body in the coding the request accepts, as compressReplies would send it
 * whole. The codings run on libuv's threads a chunk at a time; the pipe carries the socket's
 * backpressure back to `body`.
 */
export function compressStream(req: FastifyRequest, reply: FastifyReply, body: Readable): Readable {
  varyOnEncoding(reply);
  // HEAD answers with GET's headers but the plain coding, as for whole bodies.
  const coding = req.method === 'HEAD' ? null : chooseEncoding(req.headers['accept-encoding']);
  if (coding === null || streamedCodings >= MAX_STREAMED_CODINGS) return body;
  const encoder =
    coding === 'gzip'
      ? zlib.createGzip({ level: GZIP_LEVEL })
      : zlib.createBrotliCompress({
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
        });
  reply.header('content-encoding', coding);
  streamedCodings++;
  encoder.once('close', () => streamedCodings--);
  // Errors reach the reply through the encoder, which pipeline destroys with the body.
  return pipeline(body, encoder, () => {});
}
