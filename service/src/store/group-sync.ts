import fs from 'node:fs/promises';

/**
 * Makes writes durable in groups: every caller of `sync` is answered by a flush that began
 * after it called, and callers who arrive while a flush runs share the next one.
 */
export class GroupSync {
  #running: Promise<void> | undefined;
  #next: Promise<void> | undefined;

  constructor(private readonly flush: () => Promise<void>) {}

  sync(): Promise<void> {
    if (!this.#running) return this.#start();
    // The flush under way may have begun before this caller's write reached the file.
    this.#next ??= this.#running
      .catch(() => {})
      .then(() => {
        this.#next = undefined;
        return this.#start();
      });
    return this.#next;
  }

  #start(): Promise<void> {
    const run = this.flush().finally(() => {
      if (this.#running === run) this.#running = undefined;
    });
    this.#running = run;
    return run;
  }
}

/**
 * fsync of a file on the libuv pool, off the event loop. Any descriptor of a file flushes all
 * of it, whoever wrote it.
 */
export function fileFlush(file: string): {
  flush: () => Promise<void>;
  close: () => Promise<void>;
} {
  let handle: Promise<fs.FileHandle> | undefined;
  return {
    flush: async () => {
      handle ??= fs.open(file, 'r+');
      try {
        await (await handle).sync();
      } catch (error) {
        // Opened afresh next time; a descriptor that failed may stay failed.
        const failed = handle;
        handle = undefined;
        void failed.then((h) => h.close()).catch(() => {});
        throw error;
      }
    },
    close: async () => {
      const open = handle;
      handle = undefined;
      await (await open?.catch(() => undefined))?.close();
    },
  };
}
