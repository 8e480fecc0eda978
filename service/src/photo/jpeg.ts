/** Reading an uploaded photo: a data URL that must hold a real, small JPEG. */
import type { Picture } from './picture.js';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
/** What an upload may weigh before its metadata is dropped; BODY_LIMIT leaves room for it. */
export const MAX_UPLOAD_BYTES = 256 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PhotoReading = { ok: true; bytes: Buffer } | { ok: false };

/**
 * The picture of the data URL, as it is to be stored, or nothing when it is no fit photo.
 * `take` is takePicture, or the pool that runs it.
 */
export async function readPhoto(
  dataUrl: string,
  take: (data: Buffer) => Promise<Picture>,
): Promise<PhotoReading> {
  if (!dataUrl.startsWith(PHOTO_PREFIX)) return { ok: false };
  const text = dataUrl.slice(PHOTO_PREFIX.length);
  if (
    text.length % 4 !== 0 ||
    text.length > Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 ||
    !BASE64.test(text)
  )
    return { ok: false };
  const picture = await take(Buffer.from(text, 'base64'));
  return picture.ok ? { ok: true, bytes: picture.bytes } : { ok: false };
}
