/**
 * Runs takePicture on worker threads. Decoding a photo in full costs a few milliseconds of
 * pure JavaScript, which on the event loop held up every other request meanwhile.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Picture } from './picture.js';

export interface PictureJob {
  id: number;
  data: Uint8Array;
}

export type PictureReply = { id: number; picture: Picture } | { id: number; error: string };

interface Pending {
  resolve(picture: Picture): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

// It loads TypeScript itself; the process's own preloads (--import) are not the thread's.
const WORKER_FILE = new URL('./picture-thread.mjs', import.meta.url);

export const defaultPoolSize = () => Math.max(1, Math.min(2, os.availableParallelism() - 1));

export class PicturePool {
  readonly #threads: Thread[] = [];
  #nextId = 0;

  constructor(private readonly size = defaultPoolSize()) {}

  /** The photo as takePicture would judge it. */
  take(data: Buffer): Promise<Picture> {
    const thread = this.#pick();
    const id = this.#nextId++;
    return new Promise<Picture>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.ref();
      // A copy of its own, so the caller's buffer (perhaps a slice of a shared pool) stays put.
      const copy = new Uint8Array(data);
      const job: PictureJob = { id, data: copy };
      thread.worker.postMessage(job, [copy.buffer]);
    });
  }

  async close(): Promise<void> {
    const threads = this.#threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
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
    worker.on('message', (reply: PictureReply) => {
      const waiting = thread.pending.get(reply.id);
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) worker.unref();
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else if (reply.picture.ok) {
        const { bytes } = reply.picture;
        const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
        waiting?.resolve({ ok: true, bytes: buffer });
      } else waiting?.resolve(reply.picture);
    });
    const fail = (error: Error) => {
      const index = this.#threads.indexOf(thread);
      if (index >= 0) this.#threads.splice(index, 1);
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a picture thread ended with ${code}`)));
    this.#threads.push(thread);
    return thread;
  }
}
