// Matching new listings against 100,000 saved searches: one listing's lookup through the
// saved searches' index (p99) beside a check of every saved search in memory, and a burst of
// 1,000 new listings written, matched and their mails queued beside the same writes without
// alerts, on SQLite and on PostgreSQL in one run. Without TEST_DATABASE_URL it runs itself
// again inside a throwaway PostgreSQL cluster.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { openPostgres, openSqlite, type OpenedStore } from '../../../service/src/store/db.ts';
import { createWithinCaps } from '../../../service/src/store/capped-writes.ts';
import type { ListingFields } from '../../../service/src/store/listings.ts';
import type { MatchedListing } from '../../../service/src/store/saved-searches.ts';
import { matchingSearches, nameHolds } from '../../../service/src/alerts/match.ts';
import { candidateQuery } from '../../../service/src/store/saved-searches.ts';
import { afterCreate } from '../../../service/src/alerts/listing-writes.ts';
import { sendDueAlerts } from '../../../service/src/alerts/sweep.ts';
import { linkSigner } from '../../../service/src/auth/signed-links.ts';
import { COUNTRIES } from '../../../service/src/seed/countries.ts';
import { INDUSTRIES } from '../../../service/src/seed/industries.ts';
import { repoRoot } from '../app-build.ts';
import { seededRandom } from '../../../service/test/fixtures/seeded-random.ts';
import { runMeasure, type Row } from '../report.ts';
import { formatMs, percentile, ratio } from '../stats.ts';

const SEARCHES = 100_000;
/**
 * With 100,000 searches drawn over these users, a buyer holds about five on average.
 */
const BUYERS = 20_000;
const OWNERS = 100;
/**
 * Enough samples that the p99 has about 20 slower lookups above it and does not hang on a single
 * outlier.
 */
const MATCH_SAMPLES = 2_000;
const BURST = 1_000;
const MATCH_GOAL_MS = 5;
const BURST_GOAL_MS = 30_000;

/**
 * All lower case, so searchRow can store a word unchanged as its own name_key.
 */
const WORDS = (
  'harbor bakery cafe coffee roastery bistro garden city metro north south river lake summit ' +
  'valley pine oak maple urban rural coastal prime royal golden family classic modern grand ' +
  'auto repair wash fitness studio yoga salon barber spa dental clinic pet print design media ' +
  'digital cloud data tech supply logistics freight courier laundry cleaning plumbing solar ' +
  'brewery winery deli market grocery pharmacy books toys sports marine travel hotel inn farm'
).split(' ');

const self = fileURLToPath(import.meta.url);
/**
 * Relies on random() staying below 1, so the index never reaches items.length. An empty list would
 * yield undefined despite the cast.
 */
const pick = <T>(random: () => number, items: readonly T[]) =>
  items[Math.floor(random() * items.length)] as T;

/** Saved searches as buyers make them: most name an industry and a country, many a price. */
function searchRow(random: () => number, userId: number) {
  // About 70% of searches leave the name empty, which matches any name. The draws here and in the
  // object below come from one seeded sequence, so adding, removing or reordering one changes
  // every later row.
  const name = random() < 0.3 ? pick(random, WORDS) : '';
  // The lower bound is a whole thousand from 0 to 1,000,000 and the upper bound three times that:
  // a draw of 0.4 gives 400,000 to 1,200,000. The highest upper bound, 3,000,000, equals the
  // highest asking price listingFields makes.
  const low = Math.round(random() * 1_000) * 1_000;
  const priced = random() < 0.6;
  // One draw decides the alert mode: below 0.6 instant, from there to below 0.9 daily, the rest
  // off. About a tenth of the rows therefore never match.
  const alerts = random();
  return {
    user_id: userId,
    title: 'bench',
    name,
    name_key: name,
    industry: random() < 0.9 ? pick(random, INDUSTRIES) : '',
    country: random() < 0.95 ? pick(random, COUNTRIES) : '',
    type: random() < 0.15 ? pick(random, ['basic', 'premium']) : '',
    asking_price: priced ? `${low},${low * 3}` : '',
    price_low: priced ? low : null,
    price_high: priced ? low * 3 : null,
    alerts: alerts < 0.6 ? 'instant' : alerts < 0.9 ? 'daily' : 'off',
    created: new Date().toISOString(),
  };
}

/**
 * A listing's name is three words drawn independently, so one can repeat, while a search names at
 * most one word. Every listing has a price, so the rule for unpriced listings in checkEvery is not
 * exercised by this data.
 */
function listingFields(random: () => number): ListingFields {
  const name = `${pick(random, WORDS)} ${pick(random, WORDS)} ${pick(random, WORDS)}`;
  return {
    name,
    purpose: 'Business For Sale',
    industry: pick(random, INDUSTRIES),
    country: pick(random, COUNTRIES),
    city: 'Springfield',
    age: 5,
    askingPrice: Math.round(random() * 3_000_000),
    revenue: 100_000,
    cashFlow: 20_000,
    description: 'A business.',
  };
}

/**
 * Fills the store in dependency order: users first, because each saved search needs a buyer's id,
 * then the searches, then the statistics for the planner. The fixed seed gives both engines the
 * same random choices, so their figures describe the same data.
 */
async function fill(store: OpenedStore): Promise<{ owners: { id: number; type: string }[] }> {
  const random = seededRandom(31);
  const now = new Date().toISOString();
  const users = Array.from({ length: BUYERS + OWNERS }, (_, i) => ({
    email: `u${i}@bench.example`,
    email_key: `u${i}@bench.example`,
    name: `User ${i}`,
    phone: '',
    password_hash: 'x',
    type: i % 2 ? 'premium' : 'basic',
    status: '',
    must_change: 0,
    created: now,
    email_confirmed_at: now,
  }));
  const ids: number[] = [];
  // Batches keep a statement's parameter count bounded: 500 users of 10 columns make 5,000 values.
  // The 20,100 users take 41 inserts, the last one holding 100.
  for (let i = 0; i < users.length; i += 500) {
    const rows = await store.db
      .insertInto('users')
      .values(users.slice(i, i + 500))
      .returning(['id'])
      .execute();
    ids.push(...rows.map((r) => r.id));
  }
  // The first 20,000 ids are buyers and the rest owners, which presumes that ids come back in
  // insertion order. Searches go to buyers only and listings to owners only, so no listing here
  // meets a search by its own user.
  const buyers = ids.slice(0, BUYERS);
  // Each pass inserts a full 1,000 rows, so SEARCHES must be a multiple of 1,000; 100,500 would
  // insert 101,000.
  for (let i = 0; i < SEARCHES; i += 1_000) {
    const rows = Array.from({ length: 1_000 }, () => searchRow(random, pick(random, buyers)));
    await store.db.insertInto('saved_searches').values(rows).execute();
  }
  // As autovacuum leaves a table that has settled: PostgreSQL then reads the index alone.
  await sql.raw(store.dialect === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(store.db);
  // The type is worked out again from the position within the slice. That agrees with the stored
  // type only while BUYERS is even: user 20,001 is odd and premium, and so is position 1 here.
  return { owners: ids.slice(BUYERS).map((id, i) => ({ id, type: i % 2 ? 'premium' : 'basic' })) };
}

/** The baseline: every saved search read from memory and checked as the name test does. */
type Loaded = Awaited<ReturnType<typeof loadAll>>;
function loadAll(store: OpenedStore) {
  return store.db
    .selectFrom('saved_searches')
    .select([
      'id',
      'user_id',
      'name_key',
      'industry',
      'country',
      'type',
      'price_low',
      'price_high',
      'alerts',
    ])
    .execute();
}
/**
 * An empty industry, country or type accepts any value, and a null price_low means no price
 * bounds. Both bounds are inclusive: a search for 400,000 to 1,200,000 takes a listing at exactly
 * 1,200,000. A listing without a price fails every priced search. price_high is read without a
 * null check because searchRow sets both bounds or neither.
 */
function checkEvery(all: Loaded, l: MatchedListing & { nameKey: string }): number[] {
  const out: number[] = [];
  for (const s of all)
    if (
      s.alerts !== 'off' &&
      s.user_id !== l.userId &&
      (s.industry === '' || s.industry === l.industry) &&
      (s.country === '' || s.country === l.country) &&
      (s.type === '' || s.type === l.type) &&
      (s.price_low === null ||
        (l.price !== null && s.price_low <= l.price && s.price_high! >= l.price)) &&
      nameHolds(l.nameKey, s.name_key)
    )
      out.push(s.id);
  return out;
}

/** The plan of the candidate query for one listing, on one line. */
async function planOf(store: OpenedStore, listing: MatchedListing): Promise<string> {
  // Compiling gives the text and parameters without running the query, and a plain EXPLAIN only
  // plans it, so this adds no lookup to the timings.
  const { sql: text, parameters } = candidateQuery(store.db, listing).compile();
  const explain = store.dialect === 'postgres' ? 'EXPLAIN (COSTS OFF)' : 'EXPLAIN QUERY PLAN';
  const { rows } = await sql
    .raw<Record<string, unknown>>(`${explain} ${inline(text, parameters)}`)
    .execute(store.db);
  // PostgreSQL returns each plan line under "QUERY PLAN", SQLite under "detail". The filter keeps
  // the lines that tell how tables are read or joined together and drops details such as index
  // conditions.
  return rows
    .map((r) => String(r['QUERY PLAN'] ?? r['detail']))
    .filter((line) => /Scan|SCAN|SEARCH|Append|UNION/.test(line))
    .map((line) => line.trim())
    .join('; ');
}

/** The query with its parameters written in, for EXPLAIN (PostgreSQL plans no $n there). */
function inline(text: string, parameters: readonly unknown[]): string {
  // Numbers go in bare and everything else as quoted text with single quotes doubled, so O'Neil
  // becomes 'O''Neil'.
  const literal = (v: unknown) =>
    typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
  // Only "?" marks advance this counter, as they take parameters in order. A numbered mark carries
  // its own position, counted from 1: $2 reads parameters[1].
  let i = 0;
  return text.replace(/\$\d+|\?/g, (mark) =>
    literal(parameters[mark === '?' ? i++ : Number(mark.slice(1)) - 1]),
  );
}

/**
 * Awaits synchronous work as well, so the in-memory scan and the database lookup carry the same
 * small overhead of the await.
 */
async function timed<T>(run: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const value = await run();
  return [performance.now() - start, value];
}

/**
 * Lookups are measured before the burst, and both use the store that fill has just made. The
 * caller opens and closes the store; any failure here throws and leaves the clean-up to it.
 */
async function measureEngine(engine: string, store: OpenedStore): Promise<Row[]> {
  const { owners } = await fill(store);
  const random = seededRandom(77);
  const samples = Array.from({ length: MATCH_SAMPLES }, () => {
    const f = listingFields(random);
    const owner = pick(random, owners);
    // The samples are never stored, only looked up, so they need no real listing id.
    return {
      id: 0,
      userId: owner.id,
      nameKey: f.name.toLowerCase(),
      industry: f.industry,
      country: f.country,
      type: owner.type,
      price: f.askingPrice as number,
    };
  });
  // Loaded once, outside the timed section, so the baseline measures only the checks and no
  // database read.
  const all = await loadAll(store);
  const indexed: number[] = [];
  const scanned: number[] = [];
  let found = 0;
  // Warm both, then take them in turn so a busy moment of the machine falls on both alike.
  for (const l of samples.slice(0, 100)) {
    await matchingSearches(store.db, l);
    checkEvery(all, l);
  }
  for (const l of samples) {
    const [ms, ids] = await timed(() => matchingSearches(store.db, l));
    const [base, same] = await timed(() => checkEvery(all, l));
    // Both ways must find the same number of searches for each listing; otherwise the measure
    // stops instead of reporting a time for a wrong answer.
    if (ids.length !== same.length)
      throw new Error(`${engine}: the index found ${ids.length}, the scan ${same.length}`);
    indexed.push(ms);
    scanned.push(base);
    found += ids.length;
  }
  const p99 = percentile(indexed, 99);
  const plan = await planOf(store, samples[0]!);
  const base99 = percentile(scanned, 99);

  // Far above what the burst can reach: both passes together write 2,000 listings, all without a
  // photo.
  const caps = { listings: 1e9, photoBytes: 1e12 };
  // Both passes write these same fields, so the difference between them comes from the alert work.
  // Owners are drawn anew for each write.
  const writes = Array.from({ length: BURST }, () => listingFields(random));
  const [plainMs] = await timed(async () => {
    for (const f of writes) await createWithinCaps(store.db, pick(random, owners), caps, f, null);
  });
  const links = linkSigner(randomBytes(32));
  const config = {
    publicUrl: 'https://bench.example',
    alerts: { everyMs: 300_000, dailyHour: 7, savedSearchesMax: 20, favouritesMax: 500 },
  };
  // Counted before the matching pass so that the note reports only the pairs that pass added.
  const before = await store.db
    .selectFrom('alert_matches')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const [matchMs] = await timed(async () => {
    // The only change from the baseline loop is the afterCreate hook, which brings the alert work
    // into the write.
    for (const f of writes)
      await createWithinCaps(store.db, pick(random, owners), caps, f, null, afterCreate);
  });
  // A day on, daily searches are due too: every mail of the burst is queued.
  const [sweepMs, mails] = await timed(() =>
    sendDueAlerts({ db: store.db, config, links }, new Date(Date.now() + 86_400_000)),
  );
  const burstMs = matchMs + sweepMs;
  const pairs = await store.db
    .selectFrom('alert_matches')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or as text, depending on the driver, so both are converted
  // before subtracting.
  const pairCount = Number(pairs.n) - Number(before.n);

  // Only the fixed limits decide pass; the baseline and ratio are there for comparison.
  return [
    {
      measure: `alert match p99, 100k saved searches, ${engine}`,
      figure: formatMs(p99),
      baseline: formatMs(base99),
      ratio: ratio(p99, base99),
      goal: `≤ ${MATCH_GOAL_MS} ms`,
      pass: p99 <= MATCH_GOAL_MS,
      note:
        `${engine}: ${MATCH_SAMPLES} random listings looked up through the saved searches' two ` +
        `indexes (industry, country, type each its value or any; with and without price ` +
        `bounds; then the name test), ` +
        `${(found / MATCH_SAMPLES).toFixed(0)} matches each on average, the same as the baseline ` +
        `that checks all ${SEARCHES} saved searches held in memory (p50 ${formatMs(percentile(indexed, 50))} ` +
        `against ${formatMs(percentile(scanned, 50))}); load average ${loadavg()[0]!.toFixed(1)} ` +
        `on ${availableParallelism()} cores. Plan: ${plan}.`,
    },
    {
      measure: `alert burst of ${BURST} listings, ${engine}`,
      figure: formatMs(burstMs),
      baseline: formatMs(plainMs),
      ratio: ratio(burstMs, plainMs),
      goal: `≤ ${BURST_GOAL_MS / 1000} s`,
      pass: burstMs <= BURST_GOAL_MS,
      note:
        `${engine}: ${BURST} listings written one after another as POST listing writes them, ` +
        `each matched in its transaction (${pairCount} pairs recorded; ${formatMs(matchMs)}), ` +
        `then one sweep that queued ${mails} mails, instant and daily (${formatMs(sweepMs)}); ` +
        `the baseline is the same ${BURST} writes without alerts.`,
    },
  ];
}

/**
 * Creates an empty database under a random name and returns its address with a function that drops
 * it. The caller must call drop once it has closed its own connections.
 */
async function freshPostgres(adminUrl: string) {
  // Eight hex digits after the prefix form a valid name without quoting, which matters because a
  // database name cannot be passed as a query parameter.
  const name = `bench_alerts_${randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  // template0 holds only what PostgreSQL ships with, so local additions to template1 do not end up
  // in the measured database.
  await admin(`CREATE DATABASE ${name} TEMPLATE template0`);
  const url = new URL(adminUrl);
  // Replaces only the database part of the address; host, user and options stay as given.
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

// The script must set TEST_DATABASE_URL for the process it starts, since that run takes the other
// branch only when it is set.
if (!process.env.TEST_DATABASE_URL) {
  const child = spawn(
    'bash',
    [join(repoRoot, 'scripts', 'with-postgres.sh'), process.execPath, '--import', 'tsx', self],
    { cwd: dirname(self), stdio: 'inherit' },
  );
  // Passes the child's exit code on, so a failed run is seen by whoever started this one. A child
  // ended by a signal has no code and counts as 1.
  child.once('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
} else {
  // Held in a constant because TypeScript does not carry the check on process.env into the
  // callback below.
  const adminUrl = process.env.TEST_DATABASE_URL;
  await runMeasure('alert matching', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-alerts-'));
    const rows: Row[] = [];
    try {
      const sqlite = await openSqlite(dir);
      try {
        // SQLite is measured and closed before PostgreSQL is filled, so the two engines never
        // compete for the machine.
        rows.push(...(await measureEngine('SQLite', sqlite)));
      } finally {
        await sqlite.close();
      }
      const database = await freshPostgres(adminUrl);
      const postgres = await openPostgres(database.url);
      try {
        rows.push(...(await measureEngine('PostgreSQL', postgres)));
      } finally {
        // The pool is closed before the drop, so the database is no longer in use by this process.
        await postgres.close();
        await database.drop();
      }
    } finally {
      // Runs last, after the SQLite store in this folder has been closed, and also when a measure
      // throws.
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  });
}
