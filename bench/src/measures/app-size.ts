// What a first visit downloads before any lazy screen: gzip of the style sheets and entry
// scripts of the built index.html and every chunk they import statically.
// Baseline: gzip of all JS+CSS of the same build, so the ratio is the share loaded up front.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBrowserDir, appBuildDir, buildApp } from '../app-build.ts';
import { runMeasure } from '../report.ts';
import { formatKb } from '../stats.ts';

const GOAL_BYTES = 120 * 1000;

// Static imports only: `import"./x.js"`, `from"./x.js"`; a dynamic `import("./x.js")` is lazy.
const STATIC_IMPORT = /(?:\bimport\s*|\bfrom\s*)["']\.\/([^"']+\.js)["']/g;

function initialFiles(www: string): Set<string> {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const pending = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]!),
    ...[...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"/g)].map(
      (m) => m[1]!,
    ),
  ];
  const initial = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    if (!file.endsWith('.js')) continue;
    for (const [, dep] of readFileSync(join(www, file), 'utf8').matchAll(STATIC_IMPORT)) {
      pending.push(dep!);
    }
  }
  return initial;
}

interface Metafile {
  outputs: Record<string, { inputs?: Record<string, { bytesInOutput: number }> }>;
}

/** Minified bytes of the initial files by the package they come from, heaviest first. */
function heaviestSources(initial: Set<string>): string {
  const statsFile = join(appBuildDir, 'stats.json');
  if (!existsSync(statsFile)) return 'no stats.json';
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const bySource = new Map<string, number>();
  for (const file of initial) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs[file]?.inputs ?? {})) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? 'app code';
      bySource.set(pkg, (bySource.get(pkg) ?? 0) + bytesInOutput);
    }
  }
  return [...bySource]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([pkg, bytes]) => `${pkg} ${formatKb(bytes)}`)
    .join(', ');
}

const gzipped = (www: string, file: string): number =>
  gzipSync(readFileSync(join(www, file)), { level: 9 }).length;

await runMeasure('initial app size', async () => {
  buildApp();
  const www = appBrowserDir();
  const initial = initialFiles(www);
  const all = readdirSync(www).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  const initialBytes = [...initial].reduce((sum, f) => sum + gzipped(www, f), 0);
  const allBytes = all.reduce((sum, f) => sum + gzipped(www, f), 0);
  const largest = [...initial]
    .map((f) => ({ f, bytes: gzipped(www, f) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 3)
    .map(({ f, bytes }) => `${f} ${formatKb(bytes)}`)
    .join(', ');
  return [
    {
      measure: 'initial app size (gzip JS+CSS)',
      figure: formatKb(initialBytes),
      baseline: formatKb(allBytes),
      ratio: initialBytes / allBytes,
      goal: '≤ 120 kB',
      pass: initialBytes <= GOAL_BYTES,
      note: `${initial.size} initial files of ${all.length}; baseline: all JS+CSS of the build; largest: ${largest}; minified by source: ${heaviestSources(initial)}`,
    },
  ];
});
