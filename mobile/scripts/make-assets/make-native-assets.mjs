#!/usr/bin/env node
// Draws the Android and iOS shells' launcher icons and splash screens from the app's mark (the
// same drawing as the web icons). Needs Debian's chromium, ImageMagick (convert) and pngquant.
// Run: node mobile/scripts/make-assets/make-native-assets.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconSvg, maskableSvg } from './mark.mjs';
import { raster } from './raster.mjs';

const mobile = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const res = join(mobile, 'android', 'app', 'src', 'main', 'res');
const xcassets = join(mobile, 'ios', 'App', 'App', 'Assets.xcassets');
const work = mkdtempSync(join(tmpdir(), 'make-native-assets-'));
const { render, magick, quantise } = raster(work);

// The splash's ground, as capacitor.config.ts's SplashScreen.backgroundColor.
const SPLASH_BACKGROUND = '#ffffff';

// Rounded tile on transparent (the legacy launcher icon), and the full-bleed tile that Android's
// adaptive icon and iOS mask themselves.
const tile = render('tile', iconSvg(1024), 1024, 1024);
const bleed = render('bleed', maskableSvg(1024), 1024, 1024);

function scaled(master, name, size, ...extra) {
  const out = join(work, `${name}-${size}.png`);
  magick(master, '-filter', 'Lanczos', '-resize', `${size}x${size}`, ...extra, out);
  return out;
}

// Android launcher icons by density: legacy 48 dp, adaptive foreground 108 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const circle = (size) => [
  '(',
  '-size',
  `${size}x${size}`,
  'xc:none',
  '-fill',
  'white',
  '-draw',
  `circle ${size / 2 - 0.5},${size / 2 - 0.5} ${size / 2 - 0.5},0`,
  ')',
  '-compose',
  'DstIn',
  '-composite',
];
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  mkdirSync(dir, { recursive: true });
  const legacy = 48 * scale;
  quantise(scaled(tile, 'legacy', legacy), join(dir, 'ic_launcher.png'));
  quantise(scaled(bleed, 'round', legacy, ...circle(legacy)), join(dir, 'ic_launcher_round.png'));
  quantise(scaled(bleed, 'foreground', 108 * scale), join(dir, 'ic_launcher_foreground.png'));
}

// Splash screens: the tile centred on the ground, a fifth of the shorter side.
function splash(width, height, dest) {
  const mark = Math.round(Math.min(width, height) / 5);
  magick(
    scaled(tile, 'splash-mark', mark),
    '-background',
    SPLASH_BACKGROUND,
    '-gravity',
    'center',
    '-extent',
    `${width}x${height}`,
    '-alpha',
    'remove',
    join(work, 'splash.png'),
  );
  quantise(join(work, 'splash.png'), dest);
}
const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280] };
Object.assign(portrait, { xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] });
for (const [density, [w, h]] of Object.entries(portrait)) {
  splash(w, h, join(res, `drawable-port-${density}`, 'splash.png'));
  splash(h, w, join(res, `drawable-land-${density}`, 'splash.png'));
}
splash(480, 320, join(res, 'drawable', 'splash.png'));

// iOS: one 1024 icon without transparency (the system rounds it), one 2732 splash for all scales.
// png24: the store refuses an icon with an alpha channel, even an opaque one.
execFileSync('convert', [
  bleed,
  '-alpha',
  'remove',
  '-strip',
  '-define',
  'png:exclude-chunks=date,time',
  `png24:${join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png')}`,
]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  splash(2732, 2732, join(xcassets, 'Splash.imageset', name));
}

rmSync(work, { recursive: true, force: true });
