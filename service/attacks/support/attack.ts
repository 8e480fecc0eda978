import { expect } from 'vitest';
import { percentiles } from '../../soak/load/run.js';
import { OWNER, VICTIM } from './addresses.js';
import { newAccount, ownListings, type Account } from './accounts.js';
import { listingBody } from '../../test/helpers.js';
import { rssNow, rssPeaks } from './rss.js';
import type { Target } from './target.js';
import type { Client } from './client.js';
import { feedJob, startVictim } from './victim.js';
import type { VictimJob, VictimResult } from './victim-process.js';

export const MAX_P99_MS = 500;
export const MAX_RSS_MB = 1024;
/** Between two rounds of one attack, more than this is growth rather than noise. */
const GROWTH = { share: 0.1, mb: 32 };
/** A victim process busier than this share of a core may be measuring itself. */
const VICTIM_CPU_LIMIT = 0.8;
const BASELINE_MS = 1000;
const BASELINE_REQUESTS = 20;

export type Figures = Record<string, string | number>;

export interface RoundResult {
  figures: Figures;
  /** Peak resident memory of each service process during the round, MB. */
  peaks: number[];
  /** All the service's processes together, once the round is over, MB. */
  after: number;
}

export interface AttackRun {
  name: string;
  /** The victim alone, just before the attack. */
  baseline: { p50: number; p99: number; count: number };
  victim: VictimResult & { p50: number; p99: number; cpuShare: number };
  before: number;
  rounds: RoundResult[];
  /** The attack's own clients (this process), in cores. */
  attackerCpu: number;
}

/** The owner whose saved work must outlive every attack: an account with two listings. */
export interface Owner extends Account {
  listingIds: string[];
  /** The owner's own browser: its address and its cookie jar, signed in once already. */
  client: Client;
}

export async function makeOwner(target: Target): Promise<Owner> {
  const client = target.client(OWNER);
  const account = await newAccount(client, 'owner', 'Olive Owner');
  for (const name of ['Owner Bakery', 'Owner Garage']) {
    const res = await client.call('POST', '/listing', listingBody(account.token, { name }));
    if (res.body.status !== 'ok') throw new Error(`owner listing: ${JSON.stringify(res.body)}`);
  }
  const listingIds = (await ownListings(client, account.token)).map((l) => l._id).sort();
  return { ...account, listingIds, client };
}

/** The owner's listings as they are now; read from the owner's own address. */
export async function ownerListingIds(target: Target, owner: Owner): Promise<string[]> {
  return (await ownListings(target.client(OWNER), owner.token)).map((l) => l._id).sort();
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;
const mb = (v: number) => `${Math.round(v)} MB`;

export function describe(run: AttackRun, engine: string): string {
  const v = run.victim;
  const rounds = run.rounds
    .map(
      (r, i) =>
        `round ${i + 1}: RSS peak ${r.peaks.map(mb).join(' + ')}, after ${mb(r.after)}; ${Object.entries(
          r.figures,
        )
          .map(([k, val]) => `${k} ${val}`)
          .join(', ')}`,
    )
    .join(' | ');
  return (
    `[attack] ${engine} ${run.name}: victim p50 ${ms(v.p50)} p99 ${ms(v.p99)} over ${v.latencies.length} requests, ` +
    `${v.errors} errors (alone before: p50 ${ms(run.baseline.p50)} p99 ${ms(run.baseline.p99)} over ${run.baseline.count})${v.samples.length ? ` (${v.samples.join(' | ')})` : ''}, victim CPU ${(100 * v.cpuShare).toFixed(0)} %, attack clients ${(100 * run.attackerCpu).toFixed(0)} %; ` +
    `RSS before ${mb(run.before)} | ${rounds}`
  );
}

/**
 * Runs the attack's rounds while the victim loops, reading the service's memory all along,
 * and prints the figures before anything is asserted.
 */
export async function runAttack(
  target: Target,
  name: string,
  round: (i: number) => Promise<Figures>,
  options: { rounds?: number; victim?: VictimJob } = {},
): Promise<AttackRun> {
  const job = options.victim ?? feedJob(target.origin, VICTIM);
  const alone = await startVictim({ ...job, maxRequests: BASELINE_REQUESTS });
  await new Promise((resolve) => setTimeout(resolve, BASELINE_MS));
  const quiet = await alone.stop();
  const before = rssNow(target.pid);
  const victim = await startVictim(job);
  const rounds: RoundResult[] = [];
  const attackCpu = process.cpuUsage();
  const attackStarted = performance.now();
  let failure: unknown;
  try {
    for (let i = 0; i < (options.rounds ?? 2); i++) {
      const stop = rssPeaks(target.pid);
      const figures = await round(i);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const peaks = [...stop().values()];
      rounds.push({ figures, peaks, after: rssNow(target.pid) });
    }
  } catch (error) {
    failure = error;
  }
  const used = process.cpuUsage(attackCpu);
  const attackerCpu = (used.user + used.system) / 1000 / (performance.now() - attackStarted);
  const measured = await victim.stop();
  const { p50, p99 } = percentiles(measured.latencies);
  const run: AttackRun = {
    name,
    baseline: { ...percentiles(quiet.latencies) },
    victim: { ...measured, p50, p99, cpuShare: measured.cpuMs / measured.wallMs },
    before,
    rounds,
    attackerCpu,
  };
  console.log(describe(run, target.engine));
  if (failure) throw failure;
  return run;
}

/** The goals every attack keeps; soft, so that a run shows every goal it misses. */
export async function expectGoals(target: Target, run: AttackRun, owner: Owner): Promise<void> {
  const v = run.victim;
  expect.soft(v.cpuShare, 'the victim process is not what is slow').toBeLessThan(VICTIM_CPU_LIMIT);
  expect.soft(v.p99, 'victim p99, ms').toBeLessThanOrEqual(MAX_P99_MS);
  expect.soft(v.errors, `victim errors: ${v.samples.join(' | ')}`).toBe(0);
  expect.soft(v.serverErrors, 'victim 5xx').toBe(0);
  expect
    .soft(target.tally.serverErrors, `5xx to the attack: ${target.tally.samples.join(' | ')}`)
    .toBe(0);
  for (const [i, r] of run.rounds.entries())
    expect
      .soft(Math.max(...r.peaks), `round ${i + 1}: RSS peak of a process, MB`)
      .toBeLessThan(MAX_RSS_MB);
  const [first, second] = run.rounds;
  if (first && second) {
    const p1 = Math.max(...first.peaks);
    expect
      .soft(Math.max(...second.peaks), `RSS peak, round 2 against round 1 (${Math.round(p1)} MB)`)
      .toBeLessThanOrEqual(p1 + Math.max(GROWTH.share * p1, GROWTH.mb));
  }
  expect
    .soft(await ownerListingIds(target, owner), 'the owner’s listings')
    .toEqual(owner.listingIds);
}
