import type { Config } from './config.js';
import type { Db } from './store/schema.js';
import type { Mail } from './store/outbox.js';
import type { FragmentCache } from './replies/fragment-cache.js';
import type { WorkerPool } from './workers/pool.js';
import type { AttemptCounter } from './auth/attempts.js';
import type { RunLimiter } from './run-limiter.js';
import type { LoginLimits } from './auth/login-gate.js';
import type { LinkSigner } from './auth/signed-links.js';
import type { ResetLimits } from './auth/reset-gate.js';
import type { OperatorKeys } from './auth/operator-keys.js';

/** What the routes share: the store, the settings, the mail queue and the per-account limits. */
export interface Context {
  db: Db;
  config: Config;
  fragments: FragmentCache;
  /** Makes and checks the tokens of the links in mails. */
  links: LinkSigner;
  /** Check uploaded photos and compress replies off the event loop, each kind on its own. */
  workers: { photos: WorkerPool; compression: WorkerPool };
  /** Every argon2 hash and check runs through it. */
  hashing: RunLimiter;
  /**
   * Runs write and queues the mail it returns in one transaction, so neither is kept without
   * the other; delivery starts once both are committed. A write that returns no mail may not
   * send one, and stands alone.
   */
  /** Seals the operators' TOTP keys and derives their sessions' CSRF tokens. */
  operatorKeys: OperatorKeys;
  writeWithMail(write: (trx: Db) => Promise<Mail | undefined>): Promise<void>;
  /** Starts delivery of mails queued or released outside writeWithMail. */
  mailDue(): void;
  limits: {
    failedLogins: LoginLimits;
    resetMails: ResetLimits;
    enquiries: AttemptCounter;
    passwordChanges: AttemptCounter;
    operatorSignIns: { perEmail: AttemptCounter; perAddress: AttemptCounter };
    reports: AttemptCounter;
    listingWrites: AttemptCounter;
    registrations: AttemptCounter;
  };
}
