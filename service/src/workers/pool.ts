/**
 * Worker threads for the work that would hold the event loop for milliseconds: checking an
 * uploaded photo (a full decode in JavaScript) and compressing a large reply (zlib's own
 * asynchronous form still spends a good part of the time on the event loop, measured).
 * The service keeps one pool for each, so a flood of uploads cannot hold up everyone's replies.
 */
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { Coding } from '../http/accept-encoding.js';
import type { Picture } from '../photo/picture.js';
import { ownedBytes, type Answer, type Job, type JobKind } from './jobs.js';

/** Thrown when every thread is busy and the queue holds as many jobs as it may. */
export class PoolBusy extends Error {
  constructor() {
    super('every worker thread is busy and the queue is full');
  }
}

export interface PoolOptions {
  threads: number;
  /** Jobs that may wait for a thread; past it a job is refused with PoolBusy. */
  queueMax: number;
  /** The thread's script; tests give one that can be made to die. */
  threadFile?: URL;
}

const THREAD_FILE = new URL('./thread.mjs', import.meta.url);

/** Leaves the event loop a core of its own. */
export const defaultThreads = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

/**
 * One queue for all threads, so a free thread takes the oldest waiting job; a thread that dies
 * fails its own job only.
 */
export class WorkerPool {
  readonly #options: { filename: string; threads: number };
  // Counted here rather than by piscina, whose bound also lets in a job per thread still starting.
  readonly #admitted: number;
  #piscina: Piscina | undefined;
  #running = 0;
  #closed = false;

  constructor({ threads, queueMax, threadFile = THREAD_FILE }: PoolOptions) {
    this.#options = { filename: fileURLToPath(threadFile), threads: Math.max(1, threads) };
    this.#admitted = this.#options.threads + Math.max(0, queueMax);
  }

  /**
   * All threads at the first job, kept while the pool lives. Kept as piscina's minimum, a thread
   * that dies is replaced at once and the jobs waiting go on; above it, they would wait for a
   * job sent after them.
   */
  #threads(): Piscina {
    const { filename, threads } = this.#options;
    this.#piscina ??= new Piscina({
      filename,
      minThreads: threads,
      maxThreads: threads,
      idleTimeout: Infinity,
      // The process's own preloads (--import tsx) are not the thread's: it loads TypeScript itself.
      execArgv: [],
    });
    return this.#piscina;
  }

  /** The photo as takePicture would judge it. */
  async picture(data: Buffer): Promise<Picture> {
    const answer = await this.#run('picture', new Uint8Array(data));
    return answer instanceof Uint8Array ? { ok: true, bytes: asBuffer(answer) } : answer;
  }

  /**
   * The body in the coding, as encodeBody writes it. `shared`: a body many replies will share,
   * queued past the bound (in turn: ahead of the others it starved the replies that are not).
   */
  async encode(body: string | Buffer, coding: Coding, shared = false): Promise<Buffer> {
    // A text's bytes made here are handed over as they are (measured on a 143 kB reply: 18 µs,
    // against 27 µs with a copy); a caller's Buffer stays the caller's.
    const bytes = typeof body === 'string' ? ownedBytes(Buffer.from(body)) : new Uint8Array(body);
    return asBuffer(await this.#run('encode', { body: bytes, coding }, shared));
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#piscina?.destroy();
  }

  async #run<K extends JobKind>(
    kind: K,
    input: Job<K>['input'],
    pastBound = false,
  ): Promise<Answer<K>> {
    if (this.#closed) throw new Error('the pool was closed');
    if (!pastBound && this.#running >= this.#admitted) throw new PoolBusy();
    const bytes = input instanceof Uint8Array ? input : input.body;
    this.#running++;
    try {
      const job: Job<K> = { kind, input };
      return (await this.#threads().run(job, {
        transferList: [bytes.buffer as ArrayBuffer],
      })) as Answer<K>;
    } finally {
      this.#running--;
    }
  }
}
