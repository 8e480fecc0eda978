// Prints the gzip size of what a first visit loads before any lazy screen: the style sheets
// and entry scripts of the built index.html and every chunk they import statically.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const www = process.env.WWW ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const indexPath = join(www, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`No build at ${www}: run "npm run build -w mobile" first.`);
  process.exit(1);
}
const html = readFileSync(indexPath, 'utf8');
const entries = [
  ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]),
  ...[...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"/g)].map(
    (m) => m[1],
  ),
];

// Static imports only: `import"./x.js"`, `from"./x.js"`; a dynamic `import("./x.js")` is lazy.
const staticImport = /(?:\bimport\s*|\bfrom\s*)["']\.\/([^"']+\.js)["']/g;
const initial = new Set();
const pending = [...entries];
while (pending.length) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  if (file.endsWith('.js')) {
    for (const [, dep] of readFileSync(join(www, file), 'utf8').matchAll(staticImport)) {
      pending.push(dep);
    }
  }
}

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
