// The whole run: the service on SQLite (and on PostgreSQL with four processes when a cluster
// is at hand), bare Fastify with the replies' sizes, then the mix against each in turn.
import { freshDatabase } from '../../test/engine.js';
import { BARE, BASELINE_BUILD, POSTGRES, SQLITE } from './goals.js';
import { replySizes, runMixedLoad, type RunOptions, type TargetSummary } from './run.js';
import { startBare, startService, type Target } from './targets.js';
import type { Fixture } from './mix.js';

export interface Scenario extends RunOptions {
  /** Adds the PostgreSQL run (needs TEST_DATABASE_URL). */
  postgres: boolean;
  cpuProfileDir?: string;
  /** Another checkout's service folder, run on SQLite beside this build for a before/after. */
  baselineServiceDir?: string;
}

const number = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is no positive number`);
  return value;
};

/**
 * Settings from LOAD_CLIENTS, LOAD_SECONDS, LOAD_ROUNDS, LOAD_GENERATORS, LOAD_CPU_PROF and
 * LOAD_BASELINE (the service folder of another checkout, installed).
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
  };
}

export function describeScenario(s: Scenario): string {
  return `${s.connections} connections from ${s.generators} autocannon processes, ${s.rounds} rounds of ${s.seconds} s per target, interleaved`;
}

export async function runScenario(scenario: Scenario): Promise<TargetSummary[]> {
  const started: { target: Target; fixture: Fixture }[] = [];
  const database = scenario.postgres ? await freshDatabase() : undefined;
  const profile = scenario.cpuProfileDir ? { cpuProfileDir: scenario.cpuProfileDir } : {};
  try {
    const sqlite = await startService({ name: SQLITE, ...profile });
    started.push(sqlite);
    if (scenario.baselineServiceDir) {
      started.push(
        await startService({ name: BASELINE_BUILD, serviceDir: scenario.baselineServiceDir }),
      );
    }
    if (database) {
      started.push(
        await startService({ name: POSTGRES, databaseUrl: database.url, workers: 4, ...profile }),
      );
    }
    const sizes = await replySizes(sqlite.target, sqlite.fixture);
    // The bare server ignores tokens and ids: any fixture makes the same requests.
    started.unshift({ target: await startBare(BARE, sizes), fixture: sqlite.fixture });
    return await runMixedLoad(started, scenario);
  } finally {
    for (const { target } of started) await target.stop();
    await database?.drop();
  }
}
