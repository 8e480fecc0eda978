// boot.js is copied as it is written; it counts towards what a first visit loads, so the build
// strips its comments and spaces.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';
import { rewriteServedFile } from './ngsw-hash.mjs';

export function minifyBootScript(dir) {
  const source = readFileSync(join(dir, 'boot.js'), 'utf8');
  const { code } = transformSync(source, { minify: true, target: 'es2017' });
  rewriteServedFile(dir, 'boot.js', code);
}
