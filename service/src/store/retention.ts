/**
 * Removing what is kept no longer than needed, one bounded batch per statement, so a sweep
 * never holds the database for long and any number of processes may run it at once: a row two
 * of them pick is deleted once, the other's statement finds it gone.
 */
import { sql } from 'kysely';
import type { Db } from './schema.js';
import { LAPSED_KEPT_MS } from './one-time-passwords.js';
import { KNOWN_CLIENT_LIFETIME_MS } from './known-clients.js';

const DAY_MS = 24 * 3600 * 1000;
/** When a mail given up on would next be tried: never. */
export const GIVEN_UP = '9999-12-31T00:00:00.000Z';

export interface Retention {
  /** Days a mail's record is kept after it went out, or after it was given up on. */
  mailKeepDays: number;
  /** Days an undelivered mail is retried before it is given up on and its body removed. */
  mailRetryDays: number;
  /** Days a client that has not signed in again is remembered (at most a year). */
  knownClientDays: number;
  /** Rows one statement removes at most. */
  batchRows: number;
}

const ago = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

/** One kind of row to remove: a statement that removes at most `limit` and says how many. */
export type SweepStep = (db: Db, retention: Retention, now: Date) => Promise<number>;

export const sweepRateLimits: SweepStep = async (db, r, now) => {
  const result = await db
    .deleteFrom('rate_limits')
    .where('key', 'in', (eb) =>
      eb
        .selectFrom('rate_limits')
        .select('key')
        .where('reset_at', '<=', now.toISOString())
        .limit(r.batchRows),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
};

export const sweepSessions: SweepStep = async (db, r, now) => {
  const result = await db
    .deleteFrom('sessions')
    .where('token_hash', 'in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('expires_at', '<=', now.toISOString())
        .limit(r.batchRows),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
};

/** Codes past their life and past the day a lapsed one may be made to work again. */
export const sweepOneTimePasswords: SweepStep = async (db, r, now) => {
  const result = await db
    .deleteFrom('one_time_passwords')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('one_time_passwords')
        .select('id')
        .where('expires_at', '<=', ago(now, LAPSED_KEPT_MS))
        .limit(r.batchRows),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
};

/** Clients whose last sign-in to the account is older than knownClientDays. */
export const sweepKnownClients: SweepStep = async (db, r, now) => {
  const keepMs = Math.min(r.knownClientDays * DAY_MS, KNOWN_CLIENT_LIFETIME_MS);
  // expires_at is the last sign-in plus the lifetime.
  const before = new Date(now.getTime() + KNOWN_CLIENT_LIFETIME_MS - keepMs).toISOString();
  const result = await db
    .deleteFrom('known_clients')
    .where(
      sql<boolean>`(client_hash, user_id) in (${db
        .selectFrom('known_clients')
        .select(['client_hash', 'user_id'])
        .where('expires_at', '<=', before)
        .limit(r.batchRows)})`,
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
};

/** Mails still undelivered after mailRetryDays: no more tries, and their body goes. */
export const giveUpMails: SweepStep = async (db, r, now) => {
  const result = await db
    .updateTable('outbox')
    .set({ body: '', next_attempt_at: GIVEN_UP, last_error: 'given up' })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('outbox')
        .select('id')
        .where('sent_at', 'is', null)
        .where('created', '<=', ago(now, r.mailRetryDays * DAY_MS))
        .where('next_attempt_at', '!=', GIVEN_UP)
        .limit(r.batchRows),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
};

/** The records of mails sent, or given up on, mailKeepDays before. */
export const sweepMails: SweepStep = async (db, r, now) => {
  const keep = r.mailKeepDays * DAY_MS;
  const result = await db
    .deleteFrom('outbox')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('outbox')
        .select('id')
        .where((w) =>
          w.or([
            w('sent_at', '<=', ago(now, keep)),
            w.and([
              w('sent_at', 'is', null),
              w('created', '<=', ago(now, r.mailRetryDays * DAY_MS + keep)),
            ]),
          ]),
        )
        .limit(r.batchRows),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
};

export const SWEEP_STEPS = {
  rateLimits: sweepRateLimits,
  sessions: sweepSessions,
  oneTimePasswords: sweepOneTimePasswords,
  knownClients: sweepKnownClients,
  mailsGivenUp: giveUpMails,
  mails: sweepMails,
} as const;
