// What a first visit of /login and of /home transfers: every script and style sheet the page
// loads until it is idle, encoded as the service sends them, read in Chromium. What the service
// worker fetches afterwards for later visits is a row of its own, with no goal.
// Baseline: all JS+CSS of the same build as the service would send it (its brotli copy where
// the build made one), so the ratio is the share of the app a first visit needs.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { appBrowserDir, appBuildDir, buildApp } from '../app-build.ts';
import { totalBytes } from '../browser/first-visit.ts';
import { measureFirstVisits } from '../first-visits.ts';
import { runMeasure, type Row } from '../report.ts';
import { formatKb } from '../stats.ts';

interface Metafile {
  outputs: Record<string, { inputs?: Record<string, { bytesInOutput: number }> }>;
}

/** Minified bytes of the given files by the package they come from, heaviest first. */
function heaviestSources(files: string[]): string {
  const statsFile = join(appBuildDir, 'stats.json');
  if (!existsSync(statsFile)) return 'no stats.json';
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const bySource = new Map<string, number>();
  for (const file of files) {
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

const servedBytes = (www: string, file: string): number => {
  const br = join(www, `${file}.br`);
  return statSync(existsSync(br) ? br : join(www, file)).size;
};

await runMeasure('app size', async () => {
  buildApp();
  const www = appBrowserDir();
  const all = readdirSync(www).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  const allBytes = all.reduce((sum, f) => sum + servedBytes(www, f), 0);
  const rows: Row[] = [];
  for (const visit of await measureFirstVisits(www)) {
    const files = visit.page.map((t) => t.path.replace(/^\//, '').split('?')[0]!);
    const largest = [...visit.page]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 3)
      .map((t) => `${t.path} ${formatKb(t.bytes)}`)
      .join(', ');
    rows.push(
      {
        measure: `first visit of ${visit.path} (JS+CSS transferred)`,
        figure: formatKb(visit.pageBytes),
        baseline: formatKb(allBytes),
        ratio: visit.pageBytes / allBytes,
        goal: `≤ ${formatKb(visit.goalBytes)}`,
        pass: visit.pageBytes <= visit.goalBytes,
        note: `${visit.page.length} files until idle, Chromium, the service's compression; baseline: all ${all.length} JS+CSS files of the build as served; largest: ${largest}; minified by source: ${heaviestSources(files)}`,
      },
      {
        measure: `then the service worker on ${visit.path}`,
        figure: formatKb(visit.workerBytes),
        baseline: formatKb(allBytes),
        ratio: visit.workerBytes / allBytes,
        goal: '-',
        pass: null,
        note: `${visit.worker.length} files fetched for later visits, ${formatKb(totalBytes(visit.workerOnly))} in ${visit.workerOnly.length} files the page had not loaded`,
      },
    );
  }
  return rows;
});
