import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Debian's Chromium from PATH; no browser download.
const chromium = process.env['CHROME_BIN'] || execSync('command -v chromium').toString().trim();

// Several people may run the journeys at once: each run writes to a folder of its own.
// The runner sets the id first; its workers inherit it.
process.env['E2E_RUN_ID'] ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  outputDir: `./test-results/run-${process.env['E2E_RUN_ID']}`,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // The browsing journeys compare the feed with the service's own answers, so they run before
  // the journeys that add listings to the shared demo data.
  projects: [
    { name: 'browsing', testMatch: ['**/browsing.test.ts', '**/start.test.ts'] },
    {
      name: 'accounts-and-listings',
      testIgnore: ['**/browsing.test.ts', '**/start.test.ts'],
      dependencies: ['browsing'],
    },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
