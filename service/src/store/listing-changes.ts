import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from './schema.js';
import type { SearchFilter } from './search-filter.js';
import { nameKey } from './name-key.js';

/** The columns of a listing that a search filters on, as stored. */
export interface ListingState {
  industry: string;
  country: string;
  type: string;
  priceNum: number | null;
  nameKey: string;
}

/** One listing a write touched: what it was and what it became (undefined: absent). */
export interface ListingChange {
  id: number;
  before: ListingState | undefined;
  after: ListingState | undefined;
}

/**
 * What a committed write changed, when it said so: only these listings, nothing else that a
 * public read shows. Undefined: anything may have changed.
 */
export type PublicChange = readonly ListingChange[] | undefined;

const noted = new AsyncLocalStorage<ListingChange[]>();

/**
 * Runs a listing write whose transaction notes each listing it touches (noteListingChange). The
 * write counter hands the notes on at the commit, provided the transaction wrote no public table
 * but the listings' own; otherwise the commit counts as a change of anything.
 */
export function describingListingWrite<T>(write: () => Promise<T>): Promise<T> {
  return noted.run([], write);
}

/** The notes of the write running now; undefined outside describingListingWrite. */
export const notedListingChanges = (): ListingChange[] | undefined => noted.getStore();

export async function listingState(db: Db, id: number): Promise<ListingState | undefined> {
  const row = await db
    .selectFrom('listings')
    .select(['industry', 'country', 'type', 'asking_price_num', 'name_key'])
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      industry: row.industry,
      country: row.country,
      type: row.type,
      priceNum: row.asking_price_num === null ? null : Number(row.asking_price_num),
      nameKey: row.name_key,
    }
  );
}

/** Notes that listing `id` went from `before` to what it is now; nothing outside a described write. */
export async function noteListingChange(
  db: Db,
  id: number,
  before: ListingState | undefined,
): Promise<void> {
  const notes = noted.getStore();
  if (notes) notes.push({ id, before, after: await listingState(db, id) });
}

/** Reads the state to note later, only when a described write is running. */
export const stateBeforeChange = (db: Db, id: number): Promise<ListingState | undefined> =>
  noted.getStore() ? listingState(db, id) : Promise.resolve(undefined);

// Case folded wider than either engine compares: a wrong "may match" costs a miss only.
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Whether a listing in this state may be one that the search finds (or counts). Never false for
 * one it finds; hidden and held listings are not told apart.
 */
export function mayMatch(
  filter: Omit<SearchFilter, 'page' | 'perPage' | 'sort'>,
  state: ListingState,
): boolean {
  if (filter.industry && !same(filter.industry, state.industry)) return false;
  if (filter.country && !same(filter.country, state.country)) return false;
  if (filter.type && !same(filter.type, state.type)) return false;
  if (filter.price) {
    const price = state.priceNum;
    if (price === null || price < filter.price.low || price > filter.price.high) return false;
  }
  if (filter.name !== undefined) {
    const term = nameKey(filter.name);
    if (term && !state.nameKey.includes(term)) return false;
  }
  return true;
}
