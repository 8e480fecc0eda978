/**
 * SQLite-only: the indexes and counters that keep search fast on a large table. Each structured
 * filter leads an index that ends with the feed's order and carries the other filters' columns,
 * so counts and pages are read from the index alone; each sort has an index per direction with
 * its tie-break; exact counts that no index range can give quickly are kept as counters.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { priceBucket } from './sqlite-search-schema.js';

// Bit 1: industry, bit 2: country, bit 4: type. A counter row per combination of filters.
const DIMS = '(VALUES (0),(1),(2),(3),(4),(5),(6),(7))';
const keyOf = (row: 'new' | 'old') => `
  CASE WHEN column1 & 1 THEN ${row}.industry ELSE '' END,
  CASE WHEN column1 & 2 THEN ${row}.country ELSE '' END,
  CASE WHEN column1 & 4 THEN ${row}.type ELSE '' END`;
const bump = (row: 'new' | 'old', by: 1 | -1) => `
  INSERT INTO listing_counts (dims, industry, country, type, n)
    SELECT column1, ${keyOf(row)}, ${by} FROM ${DIMS} WHERE true
    ON CONFLICT DO UPDATE SET n = n + ${by};`;

const SORTED = ['asking_price_num', 'revenue_num', 'cash_flow_num'];

/** The counters' contents worked out from the tables they count, one statement per table. */
export const COUNTER_FILLS = {
  listing_counts: `INSERT INTO listing_counts (dims, industry, country, type, n)
    SELECT column1, ${keyOf('new')}, sum(n)
    FROM (SELECT industry, country, type, count(*) AS n FROM listings
          GROUP BY industry, country, type) AS new, ${DIMS}
    GROUP BY 1, 2, 3, 4`,
  listing_gram_counts: `INSERT INTO listing_gram_counts (gram, n)
    SELECT gram, count(*) FROM listing_grams GROUP BY gram`,
  listing_price_counts: `INSERT INTO listing_price_counts (bucket, type, n)
    SELECT ${priceBucket('asking_price_num')}, type, count(*) FROM listings
    WHERE asking_price_num IS NOT NULL GROUP BY 1, 2`,
} as const;

export async function createSqliteSearchIndexes(db: Kysely<Database>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  await run(`CREATE INDEX listings_recent_cover ON listings
    (created DESC, id DESC, asking_price_num, name_key)`);
  await run(`CREATE INDEX listings_industry_cover ON listings
    (industry, created DESC, id DESC, type, asking_price_num, name_key)`);
  await run(`CREATE INDEX listings_country_cover ON listings
    (country, created DESC, id DESC, industry, type, asking_price_num, name_key)`);
  await run(`CREATE INDEX listings_type_cover ON listings
    (type, created DESC, id DESC, asking_price_num, name_key)`);
  await run(`CREATE INDEX listings_price_cover ON listings
    (asking_price_num, industry, country, type, name_key)`);
  for (const column of SORTED) {
    // Ascending puts figures that are no number last, as descending does by itself.
    await run(`CREATE INDEX listings_${column}_asc ON listings
      ((${column} IS NULL), ${column}, created DESC, id DESC)`);
    await run(`CREATE INDEX listings_${column}_desc ON listings
      (${column} DESC, created DESC, id DESC)`);
    await run(`DROP INDEX IF EXISTS listings_${column}`);
  }
  // The covering indexes above lead with the same columns.
  for (const old of ['recent', 'industry_recent', 'country_recent', 'type_recent'])
    await run(`DROP INDEX IF EXISTS listings_${old}`);

  await run(`CREATE TABLE listing_counts (dims INTEGER NOT NULL, industry TEXT NOT NULL,
    country TEXT NOT NULL, type TEXT NOT NULL, n INTEGER NOT NULL,
    PRIMARY KEY (dims, industry, country, type)) WITHOUT ROWID`);
  await run(COUNTER_FILLS.listing_counts);
  await run(`CREATE TRIGGER listing_counts_insert AFTER INSERT ON listings BEGIN
    ${bump('new', 1)} END`);
  await run(`CREATE TRIGGER listing_counts_delete AFTER DELETE ON listings BEGIN
    ${bump('old', -1)} END`);
  await run(`CREATE TRIGGER listing_counts_update AFTER UPDATE OF industry, country, type
    ON listings WHEN old.industry IS NOT new.industry OR old.country IS NOT new.country
      OR old.type IS NOT new.type BEGIN
    ${bump('old', -1)} ${bump('new', 1)} END`);

  await run(`CREATE TABLE listing_gram_counts (gram TEXT PRIMARY KEY, n INTEGER NOT NULL)
    WITHOUT ROWID`);
  await run(COUNTER_FILLS.listing_gram_counts);
  await run(`CREATE TRIGGER listing_gram_counts_insert AFTER INSERT ON listing_grams BEGIN
    INSERT INTO listing_gram_counts (gram, n) VALUES (new.gram, 1)
      ON CONFLICT DO UPDATE SET n = n + 1; END`);
  await run(`CREATE TRIGGER listing_gram_counts_delete AFTER DELETE ON listing_grams BEGIN
    UPDATE listing_gram_counts SET n = n - 1 WHERE gram = old.gram; END`);
}

/**
 * Listings per asking-price bucket and account type, so a price range is counted from the
 * buckets inside it and an index read of the two buckets at its edges only.
 */
export async function createSqlitePriceCounts(db: Kysely<Database>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const up = `INSERT INTO listing_price_counts (bucket, type, n)
    SELECT ${priceBucket('new.asking_price_num')}, new.type, 1
    WHERE new.asking_price_num IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1;`;
  const down = `UPDATE listing_price_counts SET n = n - 1
    WHERE bucket = ${priceBucket('old.asking_price_num')} AND type = old.type;`;
  await run(`CREATE TABLE listing_price_counts (bucket INTEGER NOT NULL, type TEXT NOT NULL,
    n INTEGER NOT NULL, PRIMARY KEY (bucket, type)) WITHOUT ROWID`);
  await run(COUNTER_FILLS.listing_price_counts);
  await run(`CREATE TRIGGER listing_price_counts_insert AFTER INSERT ON listings BEGIN
    ${up} END`);
  await run(`CREATE TRIGGER listing_price_counts_delete AFTER DELETE ON listings BEGIN
    ${down} END`);
  await run(`CREATE TRIGGER listing_price_counts_update AFTER UPDATE OF asking_price_num, type
    ON listings WHEN old.asking_price_num IS NOT new.asking_price_num
      OR old.type IS NOT new.type BEGIN
    ${down} ${up} END`);
}
