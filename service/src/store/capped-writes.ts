import { sql, type Transaction } from 'kysely';
import type { Database, Db } from './schema.js';
import { dialectOf } from './dialect.js';
import { saveListing, type ListingFields, type Owner } from './listings.js';
import { listingState, noteListingChange } from './listing-changes.js';

/** What one account may keep. */
export interface Caps {
  listings: number;
  photoBytes: number;
}

/** Why a write was refused: a cap it would pass, or the listing is gone (or not the owner's). */
export type Refused = 'listings' | 'photoBytes' | 'missing';

export type CappedWrite = { ok: true } | { ok: false; over: Refused };

/** More work on the written listing, in the transaction that wrote it. */
export type AfterWrite = (trx: Transaction<Database>, listingId: number) => Promise<void>;

/**
 * Holds the owner's row until the transaction ends, so parallel writes of one account are
 * counted one after another. SQLite runs one transaction at a time already. FOR NO KEY UPDATE,
 * not FOR UPDATE: the key-share locks that inserts referring to the account take (an enquiry
 * it sends) must not wait on it, or two accounts writing to each other deadlock.
 */
async function lockOwner(trx: Transaction<Database>, userId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
}

const photoSize = (trx: Db) =>
  dialectOf(trx) === 'postgres' ? sql`octet_length(photo)` : sql`length(photo)`;

/** The owner's listings and their stored photo bytes, without the listing `except`. */
async function holdings(trx: Transaction<Database>, userId: number, except?: number) {
  let query = trx.selectFrom('listings').where('user_id', '=', userId);
  if (except !== undefined) query = query.where('id', '!=', except);
  const row = await query
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      sql<number | string | null>`sum(${photoSize(trx)})`.as('bytes'),
    ])
    .executeTakeFirstOrThrow();
  return { listings: Number(row.n), photoBytes: Number(row.bytes ?? 0) };
}

/** Creates the listing unless the owner already keeps as many listings or photo bytes as allowed. */
export function createWithinCaps(
  db: Db,
  owner: Owner,
  caps: Caps,
  fields: ListingFields,
  photo: Buffer | null,
  after?: AfterWrite,
): Promise<CappedWrite> {
  return db.transaction().execute(async (trx): Promise<CappedWrite> => {
    await lockOwner(trx, owner.id);
    const held = await holdings(trx, owner.id);
    if (held.listings >= caps.listings) return { ok: false, over: 'listings' };
    if (photo && held.photoBytes + photo.length > caps.photoBytes)
      return { ok: false, over: 'photoBytes' };
    const id = await saveListing(trx, owner, fields, photo);
    await noteListingChange(trx, id, undefined);
    await after?.(trx, id);
    return { ok: true };
  });
}

/**
 * Updates the owner's listing; a new photo counts its size less the one it replaces, so an
 * account at its cap can still swap a photo for a smaller one or edit the texts.
 */
export function updateWithinCaps(
  db: Db,
  id: number,
  owner: Owner,
  caps: Caps,
  fields: ListingFields,
  photo: Buffer | undefined,
  after?: AfterWrite,
): Promise<CappedWrite> {
  return db.transaction().execute(async (trx): Promise<CappedWrite> => {
    await lockOwner(trx, owner.id);
    const before = await listingState(trx, id);
    if (photo !== undefined) {
      const others = await holdings(trx, owner.id, id);
      const current = await trx
        .selectFrom('listings')
        .select(sql<number | string | null>`${photoSize(trx)}`.as('bytes'))
        .where('id', '=', id)
        .where('user_id', '=', owner.id)
        .executeTakeFirst();
      if (!current) return { ok: false, over: 'missing' };
      const grows = photo.length > Number(current.bytes ?? 0);
      if (grows && others.photoBytes + photo.length > caps.photoBytes)
        return { ok: false, over: 'photoBytes' };
    }
    if ((await saveListing(trx, owner, fields, photo, id)) === undefined)
      return { ok: false, over: 'missing' };
    await noteListingChange(trx, id, before);
    await after?.(trx, id);
    return { ok: true };
  });
}
