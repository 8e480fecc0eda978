import type { Db } from './schema.js';

export interface Mail {
  to: string;
  replyTo?: string;
  subject: string;
  body: string;
}

export interface QueuedMail extends Mail {
  id: number;
  attempts: number;
}

export async function enqueueMail(db: Db, mail: Mail, now = new Date()): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      to_addr: mail.to,
      reply_to: mail.replyTo ?? null,
      subject: mail.subject,
      body: mail.body,
      attempts: 0,
      next_attempt_at: now.toISOString(),
      created: now.toISOString(),
    })
    .execute();
}

/**
 * Takes up to limit due mails and holds each for leaseMs, so another worker on the same
 * database leaves them alone; a crash mid-delivery makes them due again after the lease.
 */
export async function claimDueMails(
  db: Db,
  limit: number,
  leaseMs: number,
  now = new Date(),
): Promise<QueuedMail[]> {
  const due = await db
    .selectFrom('outbox')
    .select(['id', 'to_addr', 'reply_to', 'subject', 'body', 'attempts', 'next_attempt_at'])
    .where('sent_at', 'is', null)
    .where('next_attempt_at', '<=', now.toISOString())
    .orderBy('id')
    .limit(limit)
    .execute();
  const claimed: QueuedMail[] = [];
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  for (const row of due) {
    const taken = await db
      .updateTable('outbox')
      .set({ next_attempt_at: lease })
      .where('id', '=', row.id)
      .where('next_attempt_at', '=', row.next_attempt_at)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) continue;
    claimed.push({
      id: row.id,
      to: row.to_addr,
      ...(row.reply_to ? { replyTo: row.reply_to } : {}),
      subject: row.subject,
      body: row.body,
      attempts: row.attempts,
    });
  }
  return claimed;
}

export async function markSent(db: Db, id: number, now = new Date()): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ sent_at: now.toISOString(), last_error: null })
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
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
