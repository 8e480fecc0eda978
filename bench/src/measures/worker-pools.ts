// The service's worker pool (piscina) beside its former own pool, in one run: bursts of photo
// redraws (a turned photo, drawn again) and brotli replies (a 125 kB search reply) mixed, sent
// at once, the two pools in turns, each with the same threads and an unbounded queue.
import os from 'node:os';
import { demoPhoto } from '../../../service/test/fixtures/photos.ts';
import { WorkerPool } from '../../../service/src/workers/pool.js';
import { exifSegment, fixture, withSegments } from '../../../service/test/jpeg-fixtures.js';
import { OwnPool } from '../pools/own-pool.ts';
import { runMeasure, type Row } from '../report.ts';
import { formatMs, median, percentile, ratio } from '../stats.ts';

const THREADS = 2;
const ROUNDS = Number(process.env.POOL_ROUNDS ?? 15);
const BURST = 48;
/**
 * Applies to each call of oneAtATime, not to the whole run.
 */
const SINGLE_JOBS = 200;

/**
 * What a pool must offer to be measured here; both are called only through it, so the jobs are the
 * same for each.
 */
interface Pool {
  picture(data: Buffer): Promise<{ ok: boolean }>;
  encode(body: string, coding: 'br'): Promise<Buffer>;
  close(): Promise<void>;
}

const turned = withSegments(fixture('app-photo.jpg'), exifSegment(6));
/**
 * Built once when the module loads, so no job's time includes making it. The photos are spread
 * into plain arrays, which makes the text long enough to give brotli real work.
 */
const reply = JSON.stringify({
  status: 'ok',
  listings: Array.from({ length: 3 }, (_, i) => ({ id: i + 1, photo: [...demoPhoto(i + 1)] })),
});

/** One job of the mix: every fourth a photo redraw, the rest brotli replies. */
async function job(pool: Pool, i: number): Promise<number> {
  const start = performance.now();
  // In a burst of 48 the numbers 0, 4, up to 44 are redraws: 12 of them, beside 36 brotli replies.
  // A refused photo or an empty result throws, so that a quick failure cannot pass for a quick
  // job.
  if (i % 4 === 0) {
    if (!(await pool.picture(turned)).ok) throw new Error('the turned photo was refused');
  } else if ((await pool.encode(reply, 'br')).length === 0) throw new Error('brotli wrote nothing');
  return performance.now() - start;
}

/**
 * All jobs are handed over at once to two threads, so a job's own time includes its wait in the
 * queue. total runs until the last of them is answered.
 */
async function burst(pool: Pool): Promise<{ total: number; jobs: number[] }> {
  const start = performance.now();
  const jobs = await Promise.all(Array.from({ length: BURST }, (_, i) => job(pool, i)));
  return { total: performance.now() - start, jobs };
}

async function oneAtATime(pool: Pool): Promise<number> {
  const times: number[] = [];
  // The fixed 1 picks a brotli reply each time, and awaiting it before the next keeps the queue
  // empty.
  for (let i = 0; i < SINGLE_JOBS; i++) times.push(await job(pool, 1));
  return median(times);
}

await runMeasure('worker pools', async () => {
  // satisfies checks both pools against the interface but keeps the exact keys, which the results
  // are indexed by.
  const pools = {
    piscina: new WorkerPool({ threads: THREADS, queueMax: Infinity }),
    own: new OwnPool({ threads: THREADS, queueMax: Infinity }),
  } satisfies Record<string, Pool>;
  const empty = () => ({ totals: [] as number[], jobs: [] as number[], single: [] as number[] });
  const results = { piscina: empty(), own: empty() };
  // Two bursts for each pool that are not counted, so that starting threads and loading code stay
  // out of the figures.
  for (const pool of Object.values(pools)) for (let i = 0; i < 2; i++) await burst(pool);
  const load = os.loadavg()[0]!;
  for (let round = 0; round < ROUNDS; round++) {
    // Turns, the first of each round alternating, so neither always meets the other's leftovers.
    const order = round % 2 ? (['own', 'piscina'] as const) : (['piscina', 'own'] as const);
    for (const name of order) {
      const { total, jobs } = await burst(pools[name]);
      results[name].totals.push(total);
      results[name].jobs.push(...jobs);
      // Every fifth round, after the burst has been answered. With 15 rounds that is rounds 0, 5
      // and 10, so three medians for each pool.
      if (round % 5 === 0) results[name].single.push(await oneAtATime(pools[name]));
    }
  }
  await Promise.all(Object.values(pools).map((p) => p.close()));
  const { piscina: p, own } = results;
  const context = `${THREADS} threads each, ${ROUNDS} rounds in turns; load average ${load.toFixed(1)} on ${os.availableParallelism()} cores at the start`;
  // All three rows compare times, where less is better, and allow piscina a tenth more than the
  // former pool: against 200 ms it passes up to 220 ms.
  const row = (measure: string, figure: number, baseline: number, note: string): Row => ({
    measure,
    figure: formatMs(figure),
    baseline: formatMs(baseline),
    ratio: ratio(figure, baseline),
    goal: '≤ 1.1 × own pool',
    pass: figure <= baseline * 1.1,
    note: `${note}; ${context}`,
  });
  // The first row takes the median over the rounds' bursts; the second pools the jobs of all
  // rounds, 720 for each pool by default. The last is a median of the medians from oneAtATime.
  return [
    row(
      `burst of ${BURST} mixed jobs, whole`,
      median(p.totals),
      median(own.totals),
      'median time from sending the burst to its last answer; baseline the former own pool',
    ),
    row(
      'burst, each job p99',
      percentile(p.jobs, 99),
      percentile(own.jobs, 99),
      "p99 of the jobs' own times within the bursts",
    ),
    row(
      'one brotli reply at a time',
      median(p.single),
      median(own.single),
      `median of ${SINGLE_JOBS} jobs sent one after another: the cost of a round trip`,
    ),
  ];
});
