// App start on a phone-sized, 4× CPU-throttled Chromium: navigation to the first feed card
// painted, against the same app's login screen painted (its baseline), with `npm start`'s
// service on a loopback port serving the production build and its demo listings.
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { appBrowserDir, buildApp, repoRoot } from '../app-build.ts';
import { freePort } from '../app-service.ts';
import { runMeasure } from '../report.ts';
import { formatMs, median, ratio } from '../stats.ts';

const RUNS = 5;
const LOGIN = 'app-login form.auth-card ion-button.hydrated';
const FIRST_CARD = 'app-home ion-card.card.hydrated';

async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: appBrowserDir(),
      LOG_LEVEL: 'warn',
    },
  });
  const url = `http://127.0.0.1:${port}/api/v1/listings/search?page=1&perPage=4`;
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not answer within 60 s');
}

/**
 * Milliseconds from navigation start to the frame where `selector` first shows with a size;
 * a fresh context each time, so nothing comes from a cache.
 */
async function paintTime(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(`(() => {
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        const box = el && el.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) window.__paintedAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(url);
    // A function, not a text: the app's content security policy forbids eval.
    await page.waitForFunction(
      () => (window as { __paintedAt?: number }).__paintedAt !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate<number>('window.__paintedAt');
  } finally {
    await context.close();
  }
}

await runMeasure('app start', async () => {
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-app-start-'));
  const port = await freePort();
  const service = await startService(port, dataDir);
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], {
    encoding: 'utf8',
  }).trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const base = `http://127.0.0.1:${port}`;
    // One unmeasured round warms the service (demo photos, prepared fragments).
    await paintTime(browser, `${base}/home`, FIRST_CARD);
    const feed: number[] = [];
    const login: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      login.push(await paintTime(browser, `${base}/login`, LOGIN));
      feed.push(await paintTime(browser, `${base}/home`, FIRST_CARD));
    }
    const [card, form] = [median(feed), median(login)];
    return [
      {
        measure: 'app start, first feed card painted',
        figure: formatMs(card),
        baseline: formatMs(form),
        ratio: ratio(card, form),
        goal: '≤ 2×',
        pass: ratio(card, form) <= 2,
        note: `390 × 844, 4× CPU throttling, fresh context each run, median of ${RUNS}; baseline: the login screen painted`,
      },
    ];
  } finally {
    await browser.close();
    if (service.pid) process.kill(-service.pid, 'SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
