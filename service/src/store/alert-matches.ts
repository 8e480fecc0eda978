/** The (saved search, listing) pairs found, each mailed once. */
import type { Db } from './schema.js';

// Rows per INSERT: four parameters each, well inside either engine's limit.
const CHUNK = 500;

/** Records the pairs not recorded yet; how many were new. */
export async function recordMatches(
  trx: Db,
  listingId: number,
  searchIds: number[],
  now = new Date(),
): Promise<number> {
  let added = 0;
  for (let i = 0; i < searchIds.length; i += CHUNK) {
    const rows = searchIds.slice(i, i + CHUNK).map((searchId) => ({
      search_id: searchId,
      listing_id: listingId,
      matched_at: now.toISOString(),
      mailed_at: null,
    }));
    const result = await trx
      .insertInto('alert_matches')
      .values(rows)
      .onConflict((oc) => oc.columns(['search_id', 'listing_id']).doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return added;
}

/** Searches of this cadence with pairs matched before `before` and not mailed yet. */
export async function searchesDue(
  db: Db,
  alerts: string,
  before: Date,
  limit: number,
  afterId = 0,
): Promise<number[]> {
  const rows = await db
    .selectFrom('alert_matches')
    .innerJoin('saved_searches', 'saved_searches.id', 'alert_matches.search_id')
    .select('alert_matches.search_id as id')
    .distinct()
    .where('alert_matches.mailed_at', 'is', null)
    .where('alert_matches.matched_at', '<', before.toISOString())
    .where('alert_matches.search_id', '>', afterId)
    .where('saved_searches.alerts', '=', alerts)
    .orderBy('alert_matches.search_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Searches whose alerts were turned off with pairs still waiting. */
export async function searchesSilenced(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('alert_matches')
    .innerJoin('saved_searches', 'saved_searches.id', 'alert_matches.search_id')
    .select('alert_matches.search_id as id')
    .distinct()
    .where('alert_matches.mailed_at', 'is', null)
    .where('saved_searches.alerts', '=', 'off')
    .orderBy('alert_matches.search_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Takes the searches' waiting pairs matched before `before`, marking them mailed, in the
 * caller's transaction: on PostgreSQL a second process taking the same pairs waits for the row
 * locks and then finds them taken; SQLite runs one writer at a time. Each search's listings
 * come in the order they matched.
 */
export async function takeDuePairs(
  trx: Db,
  searchIds: number[],
  before: Date,
  now = new Date(),
): Promise<Map<number, number[]>> {
  if (!searchIds.length) return new Map();
  const rows = await trx
    .updateTable('alert_matches')
    .set({ mailed_at: now.toISOString() })
    .where('search_id', 'in', searchIds)
    .where('mailed_at', 'is', null)
    .where('matched_at', '<', before.toISOString())
    .returning(['search_id', 'listing_id', 'matched_at'])
    .execute();
  rows.sort((a, b) =>
    a.matched_at < b.matched_at
      ? -1
      : a.matched_at > b.matched_at
        ? 1
        : a.listing_id - b.listing_id,
  );
  const bySearch = new Map<number, number[]>();
  for (const row of rows) {
    const ids = bySearch.get(row.search_id) ?? [];
    ids.push(row.listing_id);
    bySearch.set(row.search_id, ids);
  }
  return bySearch;
}
