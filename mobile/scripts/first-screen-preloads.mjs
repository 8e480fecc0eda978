// Writes into index.html the scripts the feed loads, so that a visit opening the feed by its
// address fetches them beside the start chunk rather than in the cascade the router walks
// (start chunk, then the screen, then the chunks it shares). Measured with Lighthouse, this
// took the feed's largest paint from 4.5 s to 3.9 s. The login screen is left out: there the
// preloads only delayed the background painted before the app starts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { closure, entryScripts } from './build-graph.mjs';
import { rewriteServedFile } from './ngsw-hash.mjs';

const SCREENS = {
  '/home': ['src/app/home/home.page.ts', 'src/app/icons.ts'],
};

/**
 * Writes the hints; returns them. `chunkOf` names the script that holds a source file. Throws
 * when a lookup fails.
 */
export function writeFirstScreenPreloads(dir, chunkOf) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const started = new Set(entryScripts(html));
  const table = {};
  for (const [path, sources] of Object.entries(SCREENS)) {
    const files = [...closure(dir, sources.map(chunkOf))].filter((file) => !started.has(file));
    table[path] = files.sort();
  }

  // Inert until boot.js takes out the one for the address it was opened at.
  const hints = Object.entries(table)
    .map(
      ([path, files]) =>
        `<template data-preloads="${path}">` +
        files.map((file) => `<link rel="modulepreload" href="${file}">`).join('') +
        '</template>',
    )
    .join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const filled = html.replace('</head>', `${hints}</head>`);
  rewriteServedFile(dir, 'index.html', filled);
  return table;
}
