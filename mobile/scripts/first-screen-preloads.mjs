// Writes into boot.js the scripts the feed loads, so that a visit opening the feed by its
// address fetches them beside the start chunk rather than in the cascade the router walks
// (start chunk, then the screen, then the chunks it shares). Measured with Lighthouse, this
// took the feed's largest paint from 4.5 s to 3.9 s. The login screen is left out: there the
// preloads only delayed the background painted before the app starts.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { closure } from './service-worker-shell.mjs';

const SCREENS = {
  '/home': ['src/app/home/home.page.ts', 'src/app/icons.ts', 'src/app/dialog-screen.routes.ts'],
};
const MARKER = 'var preloads = {};';

/** Fills boot.js's table from the build's stats; returns it. Throws when a lookup fails. */
export function writeFirstScreenPreloads(dir, statsPath) {
  const { outputs } = JSON.parse(readFileSync(statsPath, 'utf8'));
  const chunkOf = (source) => {
    const found = Object.entries(outputs).find(
      ([file, output]) => file.endsWith('.js') && source in output.inputs,
    );
    if (!found) throw new Error(`no script of the build holds ${source}`);
    return basename(found[0]);
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const started = new Set(
    [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]),
  );
  const table = {};
  for (const [path, sources] of Object.entries(SCREENS)) {
    const files = closure(dir, sources.map(chunkOf));
    table[path] = [...files].filter((file) => !started.has(file)).sort();
  }

  const bootPath = join(dir, 'boot.js');
  const boot = readFileSync(bootPath, 'utf8');
  if (!boot.includes(MARKER)) throw new Error(`boot.js has no "${MARKER}" to fill`);
  const filled = boot.replace(MARKER, `var preloads = ${JSON.stringify(table)};`);
  writeFileSync(bootPath, filled);
  // The service worker checks each file against the hash it was built with.
  const manifestPath = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!('/boot.js' in manifest.hashTable)) throw new Error('ngsw.json does not list /boot.js');
  manifest.hashTable['/boot.js'] = createHash('sha1').update(filled).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return table;
}
