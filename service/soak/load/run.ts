// Drives the mix against each target in turn, round after round, from generator processes of
// its own, and sums up what each target answered.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GeneratorResult, Job } from './generator.js';
import { HEADERS, makeMix, type Fixture, type MixName } from './mix.js';
import { machineBusy } from './machine.js';
import type { Target } from './targets.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A generator above this share of one core may be what holds the rate down. */
export const GENERATOR_CPU_LIMIT = 0.8;

export interface RunOptions {
  connections: number;
  /** Seconds per target per round. */
  seconds: number;
  rounds: number;
  generators: number;
  warmupSeconds: number;
}

export interface Percentiles {
  count: number;
  p50: number;
  p99: number;
}

export interface TargetSummary {
  name: string;
  /** Replies per second over every measured second. */
  rate: number;
  kinds: (Percentiles & { name: string })[];
  all: Percentiles;
  errors: number;
  errorSamples: string[];
  /** The busiest generator process, in cores. */
  generatorCpu: number;
  /** All generator processes together, in cores. */
  generatorCpuTotal: number;
  /** The service's processes together, in cores; null for bare Fastify. */
  serviceCpu: number | null;
  /** Event-loop delay: the worst second's p99, and the largest single delay (ms). */
  loopDelay: { p99: number; max: number } | null;
  /** The event loops' mean busy share, and their busy time per reply (ms). */
  loopBusy: { share: number; msPerReply: number } | null;
  /** Cores busy across the whole machine while this target ran, and the 1-minute load. */
  machine: { busyCores: number | null; cores: number; load1: number };
}

export function percentiles(samples: readonly number[]): Percentiles {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
  return { count: sorted.length, p50: at(50), p99: at(99) };
}

function generate(job: Job): Promise<GeneratorResult> {
  const child = fork(path.join(here, 'generator.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as GeneratorResult));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`a load generator ended with ${code}`));
    });
    child.send(job);
  });
}

/** One target under one mix; its summary goes by `name`. */
export interface LoadRun {
  name: string;
  target: Target;
  fixture: Fixture;
  mix: MixName;
}

/** Splits the connections over the generators and runs them all at once. */
function drive(run: LoadRun, options: RunOptions, seconds: number) {
  const { target, fixture, mix } = run;
  const base = Math.floor(options.connections / options.generators);
  const extra = options.connections % options.generators;
  return Promise.all(
    Array.from({ length: options.generators }, (_, g) =>
      generate({
        origin: target.origin,
        connections: base + (g < extra ? 1 : 0),
        seconds,
        fixture,
        mix,
      }),
    ),
  );
}

/** Bytes on the wire of one reply, compressed as the app's requests allow. */
function wireBytes(
  origin: string,
  request: ReturnType<ReturnType<typeof makeMix>[number]['next']>,
) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      new URL(request.path, origin),
      {
        method: request.method,
        headers: { ...HEADERS, ...(request.body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      },
    );
    req.once('error', reject);
    req.end(request.body);
  });
}

/** The mean size of each kind's reply, over a few samples (they also warm the caches). */
export async function replySizes(
  target: Target,
  fixture: Fixture,
): Promise<Record<string, number>> {
  const SAMPLES = 12;
  const sizes: Record<string, number> = {};
  for (const kind of makeMix(fixture)) {
    let total = 0;
    for (let i = 0; i < SAMPLES; i++) total += await wireBytes(target.origin, kind.next());
    sizes[kind.name] = Math.round(total / SAMPLES);
  }
  return sizes;
}

interface Measured {
  results: GeneratorResult[];
  from: number;
  to: number;
  machine: TargetSummary['machine'];
}

function summarise({ name, target }: LoadRun, runs: Measured[]): TargetSummary {
  const results = runs.flatMap((r) => r.results);
  const names = Object.keys(results[0]?.latencies ?? {});
  const merged = (name: string) => results.flatMap((r) => r.latencies[name] ?? []);
  const all = names.flatMap(merged);
  const measuredSeconds =
    runs.reduce((sum, r) => sum + Math.max(...r.results.map((g) => g.wallMs)), 0) / 1000;
  const seconds = target.loopSeconds();
  // A second counts when it lies wholly inside a measured window.
  const inWindow = seconds?.filter((s) => runs.some((r) => s.at - 1000 >= r.from && s.at <= r.to));
  const busy = runs.map((r) => r.machine);
  return {
    name,
    rate: all.length / measuredSeconds,
    kinds: names.map((name) => ({ name, ...percentiles(merged(name)) })),
    all: percentiles(all),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    errorSamples: results.flatMap((r) => r.errorSamples).slice(0, 10),
    generatorCpu: Math.max(...results.map((r) => r.cpuMs / r.wallMs)),
    generatorCpuTotal:
      runs.reduce((sum, r) => sum + r.results.reduce((s, g) => s + g.cpuMs / g.wallMs, 0), 0) /
      runs.length,
    serviceCpu: inWindow
      ? inWindow.reduce((sum, s) => sum + s.cpuMs, 0) /
        1000 /
        Math.max(1, inWindow.length / pidCount(inWindow))
      : null,
    loopDelay:
      inWindow && inWindow.length > 0
        ? {
            p99: Math.max(...inWindow.map((s) => s.p99)),
            max: Math.max(...inWindow.map((s) => s.max)),
          }
        : null,
    loopBusy:
      inWindow && inWindow.length > 0
        ? {
            share: inWindow.reduce((sum, s) => sum + s.busy, 0) / inWindow.length,
            msPerReply:
              (inWindow.reduce((sum, s) => sum + s.busy, 0) * 1000) /
              (inWindow.length / pidCount(inWindow)) /
              (all.length / measuredSeconds),
          }
        : null,
    machine: {
      busyCores: average(busy.map((b) => b.busyCores)),
      cores: busy[0]?.cores ?? 0,
      load1: Math.max(...busy.map((b) => b.load1)),
    },
  };
}

const pidCount = (seconds: { pid: number }[]) => new Set(seconds.map((s) => s.pid)).size || 1;

function average(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? null : known.reduce((a, b) => a + b, 0) / known.length;
}

/**
 * Warms each target, then measures them in turn, `rounds` times, so that every target meets
 * the same load from the rest of the machine.
 */
export async function runMixedLoad(runs: LoadRun[], options: RunOptions): Promise<TargetSummary[]> {
  for (const run of runs) await drive(run, options, options.warmupSeconds);
  const measured = new Map<LoadRun, Measured[]>(runs.map((run) => [run, []]));
  for (let round = 0; round < options.rounds; round++) {
    for (const run of runs) {
      const end = machineBusy();
      const results = await drive(run, options, options.seconds);
      const machine = end();
      const from = Math.min(...results.map((r) => r.startedAt));
      const to = Math.max(...results.map((r) => r.endedAt));
      // The service's last second reaches its file up to a second later.
      if (run.target.loopSeconds()) await new Promise((resolve) => setTimeout(resolve, 1100));
      measured.get(run)!.push({ results, from, to, machine });
    }
  }
  return runs.map((run) => summarise(run, measured.get(run)!));
}
