// Lighthouse (mobile form factor, simulated throttling) on the production build served by the
// service with demo data: performance, accessibility and best practices of /login and /home,
// and of a listing's public page, which search engines read, with its SEO score too; /home
// again as a desktop (Lighthouse's own desktop settings), where brokers and buyers often first
// meet the feed. Baseline: the same runs on a plain static page from a bare local server, in
// the same form factor, so a score can be read against what this machine and these settings
// give an almost empty page.
// Lighthouse 12 has no PWA category; installability is checked in Chromium itself.
import { createServer, type Server } from 'node:http';
import lighthouse, { desktopConfig, type Config } from 'lighthouse';
import { appBrowserDir, buildApp } from '../app-build.ts';
import { freePort, startAppService } from '../app-service.ts';
import { chromiumPath } from '../browser/chromium-path.ts';
import { launchChromium } from '../browser/debugging-chromium.ts';
import { checkInstallable } from '../browser/installable.ts';
import { runMeasure, type Row } from '../report.ts';
import { median } from '../stats.ts';

const RUNS = 5;
type FormFactor = 'mobile' | 'desktop';
const PAGES: { path: string; seo: boolean; form: FormFactor }[] = [
  { path: '/login', seo: false, form: 'mobile' },
  { path: '/home', seo: false, form: 'mobile' },
  { path: '/listings/1', seo: true, form: 'mobile' },
  { path: '/home', seo: false, form: 'desktop' },
];
const CONFIGS: Record<FormFactor, Config | undefined> = {
  mobile: undefined,
  desktop: desktopConfig,
};
const BASELINE_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Baseline</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><main><h1>Baseline</h1><p>A static page.</p></main></body></html>\n';
const CATEGORIES = [
  { id: 'performance', goal: 95, target: '≥ 95' },
  { id: 'accessibility', goal: 95, target: '≥ 95' },
  { id: 'best-practices', goal: 95, target: '≥ 95' },
  { id: 'seo', goal: 100, target: '= 100' },
] as const;
type CategoryId = (typeof CATEGORIES)[number]['id'];

interface PageRun {
  scores: Record<CategoryId, number>;
  /** Lighthouse's reading of this machine's CPU: the simulation slows what it saw by a fixed 4×. */
  benchmarkIndex: number;
  /** Audits below full marks, by category, with their titles. */
  shortfalls: Record<CategoryId, string[]>;
}

async function audit(url: string, port: number, form: FormFactor): Promise<PageRun> {
  const flags = {
    port,
    output: 'json' as const,
    logLevel: 'error' as const,
    onlyCategories: CATEGORIES.map((c) => c.id),
  };
  const result = await lighthouse(url, flags, CONFIGS[form]);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const scores = {} as Record<CategoryId, number>;
  const shortfalls = {} as Record<CategoryId, string[]>;
  for (const { id } of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category || category.score === null) throw new Error(`no ${id} score for ${url}`);
    scores[id] = Math.round(category.score * 100);
    shortfalls[id] = category.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a !== undefined && a.score !== null && a.score < 0.9)
      .map((a) => `${a!.id}${a!.displayValue ? ` (${a!.displayValue})` : ''}`);
  }
  return { scores, shortfalls, benchmarkIndex: lhr.environment.benchmarkIndex };
}

async function auditRuns(url: string, port: number, form: FormFactor): Promise<PageRun[]> {
  const runs: PageRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, port, form));
  return runs;
}

async function serveBaseline(): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, reply) => {
    reply.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
    });
    reply.end(BASELINE_HTML);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

const medianScore = (runs: PageRun[], id: CategoryId): number =>
  median(runs.map((r) => r.scores[id]));

await runMeasure('lighthouse', async () => {
  buildApp();
  const service = await startAppService(appBrowserDir());
  const plain = await serveBaseline();
  const chromium = await launchChromium();
  try {
    const baselines: Record<FormFactor, PageRun[]> = {
      mobile: await auditRuns(plain.url, chromium.port, 'mobile'),
      desktop: await auditRuns(plain.url, chromium.port, 'desktop'),
    };
    const rows: Row[] = [];
    for (const { path, seo, form } of PAGES) {
      const baseline = baselines[form];
      const runs = await auditRuns(service.base + path, chromium.port, form);
      for (const { id, goal, target } of CATEGORIES) {
        if (id === 'seo' && !seo) continue;
        const score = medianScore(runs, id);
        const base = medianScore(baseline, id);
        // Each audit once, with its value in the first run.
        const byAudit = new Map<string, string>();
        for (const item of runs.flatMap((r) => r.shortfalls[id])) {
          const auditId = item.split(' ')[0]!;
          if (!byAudit.has(auditId)) byAudit.set(auditId, item);
        }
        const missing = [...byAudit.values()];
        rows.push({
          measure: `lighthouse ${path} ${id}${form === 'desktop' ? ' (desktop)' : ''}`,
          figure: String(score),
          baseline: String(base),
          ratio: base > 0 ? score / base : null,
          goal: target,
          pass: score >= goal,
          note:
            `${form}, simulated throttling, median of ${RUNS}; baseline: a static page; ` +
            `host benchmarkIndex ${median(runs.map((r) => r.benchmarkIndex)).toFixed(0)}` +
            (missing.length ? `; below 90: ${missing.join(', ')}` : ''),
        });
      }
    }
    await chromium.stop();
    const installable = await checkInstallable(chromiumPath(), service.base);
    rows.push({
      measure: 'PWA installable (manifest, icons, service worker, offline shell)',
      figure: installable.problems.length === 0 ? 'yes' : 'no',
      baseline: '-',
      ratio: null,
      goal: 'yes',
      pass: installable.problems.length === 0,
      note: installable.problems.length ? installable.problems.join('; ') : installable.checked,
    });
    return rows;
  } finally {
    await chromium.stop();
    plain.server.close();
    await service.stop();
  }
});
