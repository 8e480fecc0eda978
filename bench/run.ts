// Runs each benchmark of src/measures/ in a child process of its own, one after another, and
// prints one table of their rows.
//   npm run bench                   every benchmark
//   npm run bench -- email photo    only those (a name, or a part of one)
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseReport, type Row } from './src/report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const measuresDir = join(here, 'src', 'measures');

const minutes = (n: number) => n * 60_000;
const DEFAULT_TIMEOUT = minutes(5);
const TIMEOUTS: Record<string, number> = {
  'app-size': minutes(8),
  // Five Lighthouse runs on each of four pages (/home twice: mobile and desktop) and the two
  // baselines, then the installability check.
  lighthouse: minutes(20),
  // Eight target and mix pairs (ten with LOAD_BASELINE), two rounds of 15 s each, after each
  // of six services' accounts and listings are made.
  'mixed-load': minutes(25),
  // The first run builds the 1M database (about 2 minutes); later runs reuse bench/.cache/.
  'search-latency': minutes(12),
  // Up to 10 s for each shape at each size, the slow plain queries at 1M taking the most.
  'search-plain-query': minutes(12),
  'listing-page': minutes(12),
};

interface Benchmark {
  name: string;
  file: string;
  timeoutMs: number;
}

const benchmarks: Benchmark[] = readdirSync(measuresDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .sort()
  .map((f) => {
    const name = f.slice(0, -'.ts'.length);
    return { name, file: join(measuresDir, f), timeoutMs: TIMEOUTS[name] ?? DEFAULT_TIMEOUT };
  });

function missRow(name: string, reason: string): Row {
  return {
    measure: name,
    figure: 'failed',
    baseline: '-',
    ratio: null,
    goal: '-',
    pass: false,
    note: reason,
  };
}

/** The line of a failing child's stderr that says why, else its last line. */
function reasonFrom(stderr: string, fallback: string): string {
  const lines = stderr
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return lines.find((l) => /\b\w*Error\b/.test(l)) ?? lines.at(-1) ?? fallback;
}

function runOne(bench: Benchmark): Promise<Row[]> {
  return new Promise((resolve) => {
    // A process group of its own, so a timeout also stops the browsers and servers it started.
    const child = spawn(process.execPath, ['--import', 'tsx', bench.file], {
      cwd: here,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderrTail = '';
    let timedOut = false;
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      stderrTail = (stderrTail + chunk.toString()).slice(-4000);
    });
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, bench.timeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const report = parseReport(stdout);
      if (timedOut) {
        resolve([missRow(bench.name, `stopped after ${bench.timeoutMs / 1000} s`)]);
      } else if (report && report.rows.length > 0) {
        resolve(report.rows);
      } else {
        const exit = signal ? `signal ${signal}` : `exit ${code}`;
        const why = code === 0 && !signal ? 'reported no rows' : reasonFrom(stderrTail, exit);
        resolve([missRow(bench.name, `${exit}: ${why}`)]);
      }
    });
  });
}

function verdict(row: Row): string {
  if (row.pass === null) return 'info';
  return row.pass ? 'PASS' : 'MISS';
}

function formatRatio(value: number | null): string {
  if (value === null) return '-';
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : '∞';
}

function printTable(rows: Row[]): void {
  const header = ['measure', 'figure', 'baseline', 'ratio', 'goal', 'result'];
  const body = rows.map((r, i) => [
    r.note ? `${r.measure} [${i + 1}]` : r.measure,
    r.figure,
    r.baseline,
    formatRatio(r.ratio),
    r.goal,
    verdict(r),
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...body.map((cells) => cells[c]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
      .join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const cells of body) console.log(line(cells));
  console.log('');
  rows.forEach((r, i) => {
    if (r.note) console.log(`[${i + 1}] ${r.note}`);
  });
}

/** Exact names first; a word that names none picks every benchmark whose name holds it. */
function select(words: string[]): Benchmark[] {
  if (words.length === 0) return benchmarks;
  const picked = new Set<Benchmark>();
  for (const word of words) {
    const exact = benchmarks.filter((b) => b.name === word);
    const matches = exact.length > 0 ? exact : benchmarks.filter((b) => b.name.includes(word));
    if (matches.length === 0) {
      console.error(
        `unknown benchmark "${word}"; known: ${benchmarks.map((b) => b.name).join(', ')}`,
      );
      process.exit(2);
    }
    matches.forEach((b) => picked.add(b));
  }
  return benchmarks.filter((b) => picked.has(b));
}

const rows: Row[] = [];
for (const bench of select(process.argv.slice(2))) {
  console.error(`\n=== ${bench.name}`);
  const started = Date.now();
  rows.push(...(await runOne(bench)));
  console.error(`=== ${bench.name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
console.log('');
printTable(rows);
process.exit(rows.some((r) => r.pass === false) ? 1 : 0);
