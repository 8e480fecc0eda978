/** What alerts and favourites owe to a listing's making, change and removal. */
import type { Db } from '../store/schema.js';
import { deleteListing, listingOwner } from '../store/listings.js';
import { noteListingGone, notePriceChange } from '../store/favourites.js';
import { matchListing } from './match.js';
import { listingState, noteListingChange } from '../store/listing-changes.js';

export async function afterCreate(trx: Db, listingId: number): Promise<void> {
  await matchListing(trx, listingId);
}

/** An edit may make the listing match a search for the first time, or lower its price. */
export async function afterUpdate(trx: Db, listingId: number): Promise<void> {
  await matchListing(trx, listingId);
  await notePriceChange(trx, listingId);
}

/** Deletes the owner's listing and tells its keepers, in one transaction. */
export function deleteAndTell(db: Db, listingId: number, ownerId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const owned = (await listingOwner(trx, listingId))?.user_id === ownerId;
    if (!owned) return false;
    const before = await listingState(trx, listingId);
    await noteListingGone(trx, listingId);
    const deleted = await deleteListing(trx, listingId, ownerId);
    if (deleted) await noteListingChange(trx, listingId, before);
    return deleted;
  });
}
