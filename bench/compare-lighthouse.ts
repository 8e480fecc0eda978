// Lighthouse on several builds of the app, interleaved: each build is served by a service of its
// own, and every round audits each page of each build in turn, the order reversed every other
// round, so that all builds see the same load on a shared machine. Prints the medians.
//   npx tsx compare-lighthouse.ts 5 before=path/to/www after=mobile/www
//   PAGES=/home npx tsx compare-lighthouse.ts 7 a=dir b=dir
//   FORM=desktop PAGES=/home npx tsx compare-lighthouse.ts 5 a=dir b=dir   (Lighthouse's desktop)
import lighthouse, { desktopConfig } from 'lighthouse';
import { startAppService, type RunningService } from './src/app-service.ts';
import { launchChromium } from './src/browser/debugging-chromium.ts';
import { median } from './src/stats.ts';

interface Run {
  perf: number;
  fcp: number;
  lcp: number;
  tbt: number;
  benchmarkIndex: number;
}

const rounds = Number(process.argv[2]);
const builds = process.argv.slice(3).map((arg) => {
  const [name, dir] = arg.split('=');
  if (!name || !dir) throw new Error(`expected name=dir, got ${arg}`);
  return { name, dir };
});
if (!(rounds > 0) || builds.length === 0) {
  console.error('usage: compare-lighthouse.ts ROUNDS name=dir [name=dir ...]');
  process.exit(2);
}
const pages = (process.env.PAGES ?? '/login,/home').split(',');
const config = process.env.FORM === 'desktop' ? desktopConfig : undefined;

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    },
    config,
  );
  if (!result) throw new Error(`no result for ${url}`);
  const { lhr } = result;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    perf: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

const services: RunningService[] = [];
const browser = await launchChromium();
try {
  for (const build of builds) services.push(await startAppService(build.dir));
  const runs = new Map<string, Run[]>();
  for (let round = 0; round < rounds; round++) {
    const order = builds.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const page of pages) {
      for (const i of order) {
        const key = `${builds[i]!.name} ${page}`;
        runs.set(key, [
          ...(runs.get(key) ?? []),
          await audit(services[i]!.base + page, browser.port),
        ]);
        process.stderr.write('.');
      }
    }
  }
  process.stderr.write('\n');
  for (const [key, list] of runs) {
    const of = (pick: (run: Run) => number) => median(list.map(pick)).toFixed(0);
    console.log(
      `${key.padEnd(28)} performance ${of((r) => r.perf)} (${list.map((r) => r.perf).join(' ')})` +
        `  FCP ${of((r) => r.fcp)} ms  LCP ${of((r) => r.lcp)} ms  TBT ${of((r) => r.tbt)} ms` +
        `  benchmarkIndex ${of((r) => r.benchmarkIndex)}`,
    );
  }
} finally {
  await browser.stop();
  for (const service of services) await service.stop();
}
