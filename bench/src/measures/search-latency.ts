// Search latency over HTTP on loopback at 10k, 100k and 1M listings, per query shape, with
// totalCount; the 10k figures are the baseline for how each shape grows.
import type { SearchQuery } from '@bizmarket/contract';
import { seededRandom } from '../../../service/test/fixtures/seeded-random.ts';
import { runMeasure, type Row } from '../report.ts';
import { dataset } from '../search/dataset.ts';
import { searchPlans } from '../search/plan.ts';
import { startService, timedSearch } from '../search/service.ts';
import { PER_PAGE, SHAPES } from '../search/shapes.ts';
import { formatMs, percentile, ratio } from '../stats.ts';

/**
 * The dataset and the query generators both start from this number, so a repeated run asks the
 * same searches of the same listings.
 */
const SEED = 8080;
// SEARCH_SIZES=10000,100000 for a quick look; the goals hold for the full run.
const SIZES = (process.env.SEARCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
/**
 * The unit changes at one million: 10000 becomes 10k and 1000000 becomes 1M.
 */
const label = (size: number) => (size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`);
const SAMPLES = 40;
/**
 * Only holds once a shape has ten samples; see the loop in timeShape.
 */
const SHAPE_BUDGET_MS = 8_000;
const GOAL_MS = 50;
const GOAL_GROWTH = 5;

/**
 * The address is joined without a separator, so api must end in a slash. Undefined fields are
 * skipped because URLSearchParams would send them as the text "undefined". Query fields are set
 * after the defaults, so a query with its own page or perPage replaces them.
 */
function searchUrl(api: string, query: SearchQuery): string {
  const params = new URLSearchParams({ page: '1', perPage: String(PER_PAGE) });
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
  return `${api}listings/search?${params}`;
}

interface ShapeTiming {
  p50: number;
  p99: number;
  samples: number;
  example: SearchQuery;
}

async function timeShape(api: string, shape: string, size: number): Promise<ShapeTiming> {
  // The seed depends on the length of the shape's name and not on the size, so a shape starts from
  // the same random sequence at every size. For 'no filter', nine characters, it is 8080 + 9 ×
  // 7919 = 79351.
  const random = seededRandom(SEED + shape.length * 7919);
  const make = SHAPES[shape]!;
  // Three untimed searches warm the service first. They draw from the same generator, so the
  // samples start at its fourth query.
  for (let i = 0; i < 3; i++) await timedSearch(searchUrl(api, make(random, size)));
  const samples: number[] = [];
  const started = performance.now();
  let example: SearchQuery = {};
  // Takes 10 to 40 samples. The budget is checked between searches and only from the tenth on: at
  // 900 ms a search, ten samples take 9 s, which is past 8 s, so the loop ends with ten.
  while (
    samples.length < SAMPLES &&
    (samples.length < 10 || performance.now() - started < SHAPE_BUDGET_MS)
  ) {
    example = make(random, size);
    samples.push((await timedSearch(searchUrl(api, example))).ms);
  }
  return {
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    samples: samples.length,
    example,
  };
}

/** The feed's first page, sequentially, while `slow` shapes run in parallel loops beside it. */
async function feedBesideSlow(api: string, slow: SearchQuery[]): Promise<number[]> {
  // Shared with the loops below, which look at it only between requests, so each finishes the
  // search it has under way before it ends.
  let running = true;
  // Two loops for each query: two slow shapes keep four searches in flight beside the feed.
  const loops = slow.flatMap((query) =>
    [0, 1].map(async () => {
      while (running) await timedSearch(searchUrl(api, query));
    }),
  );
  const feed: number[] = [];
  const started = performance.now();
  // At least 6 s and 20 samples; when each sample waits seconds behind the slow ones, 30 s.
  const enough = () => {
    const elapsed = performance.now() - started;
    // At 500 ms a sample the first condition holds after 20 samples, at 10 s. At 2 s a sample
    // there are only 15 by 30 s, and the second condition ends the run there.
    return (elapsed >= 6_000 && feed.length >= 20) || (elapsed >= 30_000 && feed.length >= 5);
  };
  while (!enough()) {
    feed.push((await timedSearch(searchUrl(api, {}))).ms);
  }
  // Has to come before the wait for the loops, which would otherwise go on searching and leave
  // Promise.all pending.
  running = false;
  await Promise.all(loops);
  return feed;
}

// Sizes run one after another, each with its own service, and the rows are built only when all
// timings are in, because every row compares the last size with the first.
await runMeasure('search latency', async () => {
  const bySize = new Map<number, Map<string, ShapeTiming>>();
  let feed: { alone: number; beside: number; slow: string[] } | null = null;
  let largestDir = '';
  for (const size of SIZES) {
    process.stderr.write(`search latency: ${size} listings\n`);
    const dir = await dataset(size, SEED);
    const service = await startService(dir);
    try {
      const timings = new Map<string, ShapeTiming>();
      for (const shape of Object.keys(SHAPES)) {
        const timing = await timeShape(service.api, shape, size);
        timings.set(shape, timing);
        process.stderr.write(
          `  ${shape}: p50 ${formatMs(timing.p50)}, p99 ${formatMs(timing.p99)}\n`,
        );
      }
      bySize.set(size, timings);
      // The feed under load is measured only at the last size in the list, while that size's
      // service is still up and its timings can tell which shapes are slowest.
      if (size === SIZES.at(-1)) {
        largestDir = dir;
        // Ranks by p50, which one stray sample moves less than p99. 'no filter' is left out
        // because its figure serves as the feed running alone.
        const slowest = [...timings]
          .filter(([shape]) => shape !== 'no filter')
          .sort((a, b) => b[1].p50 - a[1].p50)
          .slice(0, 2);
        const beside = await feedBesideSlow(
          service.api,
          slowest.map(([, t]) => t.example),
        );
        feed = {
          alone: timings.get('no filter')!.p99,
          beside: percentile(beside, 99),
          slow: slowest.map(([shape]) => shape),
        };
      }
    } finally {
      await service.close();
    }
  }

  // The order of SIZES matters: the first entry is the baseline and the last is the one judged.
  const [first, last] = [SIZES[0]!, SIZES.at(-1)!];
  const small = bySize.get(first)!;
  const large = bySize.get(last)!;
  const rows: Row[] = [];
  for (const shape of Object.keys(SHAPES)) {
    const [s, l] = [small.get(shape)!, large.get(shape)!];
    // Both limits must hold. A p99 that goes from 4 ms to 24 ms is well under 50 ms but has grown
    // sixfold, so the shape fails.
    const growth = ratio(l.p99, s.p99);
    const pass = l.p99 <= GOAL_MS && growth <= GOAL_GROWTH;
    const p50s = SIZES.map(
      (size) => `${label(size)} ${formatMs(bySize.get(size)!.get(shape)!.p50)}`,
    );
    const p99s = SIZES.map(
      (size) => `${label(size)} ${formatMs(bySize.get(size)!.get(shape)!.p99)}`,
    );
    let note = `p50 ${p50s.join(', ')}; p99 ${p99s.join(', ')}; ${l.samples} samples at ${label(last)}`;
    // The plan is looked up only for a failed shape, for the last query sampled at the last size,
    // which need not be its slowest. The service is closed by now, so this works from the
    // dataset's directory.
    if (!pass) note += `; plan at ${label(last)}: ${await searchPlans(largestDir, l.example)}`;
    rows.push({
      measure: `search p99 at ${label(last)}, ${shape}`,
      figure: formatMs(l.p99),
      baseline: `${formatMs(s.p99)} at ${label(first)}`,
      ratio: growth,
      goal: `≤ ${GOAL_MS} ms, ≤ ${GOAL_GROWTH}×`,
      pass,
      note,
    });
  }
  // Only the 50 ms limit decides here; the ratio to the feed alone is shown for information.
  if (feed) {
    rows.push({
      measure: `feed p99 at ${label(last)} beside slow searches`,
      figure: formatMs(feed.beside),
      baseline: `${formatMs(feed.alone)} alone`,
      ratio: ratio(feed.beside, feed.alone),
      goal: `≤ ${GOAL_MS} ms`,
      pass: feed.beside <= GOAL_MS,
      note: `two loops each of the slowest shapes beside it: ${feed.slow.join(', ')}; better-sqlite3 blocks the event loop while a query runs`,
    });
  }
  return rows;
});
