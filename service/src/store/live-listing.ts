import type { FoundListing } from './listings.js';
import { isLive } from './live-listings.js';
import type { Db } from './schema.js';

/** The id and version of one listing that search would show; none when hidden or gone. */
export async function liveListingVersion(db: Db, id: number): Promise<FoundListing | undefined> {
  return db
    .selectFrom('listings')
    .select(['id', 'version'])
    .where('id', '=', id)
    .where(isLive())
    .executeTakeFirst();
}
