/**
 * The one rule for a listing photo: a JPEG that decodes in full to at most 200 × 200 pixels,
 * kept as nothing but its picture. A baseline file is kept byte for byte less its metadata;
 * one whose look depends on what is dropped (EXIF orientation, the Adobe colour segment,
 * RGB components), or that is not one plain baseline scan (progressive scans, repeated scans,
 * odd scan parameters or sampling), is drawn again from its pixels.
 */
import jpeg from 'jpeg-js';
import { BadJpeg, BadScan } from './huffman.js';
import { MAX_SIDE } from './frame.js';
import { stripJpeg, type Stripped } from './segments.js';
import { isPlainBaseline } from './baseline.js';
import { orient } from './orient.js';

/**
 * The most a 200 × 200 JPEG at quality 100 needs: random black-and-white noise, 4:4:4, with
 * the standard Huffman tables, is 190,037 bytes from libjpeg-turbo and 189,940 from jpeg-js
 * (`npm run bench -- photo-upload`); Chromium's canvas writes 129,689. A little room on top.
 */
export const MAX_PHOTO_BYTES = 192 * 1024;

const DECODE_LIMITS = {
  useTArray: true,
  formatAsRGBA: true,
  tolerantDecoding: false,
  maxResolutionInMP: (MAX_SIDE * MAX_SIDE) / 1e6,
  // jpeg-js counts under 1 MB for a 200 × 200 photo; room for four components at any sampling.
  maxMemoryUsageInMB: 8,
} as const;

export type Picture = { ok: true; bytes: Buffer } | { ok: false; reason: string };

export interface PictureOptions {
  /**
   * For photos stored before this rule: what any decoder can still show is drawn again
   * rather than refused, so no picture that was shown is lost.
   */
  salvage?: boolean;
}

const refused = (reason: string): Picture => ({ ok: false, reason });

function colourTransform(s: Stripped): boolean | undefined {
  if (s.frame.components.length !== 3) return undefined;
  if (s.jfif) return true;
  if (s.adobeTransform !== undefined) return s.adobeTransform !== 0;
  return !hasRgbIds(s);
}

const hasRgbIds = (s: Stripped) => s.frame.components.map((c) => c.id).join() === '82,71,66';

/**
 * Whether dropping the metadata would change how viewers draw the file, or some decoder would
 * draw it otherwise or not at all.
 */
function mustRedraw(s: Stripped): boolean {
  return (
    !isPlainBaseline(s.frame, s.scans) ||
    s.adobeTransform !== undefined ||
    s.frame.components.length === 4 ||
    hasRgbIds(s) ||
    s.orientation !== 1
  );
}

type Decoded = { width: number; height: number; data: Uint8Array };

function decode(bytes: Buffer, colorTransform: boolean | undefined, tolerant = false): Decoded {
  return jpeg.decode(bytes, {
    ...DECODE_LIMITS,
    tolerantDecoding: tolerant,
    ...(colorTransform === undefined ? {} : { colorTransform }),
  });
}

/** A plain baseline JPEG of the pixels, upright, at the best of three qualities that fits. */
function redraw(image: Decoded, orientation: number): Picture {
  const upright = orient(image, orientation);
  for (const quality of [100, 90, 75]) {
    const encoded = jpeg.encode({ ...upright, data: Buffer.from(upright.data) }, quality).data;
    const bytes = stripJpeg(encoded).bytes;
    if (bytes.length <= MAX_PHOTO_BYTES) return { ok: true, bytes };
  }
  return refused('too large even when drawn again');
}

function fits(image: Decoded): boolean {
  return image.width <= MAX_SIDE && image.height <= MAX_SIDE;
}

function salvaged(data: Buffer, reason: string): Picture {
  try {
    const image = decode(data, undefined, true);
    return fits(image) ? redraw(image, 1) : refused(reason);
  } catch {
    return refused(reason);
  }
}

export function takePicture(data: Buffer, options: PictureOptions = {}): Picture {
  let stripped: Stripped;
  try {
    stripped = stripJpeg(data);
  } catch (error) {
    if (!(error instanceof BadJpeg)) throw error;
    const salvage = options.salvage && error instanceof BadScan;
    return salvage ? salvaged(data, error.message) : refused(error.message);
  }
  const { frame } = stripped;
  const again = mustRedraw(stripped);
  let image: Decoded;
  try {
    // The Adobe segment is needed to read four components; the stripped file lacks it.
    image = decode(again ? data : stripped.bytes, colourTransform(stripped));
  } catch (error) {
    const reason = `does not decode: ${(error as Error).message}`;
    return options.salvage ? salvaged(data, reason) : refused(reason);
  }
  if (image.width !== frame.width || image.height !== frame.height || !fits(image))
    return refused('decodes to another size');
  if (again) return redraw(image, stripped.orientation);
  if (stripped.bytes.length <= MAX_PHOTO_BYTES) return { ok: true, bytes: stripped.bytes };
  return options.salvage ? redraw(image, 1) : refused('larger than a photo needs');
}
