import { defineConfig } from 'vitest/config';

// The long checks: the crash test at full length and the load test. One file at a time, so
// neither slows the other down.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['test/crash.test.ts', 'soak/**/*.test.ts'],
    env: { CRASH_ROUNDS: '20' },
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
