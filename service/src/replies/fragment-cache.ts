import type { FoundListing, StoredListing } from '../store/listings.js';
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
    if (hit && hit.version === listing.version) return this.touch(listing.id, hit);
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

  /** The listing's JSON when cached at its version; nothing is built or stored. */
  peek(listing: StoredListing): Buffer | undefined {
    const hit = this.entries.get(listing.id);
    return hit?.version === listing.version ? hit.json : undefined;
  }

  /** The JSON of a found listing when cached at its version, kept as recently used. */
  cached(found: FoundListing): Buffer | undefined {
    const hit = this.entries.get(found.id);
    return hit?.version === found.version ? this.touch(found.id, hit) : undefined;
  }

  /**
   * The replies of found listings, in their order: the cached ones whose version still holds,
   * the others loaded in one go. One deleted since it was found is left out.
   */
  async ofFound(
    found: FoundListing[],
    load: (ids: number[]) => Promise<StoredListing[]>,
  ): Promise<Buffer[]> {
    const ready = new Map<number, Buffer>();
    for (const f of found) {
      const json = this.cached(f);
      if (json) ready.set(f.id, json);
    }
    const missing = found.filter((f) => !ready.has(f.id)).map((f) => f.id);
    if (missing.length)
      for (const listing of await load(missing)) ready.set(listing.id, this.get(listing));
    return found.flatMap((f) => {
      const json = ready.get(f.id);
      return json ? [json] : [];
    });
  }

  private touch(id: number, entry: { version: number; json: Buffer }): Buffer {
    this.entries.delete(id);
    this.entries.set(id, entry);
    return entry.json;
  }

  drop(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.bytes -= entry.json.length;
    this.entries.delete(id);
  }
}
