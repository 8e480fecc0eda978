import { sql } from 'kysely';
import type { Db } from './schema.js';
import { recordAction } from './audit.js';
import { deleteListingsOf } from './listings.js';
import { noteOwnerListingsGone } from './favourites.js';
import { dropOneTimePasswords } from './one-time-passwords.js';

/** The audit row an owner's own deletion leaves: the account's id, never its address. */
export const OWNER_ACTOR = 'owner';
export const DELETED_BY_OWNER = 'account deleted by its owner';

export interface DeletedAccount {
  id: number;
  /** The e-mail as the accounts key it. */
  emailKey: string;
}

export interface AccountCounters {
  /** Rate-limit rows named exactly (the counters keyed by the account's id). */
  keys: string[];
  /** The counters keyed by the e-mail end in ":" and the e-mail key. */
  emailSuffix: string;
}

const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

/**
 * Removes the account and everything kept about it, inside the caller's transaction. Reports
 * it filed stay as anonymous counts; the listings go through the listings' own delete, so the
 * search structures follow. Returns the ids of the listings deleted.
 */
export async function deleteAccountData(
  trx: Db,
  account: DeletedAccount,
  counters: AccountCounters,
  now = new Date(),
): Promise<number[]> {
  const { id } = account;
  // The first statement writes: SQLite takes its write lock at once, not mid-transaction.
  await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
  await dropOneTimePasswords(trx, id);
  await trx.deleteFrom('known_clients').where('user_id', '=', id).execute();
  await trx.deleteFrom('enquiries').where('sender_id', '=', id).execute();
  await noteOwnerListingsGone(trx, id, now);
  const listings = await deleteListingsOf(trx, id);
  await trx
    .updateTable('reports')
    .set({ reporter_id: null, details: '' })
    .where('reporter_id', '=', id)
    .execute();
  await trx
    .deleteFrom('sender_blocks')
    .where((eb) => eb.or([eb('owner_id', '=', id), eb('sender_id', '=', id)]))
    .execute();
  if (counters.keys.length > 0)
    await trx.deleteFrom('rate_limits').where('key', 'in', counters.keys).execute();
  await trx
    .deleteFrom('rate_limits')
    .where(sql<boolean>`key like ${'%' + likeEscaped(counters.emailSuffix)} escape '\\'`)
    .execute();
  // Mails to the address, and enquiries it sent (their Reply-To), queued or already sent.
  await trx
    .deleteFrom('outbox')
    .where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['to_addr']), '=', account.emailKey),
        eb(eb.fn('lower', ['reply_to']), '=', account.emailKey),
      ]),
    )
    .execute();
  await trx.deleteFrom('users').where('id', '=', id).execute();
  await recordAction(
    trx,
    { actor: OWNER_ACTOR, action: DELETED_BY_OWNER, targetKind: 'account', targetId: id },
    now,
  );
  return listings;
}
