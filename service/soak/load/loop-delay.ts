// Loaded into each service process with --import when LOOP_DELAY_DIR is set: every second it
// appends that second's event-loop delay and CPU time to <dir>/<pid>.jsonl, so the load run can
// read the service's own view of the window it measured.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

/** One second of one service process. Delays in ms; cpuMs is user + system time. */
export interface LoopSecond {
  pid: number;
  at: number;
  p50: number;
  p99: number;
  max: number;
  mean: number;
  cpuMs: number;
  /** Share of the second the event loop spent running code rather than waiting. */
  busy: number;
}

const dir = process.env.LOOP_DELAY_DIR;
if (dir) {
  const file = join(dir, `${process.pid}.jsonl`);
  const RESOLUTION_MS = 5;
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  let cpu = process.cpuUsage();
  let loop = performance.eventLoopUtilization();
  // The histogram holds whole intervals between timer ticks; the delay is what exceeds the tick.
  const ms = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
  setInterval(() => {
    const used = process.cpuUsage(cpu);
    cpu = process.cpuUsage();
    const utilization = performance.eventLoopUtilization(loop);
    loop = performance.eventLoopUtilization();
    const second: LoopSecond = {
      pid: process.pid,
      at: Date.now(),
      p50: ms(histogram.percentile(50)),
      p99: ms(histogram.percentile(99)),
      max: ms(histogram.max),
      mean: ms(histogram.mean),
      cpuMs: (used.user + used.system) / 1000,
      busy: utilization.utilization,
    };
    histogram.reset();
    appendFileSync(file, `${JSON.stringify(second)}\n`);
  }, 1000).unref();
}
