// Loaded into a service process with --import (and --expose-gc) when MEMORY_PROBE_FILE is set:
// every 50 ms it appends a line with the most the heap and the memory outside it (Buffers,
// zlib's state) held since the last line, read every 2 ms garbage included, and what they hold
// once the garbage is collected.
import { appendFileSync } from 'node:fs';

export interface MemoryLine {
  at: number;
  /** heapUsed + external, the most read since the last line. */
  held: number;
  /** heapUsed + external after collecting the garbage. */
  live: number;
}

const file = process.env.MEMORY_PROBE_FILE;
const gc = (globalThis as { gc?: () => void }).gc;
if (file && gc) {
  const now = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  let held = 0;
  setInterval(() => (held = Math.max(held, now())), 2).unref();
  const settle = async () => {
    // The threads that free Buffers finish after the collection: wait until it stops falling.
    let last = Infinity;
    for (let round = 0; round < 10; round++) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 3));
      const reading = now();
      if (last - reading < 64 * 1024) return reading;
      last = reading;
    }
    return now();
  };
  const line = async () => {
    const live = await settle();
    const entry: MemoryLine = { at: Date.now(), held: Math.max(held, now()), live };
    held = 0;
    appendFileSync(file, JSON.stringify(entry) + '\n');
    setTimeout(() => void line(), 50).unref();
  };
  void line();
}
