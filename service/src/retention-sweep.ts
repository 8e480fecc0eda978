import { setImmediate as yieldToOthers } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './store/schema.js';
import { SWEEP_STEPS, type Retention } from './store/retention.js';

export const SWEEP_EVERY_MS = 3600_000;

export interface SweepReport {
  /** Rows removed (or mails given up on) by kind. */
  removed: Record<keyof typeof SWEEP_STEPS, number>;
  batches: number;
  /** The longest one statement took, in ms. */
  longestBatchMs: number;
}

/**
 * Runs every step in batches until each finds less than a full batch. Between batches the
 * event loop and other connections get their turn.
 */
export async function sweepOnce(db: Db, retention: Retention, now = () => new Date()) {
  const report: SweepReport = {
    removed: {
      rateLimits: 0,
      sessions: 0,
      oneTimePasswords: 0,
      knownClients: 0,
      mailsGivenUp: 0,
      mails: 0,
    },
    batches: 0,
    longestBatchMs: 0,
  };
  for (const [kind, step] of Object.entries(SWEEP_STEPS) as [
    keyof typeof SWEEP_STEPS,
    (typeof SWEEP_STEPS)[keyof typeof SWEEP_STEPS],
  ][]) {
    for (;;) {
      const started = performance.now();
      const n = await step(db, retention, now());
      report.longestBatchMs = Math.max(report.longestBatchMs, performance.now() - started);
      report.batches += 1;
      report.removed[kind] += n;
      if (n < retention.batchRows) break;
      await yieldToOthers();
    }
  }
  return report;
}

/** The sweep at start and then hourly; every process runs its own, and that is safe. */
export function startSweeping(db: Db, retention: Retention, log: FastifyBaseLogger) {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= sweepOnce(db, retention)
      .then((report) => log.info(report, 'retention sweep'))
      .catch((error: unknown) => log.warn({ err: error }, 'retention sweep failed'))
      .finally(() => (running = undefined));
  };
  run();
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
