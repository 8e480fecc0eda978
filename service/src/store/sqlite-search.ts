/**
 * SQLite search: the count of every match and one page of ids, read in one snapshot.
 *
 * How a plan is chosen. SQLite's planner knows neither how many rows one filter value holds
 * nor how deep a page lies, so every query here names its index (INDEXED BY) and the choice
 * is made from exact counts, in three steps:
 *
 * 1. The count. Equality filters alone (industry, country, type): one counter row, kept by
 *    triggers. A price range, with the type at most beside it: the price buckets' counters
 *    strictly inside the range, plus an index read of the two buckets at its edges. A name
 *    alone: its gram counter (1-2 characters) or the trigram index (3 or more). Anything
 *    else: an index-only count over the index led by the most selective filter used
 *    (country, then industry, price, type), which carries every other column a filter reads.
 * 2. The direction. A page nearer the end than the start is read backwards from the end.
 * 3. Walk or gather. Walking an index in the reply's order and skipping the rows that do not
 *    match visits about (skip + take) × rangeSize / total entries, rangeSize being the rows
 *    the walked range holds (the table, or one filter value's range of a feed-order index);
 *    gathering fetches every one of the total matches through a filter's (or the name's) own
 *    index and sorts them. The cheaper of the two wins, at these costs per row:
 *      an index entry read in order, in place                 1   (45-100 ns)
 *      an index entry gathered, then sorted                   2   (90-190 ns)
 *      an entry whose table row is needed (a sort index does
 *      not hold the filters; the price index and the name's
 *      lookups do not hold every sort column)                 50  (3.5-6 µs)
 *    The bench's search-plan-costs measure times each on the 1M-listing dataset (there: an
 *    entry of listings_recent_cover walked through a filter nothing matches; one
 *    industry's range of its covering index sorted by price; listings_revenue_num_desc
 *    walked, and the industry's range sorted by revenue, each a row lookup). A row costs that
 *    much more than an entry because a listing's row holds its photo: few share a page.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Sort } from '@bizmarket/contract';
import type { Db } from './schema.js';
import type { SearchFilter } from './search-filter.js';
import { SHORT_TERM } from './name-grams.js';
import { nameLike } from './name-like.js';
import { nameKey } from './name-key.js';
import { ftsPhrase } from './sqlite-name-index.js';
import { LIVE_CONDITION } from './live-listings.js';
import { whileBusy } from './sqlite-driver.js';
import {
  FEED_INDEX,
  PRICE_BUCKET_WIDTH,
  PRICE_INDEX,
  SORT_INDEX,
  priceBucket,
  type SearchIndex,
} from './sqlite-search-schema.js';

const COST = { inPlace: 1, sorted: 2, row: 50 };

/** A page of search results as ids in reply order, with the count of every match. */
export interface SearchPage {
  total: number;
  ids: number[];
}

type Fragment = RawBuilder<unknown>;
type Direction = 'ASC' | 'DESC';
type Name = { term: string; short: boolean } | undefined;
type Equality = Pick<SearchFilter, 'industry' | 'country' | 'type'>;
type Price = NonNullable<SearchFilter['price']>;

const flip = (d: Direction): Direction => (d === 'ASC' ? 'DESC' : 'ASC');
const byCreated: [string, Direction][] = [
  ['created', 'DESC'],
  ['id', 'DESC'],
];
const SORT_COLUMN = { price: 'asking_price_num', revenue: 'revenue_num', profit: 'cash_flow_num' };

/** The reply's order as index-friendly terms, and the index that holds it for the whole table. */
function orderOf(sort: Sort): { terms: [string, Direction][]; index: SearchIndex } {
  if (sort === 'recent') return { terms: byCreated, index: FEED_INDEX.all };
  const [key, direction] = sort.split('-') as [keyof typeof SORT_COLUMN, 'asc' | 'desc'];
  const column = SORT_COLUMN[key];
  // Figures that are no number sort after every number, whichever the direction.
  const terms: [string, Direction][] =
    direction === 'asc'
      ? [[`(${column} IS NULL)`, 'ASC'], [column, 'ASC'], ...byCreated]
      : [[column, 'DESC'], ...byCreated];
  return { terms, index: SORT_INDEX[sort] };
}

/** The index whose leading column narrows the rows most, among the structured filters used. */
function filterIndex(filter: SearchFilter): SearchIndex | undefined {
  if (filter.country) return FEED_INDEX.country;
  if (filter.industry) return FEED_INDEX.industry;
  if (filter.price) return PRICE_INDEX;
  if (filter.type) return FEED_INDEX.type;
  return undefined;
}

/** Whether a filter's index holds every column the sort reads, so no row is fetched. */
function holdsOrder(index: SearchIndex | undefined, sort: Sort): boolean {
  if (index === undefined || index === PRICE_INDEX) return false;
  return sort === 'recent' || sort === 'price-asc' || sort === 'price-desc';
}

/** The feed-order index a walk can start inside: the range of one equality filter's value. */
function feedRange(filter: SearchFilter): { index: SearchIndex; only: Equality } {
  if (filter.country) return { index: FEED_INDEX.country, only: { country: filter.country } };
  if (filter.industry) return { index: FEED_INDEX.industry, only: { industry: filter.industry } };
  if (filter.type) return { index: FEED_INDEX.type, only: { type: filter.type } };
  return { index: FEED_INDEX.all, only: {} };
}

// Every search index is partial on it: a query that leaves it out could use none of them.
const LIVE = sql.raw(LIVE_CONDITION);

function structured(filter: SearchFilter): Fragment[] {
  const parts: Fragment[] = [LIVE];
  if (filter.industry) parts.push(sql`industry = ${filter.industry}`);
  if (filter.country) parts.push(sql`country = ${filter.country}`);
  if (filter.type) parts.push(sql`type = ${filter.type}`);
  if (filter.price)
    parts.push(sql`asking_price_num BETWEEN ${filter.price.low} AND ${filter.price.high}`);
  return parts;
}

/** Where the name is found through its own index rather than checked row by row. */
function nameLookup(name: NonNullable<Name>): Fragment {
  if (name.short)
    return sql`id IN (SELECT listing_id FROM listing_grams WHERE gram = ${name.term})`;
  return sql`id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${ftsPhrase(name.term)})`;
}

const whereOf = (parts: Fragment[]): Fragment =>
  parts.length ? sql.join(parts, sql` AND `) : sql`1`;

type Count = { n: number | null };

async function one(trx: Db, query: RawBuilder<Count>): Promise<number> {
  const { rows } = await query.execute(trx);
  return rows[0]?.n ?? 0;
}

/** Exact count of the listings matching the equality filters alone, kept by triggers. */
function counted(trx: Db, filter: Equality): Promise<number> {
  const dims = (filter.industry ? 1 : 0) | (filter.country ? 2 : 0) | (filter.type ? 4 : 0);
  return one(
    trx,
    sql<Count>`SELECT n FROM listing_counts
      WHERE dims = ${dims} AND industry = ${filter.industry ?? ''}
        AND country = ${filter.country ?? ''} AND type = ${filter.type ?? ''}`,
  );
}

function indexCount(trx: Db, index: SearchIndex, parts: Fragment[]): Promise<number> {
  return one(
    trx,
    sql<Count>`SELECT count(*) AS n FROM listings INDEXED BY ${sql.raw(index)} WHERE ${whereOf(parts)}`,
  );
}

// Beyond this, a bucket's neighbour is no longer a distinct number: count from the index.
const BUCKETED_PRICES = 1e15;

/**
 * Listings priced within the range (and of the type, when given). A listing's bucket is
 * floor(price / width), monotonic in the price: every bucket strictly between the edges'
 * buckets lies inside the range, so only the edge buckets are read from the index, each
 * through a range one bucket wider than it and checked against its bucket number.
 */
async function priceCount(trx: Db, price: Price, type: string | undefined): Promise<number> {
  const width = PRICE_BUCKET_WIDTH;
  const [low, high] = [Math.floor(price.low / width), Math.floor(price.high / width)];
  const ofType = [LIVE, ...(type ? [sql`type = ${type}`] : [])];
  const between = (from: number, to: number) => sql`asking_price_num BETWEEN ${from} AND ${to}`;
  if (low === high || Math.max(-price.low, price.high) > BUCKETED_PRICES)
    return indexCount(trx, PRICE_INDEX, [between(price.low, price.high), ...ofType]);
  const inBucket = (bucket: number) => sql`${sql.raw(priceBucket('asking_price_num'))} = ${bucket}`;
  const inside = await one(
    trx,
    sql<Count>`SELECT sum(n) AS n FROM listing_price_counts
      WHERE bucket > ${low} AND bucket < ${high}${type ? sql` AND type = ${type}` : sql``}`,
  );
  const edge = (bucket: number, from: number, to: number) =>
    indexCount(trx, PRICE_INDEX, [between(from, to), inBucket(bucket), ...ofType]);
  const lowEdge = await edge(low, price.low, Math.min(price.high, (low + 2) * width));
  const highEdge = await edge(high, Math.max(price.low, (high - 1) * width), price.high);
  return inside + lowEdge + highEdge;
}

async function countOf(trx: Db, filter: SearchFilter, name: Name): Promise<number> {
  if (!name && !filter.price) return counted(trx, filter);
  if (!name && filter.price && !filter.industry && !filter.country)
    return priceCount(trx, filter.price, filter.type);
  const narrowed = filterIndex(filter);
  if (name && !narrowed) {
    return name.short
      ? one(trx, sql<Count>`SELECT n FROM listing_gram_counts WHERE gram = ${name.term}`)
      : one(
          trx,
          sql<Count>`SELECT count(*) AS n FROM listings_fts WHERE listings_fts MATCH ${ftsPhrase(name.term)}`,
        );
  }
  // Every other column a filter reads is in the leading filter's index: an index-only count.
  return indexCount(trx, narrowed!, [
    ...structured(filter),
    ...(name ? [nameLike(name.term)] : []),
  ]);
}

export async function sqliteSearch(db: Db, filter: SearchFilter): Promise<SearchPage> {
  const term = filter.name === undefined ? undefined : nameKey(filter.name);
  const name: Name = term ? { term, short: [...term].length < SHORT_TERM } : undefined;
  // One snapshot: the count decides how the page is read, so both must see the same rows.
  // SQLite refuses one only while the file's log is being recovered or reset; it changed
  // nothing, so it is taken again.
  return whileBusy(() => snapshot(db, filter, name));
}

function snapshot(db: Db, filter: SearchFilter, name: Name): Promise<SearchPage> {
  return db
    .transaction()
    .setAccessMode('read only')
    .execute(async (trx) => {
      const total = await countOf(trx, filter, name);
      const offset = (filter.page - 1) * filter.perPage;
      if (offset >= total) return { total, ids: [] };

      let skip = offset;
      let take = filter.perPage;
      const fromEnd = total - offset - filter.perPage;
      const backwards = fromEnd < offset;
      if (backwards) {
        skip = Math.max(0, fromEnd);
        take = filter.perPage + Math.min(0, fromEnd);
      }

      const order = orderOf(filter.sort);
      // The feed-order indexes carry every filter's column; the sort indexes carry none. A
      // price range has no range of a feed-order index of its own: walk the whole table.
      const covering = filter.sort === 'recent';
      const range = covering && !filter.price ? feedRange(filter) : undefined;
      const walkIndex = range?.index ?? order.index;
      const rangeSize = await counted(trx, range?.only ?? {});
      const walked = (((skip + take) * rangeSize) / total) * (covering ? COST.inPlace : COST.row);
      const gatherIndex = filterIndex(filter);
      const gathered = total * (holdsOrder(gatherIndex, filter.sort) ? COST.sorted : COST.row);
      const walk = walked <= gathered;

      const parts = structured(filter);
      if (name) parts.push(walk || gatherIndex ? nameLike(name.term) : nameLookup(name));
      const index = walk ? walkIndex : gatherIndex;
      const hint = index ? sql` INDEXED BY ${sql.raw(index)}` : sql``;
      const orderBy = sql.raw(
        order.terms.map(([t, d]) => `${t} ${backwards ? flip(d) : d}`).join(', '),
      );
      const { rows } = await sql<{ id: number }>`SELECT id FROM listings${hint}
      WHERE ${whereOf(parts)} ORDER BY ${orderBy} LIMIT ${take} OFFSET ${skip}`.execute(trx);
      const ids = rows.map((r) => r.id);
      return { total, ids: backwards ? ids.reverse() : ids };
    });
}
