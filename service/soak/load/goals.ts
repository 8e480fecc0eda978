// The goals of the mixed load, as rows of the benchmark table, and a plain-text report.
import { GENERATOR_CPU_LIMIT, type TargetSummary } from './run.js';

/**
 * One row with its numbers already formatted as text; only `ratio` stays a number. A `pass` of
 * null means the row carries no verdict, as in the build comparisons at the end of `goalRows`.
 */
export interface GoalRow {
  measure: string;
  figure: string;
  baseline: string;
  ratio: number | null;
  goal: string;
  pass: boolean | null;
  note?: string;
}

/**
 * These names are lookup keys as well as labels: `goalRows` matches them against a summary's
 * `name` by strict equality. A run whose name differs by one character finds no match, and the
 * rows that need it are left out.
 */
export const BARE = 'bare Fastify, 1 process';
export const SQLITE = 'SQLite, 1 process';
export const POSTGRES = 'PostgreSQL, 4 processes';
export const SQLITE_4 = 'SQLite, 4 processes';
export const POSTGRES_1 = 'PostgreSQL, 1 process';
/** A target's name under the browsing mix. */
export const browsing = (target: string) => `${target}, browsing mix`;
/** A target run on another checkout's build (LOAD_BASELINE), measured for comparison only. */
export const baselineOf = (target: string) => `${target}, baseline build`;
export const BASELINE_BUILD = baselineOf(SQLITE);

/**
 * An inclusive limit: a p99 of exactly 100 ms still passes.
 */
const MAX_P99_MS = 100;
/**
 * The floors from here on are ratios of two rates, not req/s. With bare Fastify at 4000 req/s, 0.5
 * asks SQLite for at least 2000.
 */
const MIN_BARE_SHARE = 0.5;
const MIN_POSTGRES_GAIN = 2.5;
const MIN_SQLITE_PROCESS_GAIN = 2.5;
const MIN_POSTGRES_PROCESS_GAIN = 3;
const MIN_BROWSING_BARE_SHARE = 0.3;

const perSecond = (rate: number) => `${Math.round(rate)} req/s`;
/**
 * One decimal below 10 and none from there on: 4.26 gives "4.3 ms", 12.6 gives "13 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/** Why a figure cannot be trusted, or null: a saturated generator measures itself. */
export function untrusted(summary: TargetSummary): string | null {
  // `generatorCpu` is the busiest generator, so one process above the limit marks the whole target
  // even when the others sit idle. Exactly 0.80 still passes; 0.92 returns the text, which callers
  // use both as the flag and as the explanation.
  if (summary.generatorCpu <= GENERATOR_CPU_LIMIT) return null;
  return `a load generator used ${summary.generatorCpu.toFixed(2)} of a core (limit ${GENERATOR_CPU_LIMIT}): the rate may be the generator's`;
}

/**
 * Each optional part brings its own trailing "; ", so a target without event-loop readings simply
 * loses those parts and leaves no gap in the sentence.
 */
function context(s: TargetSummary): string {
  const loop = s.loopDelay
    ? `event-loop delay p99 ${ms(s.loopDelay.p99)} (worst second), max ${ms(s.loopDelay.max)}; `
    : '';
  const cpu = s.serviceCpu === null ? '' : `service ${s.serviceCpu.toFixed(2)} cores; `;
  const busy = s.loopBusy
    ? `event loop busy ${(100 * s.loopBusy.share).toFixed(0)} %, ${s.loopBusy.msPerReply.toFixed(2)} ms per reply; `
    : '';
  const machine =
    s.machine.busyCores === null
      ? ''
      : `machine ${s.machine.busyCores.toFixed(1)} of ${s.machine.cores} cores busy (ours included), load ${s.machine.load1.toFixed(1)}`;
  return `${s.name}: ${perSecond(s.rate)}, p50 ${ms(s.all.p50)}, p99 ${ms(s.all.p99)}, ${s.errors} errors; ${loop}${busy}${cpu}generators ${s.generatorCpuTotal.toFixed(2)} cores (busiest ${s.generatorCpu.toFixed(2)}); ${machine}`;
}

/** Cores the rest of the machine left idle while the target ran. */
function freeCores(s: TargetSummary): string {
  // Tested against null because 0 busy cores is a valid reading. With 5.3 of 8 cores busy the text
  // is "2.7 of 8 cores free".
  if (s.machine.busyCores === null) return 'free cores unknown';
  return `${(s.machine.cores - s.machine.busyCores).toFixed(1)} of ${s.machine.cores} cores free`;
}

/** A target's rate against a baseline's in the same run, with its p99 and errors held too. */
function gainRow(
  measure: string,
  subject: TargetSummary,
  baseline: TargetSummary,
  least: number,
  setup: string,
  connections: number,
): GoalRow {
  const gain = subject.rate / baseline.rate;
  // Either side can spoil the ratio, so both are checked. Nulls are filtered out, and an empty
  // list means neither was flagged.
  const doubts = [subject, baseline].map(untrusted).filter(Boolean);
  // Strictly greater, to agree with the "≤" in the goal text. The flag both blocks the pass and
  // adds the latency cause to the note.
  const slow = subject.all.p99 > MAX_P99_MS;
  return {
    measure,
    figure: perSecond(subject.rate),
    baseline: perSecond(baseline.rate),
    ratio: gain,
    goal: `≥ ${least}×, p99 ≤ ${MAX_P99_MS} ms, 0 errors`,
    pass: gain >= least && !slow && subject.errors === 0 && doubts.length === 0,
    note: [
      `${freeCores(subject)} (baseline: ${freeCores(baseline)}); ${setup}; baseline: ${baseline.name}, in the same run`,
      ...doubts,
      ...(gain < least ? [rateCause(subject)] : []),
      ...(slow ? [latencyCause(subject, connections)] : []),
      `p99 ${ms(subject.all.p99)}, ${subject.errors} errors${subject.errorSamples.length ? ` (${subject.errorSamples.join(' | ')})` : ''}`,
      context(subject),
      context(baseline),
      `per kind: ${subject.kinds.map((k) => `${k.name} ${ms(k.p50)}/${ms(k.p99)}`).join(', ')} (p50/p99)`,
    ].join('; '),
  };
}

/** What the run shows holding the rate: the event loops, and the cores they got. */
function rateCause(s: TargetSummary): string {
  // Both readings come from the service's own per-second records; a target that keeps none gets no
  // cause.
  if (!s.loopBusy || s.serviceCpu === null) return '';
  // The machine is mentioned only when nearly full: on 8 cores, above 7.2 busy.
  const machine =
    s.machine.busyCores !== null && s.machine.busyCores > 0.9 * s.machine.cores
      ? `, on a machine with ${s.machine.busyCores.toFixed(1)} of ${s.machine.cores} cores busy`
      : '';
  // The share is a mean over the processes, while the time per reply is their sum. Four processes
  // each 90 % busy at 2000 req/s spend 4 × 900 / 2000 = 1.80 ms per reply.
  return `cause: the service's event loops were busy ${(100 * s.loopBusy.share).toFixed(0)} % and spent ${s.loopBusy.msPerReply.toFixed(2)} ms per reply between them; the service got ${s.serviceCpu.toFixed(2)} cores${machine}`;
}

/** A closed loop of n connections waits n / rate on average: the p99 follows the rate. */
function latencyCause(s: TargetSummary, connections: number): string {
  // Worked through: 64 connections at 800 req/s wait 1000 × 64 / 800 = 80 ms on average. This is a
  // mean, so the p99 can lie above it.
  return `cause: ${connections} connections each waiting for its reply wait ${ms((1000 * connections) / s.rate)} on average at ${perSecond(s.rate)} (connections ÷ rate)`;
}

/**
 * Builds a row only when both targets it compares were measured, so a partial run gives fewer rows
 * rather than failed ones. `setup` is copied into the notes, and `connections` serves only to
 * explain a slow p99.
 */
export function goalRows(
  summaries: TargetSummary[],
  setup: string,
  connections: number,
): GoalRow[] {
  const find = (name: string) => summaries.find((s) => s.name === name);
  const bare = find(BARE);
  const sqlite = find(SQLITE);
  const postgres = find(POSTGRES);
  const rows: GoalRow[] = [];
  const trust = (...targets: (TargetSummary | undefined)[]) =>
    targets.map((t) => (t ? untrusted(t) : null)).filter(Boolean);
  if (sqlite && bare) {
    const share = sqlite.rate / bare.rate;
    const doubts = trust(sqlite, bare);
    // This verdict rests on the rate alone; errors and p99 are judged in the row that follows.
    rows.push({
      measure: 'mixed load, SQLite, rate',
      figure: perSecond(sqlite.rate),
      baseline: perSecond(bare.rate),
      ratio: share,
      goal: `≥ ${MIN_BARE_SHARE}×`,
      pass: share >= MIN_BARE_SHARE && doubts.length === 0,
      note: [
        `${freeCores(sqlite)} (bare: ${freeCores(bare)}); ${setup}; baseline: bare Fastify sending constant bodies of the replies' sizes`,
        ...doubts,
        ...(share < MIN_BARE_SHARE ? [rateCause(sqlite)] : []),
        context(sqlite),
        context(bare),
      ].join('; '),
    });
    // The verdict uses the absolute p99, not the ratio: 90 ms against a bare 20 ms shows 4.5 and
    // still passes.
    rows.push({
      measure: 'mixed load, SQLite, p99',
      figure: ms(sqlite.all.p99),
      baseline: ms(bare.all.p99),
      ratio: sqlite.all.p99 / bare.all.p99,
      goal: `≤ ${MAX_P99_MS} ms, 0 errors`,
      pass: sqlite.all.p99 <= MAX_P99_MS && sqlite.errors === 0,
      note: [
        ...(sqlite.all.p99 > MAX_P99_MS ? [latencyCause(sqlite, connections)] : []),
        `${sqlite.errors} errors${sqlite.errorSamples.length ? ` (${sqlite.errorSamples.join(' | ')})` : ''}`,
        `per kind: ${sqlite.kinds.map((k) => `${k.name} ${ms(k.p50)}/${ms(k.p99)}`).join(', ')} (p50/p99)`,
      ].join('; '),
    });
  }
  if (postgres && sqlite) {
    const gain = postgres.rate / sqlite.rate;
    const doubts = trust(postgres, sqlite);
    // Errors count towards this verdict, unlike in the SQLite rate row, while the p99 appears only
    // in the note.
    rows.push({
      measure: 'mixed load, PostgreSQL ×4, rate',
      figure: perSecond(postgres.rate),
      baseline: perSecond(sqlite.rate),
      ratio: gain,
      goal: `≥ ${MIN_POSTGRES_GAIN}×`,
      pass: gain >= MIN_POSTGRES_GAIN && postgres.errors === 0 && doubts.length === 0,
      note: [
        `${freeCores(postgres)} (SQLite: ${freeCores(sqlite)}); ${setup}; baseline: SQLite, 1 process, in the same run`,
        ...doubts,
        ...(gain < MIN_POSTGRES_GAIN ? [rateCause(postgres)] : []),
        context(postgres),
        `per kind: ${postgres.kinds.map((k) => `${k.name} ${ms(k.p50)}/${ms(k.p99)}`).join(', ')} (p50/p99)`,
      ].join('; '),
    });
  }
  const sqlite4 = find(SQLITE_4);
  const postgres1 = find(POSTGRES_1);
  const [bareBrowsing, sqliteBrowsing] = [find(browsing(BARE)), find(browsing(SQLITE))];
  const row = (...args: Parameters<typeof gainRow>) => rows.push(gainRow(...args));
  if (sqlite4 && sqlite)
    row(
      'mixed load, SQLite ×4, rate',
      sqlite4,
      sqlite,
      MIN_SQLITE_PROCESS_GAIN,
      setup,
      connections,
    );
  if (postgres && postgres1)
    row(
      'mixed load, PostgreSQL ×4 against ×1, rate',
      postgres,
      postgres1,
      MIN_POSTGRES_PROCESS_GAIN,
      setup,
      connections,
    );
  if (sqliteBrowsing && bareBrowsing)
    row(
      'browsing mix, SQLite, rate',
      sqliteBrowsing,
      bareBrowsing,
      MIN_BROWSING_BARE_SHARE,
      `${setup}; bare Fastify sending constant bodies of the replies' sizes under the same mix`,
      connections,
    );
  // Another build beside this one: a before and after, no goal.
  for (const target of [SQLITE, SQLITE_4, POSTGRES_1, POSTGRES])
    for (const [mix, named] of [
      ["today's mix", (t: string) => t],
      ['browsing mix', browsing],
    ] as const) {
      // The baseline suffix goes on before the mix suffix, giving "SQLite, 1 process, baseline
      // build, browsing mix". Runs must be named in that same order to be found here.
      const [before, after] = [find(named(baselineOf(target))), find(named(target))];
      // The ratio is new over old: 1100 against 1000 req/s gives 1.1, so above 1 means this build
      // is faster.
      if (before && after)
        rows.push({
          measure: `${mix}, ${target}, this build against the baseline build`,
          figure: perSecond(after.rate),
          baseline: perSecond(before.rate),
          ratio: after.rate / before.rate,
          goal: '-',
          pass: null,
          note: `${freeCores(after)} (baseline: ${freeCores(before)}); ${setup}; p99 ${ms(after.all.p99)} against ${ms(before.all.p99)}, ${after.errors} errors against ${before.errors}; ${context(after)}; ${context(before)}`,
        });
    }
  return rows;
}

/** One block of text per target: per-kind counts and percentiles, then the totals. */
export function report(summaries: TargetSummary[]): string {
  const lines: string[] = [];
  for (const s of summaries) {
    lines.push(context(s));
    for (const k of [...s.kinds, { name: 'all', ...s.all }])
      lines.push(
        `  ${k.name.padEnd(13)} ${String(k.count).padStart(8)}  p50 ${ms(k.p50).padStart(8)}  p99 ${ms(k.p99).padStart(8)}`,
      );
    if (s.errorSamples.length) lines.push(`  errors: ${s.errorSamples.join(' | ')}`);
    // A flagged target keeps its figures in the report; the doubt is added below them.
    const doubt = untrusted(s);
    if (doubt) lines.push(`  FLAGGED: ${doubt}`);
  }
  return lines.join('\n');
}
