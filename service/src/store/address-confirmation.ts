import type { Db } from './schema.js';
import { emailKey } from './users.js';
import { releaseHeldMails } from './outbox.js';
import { dialectOf } from './dialect.js';

/** The most mails a never-confirmed address receives: its confirmation and one reminder. */
export const UNCONFIRMED_MAILS_MAX = 2;

/**
 * Counts one more mail to the account's address. True when the address is confirmed (nothing
 * is counted) or still has a share left; false once a never-confirmed address had its share.
 */
export async function takeUnconfirmedMail(db: Db, userId: number): Promise<boolean> {
  const counted = await db
    .updateTable('users')
    .set((eb) => ({ unconfirmed_mails: eb('unconfirmed_mails', '+', 1) }))
    .where('id', '=', userId)
    .where('email_confirmed_at', 'is', null)
    .where('unconfirmed_mails', '<', UNCONFIRMED_MAILS_MAX)
    .returning('id')
    .executeTakeFirst();
  if (counted) return true;
  const user = await db
    .selectFrom('users')
    .select('email_confirmed_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  return user?.email_confirmed_at != null;
}

export interface OwnerMailState {
  confirmed: boolean;
  /** This call took the one reminder: the caller queues it. */
  remind: boolean;
}

/**
 * For a mail to the owner queued in the same transaction: whether their address is confirmed,
 * and when not, whether this is the moment for the one reminder. Both steps lock the owner's
 * row (the first, a write, whenever it changes it), so a confirmation at the same moment
 * either comes first and is seen here, or waits for this transaction and then releases what
 * it held.
 */
export async function ownerMailState(
  db: Db,
  ownerId: number,
  now = new Date(),
): Promise<OwnerMailState> {
  const reminded = await db
    .updateTable('users')
    .set((eb) => ({
      reminded_at: now.toISOString(),
      unconfirmed_mails: eb('unconfirmed_mails', '+', 1),
    }))
    .where('id', '=', ownerId)
    .where('email_confirmed_at', 'is', null)
    .where('reminded_at', 'is', null)
    .where('unconfirmed_mails', '<', UNCONFIRMED_MAILS_MAX)
    .returning('id')
    .executeTakeFirst();
  if (reminded) return { confirmed: false, remind: true };
  let query = db.selectFrom('users').select('email_confirmed_at').where('id', '=', ownerId);
  // Enough to wait for a confirmation's update; leaves the sender's key-share lock free.
  if (dialectOf(db) === 'postgres') query = query.forNoKeyUpdate();
  const row = await query.executeTakeFirst();
  return { confirmed: !row || row.email_confirmed_at !== null, remind: false };
}

export type Confirmation = 'confirmed' | 'already' | 'unknown';

/**
 * Marks the address of the account confirmed, when the account still has that address, and
 * makes the mails held for it due at once.
 */
export function confirmAddress(
  db: Db,
  userId: number,
  email: string,
  now = new Date(),
): Promise<Confirmation> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('users')
      .set({ email_confirmed_at: now.toISOString() })
      .where('id', '=', userId)
      .where('email_key', '=', emailKey(email))
      .where('email_confirmed_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (done) {
      await releaseHeldMails(trx, userId, now);
      return 'confirmed';
    }
    const known = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    return known ? 'already' : 'unknown';
  });
}
