import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../store/schema.js';
import { dropHeldMailsBefore } from '../store/outbox.js';

const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;
// Small deletes, each a short write, so the sweep never holds the database for long.
const BATCH = 200;

/** Drops the mails held for longer than `days`; returns how many went. */
export async function sweepHeldMails(db: Db, days: number, now = new Date()): Promise<number> {
  const before = new Date(now.getTime() - days * DAY_MS);
  let dropped = 0;
  for (;;) {
    const n = await dropHeldMailsBefore(db, before, BATCH);
    dropped += n;
    if (n < BATCH) return dropped;
  }
}

/** Sweeps at start and then hourly, until stopped. */
export class HeldMailSweep {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly days: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.run();
    this.timer = setInterval(() => this.run(), HOUR_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  private run(): void {
    if (this.running) return;
    this.running = sweepHeldMails(this.db, this.days)
      .then((n) => {
        if (n > 0) this.log.info({ dropped: n }, 'dropped enquiry mails never confirmed');
      })
      .catch((error: unknown) => this.log.error({ err: error }, 'held mail sweep failed'))
      .finally(() => {
        this.running = undefined;
      });
  }
}
