import zlib from 'node:zlib';
import type { Coding } from './accept-encoding.js';

// Measured on a four-listing search reply (165 kB): brotli 4 gives 59 kB in ~3.5 ms, as small
// as gzip 6 at a third of its time; gzip 1 gives 68 kB in ~2 ms, and higher gzip levels buy
// 8–12 % for 1.6–5× the time, so the clients without brotli get the cheap one.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 1;

// A window just large enough for the body gives the same bytes as brotli's default 4 MiB one
// and, measured, half the event-loop time per reply.
function windowBits(size: number): number {
  const { BROTLI_MIN_WINDOW_BITS: min, BROTLI_DEFAULT_WINDOW: max } = zlib.constants;
  return Math.min(max, Math.max(min, Math.ceil(Math.log2(size + 16))));
}

/** The body in the coding. Blocking: the worker threads run it. */
export function encodeBody(body: Uint8Array, coding: Coding): Buffer {
  if (coding === 'gzip') return zlib.gzipSync(body, { level: GZIP_LEVEL });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_LGWIN]: windowBits(body.length),
    },
  });
}
