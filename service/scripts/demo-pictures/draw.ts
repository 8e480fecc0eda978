// Draws the demo listings' pictures into service/src/seed/pictures/, one 200 × 150 JPEG per
// business. Needs Debian's chromium and ImageMagick. Run: npx tsx service/scripts/demo-pictures/draw.ts
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUSINESSES, pictureFile } from '../../src/seed/demo-listings.js';
import { pictureSvg } from './scenes.js';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'seed', 'pictures');
const work = mkdtempSync(join(tmpdir(), 'demo-pictures-'));
// What a camera's 200 × 150 JPEG weighs.
const SMALLEST = 9 * 1024;
const LARGEST = 18 * 1024;

function render(name: string, svg: string): string {
  const html = join(work, `${name}.html`);
  const shot = join(work, `${name}.png`);
  writeFileSync(html, `<!doctype html><style>html,body{margin:0}svg{display:block}</style>${svg}`);
  execFileSync(
    'chromium',
    [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--no-first-run',
      '--hide-scrollbars',
      '--force-device-scale-factor=1',
      '--window-size=600,600',
      `--screenshot=${shot}`,
      `file://${html}`,
    ],
    { stdio: 'ignore' },
  );
  return shot;
}

/**
 * Baseline JPEG with a bare JFIF header: no profile, no comment, no EXIF. Drawn clean: at
 * 200 × 150 any grain over the flat shapes reads as noise. Full-resolution colour keeps the
 * shapes' edges sharp, and the quality is raised until the file weighs what a camera's photo
 * of that size does.
 */
function encode(shot: string, target: string, quality: number): number {
  execFileSync('convert', [
    shot,
    '-crop',
    '400x300+0+0',
    '+repage',
    '-filter',
    'Lanczos',
    '-resize',
    '200x150!',
    '-strip',
    '-interlace',
    'none',
    '-sampling-factor',
    '4:4:4',
    '-quality',
    String(quality),
    target,
  ]);
  return statSync(target).size;
}

mkdirSync(out, { recursive: true });
const wanted = new Set(BUSINESSES.map((b) => pictureFile(b.name)));
for (const file of readdirSync(out)) if (!wanted.has(file)) unlinkSync(join(out, file));

for (const business of BUSINESSES) {
  const file = pictureFile(business.name);
  const target = join(out, file);
  const shot = render(file, pictureSvg(business.picture));
  let quality = 90;
  let size = encode(shot, target, quality);
  while (size < SMALLEST && quality < 98) size = encode(shot, target, ++quality);
  while (size > LARGEST && quality > 80) size = encode(shot, target, --quality);
  console.log(`${file} ${size} B (quality ${quality})`);
}
rmSync(work, { recursive: true, force: true });
