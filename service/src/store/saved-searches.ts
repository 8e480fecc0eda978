/** Searches people saved, and the lookup that finds which of them a listing may match. */
import type { Selectable } from 'kysely';
import type { Db, SavedSearchTable } from './schema.js';
import { dialectOf } from './dialect.js';
import { nameKey } from './name-key.js';

export type SavedSearchRow = Selectable<SavedSearchTable>;

/** A search as it is stored: '' for any value, no bounds for any price. */
export interface SearchValues {
  title: string;
  name: string;
  industry: string;
  country: string;
  type: string;
  askingPrice: string;
  price: { low: number; high: number } | undefined;
  alerts: string;
}

/** Saves the search unless the user keeps `most` already; undefined then. */
export async function createSearch(
  db: Db,
  userId: number,
  values: SearchValues,
  most: number,
  now = new Date(),
): Promise<SavedSearchRow | undefined> {
  return db.transaction().execute(async (trx) => {
    // Two saves at once are counted one after the other (SQLite runs one writer anyway).
    if (dialectOf(trx) === 'postgres')
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .forNoKeyUpdate()
        .execute();
    const row = await trx
      .selectFrom('saved_searches')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= most) return undefined;
    return trx
      .insertInto('saved_searches')
      .values({
        user_id: userId,
        title: values.title,
        name: values.name,
        name_key: nameKey(values.name),
        industry: values.industry,
        country: values.country,
        type: values.type,
        asking_price: values.askingPrice,
        price_low: values.price?.low ?? null,
        price_high: values.price?.high ?? null,
        alerts: values.alerts,
        created: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export function searchesOf(db: Db, userId: number): Promise<SavedSearchRow[]> {
  return db
    .selectFrom('saved_searches')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Renames the user's search or changes its alerts; undefined when it is not theirs. */
export async function updateSearch(
  db: Db,
  userId: number,
  id: number,
  changes: { title?: string; alerts?: string },
): Promise<SavedSearchRow | undefined> {
  if (changes.title === undefined && changes.alerts === undefined)
    return db
      .selectFrom('saved_searches')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  return db
    .updateTable('saved_searches')
    .set({
      ...(changes.title !== undefined ? { title: changes.title } : {}),
      ...(changes.alerts !== undefined ? { alerts: changes.alerts } : {}),
    })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteSearch(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('saved_searches')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function searchById(db: Db, id: number): Promise<SavedSearchRow | undefined> {
  return db.selectFrom('saved_searches').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function turnAlertsOff(db: Db, id: number): Promise<void> {
  await db.updateTable('saved_searches').set({ alerts: 'off' }).where('id', '=', id).execute();
}

/** What matching needs of a listing. */
export interface MatchedListing {
  id: number;
  userId: number;
  industry: string;
  country: string;
  type: string;
  price: number | null;
}

/**
 * The saved searches with alerts on, of other users, whose industry, country, type and price
 * bounds take the listing: each filter is its value or "any", so the index answers it with a
 * few probes; searches without a price bound and those with one each have their own. Their
 * name terms are for the caller to test.
 */
export function candidateSearches(
  db: Db,
  listing: MatchedListing,
): Promise<{ id: number; name_key: string }[]> {
  return candidateQuery(db, listing).execute();
}

/** candidateSearches' query, for a look at its plan. */
export function candidateQuery(db: Db, listing: MatchedListing) {
  const fitting = db
    .selectFrom('saved_searches')
    .select(['id', 'name_key'])
    .where('alerts', '<>', 'off')
    .where('industry', 'in', ['', listing.industry])
    .where('country', 'in', ['', listing.country])
    .where('type', 'in', ['', listing.type])
    .where('user_id', '<>', listing.userId);
  const anyPrice = fitting.where('price_low', 'is', null);
  const { price } = listing;
  if (price === null) return anyPrice;
  return anyPrice.unionAll(
    fitting
      .where('price_low', 'is not', null)
      .where('price_low', '<=', price)
      .where('price_high', '>=', price),
  );
}
