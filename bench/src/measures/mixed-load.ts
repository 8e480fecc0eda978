// The app's mix of requests at 200 connections from autocannon processes of their own: the
// service on SQLite (one process) against bare Fastify sending constant bodies of the same
// sizes, and on PostgreSQL (four processes on one port) against the SQLite rate, all measured
// in turn in one run. Without TEST_DATABASE_URL it runs itself again inside a throwaway
// PostgreSQL cluster.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { goalRows } from '../../../service/soak/load/goals.ts';
import {
  describeScenario,
  runScenario,
  scenarioFromEnv,
} from '../../../service/soak/load/scenario.ts';
import { repoRoot } from '../app-build.ts';
import { runMeasure } from '../report.ts';

const self = fileURLToPath(import.meta.url);

if (!process.env.TEST_DATABASE_URL) {
  const child = spawn(
    'bash',
    [join(repoRoot, 'scripts', 'with-postgres.sh'), process.execPath, '--import', 'tsx', self],
    { cwd: dirname(self), stdio: 'inherit' },
  );
  child.once('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
} else {
  await runMeasure('mixed load', async () => {
    const scenario = scenarioFromEnv(true);
    return goalRows(await runScenario(scenario), describeScenario(scenario), scenario.connections);
  });
}
