import { defineConfig } from 'vitest/config';

// The main journeys in another browser engine: ENGINE=webkit (under xvfb-run) or firefox.
export default defineConfig({
  test: {
    include: ['*.test.ts'],
    globalSetup: ['./setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
