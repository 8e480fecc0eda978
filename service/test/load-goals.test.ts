/*
 * Checks how load test results are judged, without putting load on anything. Hand-made summaries
 * go through goalRows to test the verdicts and the notes on missed goals, short sample lists go
 * through percentiles, and a tiny fixture goes through makeMix and kindPicker to test the weights
 * and the picking. The rates are chosen at the exact limits or one step short of them.
 */
import { describe, expect, it } from 'vitest';
import {
  BARE,
  POSTGRES,
  POSTGRES_1,
  SQLITE,
  SQLITE_4,
  browsing,
  goalRows,
} from '../soak/load/goals.js';
import { percentiles, type TargetSummary } from '../soak/load/run.js';
import { kindPicker, makeMix } from '../soak/load/mix.js';

/**
 * Builds a summary that misses no goal by its own figures: no errors, a p99 of 90 ms and an idle
 * generator. A case then changes only what it is about. The spread comes last so that extra wins,
 * and it is shallow, so overriding all replaces the whole object.
 */
function target(name: string, rate: number, extra: Partial<TargetSummary> = {}): TargetSummary {
  return {
    name,
    rate,
    kinds: [{ name: 'feed', count: 10, p50: 20, p99: 90 }],
    all: { count: 10, p50: 20, p99: 90 },
    errors: 0,
    errorSamples: [],
    generatorCpu: 0.2,
    generatorCpuTotal: 1,
    serviceCpu: 1,
    loopDelay: { p99: 5, max: 9 },
    loopBusy: { share: 0.5, msPerReply: 0.5 },
    machine: { busyCores: 4, cores: 15, load1: 3 },
    ...extra,
  };
}

/**
 * The 200 is the number of connections, which goalRows quotes in its notes. The verdicts do not
 * vary it.
 */
const verdicts = (summaries: TargetSummary[]) =>
  goalRows(summaries, 'setup', 200).map((row) => [row.measure, row.pass]);

describe('the mixed load goals', () => {
  // A rate exactly at its limit passes: 1000 against 2000 is half of bare, while 1000 against 2001
  // is not. Likewise 2500 is 2.5 times 1000 and 2499 falls short. The expected list has one entry
  // per goal row, and its length depends on which targets are present. With bare and SQLite the
  // first entry is the rate, the second covers errors and p99 together; the PostgreSQL and ×4 rows
  // fold rate, errors and p99 into one verdict.
  it.each([
    [
      'all met',
      [target(BARE, 2000), target(SQLITE, 1000), target(POSTGRES, 2500)],
      [true, true, true],
    ],
    ['SQLite under half of bare', [target(BARE, 2001), target(SQLITE, 1000)], [false, true]],
    [
      'an error reply',
      [target(BARE, 2000), target(SQLITE, 1000, { errors: 1, errorSamples: ['feed: HTTP 500'] })],
      [true, false],
    ],
    [
      'p99 over 100 ms',
      [target(BARE, 2000), target(SQLITE, 1000, { all: { count: 10, p50: 20, p99: 101 } })],
      [true, false],
    ],
    [
      'a saturated generator, whatever the figures',
      [target(BARE, 2000, { generatorCpu: 0.95 }), target(SQLITE, 1900)],
      [false, true],
    ],
    [
      'PostgreSQL short of 2.5× SQLite',
      [target(BARE, 2000), target(SQLITE, 1000), target(POSTGRES, 2499)],
      [true, true, false],
    ],
    [
      'PostgreSQL with an error',
      [target(BARE, 2000), target(SQLITE, 1000), target(POSTGRES, 3000, { errors: 2 })],
      [true, true, false],
    ],
    [
      'SQLite ×4 at 2.5× one, PostgreSQL ×4 short of 3× one',
      [
        target(SQLITE, 1000),
        target(SQLITE_4, 2500),
        target(POSTGRES_1, 1000),
        target(POSTGRES, 2999),
      ],
      [true, true, false],
    ],
    [
      'SQLite ×4 fast enough but slow at p99',
      [target(SQLITE, 1000), target(SQLITE_4, 3000, { all: { count: 10, p50: 20, p99: 120 } })],
      [false],
    ],
    [
      'the browsing mix at 0.3× bare',
      [target(browsing(BARE), 10000), target(browsing(SQLITE), 3000)],
      [true],
    ],
    [
      'the browsing mix just under 0.3× bare',
      [target(browsing(BARE), 10000), target(browsing(SQLITE), 2999)],
      [false],
    ],
  ])('%s', (_case, summaries, expected) => {
    expect(verdicts(summaries).map(([, pass]) => pass)).toEqual(expected);
  });

  it('names the measured cause of a missed rate and p99', () => {
    const [rate, p99] = goalRows(
      [target(BARE, 10000), target(SQLITE, 400, { all: { count: 1, p50: 400, p99: 900 } })],
      'setup',
      200,
    );
    // The 50 % is the loopBusy share of 0.5 from the default summary.
    expect(rate!.note).toMatch(/cause: the service's event loops were busy 50 %/);
    // With 200 connections sharing 400 replies a second, each waits 200 / 400 = 0.5 s on average,
    // hence the 500 ms.
    expect(p99!.note).toMatch(/cause: 200 connections .* wait 500 ms on average/);
  });
});

describe('percentiles', () => {
  // Results are actual samples, not values between them: of 1, 2, 3, 4 the p50 is the second and
  // the p99 the fourth. Two inputs are out of order, so sorting is part of the job, and it must be
  // by number.
  it.each([
    [[5], 5, 5],
    [[4, 1, 3, 2], 2, 4],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 50, 99],
  ])('of %j: p50 %d, p99 %d', (samples, p50, p99) => {
    expect(percentiles(samples)).toMatchObject({ count: samples.length, p50, p99 });
  });
});

describe('the browsing mix', () => {
  const fixture = {
    readers: [{ email: 'a@b.c', password: 'p', token: 't', listingIds: ['1'] }],
    writers: ['w'],
  };
  // The constant random source keeps chance out of the weights being compared.
  const weights = (mix: 'today' | 'browsing') =>
    Object.fromEntries(makeMix(fixture, () => 0.5, mix).map((k) => [k.name, k.weight]));
  // Login counts among the writes. Any kind not named here is treated as a read, so a new writing
  // kind must be added to this list.
  const WRITES = ['login', 'POST listing', 'PUT listing', 'enquiry'];

  it("sends the writes at 1 % together and the reads in today's proportions", () => {
    const [today, browsingMix] = [weights('today'), weights('browsing')];
    const sum = (w: Record<string, number>, names: string[]) =>
      names.reduce((total, name) => total + w[name]!, 0);
    const reads = Object.keys(today).filter((name) => !WRITES.includes(name));
    expect(sum(browsingMix, WRITES)).toBeCloseTo(1, 9);
    expect(sum(browsingMix, reads)).toBeCloseTo(99, 9);
    // Dividing by the feed's weight cancels the overall scale, so only the proportions among the
    // reads are compared.
    for (const name of reads)
      expect(browsingMix[name]! / browsingMix.feed!).toBeCloseTo(today[name]! / today.feed!, 9);
  });

  it('picks each kind by its weight', () => {
    const kinds = makeMix(fixture, Math.random, 'browsing');
    let seed = 1;
    // A small generator with a fixed seed, so the same numbers come on each run. The seed stays
    // between 1 and 2147483646, which puts the result at 0 or above and always below 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const pick = kindPicker(kinds, random);
    const counts = new Map<string, number>();
    for (let i = 0; i < 200_000; i++) {
      const name = kinds[pick()]!.name;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    // Weights are percentages, and 200,000 picks divided by 2000 give percentages too. Zero digits
    // of precision allow a difference of under 0.5.
    for (const kind of kinds)
      expect((counts.get(kind.name) ?? 0) / 2000).toBeCloseTo(kind.weight, 0);
  });
});
