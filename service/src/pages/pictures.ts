import sharp from 'sharp';
import type { Figure } from '@bizmarket/contract';
import { priceLine } from './detail-lines.js';

// Our caches keep what is drawn; libvips' own operation cache would only hold memory.
sharp.cache(false);

export const PREVIEW = { width: 1200, height: 630 } as const;
export const PLACEHOLDER = { width: 1200, height: 900 } as const;

const BACKGROUND = '#f4f5f8';
const PRIMARY = '#0054e9';
const DARK = '#222428';
const MEDIUM = '#636469';
const FONT = 'Roboto, Helvetica Neue, DejaVu Sans, sans-serif';
const BAND = 170;

const xml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** At most `most` code points on one line, with "…" where it was cut. */
function clip(text: string, most: number): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length <= most ? chars.join('') : `${chars.slice(0, most - 1).join('')}…`;
}

let placeholder: Promise<Buffer> | undefined;

/** What stands for a listing that has no photo: a shop front on the app's background. */
export function placeholderPhoto(): Promise<Buffer> {
  placeholder ??= (() => {
    const { width, height } = PLACEHOLDER;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="100%" height="100%" fill="${BACKGROUND}"/>
  <g fill="none" stroke="${MEDIUM}" stroke-width="14" stroke-linejoin="round">
    <path d="M420 330h360l40 110H380z"/>
    <path d="M400 440v190h400V440"/>
    <path d="M540 630V520h120v110"/>
  </g>
  <text x="600" y="730" text-anchor="middle" font-family="${FONT}" font-size="44" fill="${MEDIUM}">No photo</text>
</svg>`;
    return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  })();
  return placeholder;
}

/** The picture a shared link shows: the photo centred on the app's background, name and price below. */
export async function drawPreview(
  photo: Buffer | null,
  name: string,
  askingPrice: Figure,
): Promise<Buffer> {
  const { width, height } = PREVIEW;
  const room = { width: width - 80, height: height - BAND - 40 };
  const picture = await sharp(photo ?? (await placeholderPhoto()))
    .resize({ ...room, fit: 'inside' })
    .toBuffer({ resolveWithObject: true });
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${BAND}">
  <rect width="100%" height="100%" fill="#ffffff"/>
  <text x="40" y="72" font-family="${FONT}" font-size="50" font-weight="bold" fill="${DARK}">${xml(clip(name, 40))}</text>
  <text x="40" y="132" font-family="${FONT}" font-size="36" fill="${PRIMARY}">${xml(clip(priceLine(askingPrice), 56))}</text>
</svg>`;
  return sharp({ create: { width, height, channels: 3, background: BACKGROUND } })
    .composite([
      {
        input: picture.data,
        left: Math.round((width - picture.info.width) / 2),
        top: Math.round((height - BAND - picture.info.height) / 2),
      },
      { input: Buffer.from(text), left: 0, top: height - BAND },
    ])
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}
