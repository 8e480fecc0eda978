import { defineConfig } from 'vitest/config';

// Each attack on a real service process of its own, one file at a time so that no attack's
// load falls on another's measurements.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['attacks/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
