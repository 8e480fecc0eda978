import type { Config } from './config.js';
import type { Db } from './store/schema.js';
import type { Mail } from './store/outbox.js';
import type { FragmentCache } from './photo/fragment-cache.js';
import type { WorkerPool } from './workers/pool.js';
import type { AttemptCounter } from './auth/attempts.js';
import type { LoginLimits } from './auth/login-gate.js';

/** What the routes share: the store, the settings, the mail queue and the per-account limits. */
export interface Context {
  db: Db;
  config: Config;
  fragments: FragmentCache;
  /** Checks uploaded photos and compresses replies off the event loop. */
  workers: WorkerPool;
  /**
   * Runs write and queues the mail it returns in one transaction, so neither is kept without
   * the other; delivery starts once both are committed.
   */
  writeWithMail(write: (trx: Db) => Promise<Mail>): Promise<void>;
  limits: {
    failedLogins: LoginLimits;
    resetMails: AttemptCounter;
    enquiries: AttemptCounter;
    listingWrites: AttemptCounter;
    registrations: AttemptCounter;
  };
}
