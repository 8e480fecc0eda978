// What the rest of the machine was doing during a run: the share of all cores busy (from
// /proc/stat) and the load average, so a figure can be read against the load it met.
import { readFileSync } from 'node:fs';
import os from 'node:os';

interface CpuTimes {
  busy: number;
  total: number;
}

function cpuTimes(): CpuTimes | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
    const total = fields.reduce((a, b) => a + b, 0);
    return { busy: total - idle, total };
  } catch {
    return null; // not Linux
  }
}

/** Starts a reading; calling the result ends it with the cores busy on average, of all cores. */
export function machineBusy(): () => { busyCores: number | null; cores: number; load1: number } {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    const cores = os.cpus().length;
    const share =
      before && after && after.total > before.total
        ? (after.busy - before.busy) / (after.total - before.total)
        : null;
    return { busyCores: share === null ? null : share * cores, cores, load1: os.loadavg()[0]! };
  };
}
