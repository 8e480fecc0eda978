// npm run build: the Angular build, then brotli and gzip copies of its text files for the
// service to send. Arguments go to `ng build` (e.g. --output-path=dir --stats-json).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chunkLookup } from './build-graph.mjs';
import { precompress } from './precompress.mjs';
import { minifyBootScript } from './minify-boot.mjs';
import { prefetchShellScripts } from './service-worker-shell.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

// Rollup's pass over esbuild's chunks merges the many small shared ones the lazy screens make.
// The stats say which script holds which source file; kept only when asked for.
const keepStats = args.includes('--stats-json');
const built = spawnSync('npx', ['ng', 'build', ...args, ...(keepStats ? [] : ['--stats-json'])], {
  cwd: root,
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (built.status !== 0) process.exit(built.status ?? 1);

// --output-path=dir or --output-path dir; angular.json's www otherwise.
let out = join(root, 'www');
for (const [i, arg] of args.entries()) {
  if (arg.startsWith('--output-path=')) out = resolve(root, arg.slice('--output-path='.length));
  else if (arg === '--output-path' && args[i + 1]) out = resolve(root, args[i + 1]);
}
// The served part only: with an --output-path the files sit in its browser/ folder.
const served = existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
minifyBootScript(served);
const statsPath = join(out, 'stats.json');
const chunkOf = chunkLookup(statsPath);
if (!keepStats) rmSync(statsPath);
const shellScripts = prefetchShellScripts(served, chunkOf);
console.log(`The service worker prefetches ${shellScripts.length} scripts; the rest load lazily.`);
const { count, raw, br } = precompress(served);
console.log(
  `Precompressed ${count} files: ${(raw / 1000).toFixed(0)} kB, ${(br / 1000).toFixed(0)} kB brotli.`,
);
