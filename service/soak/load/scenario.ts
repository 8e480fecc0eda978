// The whole run: the service on SQLite (and on PostgreSQL with four processes when a cluster
// is at hand), bare Fastify with the replies' sizes, then the mix against each in turn.
import { freshDatabase } from '../../test/engine.js';
import {
  BARE,
  BASELINE_BUILD,
  POSTGRES,
  POSTGRES_1,
  SQLITE,
  SQLITE_4,
  baselineOf,
  browsing,
} from './goals.js';
import {
  replySizes,
  runMixedLoad,
  type LoadRun,
  type RunOptions,
  type TargetSummary,
} from './run.js';
import { startBare, startService, type Target } from './targets.js';
import { MIX_NAMES, type Fixture, type MixName } from './mix.js';

export interface Scenario extends RunOptions {
  /** Adds the PostgreSQL run (needs TEST_DATABASE_URL). */
  postgres: boolean;
  cpuProfileDir?: string;
  /** Another checkout's service folder, run on SQLite beside this build for a before/after. */
  baselineServiceDir?: string;
  /** The baseline build on every target, and the browsing mix on all of them too. */
  baselineEverywhere: boolean;
  /** Today's mix on every target; the browsing mix on bare Fastify and SQLite, 1 process. */
  mixes: readonly MixName[];
}

const number = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is no positive number`);
  return value;
};

/**
 * Settings from LOAD_CLIENTS, LOAD_SECONDS, LOAD_ROUNDS, LOAD_GENERATORS, LOAD_CPU_PROF and
 * LOAD_BASELINE (the service folder of another checkout, installed), LOAD_BASELINE_ALL (on: that
 * build on every target, both mixes on all), LOAD_MIXES (today,browsing).
 */
export function scenarioFromEnv(postgres: boolean): Scenario {
  return {
    postgres,
    connections: number('LOAD_CLIENTS', 200),
    seconds: number('LOAD_SECONDS', 15),
    rounds: number('LOAD_ROUNDS', 2),
    generators: number('LOAD_GENERATORS', 8),
    warmupSeconds: 3,
    ...(process.env.LOAD_CPU_PROF ? { cpuProfileDir: process.env.LOAD_CPU_PROF } : {}),
    ...(process.env.LOAD_BASELINE ? { baselineServiceDir: process.env.LOAD_BASELINE } : {}),
    mixes: mixesFrom(process.env.LOAD_MIXES),
    baselineEverywhere: process.env.LOAD_BASELINE_ALL === 'on',
  };
}

function mixesFrom(value: string | undefined): MixName[] {
  if (!value?.trim()) return [...MIX_NAMES];
  const names = value.split(',').map((n) => n.trim());
  const unknown = names.filter((n) => !(MIX_NAMES as readonly string[]).includes(n));
  if (unknown.length) throw new Error(`LOAD_MIXES names no mix: ${unknown.join(', ')}`);
  return names as MixName[];
}

export function describeScenario(s: Scenario): string {
  return `${s.connections} connections from ${s.generators} autocannon processes, ${s.rounds} rounds of ${s.seconds} s per target and mix, interleaved`;
}

export async function runScenario(scenario: Scenario): Promise<TargetSummary[]> {
  const started: { target: Target; fixture: Fixture }[] = [];
  const before = scenario.baselineServiceDir;
  const everywhere = before !== undefined && scenario.baselineEverywhere;
  const databases = scenario.postgres
    ? await Promise.all(Array.from({ length: everywhere ? 4 : 2 }, () => freshDatabase()))
    : [];
  const profile = scenario.cpuProfileDir ? { cpuProfileDir: scenario.cpuProfileDir } : {};
  try {
    const sqlite = await startService({ name: SQLITE, ...profile });
    started.push(sqlite);
    if (before) started.push(await startService({ name: BASELINE_BUILD, serviceDir: before }));
    started.push(await startService({ name: SQLITE_4, workers: 4, ...profile }));
    if (everywhere) {
      // A build from before several processes could share one SQLite file refuses WORKERS=4.
      const fourBefore = await startService({
        name: baselineOf(SQLITE_4),
        workers: 4,
        serviceDir: before,
      }).catch((error: unknown) => {
        console.error(`${baselineOf(SQLITE_4)} left out: ${String(error)}`);
        return undefined;
      });
      if (fourBefore) started.push(fourBefore);
    }
    const [one, four, oneBefore, fourBefore] = databases;
    if (one && four) {
      started.push(await startService({ name: POSTGRES_1, databaseUrl: one.url, ...profile }));
      started.push(
        await startService({ name: POSTGRES, databaseUrl: four.url, workers: 4, ...profile }),
      );
    }
    if (everywhere && oneBefore && fourBefore) {
      const [one, four] = [oneBefore.url, fourBefore.url];
      started.push(
        await startService({ name: baselineOf(POSTGRES_1), databaseUrl: one, serviceDir: before }),
      );
      started.push(
        await startService({
          name: baselineOf(POSTGRES),
          databaseUrl: four,
          workers: 4,
          serviceDir: before,
        }),
      );
    }
    const sizes = await replySizes(sqlite.target, sqlite.fixture);
    // The bare server ignores tokens and ids: any fixture makes the same requests.
    started.unshift({ target: await startBare(BARE, sizes), fixture: sqlite.fixture });
    const runs: LoadRun[] = [];
    for (const mix of scenario.mixes)
      for (const { target, fixture } of started) {
        const browses = everywhere || [BARE, SQLITE, BASELINE_BUILD].includes(target.name);
        if (mix === 'browsing' && !browses) continue;
        const name = mix === 'today' ? target.name : browsing(target.name);
        runs.push({ name, target, fixture, mix });
      }
    return await runMixedLoad(runs, scenario);
  } finally {
    for (const { target } of started) await target.stop();
    for (const database of databases) await database.drop();
  }
}
