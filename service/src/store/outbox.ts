import type { Db } from './schema.js';
import { dialectOf } from './dialect.js';

export interface Mail {
  to: string;
  replyTo?: string;
  subject: string;
  body: string;
  /** Kept back until this account confirms its address. */
  heldFor?: number;
  /** Extra headers, such as List-Unsubscribe. */
  headers?: Record<string, string>;
}

export interface QueuedMail extends Mail {
  id: number;
  attempts: number;
}

const outboxRow = (mail: Mail, now: Date) => ({
  to_addr: mail.to,
  reply_to: mail.replyTo ?? null,
  subject: mail.subject,
  body: mail.body,
  attempts: 0,
  next_attempt_at: now.toISOString(),
  created: now.toISOString(),
  held_for: mail.heldFor ?? null,
  headers_json: mail.headers ? JSON.stringify(mail.headers) : null,
});

export async function enqueueMail(db: Db, mail: Mail, now = new Date()): Promise<void> {
  await db.insertInto('outbox').values(outboxRow(mail, now)).execute();
}

// Rows per INSERT: nine parameters each, well inside either engine's limit.
const MAILS_PER_INSERT = 200;

/** Queues many mails with few statements, in the order given. */
export async function enqueueMails(db: Db, mails: Mail[], now = new Date()): Promise<void> {
  for (let i = 0; i < mails.length; i += MAILS_PER_INSERT)
    await db
      .insertInto('outbox')
      .values(mails.slice(i, i + MAILS_PER_INSERT).map((m) => outboxRow(m, now)))
      .execute();
}

/**
 * Takes up to limit due mails and holds each for leaseMs, so another worker on the same
 * database leaves them alone; a crash mid-delivery makes them due again after the lease.
 * One statement picks and holds them: on SQLite the write lock makes it atomic, on
 * PostgreSQL the row locks do, and SKIP LOCKED lets a second worker take other mails.
 */
export async function claimDueMails(
  db: Db,
  limit: number,
  leaseMs: number,
  now = new Date(),
): Promise<QueuedMail[]> {
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  const postgres = dialectOf(db) === 'postgres';
  const rows = await db
    .updateTable('outbox')
    .set({ next_attempt_at: lease })
    .where('id', 'in', (eb) => {
      const due = eb
        .selectFrom('outbox')
        .select('id')
        .where('sent_at', 'is', null)
        .where('held_for', 'is', null)
        .where('next_attempt_at', '<=', now.toISOString())
        .orderBy('id')
        .limit(limit);
      return postgres ? due.forUpdate().skipLocked() : due;
    })
    .returning(['id', 'to_addr', 'reply_to', 'subject', 'body', 'attempts', 'headers_json'])
    .execute();
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({
      id: row.id,
      to: row.to_addr,
      ...(row.reply_to ? { replyTo: row.reply_to } : {}),
      subject: row.subject,
      body: row.body,
      attempts: row.attempts,
      ...(row.headers_json
        ? { headers: JSON.parse(row.headers_json) as Record<string, string> }
        : {}),
    }));
}

/**
 * Once sent, the body goes: a reset mail's holds a one-time password, an enquiry's a copy of
 * what the enquiries table keeps. The row stays as the record that a mail went out.
 */
export async function markSent(db: Db, id: number, now = new Date()): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ sent_at: now.toISOString(), last_error: null, body: '' })
    .where('id', '=', id)
    .execute();
}

export async function markFailed(db: Db, id: number, error: string, retryAt: Date): Promise<void> {
  await db
    .updateTable('outbox')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      last_error: error.slice(0, 500),
      next_attempt_at: retryAt.toISOString(),
    }))
    .where('id', '=', id)
    .execute();
}

export async function pendingMailCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sent_at', 'is', null)
    .where('held_for', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Makes the mails held for the account due at once. */
export async function releaseHeldMails(db: Db, userId: number, now = new Date()): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ held_for: null, next_attempt_at: now.toISOString(), created: now.toISOString() })
    .where('held_for', '=', userId)
    .execute();
}

/** Deletes up to limit held mails queued before `before`; returns how many went. */
export async function dropHeldMailsBefore(db: Db, before: Date, limit: number): Promise<number> {
  const result = await db
    .deleteFrom('outbox')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('outbox')
        .select('id')
        .where('held_for', 'is not', null)
        .where('created', '<', before.toISOString())
        .orderBy('id')
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
