// The service's SQLite dialect under contention, beside Kysely's own SqliteDialect (every query
// prepared again) and Kysely's with the statements kept, in the same run: 200 callers at once on one connection, each a loop of the
// service's kind of queries (a row by id, a page of 20, a write in a transaction), the dialects
// in turns. SQLITE_DRIVER_BEFORE=<file> adds a dialect module of an earlier build (its
// `sqliteDialect(file)`), to compare a change of the driver itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect, type Generated } from 'kysely';
import { keepingStatements, sqliteDialect } from '../../../service/src/store/sqlite-driver.js';
import { runMeasure, type Row } from '../report.ts';
import { formatMs, median, percentile, ratio } from '../stats.ts';

const ROWS = 10_000;
/**
 * All callers share one connection, so at any moment most of them are waiting for it.
 */
const CALLERS = 200;
const OPS = 20;
const ROUNDS = 7;

interface Db {
  item: { id: Generated<number>; name: string; city: string; price: number; seen: number };
}

type MakeDialect = (file: SQLite.Database) => Dialect;

/**
 * Builds a separate file with the same rows for each dialect, so that the writes of one do not
 * touch the data of another.
 */
function database(dir: string, name: string): SQLite.Database {
  const file = new SQLite(path.join(dir, `${name}.sqlite`));
  file.pragma('journal_mode = WAL');
  file.exec(
    'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, city TEXT, price INTEGER, seen INTEGER)',
  );
  // Serves the page query entirely: it finds the city and already has its rows in price order.
  file.exec('CREATE INDEX item_city_price ON item (city, price)');
  const insert = file.prepare('INSERT INTO item (name, city, price, seen) VALUES (?, ?, ?, 0)');
  // One transaction around all inserts; without it each of the 10,000 would be committed by
  // itself.
  file.transaction(() => {
    // Each of the 50 cities gets 200 rows, enough to fill a page of 20. The multiplication
    // scatters the prices: row 13 gets 102947 % 100000 = 2947.
    for (let i = 0; i < ROWS; i++) insert.run(`item ${i}`, `city ${i % 50}`, (i * 7919) % 100_000);
  })();
  return file;
}

/** One caller's turn: mostly reads, a write in every tenth. */
async function op(db: Kysely<Db>, i: number): Promise<void> {
  // Spreads neighbouring values of i over the table and stays within the ids 1 to 10000 that
  // exist. For i = 1 it is 1 + 5761 = 5762. The product stays exact for the values used, the
  // largest i being 3999.
  const id = 1 + ((i * 2654435761) % ROWS);
  // Tested before the pages, so i = 9 is a write although it divides by three. Thirty consecutive
  // values give 3 writes, 9 pages and 18 rows by id.
  if (i % 10 === 9) {
    await db.transaction().execute(async (trx) => {
      // The new value is computed from the one read here, so both statements belong in one
      // transaction; a caller writing the same row in between would otherwise have its increment
      // overwritten.
      const row = await trx
        .selectFrom('item')
        .select('seen')
        .where('id', '=', id)
        .executeTakeFirst();
      await trx
        .updateTable('item')
        .set({ seen: (row?.seen ?? 0) + 1 })
        .where('id', '=', id)
        .execute();
    });
  } else if (i % 3 === 0) {
    await db
      .selectFrom('item')
      .selectAll()
      .where('city', '=', `city ${id % 50}`)
      .orderBy('price')
      .limit(20)
      .execute();
  } else await db.selectFrom('item').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Starts all callers at once and lets each run its operations one after another. The rate covers
 * the whole round, while waits holds one time for each operation.
 */
async function round(db: Kysely<Db>): Promise<{ rate: number; waits: number[] }> {
  const waits: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, caller) => {
      for (let n = 0; n < OPS; n++) {
        const began = performance.now();
        // Gives every caller its own stretch of numbers, caller 3 having 60 to 79, so each round
        // repeats the same 4,000 operations.
        await op(db, caller * OPS + n);
        waits.push(performance.now() - began);
      }
    }),
  );
  return { rate: (CALLERS * OPS) / ((performance.now() - start) / 1000), waits };
}

await runMeasure('sqlite driver', async () => {
  // The keys become the row names and, cleaned up, the file names. The key kysely must stay, since
  // the baseline is looked up under it.
  const dialects: Record<string, MakeDialect> = {
    service: sqliteDialect,
    // The statements kept, without the first-come lock: what the lock adds.
    'statements kept, Kysely’s lock': (file) =>
      new SqliteDialect({ database: keepingStatements(file) }),
    kysely: (file) => new SqliteDialect({ database: file }),
  };
  const before = process.env.SQLITE_DRIVER_BEFORE;
  // The path is resolved against the working directory, and the module has to export sqliteDialect
  // with the same signature.
  if (before) {
    const mod = (await import(path.resolve(before))) as { sqliteDialect: MakeDialect };
    dialects.before = mod.sqliteDialect;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sqlite-driver-'));
  // Anything but letters, digits and underscores in a name becomes a hyphen, because the names
  // contain commas, spaces and an apostrophe.
  const dbs = Object.fromEntries(
    Object.entries(dialects).map(([name, make]) => [
      name,
      new Kysely<Db>({ dialect: make(database(dir, name.replace(/\W+/g, '-'))) }),
    ]),
  );
  const seen = Object.fromEntries(
    Object.keys(dbs).map((n) => [n, { rates: [] as number[], waits: [] as number[] }]),
  );
  // One round each whose result is dropped, so that the timed rounds start with code and caches
  // warm.
  for (const db of Object.values(dbs)) await round(db);
  const load = os.loadavg()[0]!;
  const names = Object.keys(dbs);
  for (let r = 0; r < ROUNDS; r++) {
    // Odd rounds go through the dialects backwards, so none has a fixed place in the order. The
    // list is copied first because reverse changes an array in place.
    for (const name of r % 2 ? [...names].reverse() : names) {
      const { rate, waits } = await round(dbs[name]!);
      seen[name]!.rates.push(rate);
      seen[name]!.waits.push(...waits);
    }
  }
  // Comes before the directory is removed, so the connections are finished with their files.
  await Promise.all(Object.values(dbs).map((db) => db.destroy()));
  fs.rmSync(dir, { recursive: true, force: true });
  const base = seen.kysely!;
  const context = `${CALLERS} callers × ${OPS} queries, ${ROUNDS} rounds in turns; load average ${load.toFixed(1)} on ${os.availableParallelism()} cores`;
  return names
    .filter((n) => n !== 'kysely')
    .flatMap((name): Row[] => {
      const s = seen[name]!;
      // The rate is the median of seven rounds, so one disturbed round hardly moves it. The p99
      // below is taken over all 28,000 waits together, where the slow operations of such a round
      // do count.
      const [rate, baseRate] = [median(s.rates), median(base.rates)];
      const [p99, baseP99] = [percentile(s.waits, 99), percentile(base.waits, 99)];
      return [
        {
          measure: `${name}: queries per second`,
          figure: `${Math.round(rate)}/s`,
          baseline: `${Math.round(baseRate)}/s`,
          ratio: ratio(rate, baseRate),
          goal: '≥ Kysely’s',
          pass: rate >= baseRate,
          note: `median of the rounds; baseline Kysely's SqliteDialect; ${context}`,
        },
        {
          measure: `${name}: a query’s p99`,
          figure: formatMs(p99),
          baseline: formatMs(baseP99),
          ratio: ratio(p99, baseP99),
          goal: '≤ Kysely’s',
          pass: p99 <= baseP99,
          note: `from asking for it to its rows, waiting for the connection included; ${context}`,
        },
      ];
    });
});
