/**
 * SQLite-only: hidden listings leave the search structures, so search keeps its speed and
 * needs no check of its own. The search indexes become partial on the live condition and
 * carry its two columns (always NULL in them), so reads stay index-only; the counters and the
 * trigram index follow a listing's visibility through their triggers. Short-name grams are
 * kept out by the store (store/moderation.ts), on both engines.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { priceBucket } from './sqlite-search-schema.js';

/**
 * Yields SQL for a trigger's `new` or `old` row. `IS NULL` gives 0 or 1, never NULL, so two of
 * these conditions can be compared with each other.
 */
const live = (row: 'new' | 'old') => `${row}.hidden_at IS NULL AND ${row}.held_at IS NULL`;
/**
 * SQLite picks a partial index only for a query whose own WHERE implies this condition, so reads
 * have to state both terms.
 */
const WHERE_LIVE = 'WHERE hidden_at IS NULL AND held_at IS NULL';
const CARRY = 'hidden_at, held_at';
const SORTED = ['asking_price_num', 'revenue_num', 'cash_flow_num'];

/**
 * SQLite sorts NULL lowest: descending order already puts unreadable figures last, while ascending
 * needs the leading `IS NULL` term to do so.
 */
const INDEXES: [string, string][] = [
  ['listings_recent_cover', 'created DESC, id DESC, asking_price_num, name_key'],
  ['listings_industry_cover', 'industry, created DESC, id DESC, type, asking_price_num, name_key'],
  [
    'listings_country_cover',
    'country, created DESC, id DESC, industry, type, asking_price_num, name_key',
  ],
  ['listings_type_cover', 'type, created DESC, id DESC, asking_price_num, name_key'],
  ['listings_price_cover', 'asking_price_num, industry, country, type, name_key'],
  ...SORTED.flatMap((column): [string, string][] => [
    [`listings_${column}_asc`, `(${column} IS NULL), ${column}, created DESC, id DESC`],
    [`listings_${column}_desc`, `${column} DESC, created DESC, id DESC`],
  ]),
];

/**
 * One number per combination of three filters, read as bits. `column1` is SQLite's own name for
 * the first column of a VALUES list.
 */
const DIMS = '(VALUES (0),(1),(2),(3),(4),(5),(6),(7))';
/**
 * Bit 1 keeps the industry, 2 the country, 4 the type; a clear bit leaves its column blank. So 5
 * counts by industry and type across all countries.
 */
const keyOf = (row: 'new' | 'old') => `
  CASE WHEN column1 & 1 THEN ${row}.industry ELSE '' END,
  CASE WHEN column1 & 2 THEN ${row}.country ELSE '' END,
  CASE WHEN column1 & 4 THEN ${row}.type ELSE '' END`;
/**
 * Touches eight counter rows per live listing and none for a hidden one. The WHERE also keeps
 * SQLite from reading `ON CONFLICT` as a join's ON.
 */
const bump = (row: 'new' | 'old', by: 1 | -1) => `
  INSERT INTO listing_counts (dims, industry, country, type, n)
    SELECT column1, ${keyOf(row)}, ${by} FROM ${DIMS} WHERE ${live(row)}
    ON CONFLICT DO UPDATE SET n = n + ${by};`;
const priceUp = `INSERT INTO listing_price_counts (bucket, type, n)
    SELECT ${priceBucket('new.asking_price_num')}, new.type, 1
    WHERE new.asking_price_num IS NOT NULL AND ${live('new')}
    ON CONFLICT DO UPDATE SET n = n + 1;`;
/**
 * Must bucket the old price with the same expression as `priceUp`, or the decrement would miss the
 * row that was incremented.
 */
const priceDown = `UPDATE listing_price_counts SET n = n - 1
    WHERE bucket = ${priceBucket('old.asking_price_num')} AND type = old.type AND ${live('old')};`;
/**
 * Hiding a live listing turns 1 into 0 and counts as a move; holding one already hidden stays 0
 * and does not.
 */
const visibilityMoved = `(${live('old')}) IS NOT (${live('new')})`;

/**
 * Expects every index and trigger named here to exist already: the drops have no IF EXISTS, so a
 * missing one stops the migration with an error.
 */
export async function keepHiddenListingsOutOfSqliteSearch(db: Kysely<Database>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  for (const [name, columns] of INDEXES) {
    await run(`DROP INDEX ${name}`);
    await run(`CREATE INDEX ${name} ON listings (${columns}, ${CARRY}) ${WHERE_LIVE}`);
  }

  for (const name of [
    'listing_counts_insert',
    'listing_counts_delete',
    'listing_counts_update',
    'listing_price_counts_insert',
    'listing_price_counts_delete',
    'listing_price_counts_update',
    'listings_fts_insert',
    'listings_fts_delete',
    'listings_fts_update',
  ])
    await run(`DROP TRIGGER ${name}`);

  await run(`CREATE TRIGGER listing_counts_insert AFTER INSERT ON listings BEGIN
    ${bump('new', 1)} END`);
  // Deleting a hidden listing subtracts nothing, as hiding it already did.
  await run(`CREATE TRIGGER listing_counts_delete AFTER DELETE ON listings BEGIN
    ${bump('old', -1)} END`);
  // Each half checks its own row, so an edit moves the counts, hiding only subtracts and showing
  // again only adds.
  await run(`CREATE TRIGGER listing_counts_update
    AFTER UPDATE OF industry, country, type, hidden_at, held_at ON listings
    WHEN old.industry IS NOT new.industry OR old.country IS NOT new.country
      OR old.type IS NOT new.type OR ${visibilityMoved} BEGIN
    ${bump('old', -1)} ${bump('new', 1)} END`);

  await run(`CREATE TRIGGER listing_price_counts_insert AFTER INSERT ON listings BEGIN
    ${priceUp} END`);
  await run(`CREATE TRIGGER listing_price_counts_delete AFTER DELETE ON listings BEGIN
    ${priceDown} END`);
  // Saving a listing writes its price column even when unchanged; the WHEN clause skips those
  // updates.
  await run(`CREATE TRIGGER listing_price_counts_update
    AFTER UPDATE OF asking_price_num, type, hidden_at, held_at ON listings
    WHEN old.asking_price_num IS NOT new.asking_price_num OR old.type IS NOT new.type
      OR ${visibilityMoved} BEGIN
    ${priceDown} ${priceUp} END`);

  // An external-content index must be told the values it holds to forget a row: only rows it
  // holds, the live ones, are ever taken out.
  await run(`CREATE TRIGGER listings_fts_insert AFTER INSERT ON listings WHEN ${live('new')} BEGIN
    INSERT INTO listings_fts(rowid, name_key) VALUES (new.id, new.name_key);
  END`);
  await run(`CREATE TRIGGER listings_fts_delete AFTER DELETE ON listings WHEN ${live('old')} BEGIN
    INSERT INTO listings_fts(listings_fts, rowid, name_key) VALUES ('delete', old.id, old.name_key);
  END`);
  // The old name goes out before the new one enters under the same rowid.
  await run(`CREATE TRIGGER listings_fts_update
    AFTER UPDATE OF name_key, hidden_at, held_at ON listings BEGIN
    INSERT INTO listings_fts(listings_fts, rowid, name_key)
      SELECT 'delete', old.id, old.name_key WHERE ${live('old')};
    INSERT INTO listings_fts(rowid, name_key) SELECT new.id, new.name_key WHERE ${live('new')};
  END`);
}
