/** The frame header: the picture's size and components, refused when larger than a photo. */
import { BadJpeg } from './huffman.js';

/**
 * In pixels; MSG.listingPhoto tells people the same limit, so the two change together.
 */
export const MAX_SIDE = 200;

export interface Frame {
  width: number;
  height: number;
  progressive: boolean;
  components: { id: number; h: number; v: number; q: number }[];
}

export function readFrame(payload: Buffer, marker: number): Frame {
  if (payload.length < 6) throw new BadJpeg('short frame header');
  const [precision, count] = [payload[0]!, payload[5]!];
  const height = payload.readUInt16BE(1);
  const width = payload.readUInt16BE(3);
  if (width > MAX_SIDE || height > MAX_SIDE || width === 0 || height === 0)
    throw new BadJpeg(`frame of ${width} × ${height}`);
  if (precision !== 8) throw new BadJpeg(`${precision}-bit samples`);
  // Six fixed bytes, then three per component: a colour picture with 3 components must be exactly
  // 15 bytes long, so the reads below stay inside the payload.
  if (![1, 3, 4].includes(count) || payload.length !== 6 + 3 * count)
    throw new BadJpeg(`${count} components`);
  // One byte holds both sampling factors, h in the high four bits: 0x21 gives h 2 and v 1.
  const components = Array.from({ length: count }, (_, i) => {
    const at = 6 + 3 * i;
    return {
      id: payload[at]!,
      h: payload[at + 1]! >> 4,
      v: payload[at + 1]! & 15,
      q: payload[at + 2]!,
    };
  });
  if (components.some((c) => c.h < 1 || c.h > 4 || c.v < 1 || c.v > 4 || c.q > 3))
    throw new BadJpeg('sampling factor out of range');
  // Any marker but 0xC2 counts as not progressive, so the caller has to rule out other frame
  // types.
  return { width, height, progressive: marker === 0xc2, components };
}
