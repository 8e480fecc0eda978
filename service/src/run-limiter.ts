/** Thrown when as many tasks run and wait as the limiter allows. */
export class LimiterBusy extends Error {
  constructor() {
    super('too many tasks are running and waiting');
  }
}

/**
 * Runs at most `concurrency` tasks at once and lets at most `queueMax` more wait, in order;
 * a task past that is refused at once with LimiterBusy.
 */
export class RunLimiter {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.concurrency) {
      if (this.#waiting.length >= this.queueMax) throw new LimiterBusy();
      // The place is handed over by the task that ends, so #running stays counted.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else this.#running++;
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
