// Prints the gzip size of what a first visit loads before any lazy screen: the style sheets
// and entry scripts of the built index.html and every chunk they import statically.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { closure, entryScripts } from './build-graph.mjs';

const www = process.env.WWW ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const indexPath = join(www, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`No build at ${www}: run "npm run build -w mobile" first.`);
  process.exit(1);
}
const html = readFileSync(indexPath, 'utf8');
const styles = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"/g)];
const initial = closure(www, [...entryScripts(html), ...styles.map((m) => m[1])]);

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
let raw = 0;
let gzip = 0;
const rows = [...initial].map((file) => {
  const bytes = readFileSync(join(www, file));
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += zipped;
  return { file, size: bytes.length, zipped };
});
rows.sort((a, b) => b.zipped - a.zipped);
for (const { file, size, zipped } of rows) {
  console.log(`${file.padEnd(26)} ${kB(size).padStart(9)} ${kB(zipped).padStart(9)} gzip`);
}
console.log(`initial JS+CSS: ${kB(raw)} raw, ${kB(gzip)} gzip in ${initial.size} files`);

const limit = Number(process.env.INITIAL_GZIP_LIMIT_KB ?? 120) * 1000;
if (gzip > limit) {
  console.error(`over the limit of ${kB(limit)} gzip`);
  process.exit(1);
}
