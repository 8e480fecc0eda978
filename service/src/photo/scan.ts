/*
 * Finds where the entropy-coded bytes after a scan header end, and which of them are kept. A
 * baseline scan is walked block by block with its own Huffman tables, so bytes between the last
 * block and the next marker fall outside the pieces. A progressive scan is only searched for the
 * first marker that is no restart marker. Both give back that marker's offset, where stripJpeg
 * reads on.
 */
import {
  BadJpeg,
  BadScan,
  BitReader,
  nextMarker,
  skipBlock,
  type HuffmanTable,
} from './huffman.js';
import type { Frame } from './frame.js';
import type { PendingTables } from './tables.js';

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/**
 * The entropy-coded data of one baseline scan, cut to its blocks, with its restart markers.
 * Returns the pieces and where the marker after the scan starts.
 */
export function baselineScan(
  data: Buffer,
  start: number,
  frame: Frame,
  header: Buffer,
  tables: PendingTables,
  restartInterval: number,
): { pieces: Buffer[]; end: number } {
  const count = header[0]!;
  if (count < 1 || count > 4 || header.length !== 4 + 2 * count) throw new BadJpeg('bad scan');
  const parts = Array.from({ length: count }, (_, i) => {
    const component = frame.components.find((c) => c.id === header[1 + 2 * i]);
    const dc = tables.dc[header[2 + 2 * i]! >> 4];
    const ac = tables.ac[header[2 + 2 * i]! & 15];
    if (!component || !dc || !ac) throw new BadJpeg('scan names a missing component or table');
    return { component, dc, ac };
  });
  const maxH = Math.max(...frame.components.map((c) => c.h));
  const maxV = Math.max(...frame.components.map((c) => c.v));
  let units: number;
  let blocksOfUnit: { dc: HuffmanTable; ac: HuffmanTable; n: number }[];
  if (count === 1) {
    const { component, dc, ac } = parts[0]!;
    // A scan of one component codes no padding blocks: at width 100, a component with h 2 of maxH
    // 2 has ceil(100 / 8) = 13 blocks across here, but 14 when interleaved, as 7 units of 2.
    // Counting the wrong way would end the walk at the wrong bit.
    const across = Math.ceil(Math.ceil((frame.width * component.h) / maxH) / 8);
    const down = Math.ceil(Math.ceil((frame.height * component.v) / maxV) / 8);
    units = across * down;
    blocksOfUnit = [{ dc, ac, n: 1 }];
  } else {
    units = Math.ceil(frame.width / (8 * maxH)) * Math.ceil(frame.height / (8 * maxV));
    blocksOfUnit = parts.map((p) => ({ dc: p.dc, ac: p.ac, n: p.component.h * p.component.v }));
  }

  const pieces: Buffer[] = [];
  const bits = new BitReader(data, start);
  let from = start;
  for (let unit = 0; unit < units; unit++) {
    if (restartInterval && unit > 0 && unit % restartInterval === 0) {
      pieces.push(data.subarray(from, bits.at));
      const marker = nextMarker(data, bits.at);
      // Restart markers run from D0 to D7 and wrap: with an interval of 4, unit 4 expects D0, unit
      // 32 D7 and unit 36 D0 again.
      const expected = 0xd0 + ((unit / restartInterval - 1) % 8);
      if (data[marker + 1] !== expected) throw new BadScan('restart marker out of place');
      pieces.push(data.subarray(marker, marker + 2));
      bits.at = marker + 2;
      bits.align();
      from = bits.at;
    }
    for (const { dc, ac, n } of blocksOfUnit) {
      for (let i = 0; i < n; i++) skipBlock(bits, dc, ac);
    }
  }
  pieces.push(data.subarray(from, bits.at));
  return { pieces, end: nextMarker(data, bits.at) };
}

/** A progressive scan is kept whole, restart markers and all; such files are redrawn anyway. */
export function wholeScan(data: Buffer, start: number): number {
  let at = start;
  for (;;) {
    const marker = nextMarker(data, at);
    if (!isRestart(data[marker + 1]!)) return marker;
    at = marker + 2;
  }
}
