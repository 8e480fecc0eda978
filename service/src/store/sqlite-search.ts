/**
 * SQLite-only: the trigram index behind name search. Everything engine-specific about
 * finding names by substring lives in this file.
 */
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { Sort } from '@bizmarket/contract';
import type { Database, Db } from './schema.js';
import type { SearchFilter } from './listings.js';
import { SHORT_TERM } from './name-grams.js';

export async function createSqliteNameIndex(db: Kysely<Database>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE listings_fts USING fts5(
    name_key, content='listings', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`CREATE TRIGGER listings_fts_insert AFTER INSERT ON listings BEGIN
    INSERT INTO listings_fts(rowid, name_key) VALUES (new.id, new.name_key);
  END`.execute(db);
  await sql`CREATE TRIGGER listings_fts_delete AFTER DELETE ON listings BEGIN
    INSERT INTO listings_fts(listings_fts, rowid, name_key) VALUES ('delete', old.id, old.name_key);
  END`.execute(db);
  await sql`CREATE TRIGGER listings_fts_update AFTER UPDATE OF name_key ON listings BEGIN
    INSERT INTO listings_fts(listings_fts, rowid, name_key) VALUES ('delete', old.id, old.name_key);
    INSERT INTO listings_fts(rowid, name_key) VALUES (new.id, new.name_key);
  END`.execute(db);
}

/**
 * name_key is lower-cased by the service, and the pages are read with LIKE, which compares it
 * as it is; a trigram index that folds case itself (ς to σ, ſ to s) counts names that LIKE
 * then does not find. Case-sensitive, the index and LIKE agree. The triggers name the table
 * and its column only, so they keep working on the new table.
 */
export async function makeSqliteNameIndexCaseSensitive(db: Kysely<Database>): Promise<void> {
  await sql`DROP TABLE listings_fts`.execute(db);
  await sql`CREATE VIRTUAL TABLE listings_fts USING fts5(
    name_key, content='listings', content_rowid='id',
    tokenize='trigram case_sensitive 1')`.execute(db);
  await sql`INSERT INTO listings_fts(listings_fts) VALUES ('rebuild')`.execute(db);
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c);

/**
 * The condition "name holds term" (term already lower-cased, at least 3 characters).
 * The trigram index answers best on its own; once structured filters have narrowed the rows
 * through their indexes, a plain scan of those rows beats it.
 */
export function nameHoldsLong(term: string, narrowed: boolean): Expression<SqlBool> {
  if (narrowed)
    return sql<SqlBool>`listings.name_key LIKE ${'%' + likeEscape(term) + '%'} ESCAPE '\\'`;
  const phrase = '"' + term.replace(/"/g, '""') + '"';
  return sql<SqlBool>`listings.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${phrase})`;
}

/** A page of search results as ids in reply order, with the count of every match. */
export interface SearchPage {
  total: number;
  ids: number[];
}

type Fragment = RawBuilder<unknown>;
type Direction = 'ASC' | 'DESC';
const flip = (d: Direction): Direction => (d === 'ASC' ? 'DESC' : 'ASC');

/** The reply's order as index-friendly terms, and the index that holds it for the whole table. */
function orderOf(sort: Sort): { terms: [string, Direction][]; index: string } {
  const byCreated: [string, Direction][] = [
    ['created', 'DESC'],
    ['id', 'DESC'],
  ];
  if (sort === 'recent') return { terms: byCreated, index: 'listings_recent_cover' };
  const [key, direction] = sort.split('-') as ['price' | 'revenue' | 'profit', string];
  const column = { price: 'asking_price_num', revenue: 'revenue_num', profit: 'cash_flow_num' }[
    key
  ];
  // Figures that are no number sort after every number, whichever the direction.
  return direction === 'asc'
    ? {
        terms: [[`(${column} IS NULL)`, 'ASC'], [column, 'ASC'], ...byCreated],
        index: `listings_${column}_asc`,
      }
    : { terms: [[column, 'DESC'], ...byCreated], index: `listings_${column}_desc` };
}

/** The index whose leading columns narrow the rows most, among the structured filters used. */
function filterIndex(filter: SearchFilter): string | undefined {
  if (filter.country) return 'listings_country_cover';
  if (filter.industry) return 'listings_industry_cover';
  if (filter.price) return 'listings_price_cover';
  if (filter.type) return 'listings_type_cover';
  return undefined;
}

type Name = { term: string; short: boolean } | undefined;

function structured(filter: SearchFilter): Fragment[] {
  const parts: Fragment[] = [];
  if (filter.industry) parts.push(sql`industry = ${filter.industry}`);
  if (filter.country) parts.push(sql`country = ${filter.country}`);
  if (filter.type) parts.push(sql`type = ${filter.type}`);
  if (filter.price)
    parts.push(sql`asking_price_num BETWEEN ${filter.price.low} AND ${filter.price.high}`);
  return parts;
}

const like = (term: string): Fragment =>
  sql`name_key LIKE ${'%' + likeEscape(term) + '%'} ESCAPE '\\'`;

/** Where the name is found through its own index rather than checked row by row. */
function nameLookup(name: NonNullable<Name>): Fragment {
  if (name.short)
    return sql`id IN (SELECT listing_id FROM listing_grams WHERE gram = ${name.term})`;
  const phrase = '"' + name.term.replace(/"/g, '""') + '"';
  return sql`id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${phrase})`;
}

const whereOf = (parts: Fragment[]): Fragment =>
  parts.length ? sql.join(parts, sql` AND `) : sql`1`;

/** Exact count of the listings matching the equality filters alone, kept by triggers. */
async function counted(trx: Db, filter: Pick<SearchFilter, 'industry' | 'country' | 'type'>) {
  const dims = (filter.industry ? 1 : 0) | (filter.country ? 2 : 0) | (filter.type ? 4 : 0);
  const { rows } = await sql<{ n: number }>`SELECT n FROM listing_counts
    WHERE dims = ${dims} AND industry = ${filter.industry ?? ''}
      AND country = ${filter.country ?? ''} AND type = ${filter.type ?? ''}`.execute(trx);
  return rows[0]?.n ?? 0;
}

async function countOf(trx: Db, filter: SearchFilter, name: Name): Promise<number> {
  const narrowed = filterIndex(filter);
  if (!name && !filter.price) return counted(trx, filter);
  if (name && !narrowed) {
    const { rows } = name.short
      ? await sql<{ n: number }>`SELECT n FROM listing_gram_counts
          WHERE gram = ${name.term}`.execute(trx)
      : await sql<{ n: number }>`SELECT count(*) AS n FROM listings_fts
          WHERE listings_fts MATCH ${'"' + name.term.replace(/"/g, '""') + '"'}`.execute(trx);
    return rows[0]?.n ?? 0;
  }
  // Every other column a filter reads is in the leading filter's index: an index-only count.
  const parts = [...structured(filter), ...(name ? [like(name.term)] : [])];
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n
    FROM listings INDEXED BY ${sql.raw(narrowed!)} WHERE ${whereOf(parts)}`.execute(trx);
  return rows[0]?.n ?? 0;
}

/**
 * Rows visited to fill a page by walking an index in the reply's order and skipping rows that
 * do not match, against rows gathered by the filters' own indexes and then sorted. The exact
 * count of matches tells how sparse they are, so the plan follows each term's frequency.
 */
function walkInOrder(
  skip: number,
  take: number,
  total: number,
  rangeSize: number,
  covering: boolean,
): boolean {
  // A gathered row is looked up and sorted; a walked one is an index entry, or a lookup where
  // the index lacks a filter's column. Weights measured on 1M rows, roughly.
  const walked = (((skip + take) * rangeSize) / total) * (covering ? 1 : 3);
  const gathered = 10 * total;
  return walked <= gathered;
}

export async function sqliteSearch(db: Db, filter: SearchFilter): Promise<SearchPage> {
  const term = filter.name?.toLowerCase();
  const name: Name = term ? { term, short: [...term].length < SHORT_TERM } : undefined;
  // One snapshot: the count decides how the page is read, so both must see the same rows.
  return db.transaction().execute(async (trx) => {
    const total = await countOf(trx, filter, name);
    const offset = (filter.page - 1) * filter.perPage;
    if (offset >= total) return { total, ids: [] };

    // A page nearer the end is read backwards from the end.
    let skip = offset;
    let take = filter.perPage;
    const fromEnd = total - offset - filter.perPage;
    const backwards = fromEnd < offset;
    if (backwards) {
      skip = Math.max(0, fromEnd);
      take = filter.perPage + Math.min(0, fromEnd);
    }

    const order = orderOf(filter.sort);
    // Walking the feed's order can start inside a filter's range of a covering index.
    const prefix = filter.sort === 'recent' && !filter.price ? filterIndex(filter) : undefined;
    const walkIndex = prefix ?? order.index;
    const rangeSize = await counted(
      trx,
      prefix === 'listings_country_cover'
        ? { country: filter.country }
        : prefix === 'listings_industry_cover'
          ? { industry: filter.industry }
          : prefix === 'listings_type_cover'
            ? { type: filter.type }
            : {},
    );
    // The feed-order indexes carry every filter's column; the sort indexes carry none.
    const covering = filter.sort === 'recent';
    const walk = walkInOrder(skip, take, total, rangeSize, covering);
    const gatherIndex = filterIndex(filter);
    const parts = structured(filter);
    if (name) parts.push(walk || gatherIndex ? like(name.term) : nameLookup(name));
    const hint = walk
      ? sql` INDEXED BY ${sql.raw(walkIndex)}`
      : gatherIndex
        ? sql` INDEXED BY ${sql.raw(gatherIndex)}`
        : sql``;
    const orderBy = sql.raw(
      order.terms.map(([t, d]) => `${t} ${backwards ? flip(d) : d}`).join(', '),
    );
    const { rows } = await sql<{ id: number }>`SELECT id FROM listings${hint}
      WHERE ${whereOf(parts)} ORDER BY ${orderBy} LIMIT ${take} OFFSET ${skip}`.execute(trx);
    const ids = rows.map((r) => r.id);
    return { total, ids: backwards ? ids.reverse() : ids };
  });
}

/**
 * Statistics for the query planner: gathered when the database has none (after migrations),
 * refreshed at open and every hour where tables have grown or shrunk a lot, and on close.
 * A sample per index is enough for the planner and keeps this quick on a large table.
 */
export function keepSqliteStatistics(file: SQLite.Database, everyMs = 3_600_000): () => void {
  file.pragma('analysis_limit = 1000');
  const analyzed = file
    .prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'")
    .get() as unknown;
  if (analyzed === undefined) file.exec('ANALYZE');
  else file.pragma('optimize = 0x10002');
  const timer = setInterval(() => file.pragma('optimize'), everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    if (file.open) file.pragma('optimize');
  };
}
