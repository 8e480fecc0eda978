import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';

const here = path.dirname(new URL(import.meta.url).pathname);

/**
 * fixtures/app-photo.jpg: the app's scaling step in Chromium (fit into 200 × 200, drawn on
 * black, JPEG at quality 1.0) over a 480 × 360 drawing; it carries Chromium's JFIF and sRGB
 * ICC segments. rgb-coded.jpg and progressive.jpg: a 16 × 8 picture, red on the left, blue
 * on the right, from libjpeg-turbo's cjpeg with -rgb and -progressive.
 */
export const fixture = (name: string) => fs.readFileSync(path.join(here, 'fixtures', name));

const SOI = Buffer.from([0xff, 0xd8]);

export function segment(marker: number, body: Buffer | string): Buffer {
  const bytes = Buffer.from(body);
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(bytes.length + 2, 2);
  return Buffer.concat([head, bytes]);
}

/** The file with these segments put right after its start marker. */
export const withSegments = (file: Buffer, ...segments: Buffer[]) =>
  Buffer.concat([SOI, ...segments, file.subarray(2)]);

/**
 * An APP1 EXIF segment in either byte order whose first directory holds, as a camera writes
 * them, an image width, a make and a model (its text past the directory) before the orientation.
 */
export function exifSegment(orientation: number, order: 'II' | 'MM' = 'II'): Buffer {
  const little = order === 'II';
  const tiff = Buffer.alloc(8 + 2 + 4 * 12 + 4 + 6);
  const u16 = (value: number, at: number) =>
    little ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at);
  const u32 = (value: number, at: number) =>
    little ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at);
  tiff.write(order, 0, 'latin1');
  u16(42, 2);
  u32(8, 4);
  const entries: [tag: number, type: number, count: number, write: (at: number) => void][] = [
    [0x0100, 3, 1, (at) => u16(200, at)], // ImageWidth, SHORT
    [0x010f, 2, 6, (at) => u32(62, at)], // Make, ASCII past the directory
    [0x0110, 2, 4, (at) => tiff.write('Cam\0', at, 'latin1')], // Model, ASCII in place
    [0x0112, 3, 1, (at) => u16(orientation, at)], // Orientation, SHORT
  ];
  u16(entries.length, 8);
  entries.forEach(([tag, type, count, write], i) => {
    const at = 10 + i * 12;
    u16(tag, at);
    u16(type, at + 2);
    u32(count, at + 4);
    write(at + 8);
  });
  // The next directory's offset (none) at 58, then the make's text.
  tiff.write('Maker\0', 62, 'latin1');
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

/** The markers before the first scan, in order. */
export function headerMarkers(file: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= file.length) {
    const marker = file[at + 1]!;
    markers.push(marker);
    if (marker === 0xda || marker === 0xd9) break;
    at += 2 + file.readUInt16BE(at + 2);
  }
  return markers;
}

export const isMetadata = (marker: number) => (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe;

export const decoded = (file: Buffer) => jpeg.decode(file, { useTArray: true });

/** A width × height JPEG from jpeg-js, red on its left half and blue on its right. */
export function redBlue(width = 16, height = 8): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set(i % width < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 95).data);
}

/** A width × height JPEG from jpeg-js, red in its top left quarter and blue elsewhere. */
export function redCorner(width = 32, height = 16): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const red = i % width < width / 2 && i < (width * height) / 2;
    data.set(red ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 95).data);
}

/** Colour at (x, y) of a decoded picture: 'red', 'blue' or 'other'. */
export function colourAt(image: { width: number; data: Uint8Array }, x: number, y: number) {
  const [r, g, b] = image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3);
  if (r! > 200 && g! < 60 && b! < 60) return 'red';
  if (b! > 200 && r! < 60 && g! < 60) return 'blue';
  return 'other';
}

/** 200 × 200 random black-and-white noise at quality 100: the largest photo there is. */
export function noisePhoto(seed: number): Buffer {
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
  const data = Buffer.alloc(200 * 200 * 4, 255);
  for (let i = 0; i < data.length; i++) if (i % 4 !== 3 && random() < 0.5) data[i] = 0;
  return Buffer.from(jpeg.encode({ data, width: 200, height: 200 }, 100).data);
}

/** Where the first marker of this kind starts, and its payload. */
function markerAt(file: Buffer, marker: number): { at: number; payload: Buffer } {
  let at = 2;
  while (file[at + 1] !== marker) at += 2 + file.readUInt16BE(at + 2);
  return { at, payload: file.subarray(at + 4, at + 2 + file.readUInt16BE(at + 2)) };
}

/** The file with its first scan header changed by `edit` (Ns, then Cs/Td-Ta pairs, Ss, Se, Ah-Al). */
export function withScanHeader(file: Buffer, edit: (header: Buffer) => void): Buffer {
  const copy = Buffer.from(file);
  edit(markerAt(copy, 0xda).payload);
  return copy;
}

/** The file with its (only) scan written twice: two baseline scans of the same components. */
export function scanTwice(file: Buffer): Buffer {
  const { at } = markerAt(file, 0xda);
  return Buffer.concat([file.subarray(0, -2), file.subarray(at, -2), file.subarray(-2)]);
}

/**
 * The file with its frame's first two components swapped, so its one scan names them out of
 * the frame's order (the coded data still reads as it did).
 */
export function componentsOutOfOrder(file: Buffer): Buffer {
  const copy = Buffer.from(file);
  const { payload } = markerAt(copy, 0xc0);
  const first = Buffer.from(payload.subarray(6, 9));
  payload.copy(payload, 6, 9, 12);
  first.copy(payload, 9);
  return copy;
}

/** The file with its frame's component `index` reading quantization table `table`. */
export function withQuantTable(file: Buffer, index: number, table: number): Buffer {
  const copy = Buffer.from(file);
  markerAt(copy, 0xc0).payload[6 + 3 * index + 2] = table;
  return copy;
}

export interface FlatOptions {
  width?: number;
  height?: number;
  /** Sampling factors of each component, h × v: '2x2 1x1 1x1' is 4:2:0. */
  sampling: string;
  /** Code counts by length of the one DC table; by default a single 1-bit code. */
  dcCounts?: number[];
}

/**
 * A mid-grey baseline JPEG of any sampling, coded by hand: one interleaved scan whose every
 * block is a DC difference of 0 and an end of block, one bit each.
 */
export function flatJpeg({ width = 64, height = 32, dcCounts = [1], ...options }: FlatOptions) {
  const sampling = options.sampling
    .split(' ')
    .map((hv) => hv.split('x').map(Number) as [number, number]);
  const counts = (lengths: number[]) =>
    Buffer.from(Array.from({ length: 16 }, (_, i) => lengths[i] ?? 0));
  const dcValues = dcCounts.reduce((sum, n) => sum + n, 0);
  const frame = Buffer.alloc(6 + 3 * sampling.length);
  frame[0] = 8;
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  frame[5] = sampling.length;
  sampling.forEach(([h, v], i) => frame.set([i + 1, (h << 4) | v, 0], 6 + 3 * i));
  const scan = Buffer.from([sampling.length, ...sampling.flatMap((_, i) => [i + 1, 0]), 0, 63, 0]);
  const maxH = Math.max(...sampling.map(([h]) => h));
  const maxV = Math.max(...sampling.map(([, v]) => v));
  const units = Math.ceil(width / (8 * maxH)) * Math.ceil(height / (8 * maxV));
  const blocks = units * sampling.reduce((sum, [h, v]) => sum + h * v, 0);
  const data = Buffer.alloc(Math.ceil((2 * blocks) / 8));
  // The padding of the last byte is ones, as in any coded scan.
  if ((2 * blocks) % 8) data[data.length - 1] = 0xff >> ((2 * blocks) % 8);
  return Buffer.concat([
    SOI,
    segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    segment(0xc0, frame),
    segment(
      0xc4,
      Buffer.concat([
        Buffer.from([0x00]),
        counts(dcCounts),
        Buffer.from(Array.from({ length: dcValues }, (_, i) => i)),
      ]),
    ),
    segment(0xc4, Buffer.concat([Buffer.from([0x10]), counts([1]), Buffer.from([0])])),
    segment(0xda, scan),
    data,
    Buffer.from([0xff, 0xd9]),
  ]);
}
