/*
 * Starts one service from the settings in MIX, W, PROF and DBURL, drives a single mix against it
 * for one round of SECS seconds, prints the report and then stops the service.
 */
import { startService } from './load/targets.js';
import { runMixedLoad } from './load/run.js';
import { report } from './load/goals.js';
const mix = (process.env.MIX ?? 'browsing') as 'browsing' | 'today';
const workers = Number(process.env.W ?? 1);
const s = await startService({
  name: 'sqlite',
  workers,
  ...(process.env.PROF ? { cpuProfileDir: process.env.PROF } : {}),
  ...(process.env.DBURL ? { databaseUrl: process.env.DBURL } : {}),
});
const out = await runMixedLoad(
  [{ name: `svc ${mix}`, target: s.target, fixture: s.fixture, mix }],
  {
    connections: 200,
    seconds: Number(process.env.SECS ?? 8),
    rounds: 1,
    generators: 8,
    warmupSeconds: 2,
  },
);
console.log(report(out));
await s.target.stop();
