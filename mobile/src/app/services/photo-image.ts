import { NO_PHOTO_IMAGE, SHOWN_PHOTO_PREFIX } from '@bizmarket/contract/shown-photo';
import type { ReceivedListing } from './reply';

/** Shown for a listing whose photo holds no bytes. */
export const PLACEHOLDER_IMAGE = NO_PHOTO_IMAGE;

/** A listing ready to show: its `photo` is the displayable image. */
export type ShownListing = Omit<ReceivedListing, 'photo'> & { photo: string };

type NativeBase64 = Uint8Array & { toBase64?: () => string };

const CHUNK = 0x8000;

/** Standard Base64 with padding, linear in the number of bytes. */
export function bytesToBase64(data: ArrayLike<number>): string {
  const bytes: NativeBase64 = data instanceof Uint8Array ? data : Uint8Array.from(data);
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  // Engines without the native encoder: binary text built chunk by chunk, then btoa once.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return btoa(parts.join(''));
}

/** The text an image view shows for a photo as the service sends it (`{ data: [bytes] }`). */
export function displayableImage(photo: unknown): string {
  const data =
    typeof photo === 'object' && photo !== null ? (photo as { data?: unknown }).data : undefined;
  if (!Array.isArray(data) || data.length === 0) return PLACEHOLDER_IMAGE;
  return SHOWN_PHOTO_PREFIX + bytesToBase64(data as number[]);
}

export function toShownListing(listing: ReceivedListing): ShownListing {
  return { ...listing, photo: displayableImage(listing.photo) };
}
