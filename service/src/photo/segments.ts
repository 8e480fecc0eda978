/**
 * Reads a JPEG's markers and writes the file again with only what draws the picture: the
 * tables, the one frame, its scans and the end. APPn and COM segments, bytes hidden between
 * a scan's last block and the next marker, and anything after the end are left out. Every
 * header is checked here, before any pixel is decoded.
 */
import { exifOrientation } from './exif.js';
import { BadJpeg, BadScan, BitReader, HuffmanTable, nextMarker, skipBlock } from './huffman.js';

export const MAX_SIDE = 200;
/** Progressive files carry about ten scans; each one costs a pass over the picture. */
export const MAX_SCANS = 64;

export interface Frame {
  width: number;
  height: number;
  progressive: boolean;
  components: { id: number; h: number; v: number; q: number }[];
}

export interface Stripped {
  frame: Frame;
  bytes: Buffer;
  /** The Adobe segment's colour transform, when there was one: it says how to read the colours. */
  adobeTransform: number | undefined;
  jfif: boolean;
  orientation: number;
}

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

function readFrame(payload: Buffer, marker: number): Frame {
  if (payload.length < 6) throw new BadJpeg('short frame header');
  const [precision, count] = [payload[0]!, payload[5]!];
  const height = payload.readUInt16BE(1);
  const width = payload.readUInt16BE(3);
  if (width > MAX_SIDE || height > MAX_SIDE || width === 0 || height === 0)
    throw new BadJpeg(`frame of ${width} × ${height}`);
  if (precision !== 8) throw new BadJpeg(`${precision}-bit samples`);
  if (![1, 3, 4].includes(count) || payload.length !== 6 + 3 * count)
    throw new BadJpeg(`${count} components`);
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
  return { width, height, progressive: marker === 0xc2, components };
}

const segmentOf = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/**
 * Tables as they will be written: one segment each, and only when a scan uses them, so a
 * table defined again and again, or never used, carries nothing into the stored file.
 */
class PendingTables {
  readonly dc: (HuffmanTable | undefined)[] = [];
  readonly ac: (HuffmanTable | undefined)[] = [];
  private readonly waiting = new Map<string, Buffer>();

  quantization(payload: Buffer): void {
    let at = 0;
    while (at < payload.length) {
      const spec = payload[at]!;
      const size = spec >> 4 === 0 ? 64 : spec >> 4 === 1 ? 128 : 0;
      if (!size || (spec & 15) > 3 || at + 1 + size > payload.length)
        throw new BadJpeg('bad quantization table');
      this.waiting.set(`q${spec & 15}`, segmentOf(0xdb, payload.subarray(at, at + 1 + size)));
      at += 1 + size;
    }
  }

  huffman(payload: Buffer): void {
    let at = 0;
    while (at < payload.length) {
      if (at + 17 > payload.length) throw new BadJpeg('short Huffman table');
      const spec = payload[at]!;
      const counts = payload.subarray(at + 1, at + 17);
      const n = counts.reduce((sum, c) => sum + c, 0);
      if (spec & 0xec || at + 17 + n > payload.length) throw new BadJpeg('bad Huffman table');
      const values = payload.subarray(at + 17, at + 17 + n);
      const ac = spec >> 4 === 1;
      if (values.some((v) => (ac ? (v & 15) > 10 : v > 11))) throw new BadJpeg('bad Huffman value');
      (ac ? this.ac : this.dc)[spec & 3] = new HuffmanTable(counts, values);
      this.waiting.set(
        `${ac ? 'ac' : 'dc'}${spec & 3}`,
        segmentOf(0xc4, payload.subarray(at, at + 17 + n)),
      );
      at += 17 + n;
    }
  }

  /** The segments of the named tables not yet written. */
  take(names: string[]): Buffer[] {
    return names.flatMap((name) => {
      const segment = this.waiting.get(name);
      this.waiting.delete(name);
      return segment ? [segment] : [];
    });
  }
}

/** The tables a scan reads: its components' quantization, DC and AC tables. */
function tablesOfScan(header: Buffer, frame: Frame): string[] {
  const names = frame.components.map((c) => `q${c.q}`);
  for (let i = 0; i < header[0]!; i++) {
    const spec = header[2 + 2 * i] ?? 0;
    names.push(`dc${spec >> 4}`, `ac${spec & 15}`);
  }
  return names;
}

/**
 * The entropy-coded data of one baseline scan, cut to its blocks, with its restart markers.
 * Returns the pieces and where the marker after the scan starts.
 */
function baselineScan(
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
function wholeScan(data: Buffer, start: number): number {
  let at = start;
  for (;;) {
    const marker = nextMarker(data, at);
    if (!isRestart(data[marker + 1]!)) return marker;
    at = marker + 2;
  }
}

export function stripJpeg(data: Buffer): Stripped {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) throw new BadJpeg('no JPEG');
  const out: Buffer[] = [SOI];
  const tables = new PendingTables();
  let restart: Buffer | undefined;
  let frame: Frame | undefined;
  let adobeTransform: number | undefined;
  let jfif = false;
  let orientation: number | undefined;
  let restartInterval = 0;
  let scans = 0;
  let at = 2;
  for (;;) {
    if (data[at] !== 0xff) throw new BadJpeg(at >= data.length ? 'no end marker' : 'bad marker');
    while (data[at + 1] === 0xff) at++; // fill bytes
    const marker = data[at + 1];
    if (marker === undefined) throw new BadJpeg('no end marker');
    if (marker === 0xd9) break;
    if (at + 4 > data.length) throw new BadJpeg('no end marker');
    const length = data.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > data.length) throw new BadJpeg('segment runs past the end');
    const segment = data.subarray(at, end);
    const payload = data.subarray(at + 4, end);
    at = end;
    if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      if (marker === 0xe0 && payload.toString('latin1', 0, 5) === 'JFIF\0') jfif = true;
      if (
        marker === 0xe1 &&
        orientation === undefined &&
        payload.toString('latin1', 0, 4) === 'Exif'
      )
        orientation = exifOrientation(payload);
      if (marker === 0xee && payload.length >= 12 && payload.toString('latin1', 0, 5) === 'Adobe')
        adobeTransform = payload[11];
      continue;
    }
    switch (marker) {
      case 0xdb:
        tables.quantization(payload);
        break;
      case 0xc4:
        tables.huffman(payload);
        break;
      case 0xdd:
        if (payload.length !== 2) throw new BadJpeg('bad restart interval');
        restartInterval = payload.readUInt16BE(0);
        restart = segment;
        break;
      case 0xc0:
      case 0xc1:
      case 0xc2: {
        const read = readFrame(payload, marker);
        if (frame) throw new BadJpeg('more than one frame');
        frame = read;
        out.push(segment);
        break;
      }
      case 0xda: {
        if (!frame) throw new BadJpeg('scan before the frame');
        if (++scans > MAX_SCANS) throw new BadJpeg('too many scans');
        out.push(...tables.take(tablesOfScan(payload, frame)));
        if (restart) out.push(restart);
        restart = undefined;
        out.push(segment);
        if (frame.progressive) {
          const next = wholeScan(data, at);
          out.push(data.subarray(at, next));
          at = next;
        } else {
          const scan = baselineScan(data, at, frame, payload, tables, restartInterval);
          out.push(...scan.pieces);
          at = scan.end;
        }
        break;
      }
      default:
        throw new BadJpeg(`unsupported marker 0x${marker.toString(16)}`);
    }
  }
  if (!frame || scans === 0) throw new BadJpeg('no picture');
  out.push(EOI);
  return { frame, bytes: Buffer.concat(out), adobeTransform, jfif, orientation: orientation ?? 1 };
}
