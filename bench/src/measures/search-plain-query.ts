// The SQLite search planner against the plain query: the one the PostgreSQL path builds (no
// index named, no counters), run on the same SQLite database and its covering indexes, so that
// SQLite's own planner chooses. Per shape at 10k, 100k and 1M listings, the store's call alone
// (no HTTP), the two sampled in turn. Shown for the decision whether the planner is kept.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, SqliteDialect, type DialectAdapter } from 'kysely';
import type { Database } from '../../../service/src/store/schema.ts';
import { searchListings } from '../../../service/src/store/listings.ts';
import { searchFilter } from '../../../service/src/routes/listings.ts';
import { seededRandom } from '../../../service/test/fixtures/seeded-random.ts';
import { runMeasure, type Row } from '../report.ts';
import { dataset } from '../search/dataset.ts';
import { PER_PAGE, SHAPES } from '../search/shapes.ts';
import { formatMs, percentile, ratio } from '../stats.ts';

const SEED = 8080;
const SIZES = (process.env.SEARCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const label = (size: number) => (size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`);
const SAMPLES = 60;
/**
 * Covers both sides of a pair together, and holds only from the fifth pair on.
 */
const SHAPE_BUDGET_MS = 10_000;
// The plain query would do where its p99 is within both.
const GOAL_MS = 20;
const GOAL_RATIO = 2;

/** SQLite underneath; the store takes the path it takes on PostgreSQL. */
class PlainQueryDialect extends SqliteDialect {
  /**
   * Only the adapter is replaced. Driver and query compiler are inherited from SqliteDialect, so
   * the SQL is still written for SQLite and runs on the file given to the dialect.
   */
  override createAdapter(): DialectAdapter {
    return new PostgresAdapter();
  }
}

interface Timing {
  p50: number;
  p99: number;
  samples: number;
}

const timing = (samples: number[]): Timing => ({
  p50: percentile(samples, 50),
  p99: percentile(samples, 99),
  samples: samples.length,
});

/**
 * sameAnswers turns false at the first pair of differing results and stays so for that shape and
 * size.
 */
type Pair = { planner: Timing; plain: Timing; sameAnswers: boolean };

/**
 * Gives both databases the same filters, one pair at a time, so the two timings rest on equal work
 * and the results can be compared directly.
 */
async function timeShape(
  planner: Kysely<Database>,
  plain: Kysely<Database>,
  shape: string,
  size: number,
): Promise<Pair> {
  const random = seededRandom(SEED + shape.length * 7919);
  const make = SHAPES[shape]!;
  // Each call draws a new query from the generator, so it is called once for a pair and the result
  // handed to both sides. perPage is a string because searchFilter takes the values as they come
  // from a query string.
  const filterOf = () => searchFilter({ ...make(random, size), perPage: String(PER_PAGE) });
  // The clock stops as soon as the store has answered; turning the result into text for the
  // comparison happens outside it.
  const timed = async (db: Kysely<Database>, filter: ReturnType<typeof searchFilter>) => {
    const started = performance.now();
    const found = await searchListings(db, filter);
    return { ms: performance.now() - started, found };
  };
  // Two untimed pairs, so the first samples do not carry the cost of a cold start.
  for (let i = 0; i < 2; i++) {
    const filter = filterOf();
    await timed(planner, filter);
    await timed(plain, filter);
  }
  const times = { planner: [] as number[], plain: [] as number[] };
  let sameAnswers = true;
  const started = performance.now();
  // Takes 5 to 60 pairs. At 2.5 s a pair, five pairs take 12.5 s, past the 10 s budget, so the
  // loop stops at the minimum.
  while (
    times.plain.length < SAMPLES &&
    (times.plain.length < 5 || performance.now() - started < SHAPE_BUDGET_MS)
  ) {
    const filter = filterOf();
    // Which goes first alternates, so a cache the first one warms favours neither.
    const order =
      times.plain.length % 2 ? (['plain', 'planner'] as const) : (['planner', 'plain'] as const);
    const answers: Record<string, string> = {};
    for (const side of order) {
      const { ms, found } = await timed(side === 'plain' ? plain : planner, filter);
      times[side].push(ms);
      // Compared as JSON text, so a different order of rows counts as a different answer, as does
      // a different total.
      answers[side] = JSON.stringify(found);
    }
    if (answers.plain !== answers.planner) sameAnswers = false;
  }
  return { planner: timing(times.planner), plain: timing(times.plain), sameAnswers };
}

await runMeasure('search plain query', async () => {
  const bySize = new Map<number, Map<string, Pair>>();
  for (const size of SIZES) {
    process.stderr.write(`search plain query: ${size} listings\n`);
    // One read-only handle serves both Kysely instances, so they share its page cache. That is why
    // the order within a pair matters.
    const file = new SQLite(join(await dataset(size, SEED), 'bizmarket.sqlite'), {
      readonly: true,
    });
    const planner = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    const plain = new Kysely<Database>({ dialect: new PlainQueryDialect({ database: file }) });
    try {
      const pairs = new Map<string, Pair>();
      for (const shape of Object.keys(SHAPES)) {
        const pair = await timeShape(planner, plain, shape, size);
        pairs.set(shape, pair);
        process.stderr.write(
          `  ${shape}: plain p50 ${formatMs(pair.plain.p50)}, p99 ${formatMs(pair.plain.p99)}; ` +
            `planner p50 ${formatMs(pair.planner.p50)}, p99 ${formatMs(pair.planner.p99)}\n`,
        );
      }
      bySize.set(size, pairs);
    } finally {
      // Kysely's SQLite driver closes the handle it was given when destroyed, and both instances
      // hold the same one. Closing a closed better-sqlite3 handle does nothing, and the last call
      // covers an instance that was destroyed before it ran a query.
      await planner.destroy();
      await plain.destroy();
      file.close();
    }
  }

  const last = SIZES.at(-1)!;
  // One row for each shape, with the figures of the last size in its columns and those of all
  // sizes in its note. pass stays null because the measure informs a decision and sets no goal for
  // the service.
  return Object.keys(SHAPES).map((shape): Row => {
    const at = (size: number) => bySize.get(size)!.get(shape)!;
    // The sizes at which the plain query breaks the absolute limit.
    const slow = SIZES.filter((size) => at(size).plain.p99 > GOAL_MS).map(label);
    // The sizes at which it breaks the relative one. With 12 ms plain against 5 ms planner it
    // stays under 20 ms, yet 12 is more than 2 × 5, so the size is listed here.
    const slower = SIZES.filter(
      (size) => at(size).plain.p99 > GOAL_RATIO * at(size).planner.p99,
    ).map(label);
    // One size in either list is enough to keep the planner; an empty list is printed as 'none'.
    const verdict =
      slow.length || slower.length
        ? `planner kept: plain p99 over ${GOAL_MS} ms at ${slow.join(', ') || 'none'}, ` +
          `over ${GOAL_RATIO}× the planner's at ${slower.join(', ') || 'none'}`
        : 'plain query enough at every size';
    const figures = (side: 'plain' | 'planner', p: 'p50' | 'p99') =>
      SIZES.map((size) => `${label(size)} ${formatMs(at(size)[side][p])}`).join(', ');
    // Differing answers are reported at the end of the note and do not change the verdict, so read
    // the note before trusting a ratio.
    const differ = SIZES.filter((size) => !at(size).sameAnswers).map(label);
    const { plain, planner } = at(last);
    return {
      measure: `plain query p99 at ${label(last)}, ${shape}`,
      figure: formatMs(plain.p99),
      baseline: `${formatMs(planner.p99)} planner`,
      ratio: ratio(plain.p99, planner.p99),
      goal: `≤ ${GOAL_MS} ms, ≤ ${GOAL_RATIO}×`,
      pass: null,
      note:
        `${verdict}; ` +
        `plain p99 ${figures('plain', 'p99')}; planner p99 ${figures('planner', 'p99')}; ` +
        `plain p50 ${figures('plain', 'p50')}; planner p50 ${figures('planner', 'p50')}; ` +
        `${plain.samples} samples at ${label(last)}` +
        (differ.length ? `; ANSWERS DIFFER at ${differ.join(', ')}` : ''),
    };
  });
});
