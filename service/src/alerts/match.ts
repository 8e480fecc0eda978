/**
 * Which saved searches a listing matches, recorded in the transaction that wrote it: a crash
 * loses the write and its matches together, and a pair recorded once is never mailed again.
 */
import type { Db } from '../store/schema.js';
import { isLive } from '../store/live-listings.js';
import { candidateSearches, type MatchedListing } from '../store/saved-searches.js';
import { recordMatches } from '../store/alert-matches.js';

/** Listing names are held as search holds them: the lower-cased term anywhere in the name. */
export const nameHolds = (nameKey: string, term: string): boolean =>
  term === '' || nameKey.includes(term);

/** The saved searches with alerts on, of other users, that the listing matches. */
export async function matchingSearches(
  db: Db,
  listing: MatchedListing & { nameKey: string },
): Promise<number[]> {
  const candidates = await candidateSearches(db, listing);
  return candidates.filter((s) => nameHolds(listing.nameKey, s.name_key)).map((s) => s.id);
}

/** Records each search that the live listing now matches; how many are new. */
export async function matchListing(trx: Db, listingId: number, now = new Date()): Promise<number> {
  const row = await trx
    .selectFrom('listings')
    .select(['id', 'user_id', 'name_key', 'industry', 'country', 'type', 'asking_price_num'])
    .where('id', '=', listingId)
    .where(isLive())
    .executeTakeFirst();
  if (!row) return 0;
  const searches = await matchingSearches(trx, {
    id: row.id,
    userId: row.user_id,
    nameKey: row.name_key,
    industry: row.industry,
    country: row.country,
    type: row.type,
    price: row.asking_price_num,
  });
  return recordMatches(trx, row.id, searches, now);
}
