#!/usr/bin/env node
// Recreates the app's pictures (src/assets/*, public/icons/*, public/favicon.ico) from the SVG
// drawn in this file. Needs Debian's chromium, ImageMagick (convert) and pngquant; the output is
// byte-identical for the same tool versions. Run: node mobile/scripts/make-assets/make-assets.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { C, brandGradient, iconSvg, markTile, maskableSvg } from './mark.mjs';
import { raster } from './raster.mjs';

/**
 * Resolved from the script's own location, two folders up from make-assets, so the output lands in
 * the same place whatever folder the command is run from.
 */
const mobile = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(mobile, 'src', 'assets');
const icons = join(mobile, 'public', 'icons');
/**
 * Holds the intermediate pages, screenshots and raw PNGs; only finished pictures go to the app's
 * folders. The last line of the script deletes it.
 */
const work = mkdtempSync(join(tmpdir(), 'make-assets-'));
/**
 * The helpers are bound to the scratch folder. render names its files after its first argument and
 * returns the path of the PNG, so two renders under one name would overwrite each other; this
 * matters for the icon master, which is read again long after it is drawn.
 */
const { render, magick, quantise } = raster(work);

/**
 * The family names take single quotes because the list is placed inside double-quoted SVG
 * attributes.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

// Geometric monoline wordmark "Orvanex", stroke centres on a baseline at y=56, x-height at y=24.
const wordmark = (color) => `
  <g fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    <ellipse cx="26" cy="32" rx="21" ry="24"/>
    <path d="M68 56V24M68 40C68 30 74 24 85 24"/>
    <path d="M99 24L113 56L127 24"/>
    <circle cx="156" cy="40" r="16"/><path d="M172 24V56"/>
    <path d="M192 56V24M192 40C192 30 198 24 206 24C214 24 220 30 220 40V56"/>
    <path d="M236 40H268A16 16 0 1 0 263.3 51.3"/>
    <path d="M284 24L310 56M310 24L284 56"/>
  </g>`;

// Mark (64 high) + gap + wordmark (stroke box 3.5..60.5, 314.5 wide), on a 400 × 64 canvas.
const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 64" width="400" height="64">
  <title>Orvanex</title>${markTile('orvanex-mark')}
  <g transform="translate(82 0)">${wordmark(C.navy)}</g>
</svg>
`;

/**
 * Used as an SVG, not rasterised. The white square turns about its own centre: 128 + 104 / 2 = 180
 * and 118 + 104 / 2 = 170.
 */
const shapesSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
  <rect width="400" height="300" fill="${C.mist}"/>
  <circle cx="318" cy="70" r="92" fill="${C.tealSoft}" opacity=".7"/>
  <circle cx="70" cy="262" r="120" fill="${C.blueSoft}"/>
  <rect x="128" y="118" width="104" height="104" rx="22" transform="rotate(-12 180 170)" fill="${C.white}"/>
  <path d="M236 214L281 138L326 214Z" fill="${C.warmSoft}" stroke="${C.warmSoft}" stroke-width="14" stroke-linejoin="round"/>
  <circle cx="120" cy="86" r="18" fill="${C.warm}" opacity=".55"/>
  <circle cx="262" cy="244" r="9" fill="${C.teal}" opacity=".45"/>
</svg>
`;

/**
 * The title is an array with one entry per line, since SVG text does not wrap. Baselines step by
 * 80 from 206, so a two-line title sits at 206 and 286 and the subtitle at 206 + 160 + 10 = 376.
 * The body is painted last, above the background and text, and may fill with url(#brand) because
 * that gradient is defined here. Texts go in unescaped, so an ampersand or angle bracket must
 * already be written as an entity.
 */
const bannerFrame = (
  body,
  title,
  subtitle,
  tint,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 500" width="1200" height="500">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.white}"/><stop offset=".55" stop-color="${C.mist}"/><stop offset="1" stop-color="${tint}"/>
    </linearGradient>
    ${brandGradient('brand')}
  </defs>
  <rect width="1200" height="500" fill="url(#bg)"/>
  <circle cx="1060" cy="-40" r="230" fill="${C.tealSoft}" opacity=".45"/>
  <circle cx="-30" cy="520" r="170" fill="${C.blueSoft}" opacity=".7"/>
  <circle cx="600" cy="70" r="10" fill="${C.warm}" opacity=".5"/>
  <circle cx="560" cy="430" r="6" fill="${C.teal}" opacity=".5"/>
  <g font-family="${FONT}">
    <rect x="72" y="118" width="64" height="8" rx="4" fill="${C.warm}"/>
    ${title
      .map(
        (line, i) =>
          `<text x="70" y="${206 + i * 80}" font-size="72" font-weight="700" fill="${C.navy}" letter-spacing="-1">${line}</text>`,
      )
      .join('')}
    <text x="72" y="${206 + title.length * 80 + 10}" font-size="34" fill="${C.slate}">${subtitle}</text>
  </g>
  ${body}
</svg>`;

/**
 * Shadow on the floor line y=440, where the shop front and the bars end. Each body puts it first
 * so that the objects are painted over it.
 */
const ground = `<ellipse cx="900" cy="440" rx="290" ry="26" fill="${C.blueSoft}"/>`;

/**
 * The awning has seven scallops. Its lower edge runs right to left from x=1110 in steps of 60.6
 * and ends at 685.8, under the left corner at 686; the arc radius 30.3 is half a step, which makes
 * each scallop a half circle. The top edge is 408 wide, hence 58.3 per stripe. Stripes 1, 3 and 5
 * are repainted lighter: for i=1 the top starts at 744.3 and the bottom at 746.4. Changing the
 * number of scallops means changing both steps, the radius and the 7 in the stripe formula.
 */
const bannerStore = bannerFrame(
  `${ground}
  <g>
    <rect x="700" y="190" width="380" height="250" rx="10" fill="${C.white}"/>
    <rect x="700" y="150" width="380" height="48" rx="10" fill="url(#brand)"/>
    <path d="M686 198H1094L1110 258${[0, 1, 2, 3, 4, 5, 6]
      .map((i) => `A30.3 30.3 0 0 1 ${1110 - (i + 1) * 60.6} 258`)
      .join('')}Z" fill="${C.warm}"/>
    ${[1, 3, 5]
      .map((i) => {
        const left = 686 + i * 58.3;
        const bl = 1110 - (7 - i) * 60.6;
        return `<path d="M${left} 198H${left + 58.3}L${bl + 60.6} 258A30.3 30.3 0 0 1 ${bl} 258Z" fill="${C.warmSoft}"/>`;
      })
      .join('')}
    <rect x="730" y="292" width="130" height="100" rx="8" fill="${C.tealSoft}"/>
    <path d="M770 292L795 316L820 292" fill="none" stroke="${C.slate}" stroke-width="3" opacity=".6"/>
    <g transform="rotate(-6 795 344)">
      <rect x="737" y="318" width="116" height="48" rx="9" fill="${C.white}" stroke="${C.warm}" stroke-width="4"/>
      <text x="795" y="349" text-anchor="middle" font-family="${FONT}" font-size="19" font-weight="700" fill="${C.warm}">FOR SALE</text>
    </g>
    <rect x="900" y="292" width="90" height="148" rx="8" fill="url(#brand)"/>
    <circle cx="972" cy="370" r="6" fill="${C.white}"/>
    <rect x="1010" y="292" width="44" height="100" rx="8" fill="${C.tealSoft}"/>
    <rect x="740" y="170" width="300" height="10" rx="5" fill="${C.white}" opacity=".55"/>
  </g>
  <g>
    <path d="M1120 440C1120 400 1140 380 1150 370C1160 380 1170 400 1160 440Z" fill="${C.teal}" opacity=".85"/>
    <path d="M1140 440C1130 410 1110 400 1100 398C1100 418 1112 436 1140 440Z" fill="${C.teal}" opacity=".6"/>
    <rect x="1118" y="430" width="44" height="22" rx="6" fill="${C.warm}"/>
  </g>`,
  ['Find your next', 'business'],
  'Businesses for sale, all in one place.',
  C.blueSoft,
);

/**
 * The card's header is two rectangles: the rounded one, and a square one over its last 22 units
 * (150 to 172) that hides the lower rounded corners. The text lines pair each y with a width by
 * index, so both lists need the same length. The shield is drawn around its own origin and moved
 * into place by the translate, and comes after the card so that it overlaps it.
 */
const bannerDeal = bannerFrame(
  `${ground}
  <g transform="rotate(-4 880 290)">
    <rect x="720" y="110" width="290" height="330" rx="18" fill="${C.white}"/>
    <rect x="720" y="110" width="290" height="62" rx="18" fill="url(#brand)"/>
    <rect x="720" y="150" width="290" height="22" fill="url(#brand)"/>
    <rect x="752" y="134" width="120" height="14" rx="7" fill="${C.white}" opacity=".8"/>
    ${[205, 240, 275, 310]
      .map(
        (y, i) =>
          `<rect x="752" y="${y}" width="${[226, 190, 210, 150][i]}" height="12" rx="6" fill="${C.blueSoft}"/>`,
      )
      .join('')}
    <path d="M756 392C776 362 790 396 806 378S836 360 852 388" fill="none" stroke="${C.blue}" stroke-width="6" stroke-linecap="round"/>
    <rect x="752" y="404" width="150" height="5" rx="2.5" fill="${C.slate}" opacity=".35"/>
  </g>
  <g transform="translate(1000 250)">
    <path d="M0-110L92-76V-10C92 52 52 94 0 116C-52 94-92 52-92-10V-76Z" fill="url(#brand)"/>
    <path d="M0-86L70-60V-10C70 38 40 72 0 90Z" fill="${C.white}" opacity=".14"/>
    <path d="M-38 2L-10 30L42-28" fill="none" stroke="${C.white}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g>
    <circle cx="676" cy="408" r="36" fill="${C.warm}"/>
    <circle cx="676" cy="408" r="24" fill="none" stroke="${C.warmSoft}" stroke-width="5"/>
    <circle cx="706" cy="356" r="24" fill="${C.warmSoft}"/>
    <circle cx="706" cy="356" r="14" fill="none" stroke="${C.warm}" stroke-width="4"/>
  </g>`,
  ['Sell with', 'confidence'],
  'Reach serious buyers, step by step.',
  C.tealSoft,
);

/**
 * Left edge and top of each bar. The height follows as 440 - y, giving 100, 150, 210 and 280, so a
 * smaller y means a taller bar.
 */
const bars = [
  [720, 340],
  [810, 290],
  [900, 230],
  [990, 160],
];
/**
 * Bars 0 to 2 take their fill from the list by index and bar 3 takes the brand gradient, so
 * another bar needs a fill of its own. The three dots repeat the inner points of the trend line,
 * and the arrowhead covers its end at 1050,112; move them together with the line.
 */
const bannerGrow = bannerFrame(
  `${ground}
  <g>
    ${bars
      .map(
        ([x, y], i) =>
          `<rect x="${x}" y="${y}" width="64" height="${440 - y}" rx="12" fill="${i === 3 ? 'url(#brand)' : [C.blueSoft, C.tealSoft, '#A9D9E6'][i]}"/>`,
      )
      .join('')}
    <path d="M700 300L780 250L860 268L960 170L1050 112" fill="none" stroke="${C.warm}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M1020 96L1070 100L1060 146Z" fill="${C.warm}" stroke="${C.warm}" stroke-width="6" stroke-linejoin="round"/>
    ${[
      [780, 250],
      [860, 268],
      [960, 170],
    ]
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="11" fill="${C.white}" stroke="${C.warm}" stroke-width="6"/>`,
      )
      .join('')}
  </g>
  <g transform="translate(1120 440)">
    <path d="M0-28V-96" stroke="${C.teal}" stroke-width="7" stroke-linecap="round"/>
    <path d="M0-56C-8-88-34-100-58-98C-56-72-34-56 0-56Z" fill="${C.teal}"/>
    <path d="M0-80C8-112 32-124 56-122C54-96 32-80 0-80Z" fill="${C.teal}" opacity=".7"/>
    <path d="M-26 0L-20-30H20L26 0Z" fill="${C.warm}"/>
  </g>`,
  ['Grow what', 'you own'],
  'Plan the next chapter of your business.',
  C.warmSoft,
);

/**
 * Several circles reach past the canvas on purpose of the layout and are cut at its edge: the one
 * at 960,180 with radius 360 would extend to x=1320. The gradient can share the id "bg" with the
 * banners because each SVG is rendered in a page of its own.
 */
const backgroundSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920" width="1080" height="1920">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2=".35" y2="1">
      <stop offset="0" stop-color="#EAF4FA"/><stop offset=".5" stop-color="${C.white}"/><stop offset="1" stop-color="#E6F4F2"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#bg)"/>
  <circle cx="960" cy="180" r="360" fill="${C.tealSoft}" opacity=".55"/>
  <circle cx="760" cy="-60" r="220" fill="${C.blueSoft}" opacity=".7"/>
  <circle cx="80" cy="1800" r="420" fill="${C.blueSoft}" opacity=".6"/>
  <circle cx="420" cy="1960" r="220" fill="${C.warmSoft}" opacity=".55"/>
  <circle cx="140" cy="420" r="120" fill="none" stroke="${C.tealSoft}" stroke-width="10"/>
  <circle cx="930" cy="1500" r="70" fill="none" stroke="${C.warmSoft}" stroke-width="10"/>
  <circle cx="180" cy="230" r="14" fill="${C.warm}" opacity=".35"/>
  <circle cx="900" cy="1680" r="10" fill="${C.teal}" opacity=".3"/>
</svg>`;

/**
 * A head and shoulders, both centred on x=128. The shoulders end exactly at the lower edge, so the
 * figure looks cropped by the picture.
 */
const avatarSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <linearGradient id="a" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E4EFF6"/><stop offset="1" stop-color="#CFE3EC"/>
    </linearGradient>
    <clipPath id="c"><rect width="256" height="256"/></clipPath>
  </defs>
  <rect width="256" height="256" fill="url(#a)"/>
  <g clip-path="url(#c)" fill="#8FAFC2">
    <circle cx="128" cy="104" r="46"/>
    <path d="M40 256C40 200 80 168 128 168S216 200 216 256Z"/>
  </g>
</svg>`;

// With recursive set, an existing folder is no error, so the script can be run again. Creating the
// icons folder also creates public, where the favicon is copied later.
mkdirSync(assets, { recursive: true });
mkdirSync(icons, { recursive: true });

writeFileSync(join(assets, 'shapes.svg'), shapesSvg);
writeFileSync(join(assets, 'orvanex-logo.svg'), logoSvg);

// The viewBox stays at 400 × 64, so the new size only scales the drawing: 64 to 70 makes 400 into
// 437.5, rounded to 438. The replaced text has to match the attributes in logoSvg exactly, as
// replace leaves the string unchanged when it finds nothing.
quantise(
  render('logo', logoSvg.replace('width="400" height="64"', 'width="438" height="70"'), 438, 70),
  join(assets, 'orvanex-logo.png'),
);
quantise(render('avatar', avatarSvg, 256, 256), join(assets, 'avatar.png'));
// Soft shapes behind the account screens: half size reads the same once scaled to cover, and
// WebP keeps it at 4 kB, which the first screen's paint waits for.
magick(
  render('background', backgroundSvg, 540, 960),
  '-quality',
  '85',
  join(assets, 'background.webp'),
);
quantise(render('banner-one', bannerStore, 1200, 500), join(assets, 'banner-one.png'));
quantise(render('banner-two', bannerDeal, 1200, 500), join(assets, 'banner-two.png'));
// The file extension selects the format. JPEG has no transparency, which costs nothing here
// because the frame's background rectangle covers the whole canvas; 4:2:0 stores colour at half
// the resolution in both directions.
magick(
  render('banner-three', bannerGrow, 1200, 500),
  '-quality',
  '86',
  '-sampling-factor',
  '4:2:0',
  join(assets, 'banner-three.jpg'),
);

// Small sizes are downscaled from a large render: crisper than drawing the tile tiny.
const iconMaster = render('icon-1024', iconSvg(1024), 1024, 1024);
// Quantising comes after resizing because the filter blends new colours along the edges; this way
// each size gets a palette built from its own pixels.
for (const size of [72, 96, 128, 144, 152, 192, 384, 512]) {
  const raw = join(work, `icon-${size}.raw.png`);
  magick(iconMaster, '-filter', 'Lanczos', '-resize', `${size}x${size}`, raw);
  quantise(raw, join(icons, `icon-${size}.png`));
}
// Rendered from its own drawing, not from the icon master: the master has rounded, transparent
// corners, while a maskable icon must fill the square that the system cuts.
quantise(render('maskable', maskableSvg(512), 512, 512), join(icons, 'icon-maskable-512.png'));

/**
 * Collects the three paths in size order for the next step. These stay unquantised.
 */
const fav = [16, 32, 48].map((size) => {
  const raw = join(work, `fav-${size}.png`);
  magick(iconMaster, '-filter', 'Lanczos', '-resize', `${size}x${size}`, raw);
  return raw;
});
// Given several inputs and an .ico target, convert packs them into one file, from which a browser
// picks the size it needs.
execFileSync('convert', [...fav, join(work, 'favicon.ico')]);
copyFileSync(join(work, 'favicon.ico'), join(mobile, 'public', 'favicon.ico'));

// Must stay last, since the steps above read from this folder. If one of them throws, this line is
// not reached and the intermediate files remain.
rmSync(work, { recursive: true, force: true });
