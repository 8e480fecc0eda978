import type { StoredListing } from '../store/listings.js';
import { listingJson } from './writer.js';

/**
 * Each listing's JSON, kept until the listing changes (its version moves on) or the cache
 * needs the room, least recently used first.
 */
export class FragmentCache {
  private readonly entries = new Map<number, { version: number; json: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(listing: StoredListing): Buffer {
    const hit = this.entries.get(listing.id);
    if (hit && hit.version === listing.version) {
      this.entries.delete(listing.id);
      this.entries.set(listing.id, hit);
      return hit.json;
    }
    if (hit) this.drop(listing.id);
    const json = listingJson(listing);
    this.entries.set(listing.id, { version: listing.version, json });
    this.bytes += json.length;
    for (const id of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(id);
    }
    return json;
  }

  drop(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.bytes -= entry.json.length;
    this.entries.delete(id);
  }
}
