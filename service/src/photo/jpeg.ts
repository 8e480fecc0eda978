/** Reading an uploaded photo: a data URL that must hold a real, small JPEG. */

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
export const MAX_SIDE = 200;
export const MAX_BYTES = 256 * 1024;

/** The app's own displayable forms of a stored photo: sent back, they mean "unchanged". */
export function isDisplayableForm(photo: string): boolean {
  return photo.startsWith('data:image/jpg;base64, ') || photo === '/assets/shapes.svg';
}

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Width and height from the frame header, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end or scan before any frame
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 7) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PhotoReading = { ok: true; bytes: Buffer } | { ok: false };

export function readPhoto(dataUrl: string): PhotoReading {
  if (!dataUrl.startsWith(PHOTO_PREFIX)) return { ok: false };
  const text = dataUrl.slice(PHOTO_PREFIX.length);
  if (text.length % 4 !== 0 || text.length > Math.ceil(MAX_BYTES / 3) * 4 || !BASE64.test(text))
    return { ok: false };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_BYTES) return { ok: false };
  const size = jpegSize(bytes);
  if (!size || size.width > MAX_SIDE || size.height > MAX_SIDE) return { ok: false };
  return { ok: true, bytes };
}
