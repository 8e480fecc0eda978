import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Up to this many bytes a reply is joined and sent whole, exactly as before streaming. */
export const WHOLE_REPLY_BYTES = 1024 * 1024;

export type ListingsReply = { whole: Buffer } | { stream: Readable };

const COMMA = Buffer.from(',');

/**
 * `head`, the listings' JSON fragments comma-separated, then `tail`: the bytes replyWithListings
 * writes. A reply that stays under WHOLE_REPLY_BYTES comes back whole; a larger one as a stream
 * that reads the next fragment only once the socket has taken the last, so it holds about one
 * listing at a time. `fragment` turns each listing into its JSON, whole or in pieces written one
 * after the other; `pastWhole` tells that the listing goes past the whole part.
 */
export async function listingsReply<T>(
  head: Buffer,
  listings: AsyncIterable<T>,
  fragment: (listing: T, pastWhole: boolean) => Buffer | Buffer[],
  tail: Buffer,
): Promise<ListingsReply> {
  const iterator = listings[Symbol.asyncIterator]();
  const parts: Buffer[] = [head];
  let size = head.length;
  let first = true;
  for (;;) {
    const next = await iterator.next();
    if (next.done) {
      parts.push(tail);
      return { whole: Buffer.concat(parts, size + tail.length) };
    }
    const made = fragment(next.value, false);
    const json = Array.isArray(made) ? Buffer.concat(made) : made;
    if (!first) parts.push(COMMA);
    parts.push(json);
    size += json.length + (first ? 0 : 1);
    first = false;
    if (size + tail.length > WHOLE_REPLY_BYTES) break;
  }
  async function* rest(): AsyncGenerator<Buffer> {
    try {
      yield Buffer.concat(parts);
      parts.length = 0;
      for (;;) {
        const next = await iterator.next();
        if (next.done) break;
        yield COMMA;
        const made = fragment(next.value, true);
        // Pieces go as they are: joining them would double the garbage a listing leaves.
        if (Array.isArray(made)) yield* made;
        else yield made;
        // A socket that takes every write at once, with the store's reads done in a microtask,
        // would run the whole reply in one turn of the event loop and hold every other client.
        await nextTurn();
      }
      yield tail;
    } finally {
      // A client gone mid-reply: stop reading the store.
      await iterator.return?.();
    }
  }
  return { stream: Readable.from(rest(), { objectMode: false }) };
}
