// scratch: interleaved Lighthouse runs of several builds. usage: tsx zz-lh-cmp.ts runs name=dir ...
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { startAppService } from './src/app-service.ts';
import { chromiumPath } from './src/browser/chromium-path.ts';
import { median } from './src/stats.ts';

const runs = Number(process.argv[2]);
/**
 * Each argument is split at "=", so "old=/tmp/a" gives the name "old" and the folder "/tmp/a".
 */
const builds = process.argv.slice(3).map((a) => { const [name, dir] = a.split('='); return { name: name!, dir: dir! }; });
const pages = (process.env.PAGES ?? '/login,/home').split(',');
const services = [];
// Started one by one in the order of `builds`, so one index finds both a build and its service.
for (const b of builds) services.push(await startAppService(b.dir));
const profile = mkdtempSync(join(tmpdir(), 'lh-'));
const child = spawn(chromiumPath(), ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
/**
 * Port 0 lets Chromium choose a free port, which it announces on stderr. The text is gathered
 * because the line can arrive in pieces.
 */
const port = await new Promise<number>((resolve) => { let seen = ''; child.stderr!.on('data', (c: Buffer) => { seen += c; const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen); if (m) resolve(Number(m[1])); }); });
type R = { perf: number; fcp: number; lcp: number; tbt: number; si: number; bi: number };
const results: Record<string, R[]> = {};
for (let i = 0; i < runs; i++) {
  for (const page of pages) {
    // Odd runs go through the builds backwards: with three, 0 1 2 and then 2 1 0. Drift on the
    // machine thus does not keep falling on the same build.
    const order = i % 2 === 0 ? builds.map((_, k) => k) : builds.map((_, k) => builds.length - 1 - k);
    for (const k of order) {
      const r = await lighthouse(services[k]!.base + page, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = r!.lhr;
      const key = `${builds[k]!.name} ${page}`;
      // Lighthouse scores run from 0 to 1, so 0.87 is kept as 87.
      (results[key] ??= []).push({ perf: Math.round(lhr.categories.performance!.score! * 100), fcp: lhr.audits['first-contentful-paint']!.numericValue!, lcp: lhr.audits['largest-contentful-paint']!.numericValue!, tbt: lhr.audits['total-blocking-time']!.numericValue!, si: lhr.audits['speed-index']!.numericValue!, bi: lhr.environment.benchmarkIndex });
      process.stderr.write('.');
    }
  }
}
// The browser and the services would otherwise keep running after the last measurement.
child.kill('SIGKILL');
for (const s of services) await s.stop();
const out: string[] = [];
for (const [key, rs] of Object.entries(results)) {
  // Medians per build and page; the performance scores are also listed run by run to show their
  // spread.
  out.push(`${key.padEnd(24)} perf ${median(rs.map((r) => r.perf))} (${rs.map((r) => r.perf).join(' ')})  FCP ${median(rs.map((r) => r.fcp)).toFixed(0)}  LCP ${median(rs.map((r) => r.lcp)).toFixed(0)}  TBT ${median(rs.map((r) => r.tbt)).toFixed(0)}  SI ${median(rs.map((r) => r.si)).toFixed(0)}  benchmarkIndex ${median(rs.map((r) => r.bi)).toFixed(0)}`);
}
console.log('\n' + out.join('\n'));
// Keeps the values of every run, not just the medians. The target folder must already exist.
writeFileSync(process.env.OUT ?? '/tmp/ground/lh.json', JSON.stringify(results));
