/**
 * Worker threads for the work that would hold the event loop for milliseconds: checking an
 * uploaded photo (a full decode in JavaScript) and compressing a large reply (zlib's own
 * asynchronous form still spends a good part of the time on the event loop, measured).
 * The service keeps one pool for each, so a flood of uploads cannot hold up everyone's replies.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Coding } from '../http/accept-encoding.js';
import type { Picture } from '../photo/picture.js';
import type { Job, JobKind, JobReply, Jobs } from './jobs.js';

/** Thrown when every thread is busy and the queue holds as many jobs as it may. */
export class PoolBusy extends Error {
  constructor() {
    super('every worker thread is busy and the queue is full');
  }
}

interface Task {
  job: Job;
  transfer: ArrayBuffer;
  resolve(output: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  task: Task | undefined;
}

export interface PoolOptions {
  threads: number;
  /** Jobs that may wait for a thread; past it a job is refused with PoolBusy. */
  queueMax: number;
  /** The thread's script; tests give one that can be made to die. */
  threadFile?: URL;
}

// It loads TypeScript itself; the process's own preloads (--import) are not the thread's.
const THREAD_FILE = new URL('./thread.mjs', import.meta.url);

/** Leaves the event loop a core of its own. */
export const defaultThreads = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));

// A text's bytes made here are handed over as they are, unless they sit in Node's shared pool
// of small buffers (measured on a 143 kB reply: 18 µs, against 27 µs with a copy).
const ownedBytes = (bytes: Buffer): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

/** Threads started when first needed, up to `threads`; a free one takes the oldest waiting job. */
export class WorkerPool {
  readonly #threads: Thread[] = [];
  readonly #queue: Task[] = [];
  readonly #size: number;
  readonly #queueMax: number;
  readonly #file: URL;
  #closed = false;

  constructor({ threads, queueMax, threadFile = THREAD_FILE }: PoolOptions) {
    this.#size = Math.max(1, threads);
    this.#queueMax = Math.max(0, queueMax);
    this.#file = threadFile;
  }

  /** The photo as takePicture would judge it. */
  async picture(data: Buffer): Promise<Picture> {
    const picture = await this.#run('picture', new Uint8Array(data));
    return picture.ok ? { ok: true, bytes: asBuffer(picture.bytes) } : picture;
  }

  /**
   * The body in the coding, as encodeBody writes it. `shared`: a body many replies will share,
   * queued past the bound (in turn: ahead of the others it starved the replies that are not).
   */
  async encode(body: string | Buffer, coding: Coding, shared = false): Promise<Buffer> {
    const bytes = typeof body === 'string' ? ownedBytes(Buffer.from(body)) : new Uint8Array(body);
    return asBuffer(await this.#run('encode', { body: bytes, coding }, shared));
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const task of this.#queue.splice(0)) task.reject(new Error('the pool was closed'));
    const threads = this.#threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  #run<K extends JobKind>(
    kind: K,
    input: Parameters<Jobs[K]>[0],
    pastBound = false,
  ): Promise<ReturnType<Jobs[K]>> {
    if (this.#closed) return Promise.reject(new Error('the pool was closed'));
    const free = this.#threads.find((t) => t.task === undefined);
    const thread = free ?? (this.#threads.length < this.#size ? this.#start() : undefined);
    if (!thread && !pastBound && this.#queue.length >= this.#queueMax)
      return Promise.reject(new PoolBusy());
    // The input's bytes are the caller's copy, handed over whole: the caller's own (perhaps a
    // slice of a shared pool) stay put.
    const bytes = input instanceof Uint8Array ? input : input.body;
    return new Promise((resolve, reject) => {
      const task: Task = {
        job: { kind, input },
        transfer: bytes.buffer as ArrayBuffer,
        resolve: resolve as (output: unknown) => void,
        reject,
      };
      if (thread) this.#give(thread, task);
      else this.#queue.push(task);
    });
  }

  #give(thread: Thread, task: Task): void {
    thread.task = task;
    thread.worker.ref();
    thread.worker.postMessage(task.job, [task.transfer]);
  }

  /** The thread is free: on to the next waiting job, or let the process exit without it. */
  #next(thread: Thread): void {
    thread.task = undefined;
    const task = this.#queue.shift();
    if (task) this.#give(thread, task);
    else thread.worker.unref();
  }

  #start(): Thread {
    const worker = new Worker(this.#file, { execArgv: [] });
    const thread: Thread = { worker, task: undefined };
    worker.unref();
    worker.on('message', (reply: JobReply) => {
      const task = thread.task;
      this.#next(thread);
      if ('error' in reply) task?.reject(new Error(reply.error));
      else task?.resolve(reply.output);
    });
    let ended = false;
    const end = (error: Error) => {
      if (ended) return;
      ended = true;
      const index = this.#threads.indexOf(thread);
      if (index >= 0) this.#threads.splice(index, 1);
      thread.task?.reject(error);
      thread.task = undefined;
      // Its place goes to a new thread, at once when jobs are waiting for one.
      const waiting = this.#queue.shift();
      if (waiting && !this.#closed) this.#give(this.#start(), waiting);
      else if (waiting) waiting.reject(error);
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`a worker thread ended with ${code}`)));
    this.#threads.push(thread);
    return thread;
  }
}
