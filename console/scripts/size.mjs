// What a first visit downloads: the page and the scripts and styles it names, compressed as the
// service sends them (gzip and brotli). Fails above the budget.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const BUDGET = 200 * 1024;
const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
// The files index.html loads, plus what those load in turn at start (Vite's preloads).
const named = [...html.matchAll(/(?:src|href)="\/console\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const files = ['index.html', ...new Set(named)];

let raw = 0;
let gzip = 0;
let brotli = 0;
for (const file of files) {
  const bytes = fs.readFileSync(path.join(dist, file));
  const g = zlib.gzipSync(bytes, { level: 9 }).length;
  const b = zlib.brotliCompressSync(bytes).length;
  raw += bytes.length;
  gzip += g;
  brotli += b;
  console.log(`  ${file.padEnd(32)} ${String(bytes.length).padStart(8)} B  gzip ${g} B  br ${b} B`);
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(
  `console first load: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli (budget ${kb(BUDGET)} compressed)`,
);
if (gzip > BUDGET) {
  console.error("The console's first load is over its budget.");
  process.exit(1);
}
