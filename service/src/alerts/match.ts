/**
 * Which saved searches a listing matches, recorded in the transaction that wrote it: a crash
 * loses the write and its matches together, and a pair recorded once is never mailed again.
 */
import type { Db } from '../store/schema.js';
import { isLive } from '../store/live-listings.js';
import { candidateSearches } from '../store/saved-searches.js';
import { recordMatches } from '../store/alert-matches.js';

/** Listing names are held as search holds them: the lower-cased term anywhere in the name. */
export const nameHolds = (nameKey: string, term: string): boolean =>
  term === '' || nameKey.includes(term);

/** Records each search with alerts on that the live listing now matches; how many are new. */
export async function matchListing(trx: Db, listingId: number, now = new Date()): Promise<number> {
  const listing = await trx
    .selectFrom('listings')
    .select(['id', 'user_id', 'name_key', 'industry', 'country', 'type', 'asking_price_num'])
    .where('id', '=', listingId)
    .where(isLive())
    .executeTakeFirst();
  if (!listing) return 0;
  const candidates = await candidateSearches(trx, {
    id: listing.id,
    userId: listing.user_id,
    industry: listing.industry,
    country: listing.country,
    type: listing.type,
    price: listing.asking_price_num,
  });
  const matched = candidates.filter((s) => nameHolds(listing.name_key, s.name_key));
  return recordMatches(
    trx,
    listing.id,
    matched.map((s) => s.id),
    now,
  );
}
