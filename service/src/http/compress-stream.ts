import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from './accept-encoding.js';
import { varyOnEncoding } from './compress-replies.js';

// The levels encodeBody uses; brotli keeps its default window, the size being unknown ahead.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 1;

/**
 * A streamed JSON body in the coding the request accepts, as compressReplies would send it
 * whole. The codings run on libuv's threads a chunk at a time; the pipe carries the socket's
 * backpressure back to `body`.
 */
export function compressStream(req: FastifyRequest, reply: FastifyReply, body: Readable): Readable {
  varyOnEncoding(reply);
  // HEAD answers with GET's headers but the plain coding, as for whole bodies.
  const coding = req.method === 'HEAD' ? null : chooseEncoding(req.headers['accept-encoding']);
  if (coding === null) return body;
  const encoder =
    coding === 'gzip'
      ? zlib.createGzip({ level: GZIP_LEVEL })
      : zlib.createBrotliCompress({
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
        });
  reply.header('content-encoding', coding);
  // Errors reach the reply through the encoder, which pipeline destroys with the body.
  return pipeline(body, encoder, () => {});
}
