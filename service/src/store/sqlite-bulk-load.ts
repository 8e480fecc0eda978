/**
 * A new SQLite database filled in bulk: the schema from the migrations, then every row in one
 * transaction with no index or trigger in place, then the indexes and triggers exactly as the
 * migrations left them, the counters and the trigram index worked out from the rows, and the
 * planner's statistics. The result answers as one filled by the service's own writes.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Insertable } from 'kysely';
import type { UserTable } from './schema.js';
import { openSqlite } from './db.js';
import { ACTIVE, columnsOf, storedColumns, type ListingFields } from './listings.js';
import { gramsOf } from './name-grams.js';
import { COUNTER_FILLS } from './search-migration.js';
import { NAME_INDEX_INSERT } from './sqlite-name-index.js';
import { ANALYSIS_LIMIT } from './sqlite-statistics.js';

export type BulkUser = Insertable<UserTable> & { id: number };

export interface BulkListing {
  /** The row id; the next one when left out. */
  id?: number;
  userId: number;
  fields: ListingFields;
  photo: Buffer | null;
  /** The owner's account type. */
  type: string;
  created: string;
}

const USER_COLUMNS = [
  'id',
  'email',
  'email_key',
  'name',
  'phone',
  'password_hash',
  'type',
  'status',
  'must_change',
  'created',
] as const satisfies readonly (keyof BulkUser)[];

const GRAM_BATCH = 50_000;

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;

/** Fills a new database in dataDir; `step` hears of each stage done, and of every 100k rows. */
export async function bulkLoadSqlite(
  dataDir: string,
  data: { users: BulkUser[]; listings: Iterable<BulkListing> },
  step: (done: string) => void = () => {},
): Promise<void> {
  const store = await openSqlite(dataDir);
  await store.close();
  const file = new SQLite(path.join(dataDir, 'bizmarket.sqlite'));
  try {
    const hasListings = file.prepare('SELECT 1 FROM listings LIMIT 1').get() !== undefined;
    if (hasListings) throw new Error(`${dataDir}: a bulk load needs a new database`);
    // Out of WAL: a log as large as the database would be searched on every page read. A
    // rollback journal keeps only the pages that held something before, which is little.
    // A failed load leaves a database to throw away, so nothing needs syncing.
    file.pragma('journal_mode = DELETE');
    file.pragma('synchronous = OFF');
    file.pragma('cache_size = -262144');
    // Sorting for CREATE INDEX on helper threads; every index read of the table through mmap.
    file.pragma('threads = 4');
    file.pragma('mmap_size = 8589934592');
    // Checked once after the load for the listings' owners; the pieces of names are made here
    // from the listings just written.
    file.pragma('foreign_keys = OFF');

    // Every index and trigger the migrations made, in the order they made them.
    const made = file
      .prepare(
        `SELECT type, name, sql FROM sqlite_schema
         WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY rowid`,
      )
      .all() as { type: 'index' | 'trigger'; name: string; sql: string }[];
    for (const item of made) file.exec(`DROP ${item.type.toUpperCase()} "${item.name}"`);

    const insertUser = file.prepare(insertSql('users', USER_COLUMNS));
    const insertListing = file.prepare(
      insertSql('listings', [
        'id',
        'user_id',
        ...storedColumns,
        'photo',
        'type',
        'category',
        'created',
        'version',
      ]),
    );
    // The pieces of many names go in gram by gram, each gram's ids in one statement: in key
    // order, and without a call per row, which is most of the cost otherwise.
    const insertGrams = file.prepare(
      'INSERT INTO listing_grams (gram, listing_id) SELECT ?, value FROM json_each(?)',
    );
    // What the trigram index's insert trigger does, row by row: quicker than a rebuild after.
    const insertName = file.prepare(NAME_INDEX_INSERT);
    const grams = new Map<string, (number | bigint)[]>();
    const flushGrams = () => {
      for (const gram of [...grams.keys()].sort())
        insertGrams.run(gram, JSON.stringify(grams.get(gram)!.map(Number)));
      grams.clear();
    };
    file.transaction(() => {
      for (const user of data.users) {
        insertUser.run(Object.fromEntries(USER_COLUMNS.map((c) => [c, user[c] ?? null])));
      }
      let done = 0;
      for (const listing of data.listings) {
        const columns = columnsOf(listing.fields);
        const { lastInsertRowid } = insertListing.run({
          ...columns,
          id: listing.id ?? null,
          user_id: listing.userId,
          photo: listing.photo,
          type: listing.type,
          category: ACTIVE,
          created: listing.created,
          version: 1,
        });
        insertName.run(lastInsertRowid, columns.name_key);
        for (const gram of gramsOf(columns.name_key)) {
          const ids = grams.get(gram);
          if (ids) ids.push(lastInsertRowid);
          else grams.set(gram, [lastInsertRowid]);
        }
        done += 1;
        if (done % GRAM_BATCH === 0) flushGrams();
        if (done % 100_000 === 0) step(`${done} listings`);
      }
      flushGrams();
      if (done % 100_000 !== 0) step(`${done} listings`);
      const orphans = file.pragma('foreign_key_check(listings)') as unknown[];
      if (orphans.length) throw new Error(`${orphans.length} listings of no user`);
    })();

    for (const item of made.filter((m) => m.type === 'index')) file.exec(item.sql);
    step('indexes');
    file.transaction(() => {
      for (const [table, fill] of Object.entries(COUNTER_FILLS)) {
        file.exec(`DELETE FROM ${table}`);
        file.exec(fill);
      }
    })();
    step('counters');
    for (const item of made.filter((m) => m.type === 'trigger')) file.exec(item.sql);
    file.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`);
    file.exec('ANALYZE');
    step('statistics');
    file.pragma('journal_mode = WAL');
  } finally {
    file.close();
  }
}
