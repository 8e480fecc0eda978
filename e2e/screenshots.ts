// Screenshots of every screen and dialog at 390 × 844, light mode, with the demo data, then the
// feed as a tablet (768 × 1024) and a desktop (1280 × 800) show it.
// Run by hand from the repository root: `npx tsx e2e/screenshots.ts` (writes e2e/screenshots/).
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as apiRequest } from '@playwright/test';
import globalSetup from './global-setup';
import { openFeed, settled, walkScreens } from './support/screens';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'screenshots');

const teardown = await globalSetup();
try {
  const baseURL = process.env['E2E_BASE_URL'];
  if (!baseURL) throw new Error('the service did not start');
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_BIN'] || execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
  });
  const page = await context.newPage();
  const request = await apiRequest.newContext({ baseURL });
  let count = 0;
  await walkScreens(
    page,
    request,
    async (name) => {
      count += 1;
      const file = join(outDir, `${String(count).padStart(2, '0')}-${name}.png`);
      await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
      console.log(file);
    },
    // A fresh service each run: a plain address reads better in the pictures.
    'olive.owner@example.com',
  );
  for (const [name, width, height] of [
    ['feed-tablet', 768, 1024],
    ['feed-desktop', 1280, 800],
  ] as const) {
    const wide = await browser.newContext({
      baseURL,
      viewport: { width, height },
      colorScheme: 'light',
    });
    const feed = await wide.newPage();
    await openFeed(feed);
    await feed.evaluate(() =>
      Promise.all(
        Array.from(document.querySelectorAll<HTMLImageElement>('app-home img')).map((img) =>
          img.decode().catch(() => undefined),
        ),
      ),
    );
    await settled(feed);
    const file = join(outDir, `${name}.png`);
    await feed.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    console.log(file);
    await wide.close();
  }
  await request.dispose();
  await browser.close();
} finally {
  await teardown();
}
