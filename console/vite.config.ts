import { defineConfig } from 'vitest/config';

// Served by the service under /console/; preact through esbuild's own JSX transform, no plugin.
export default defineConfig({
  base: '/console/',
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  test: { environment: 'jsdom', include: ['test/**/*.test.{ts,tsx}'] },
});
