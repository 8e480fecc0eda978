/**
 * What a baseline decoder such as libjpeg reads without a warning: one scan holding every
 * component of the frame in the frame's order, over the whole block (Ss 0, Se 63) at full
 * precision (Ah, Al 0), with sampling factors it can scale up by whole steps and at most ten
 * blocks to a unit. Anything else is legal enough for some decoder but not for every one, so
 * it is drawn again rather than kept.
 */
import type { Frame } from './frame.js';

/** libjpeg's D_MAX_BLOCKS_IN_MCU: more blocks to an interleaved unit and it stops. */
const MAX_BLOCKS_IN_UNIT = 10;

export function isPlainBaseline(frame: Frame, scans: Buffer[]): boolean {
  if (frame.progressive || scans.length !== 1) return false;
  const header = scans[0]!;
  const { components } = frame;
  const count = header[0]!;
  if (count !== components.length) return false;
  if (components.some((c, i) => header[1 + 2 * i] !== c.id)) return false;
  const [ss, se, approximation] = header.subarray(1 + 2 * count);
  if (ss !== 0 || se !== 63 || approximation !== 0) return false;
  if (count === 1) return true;
  const maxH = Math.max(...components.map((c) => c.h));
  const maxV = Math.max(...components.map((c) => c.v));
  const blocks = components.reduce((sum, c) => sum + c.h * c.v, 0);
  return (
    blocks <= MAX_BLOCKS_IN_UNIT && components.every((c) => maxH % c.h === 0 && maxV % c.v === 0)
  );
}
