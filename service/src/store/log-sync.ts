import fs from 'node:fs/promises';

/**
 * Puts what SQLite wrote to its write-ahead log on disk, off the event loop: one fdatasync at a
 * time, and the callers that ask while one runs share the next one. With `synchronous = NORMAL`
 * a commit writes the log without syncing it, so a commit waits here before its caller hears of
 * it: as durable as FULL, without the loop stopping for the disk on every commit.
 */
export class LogSync {
  #file: Promise<fs.FileHandle> | undefined;
  #running: Promise<void> | undefined;
  #next: Promise<void> | undefined;

  /** `path`: the log (the database file's name and "-wal"). */
  constructor(
    readonly path: string,
    private readonly datasync: (file: fs.FileHandle) => Promise<void> = (file) => file.datasync(),
  ) {}

  /** Resolves once everything written to the log before the call is on disk. */
  readonly sync = (): Promise<void> => {
    if (this.#running === undefined) return this.#begin();
    // The one running may have started before the caller's write: it needs the one after.
    this.#next ??= this.#running
      .catch(() => undefined)
      .then(() => {
        this.#next = undefined;
        return this.#begin();
      });
    return this.#next;
  };

  #begin(): Promise<void> {
    const run = this.#datasync().finally(() => {
      if (this.#running === run) this.#running = undefined;
    });
    this.#running = run;
    return run;
  }

  async #datasync(): Promise<void> {
    // Opened at the first sync: the log exists once anything was written.
    this.#file ??= fs.open(this.path, 'r');
    let file: fs.FileHandle;
    try {
      file = await this.#file;
    } catch (error) {
      this.#file = undefined;
      throw error;
    }
    await this.datasync(file);
  }

  async close(): Promise<void> {
    const file = this.#file;
    this.#file = undefined;
    await Promise.allSettled([this.#running, this.#next]);
    if (file) await (await file.catch(() => undefined))?.close();
  }
}
