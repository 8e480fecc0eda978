import type { Db } from '../store/schema.js';
import { listingsInOrder, listingVersionsOfUser, type StoredListing } from '../store/listings.js';
import type { FragmentCache } from './fragment-cache.js';

/**
 * The owner's listings in their reply's order: the cached JSON of each one whose version still
 * holds, and the stored listing of the others, read by id. One deleted in between is left out.
 */
export async function* ownListings(
  db: Db,
  fragments: FragmentCache,
  userId: number,
  batch: number,
): AsyncGenerator<Buffer | StoredListing> {
  for await (const found of listingVersionsOfUser(db, userId, batch)) {
    // Taken now: a later batch's misses may push these out of the cache.
    const ready = found.map((f) => fragments.cached(f));
    const missing = found.filter((_, i) => !ready[i]).map((f) => f.id);
    const loaded = new Map((await listingsInOrder(db, missing)).map((l) => [l.id, l]));
    for (const [i, f] of found.entries()) {
      const item = ready[i] ?? loaded.get(f.id);
      if (item) yield item;
    }
  }
}
