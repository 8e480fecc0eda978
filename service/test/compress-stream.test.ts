/*
 * Drives `compressStream` directly with stub requests and replies to check the limit on streamed
 * codings running at once. The test fills all places with bodies left open, sees the next reply go
 * out uncompressed, then ends the bodies and sees a place become free.
 */
import { PassThrough } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  MAX_STREAMED_CODINGS,
  compressStream,
  streamedCodingsNow,
} from '../src/http/compress-stream.js';

/**
 * The coding is read straight after the call, so the header has to be set before any of the body
 * has flowed.
 */
function exchange() {
  const headers = new Map<string, unknown>();
  const reply = {
    getHeader: (name: string) => headers.get(name),
    header(name: string, value: unknown) {
      headers.set(name, value);
      return reply;
    },
  };
  const req = { method: 'GET', headers: { 'accept-encoding': 'br' } };
  const body = new PassThrough();
  const sent = compressStream(
    req as unknown as FastifyRequest,
    reply as unknown as FastifyReply,
    body,
  );
  return { body, sent, coding: headers.get('content-encoding') };
}

describe('streamed codings', () => {
  it('run a bounded number at once; past it a reply goes plain, and a place comes back', async () => {
    const held = Array.from({ length: MAX_STREAMED_CODINGS }, exchange);
    expect(held.map((h) => h.coding)).toEqual(held.map(() => 'br'));
    const extra = exchange();
    // Past the limit the body stream itself is handed back, with no Content-Encoding set.
    expect([extra.coding, extra.sent]).toEqual([undefined, extra.body]);

    for (const { body, sent } of held) {
      // The output must be read, or `finished` would wait forever for its end.
      sent.resume();
      body.end('{}');
      await finished(sent);
    }
    // Gives callbacks that follow the end of the stream a turn to run before the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(streamedCodingsNow()).toBe(0);
    const again = exchange();
    expect(again.coding).toBe('br');
    again.sent.resume();
    again.body.end();
    await finished(again.sent);
  });
});
