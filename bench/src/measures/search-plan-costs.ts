// What the SQLite search's planner weights stand for: the time per row of each way it reads,
// on the largest search dataset. The baseline is an index entry read in place.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { runMeasure, type Row } from '../report.ts';
import { dataset } from '../search/dataset.ts';
import { median, ratio } from '../stats.ts';

const SEED = 8080;
/**
 * Takes the last size in the list, so a list in ascending order gives the largest dataset.
 */
const SIZE = Number((process.env.SEARCH_SIZES ?? '1000000').split(',').at(-1));
const RUNS = 5;

// Each way of reading is forced by naming its index, timed, and divided by the rows it goes
// through. The result is then set against the walk that stays within the index.
await runMeasure('search plan costs', async () => {
  const file = new SQLite(join(await dataset(SIZE, SEED), 'bizmarket.sqlite'), { readonly: true });
  try {
    // The SQL given here has to name its count n, as that is the column read back.
    const count = (text: string, ...params: string[]) =>
      (file.prepare(text).get(...params) as { n: number }).n;
    /** Nanoseconds per row of a query that reads `rows` rows, median of RUNS. */
    const perRow = (rows: number, text: string, ...params: string[]) => {
      // The first call is not timed: it brings the pages into the cache, so the runs measure
      // reading rows and not the disk.
      const statement = file.prepare(text);
      statement.all(...params);
      const runs = Array.from({ length: RUNS }, () => {
        const started = performance.now();
        statement.all(...params);
        return performance.now() - started;
      });
      // Milliseconds times 1e6 are nanoseconds: a median of 120 ms over 1,000,000 rows is 120 ns a
      // row. The queries return at most four rows, so the caller must pass the number visited, not
      // the number returned.
      return (median(runs) * 1e6) / rows;
    };
    const all = count('SELECT count(*) AS n FROM listings');
    // Any industry that occurs will do. Its own count below is the divisor for the queries limited
    // to it, so the two must stay together.
    const { industry } = file.prepare('SELECT industry FROM listings LIMIT 1').get() as {
      industry: string;
    };
    const ofIndustry = count('SELECT count(*) AS n FROM listings WHERE industry = ?', industry);
    // No price is below zero: these walks visit every entry and return nothing.
    const inPlace = perRow(
      all,
      `SELECT id FROM listings INDEXED BY listings_recent_cover
       WHERE asking_price_num < -1 AND hidden_at IS NULL AND held_at IS NULL
       ORDER BY created DESC, id DESC LIMIT 4`,
    );
    // Each entry holds a description, the measured nanoseconds per row and the weight to compare
    // with. In the gathered cases the sort has to see every matching row before the first comes
    // out, so LIMIT 4 does not shorten the reading. The weights are written out here by hand: one
    // changed in the planner has to be changed here too.
    const costs: [string, number, number][] = [
      [
        'an entry gathered, then sorted (one industry by price)',
        perRow(
          ofIndustry,
          `SELECT id FROM listings INDEXED BY listings_industry_cover WHERE industry = ? AND hidden_at IS NULL AND held_at IS NULL
           ORDER BY (asking_price_num IS NULL), asking_price_num, created DESC, id DESC LIMIT 4`,
          industry,
        ),
        2,
      ],
      [
        'an entry walked with its row (a sort index)',
        perRow(
          all,
          `SELECT id FROM listings INDEXED BY listings_revenue_num_desc WHERE industry = 'none' AND hidden_at IS NULL AND held_at IS NULL
           ORDER BY revenue_num DESC, created DESC, id DESC LIMIT 4`,
        ),
        50,
      ],
      [
        'an entry gathered with its row (one industry by revenue)',
        perRow(
          ofIndustry,
          `SELECT id FROM listings INDEXED BY listings_industry_cover WHERE industry = ? AND hidden_at IS NULL AND held_at IS NULL
           ORDER BY revenue_num DESC, created DESC, id DESC LIMIT 4`,
          industry,
        ),
        50,
      ],
    ];
    const ns = (n: number) => `${n.toFixed(0)} ns`;
    // The weight is only printed beside the ratio, with pass null. A walk of 80 ns in place and
    // 160 ns gathered gives a ratio of 2, to be read against a weight of 2.
    return costs.map(([what, cost, weight]): Row => ({
      measure: `search plan cost: ${what}`,
      figure: `${ns(cost)}/row`,
      baseline: `${ns(inPlace)}/entry in place`,
      ratio: ratio(cost, inPlace),
      goal: `weight ${weight}`,
      pass: null,
      note: `${SIZE} listings, median of ${RUNS}; the weights in service/src/store/sqlite-search.ts stand for these ratios`,
    }));
  } finally {
    file.close();
  }
});
