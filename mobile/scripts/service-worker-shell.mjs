// Moves the scripts of the start chunk and of the login screen from the service worker's lazy
// "code" group into its prefetched "shell" group, so a first visit caches only what the shell
// needs to open offline; every other screen is cached when it is first opened.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const staticImport = /(?:\bimport\s*|\bfrom\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;
// The lazy imports main makes for the login screen and for the icons every screen waits for.
const shellImports = [
  /path:["'`]login["'`],loadComponent:[\w$]+\(\(\)=>import\(["'`]\.\/([^"'`]+\.js)["'`]\)/,
  /import\(["'`]\.\/([^"'`]+\.js)["'`]\)\.then\(\(?[\w$]+\)?=>[\w$]+\.registerIcons\(\)\)/,
];

/** The file names `entries` load, following static imports. */
export function closure(dir, entries) {
  const seen = new Set();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, dep] of readFileSync(join(dir, file), 'utf8').matchAll(staticImport)) {
      pending.push(dep);
    }
  }
  return seen;
}

/** Rewrites `dir`/ngsw.json; returns the scripts now prefetched. Throws if a lookup fails. */
export function prefetchShellScripts(dir) {
  const manifestPath = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const main = entries.find((file) => file.startsWith('main'));
  if (!main) throw new Error('no main script in index.html');
  const mainCode = readFileSync(join(dir, main), 'utf8');
  const lazy = shellImports.map((pattern) => {
    const found = pattern.exec(mainCode);
    if (!found) throw new Error(`the start chunk has no import matching ${pattern}`);
    return found[1];
  });
  const scripts = closure(dir, [...entries, ...lazy]);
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
