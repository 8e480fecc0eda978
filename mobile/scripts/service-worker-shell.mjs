// Moves the scripts of the start chunk and of the login screen from the service worker's lazy
// "code" group into its prefetched "shell" group, so a first visit caches only what the shell
// needs to open offline; every other screen is cached when it is first opened.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { closure, entryScripts } from './build-graph.mjs';

// The login screen and the icons every screen waits for.
const SHELL_SOURCES = ['src/app/pages/auth/login/login.page.ts', 'src/app/icons.ts'];

/**
 * Rewrites `dir`/ngsw.json; returns the scripts now prefetched. `chunkOf` names the script that
 * holds a source file. Throws if a lookup fails.
 */
export function prefetchShellScripts(dir, chunkOf) {
  const manifestPath = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entries = entryScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  const scripts = closure(dir, [...entries, ...SHELL_SOURCES.map(chunkOf)]);
  const group = (name) => {
    const found = manifest.assetGroups.find((g) => g.name === name);
    if (!found) throw new Error(`ngsw.json has no "${name}" group`);
    return found;
  };
  const shell = group('shell');
  const code = group('code');
  const urls = new Set([...scripts].map((file) => `/${file}`));
  shell.urls.push(...code.urls.filter((url) => urls.has(url)));
  code.urls = code.urls.filter((url) => !urls.has(url));
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return [...urls];
}
