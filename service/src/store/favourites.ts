/** Listings people keep an eye on, and the news owed to them when one changes. */
import { sql } from 'kysely';
import type { Db } from './schema.js';
import { isLive } from './live-listings.js';
import { listingsInOrder, type StoredListing } from './listings.js';

// Typed, so PostgreSQL knows what the parameters of an INSERT … SELECT are.
const text = (value: string) => sql<string>`CAST(${value} AS text)`;

export type AddFavourite = 'added' | 'missing' | 'full';

/** Keeps a live listing for the user; adding one kept already changes nothing. */
export async function addFavourite(
  db: Db,
  userId: number,
  listingId: number,
  most: number,
  now = new Date(),
): Promise<AddFavourite> {
  return db.transaction().execute(async (trx) => {
    const listing = await trx
      .selectFrom('listings')
      .select('asking_price_num')
      .where('id', '=', listingId)
      .where(isLive())
      .executeTakeFirst();
    if (!listing) return 'missing';
    const kept = await trx
      .selectFrom('favourites')
      .select('listing_id')
      .where('user_id', '=', userId)
      .where('listing_id', '=', listingId)
      .executeTakeFirst();
    if (kept) return 'added';
    if ((await favouriteCount(trx, userId)) >= most) return 'full';
    await trx
      .insertInto('favourites')
      .values({
        user_id: userId,
        listing_id: listingId,
        price_seen: listing.asking_price_num,
        created: now.toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return 'added';
  });
}

async function favouriteCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function removeFavourite(db: Db, userId: number, listingId: number): Promise<void> {
  await db
    .deleteFrom('favourites')
    .where('user_id', '=', userId)
    .where('listing_id', '=', listingId)
    .execute();
}

/**
 * The user's live favourites, the latest kept first, read `batch` at a time so a long list
 * never sits in memory whole.
 */
export async function* favouriteListings(
  db: Db,
  userId: number,
  batch: number,
): AsyncGenerator<StoredListing> {
  let after: { created: string; id: number } | undefined;
  for (;;) {
    let query = db
      .selectFrom('favourites')
      .innerJoin('listings', 'listings.id', 'favourites.listing_id')
      .select(['favourites.listing_id as id', 'favourites.created as created'])
      .where('favourites.user_id', '=', userId)
      .where(isLive());
    if (after) {
      const { created, id } = after;
      query = query.where((eb) =>
        eb.or([
          eb('favourites.created', '<', created),
          eb.and([eb('favourites.created', '=', created), eb('favourites.listing_id', '<', id)]),
        ]),
      );
    }
    const rows = await query
      .orderBy('favourites.created', 'desc')
      .orderBy('favourites.listing_id', 'desc')
      .limit(batch)
      .execute();
    yield* await listingsInOrder(
      db,
      rows.map((r) => r.id),
    );
    if (rows.length < batch) return;
    const last = rows[rows.length - 1]!;
    after = { created: last.created, id: last.id };
  }
}

/** The ids of the user's live favourites, the latest kept first. */
export async function favouriteIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('favourites')
    .innerJoin('listings', 'listings.id', 'favourites.listing_id')
    .select('favourites.listing_id as id')
    .where('favourites.user_id', '=', userId)
    .where(isLive())
    .orderBy('favourites.created', 'desc')
    .orderBy('favourites.listing_id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

/** How many people keep each of the owner's listings; listings nobody keeps are left out. */
export async function watchingCounts(db: Db, ownerId: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('favourites')
    .innerJoin('listings', 'listings.id', 'favourites.listing_id')
    .select(['favourites.listing_id as id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('listings.user_id', '=', ownerId)
    .whereRef('favourites.user_id', '!=', 'listings.user_id')
    .groupBy('favourites.listing_id')
    .execute();
  return Object.fromEntries(rows.map((r) => [String(r.id), Number(r.n)]));
}

export async function favouriteAlertsOn(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('favourite_alerts')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.favourite_alerts !== 0;
}

export async function setFavouriteAlerts(db: Db, userId: number, on: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ favourite_alerts: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/**
 * In the transaction that changed the listing: a notice for each keeper who heard of a higher
 * asking price than it has now and takes such news; then every keeper knows of this one.
 */
export async function notePriceChange(trx: Db, listingId: number, now = new Date()): Promise<void> {
  const listing = await trx
    .selectFrom('listings')
    .select(['name', 'user_id', 'asking_price_json', 'asking_price_num'])
    .where('id', '=', listingId)
    .where(isLive())
    .executeTakeFirst();
  if (!listing) return;
  const price = listing.asking_price_num;
  if (price !== null)
    await insertNotices(trx, listingId, listing, 'price', now, (q) =>
      q.where('favourites.price_seen', '>', price),
    );
  await trx
    .updateTable('favourites')
    .set({ price_seen: price })
    .where('listing_id', '=', listingId)
    .execute();
}

/** In the transaction that hides or deletes the listing: a notice for each keeper, once. */
export async function noteListingGone(trx: Db, listingId: number, now = new Date()): Promise<void> {
  const listing = await trx
    .selectFrom('listings')
    .select(['name', 'user_id', 'asking_price_json'])
    .where('id', '=', listingId)
    .executeTakeFirst();
  if (!listing) return;
  await insertNotices(trx, listingId, listing, 'gone', now, (q) =>
    q.where('favourites.gone_told', '=', 0),
  );
  await trx
    .updateTable('favourites')
    .set({ gone_told: 1 })
    .where('listing_id', '=', listingId)
    .execute();
}

/** noteListingGone for each of the owner's listings that someone keeps. */
export async function noteOwnerListingsGone(trx: Db, ownerId: number, now = new Date()) {
  const kept = await trx
    .selectFrom('listings')
    .select('id')
    .where('user_id', '=', ownerId)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('favourites').select('user_id').whereRef('listing_id', '=', 'listings.id'),
      ),
    )
    .execute();
  for (const { id } of kept) await noteListingGone(trx, id, now);
}

type KeepersQuery = ReturnType<typeof keepers>;

function keepers(trx: Db, listingId: number, ownerId: number) {
  return trx
    .selectFrom('favourites')
    .innerJoin('users', 'users.id', 'favourites.user_id')
    .where('favourites.listing_id', '=', listingId)
    .where('favourites.user_id', '!=', ownerId)
    .where('users.favourite_alerts', '=', 1);
}

/** One notice per keeper that `which` lets through, in one statement. */
async function insertNotices(
  trx: Db,
  listingId: number,
  listing: { name: string; user_id: number; asking_price_json: string },
  kind: 'price' | 'gone',
  now: Date,
  which: (q: KeepersQuery) => KeepersQuery,
): Promise<void> {
  await trx
    .insertInto('favourite_notices')
    .columns(['user_id', 'listing_id', 'kind', 'listing_name', 'price_json', 'created'])
    .expression(
      which(keepers(trx, listingId, listing.user_id)).select([
        'favourites.user_id',
        'favourites.listing_id',
        text(kind).as('kind'),
        text(listing.name).as('listing_name'),
        text(listing.asking_price_json).as('price_json'),
        text(now.toISOString()).as('created'),
      ]),
    )
    .execute();
}
