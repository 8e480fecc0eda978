/** The (saved search, listing) pairs found, each mailed once. */
import { sql } from 'kysely';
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
      .onConflict((oc) => oc.columns(['listing_id', 'search_id']).doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return added;
}

/**
 * Up to `limit` searches with pairs waiting, after `afterId` in id order. Each step finds the
 * next id in the index of waiting pairs (a loose index scan), so a round reads one index entry
 * per search, however many pairs wait.
 */
export async function searchesWaiting(db: Db, limit: number, afterId = 0): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    WITH RECURSIVE waiting(id) AS (
      SELECT (SELECT min(search_id) FROM alert_matches
              WHERE mailed_at IS NULL AND search_id > ${afterId})
      UNION ALL
      SELECT (SELECT min(search_id) FROM alert_matches
              WHERE mailed_at IS NULL AND search_id > waiting.id)
      FROM waiting WHERE waiting.id IS NOT NULL
    )
    SELECT id FROM waiting WHERE id IS NOT NULL LIMIT ${limit}`.execute(db);
  return rows.map((r) => Number(r.id));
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
