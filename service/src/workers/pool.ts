/**
 * Worker threads for the work that would hold the event loop for milliseconds: checking an
 * uploaded photo (a full decode in JavaScript) and compressing a large reply (zlib's own
 * asynchronous form still spends a good part of the time on the event loop, measured).
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Coding } from '../http/accept-encoding.js';
import type { Picture } from '../photo/picture.js';
import type { Job, JobKind, JobReply, Jobs } from './jobs.js';

interface Pending {
  resolve(output: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

// It loads TypeScript itself; the process's own preloads (--import) are not the thread's.
const WORKER_FILE = new URL('./thread.mjs', import.meta.url);

export const defaultPoolSize = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));

// A text's bytes made here are handed over as they are, unless they sit in Node's shared pool
// of small buffers (measured on a 143 kB reply: 18 µs, against 27 µs with a copy).
const ownedBytes = (bytes: Buffer): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

export class WorkerPool {
  readonly #threads: Thread[] = [];
  #nextId = 0;

  constructor(private readonly size = defaultPoolSize()) {}

  /** The photo as takePicture would judge it. */
  async picture(data: Buffer): Promise<Picture> {
    const picture = await this.#run('picture', new Uint8Array(data));
    return picture.ok ? { ok: true, bytes: asBuffer(picture.bytes) } : picture;
  }

  /** The body in the coding, as encodeBody writes it. */
  async encode(body: string | Buffer, coding: Coding): Promise<Buffer> {
    const bytes = typeof body === 'string' ? ownedBytes(Buffer.from(body)) : new Uint8Array(body);
    return asBuffer(await this.#run('encode', { body: bytes, coding }));
  }

  async close(): Promise<void> {
    const threads = this.#threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  #run<K extends JobKind>(kind: K, input: Parameters<Jobs[K]>[0]): Promise<ReturnType<Jobs[K]>> {
    const thread = this.#pick();
    const id = this.#nextId++;
    // The input's bytes are the caller's copy, handed over whole: the caller's own (perhaps a
    // slice of a shared pool) stay put.
    const bytes = input instanceof Uint8Array ? input : input.body;
    const job: Job<K> = { id, kind, input };
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (output: unknown) => void, reject });
      thread.worker.ref();
      thread.worker.postMessage(job, [bytes.buffer as ArrayBuffer]);
    });
  }

  #pick(): Thread {
    const idle = this.#threads.find((t) => t.pending.size === 0);
    if (idle) return idle;
    if (this.#threads.length < this.size) return this.#start();
    return this.#threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  #start(): Thread {
    const worker = new Worker(WORKER_FILE, { execArgv: [] });
    const thread: Thread = { worker, pending: new Map() };
    worker.unref();
    worker.on('message', (reply: JobReply) => {
      const waiting = thread.pending.get(reply.id);
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) worker.unref();
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.output);
    });
    const fail = (error: Error) => {
      const index = this.#threads.indexOf(thread);
      if (index >= 0) this.#threads.splice(index, 1);
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a worker thread ended with ${code}`)));
    this.#threads.push(thread);
    return thread;
  }
}
