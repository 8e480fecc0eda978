import { sql } from 'kysely';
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

// Marks the statement that notes a change: the write counter reads its row as it passes.
const CHANGE_NOTE = '/* listing change */';

interface NoteRow {
  id: number | string;
  before: string | null;
  industry: string | null;
  country: string | null;
  type: string | null;
  asking_price_num: number | string | null;
  name_key: string | null;
}

const stateOf = (row: Omit<NoteRow, 'id' | 'before'>): ListingState | undefined =>
  row.industry === null || row.country === null || row.type === null || row.name_key === null
    ? undefined
    : {
        industry: row.industry,
        country: row.country,
        type: row.type,
        priceNum: row.asking_price_num === null ? null : Number(row.asking_price_num),
        nameKey: row.name_key,
      };

export async function listingState(db: Db, id: number): Promise<ListingState | undefined> {
  const row = await db
    .selectFrom('listings')
    .select(['industry', 'country', 'type', 'asking_price_num', 'name_key'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && stateOf(row);
}

/**
 * Notes, in the transaction that wrote it, that listing `id` went from `before` to what it is
 * now (absent once deleted). The commit hands the notes on as what it changed, provided the
 * transaction wrote no public table but the listings' own; else it counts as a change of
 * anything.
 */
export async function noteListingChange(
  trx: Db,
  id: number,
  before: ListingState | undefined,
): Promise<void> {
  await sql`${sql.raw(CHANGE_NOTE)} SELECT v.id AS id, v.before AS before, l.industry AS industry,
    l.country AS country, l.type AS type, l.asking_price_num AS asking_price_num,
    l.name_key AS name_key
    FROM (SELECT CAST(${id} AS integer) AS id, CAST(${JSON.stringify(before ?? null)} AS text) AS before) AS v
    LEFT JOIN listings AS l ON l.id = v.id`.execute(trx);
}

/** The change a statement notes, when it is noteListingChange's. */
export function notedChange(sqlText: string, rows: readonly unknown[]): ListingChange | undefined {
  if (!sqlText.startsWith(CHANGE_NOTE)) return undefined;
  const row = rows[0] as NoteRow | undefined;
  if (!row) return undefined;
  const before = row.before === null ? null : (JSON.parse(row.before) as ListingState | null);
  return { id: Number(row.id), before: before ?? undefined, after: stateOf(row) };
}

/** Whether the statement is a note, which changes nothing. */
export const isChangeNote = (sqlText: string): boolean => sqlText.startsWith(CHANGE_NOTE);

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
