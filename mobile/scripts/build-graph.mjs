// What the built scripts load: index.html's entry scripts, the script that holds a source file
// (from esbuild's stats) and the static imports that follow from a set of scripts.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

// Static imports only: `import"./x.js"`, `from"./x.js"`; a dynamic `import("./x.js")` is lazy.
const staticImport = /(?:\bimport\s*|\bfrom\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;

/** The scripts index.html (its text) loads by itself. */
export function entryScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]);
}

/** The file names `entries` load in `dir`, themselves included, following static imports. */
export function closure(dir, entries) {
  const seen = new Set();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const [, dep] of readFileSync(join(dir, file), 'utf8').matchAll(staticImport)) {
      pending.push(dep);
    }
  }
  return seen;
}

/** From the build's stats: the name of the script that holds a source file; throws if none. */
export function chunkLookup(statsPath) {
  const { outputs } = JSON.parse(readFileSync(statsPath, 'utf8'));
  return (source) => {
    const found = Object.entries(outputs).find(
      ([file, output]) => file.endsWith('.js') && source in output.inputs,
    );
    if (!found) throw new Error(`no script of the build holds ${source}`);
    return basename(found[0]);
  };
}
