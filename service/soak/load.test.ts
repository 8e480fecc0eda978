/*
 * Runs one load scenario, prints its report and a line per goal, then checks the summaries. A
 * missed goal prints FAIL but does not fail the test; the two expectations at the end look only at
 * errors and at what `untrusted` returns.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres } from '../test/engine.js';
import { BASELINE_BUILD, goalRows, report, untrusted } from './load/goals.js';
import { describeScenario, runScenario, scenarioFromEnv } from './load/scenario.js';

describe('the service under the app’s mix of requests', () => {
  const scenario = scenarioFromEnv(onPostgres);

  it(`answers ${scenario.connections} connections with no error, measured by generators with CPU to spare`, async () => {
    const all = await runScenario(scenario);
    console.log(`${describeScenario(scenario)}\n${report(all)}`);
    // The baseline build stays in `all` for the report and goal rows, but its errors are not
    // asserted on.
    const summaries = all.filter((s) => s.name !== BASELINE_BUILD);
    for (const row of goalRows(all, describeScenario(scenario), scenario.connections))
      console.log(
        `${row.pass ? 'PASS' : 'FAIL'}  ${row.measure}: ${row.figure} against ${row.baseline}, goal ${row.goal}`,
      );
    // Comparing triples instead of a total makes a failure's diff show which summary had errors,
    // with its samples.
    expect(summaries.map((s) => [s.name, s.errors, s.errorSamples])).toEqual(
      summaries.map((s) => [s.name, 0, []]),
    );
    // Falsy results are dropped, so whatever `untrusted` returned for a doubtful summary appears
    // in the failure message.
    expect(summaries.map(untrusted).filter(Boolean)).toEqual([]);
  });
});
