import { defineConfig } from 'vitest/config';

// npm test runs test/; the long checks in soak/ run with npm run soak.
export default defineConfig({
  test: { include: ['test/**/*.test.ts'], setupFiles: ['test/setup.ts'] },
});
