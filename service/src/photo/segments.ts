/**
 * Reads a JPEG's markers and writes the file again with only what draws the picture: the
 * tables, the one frame, its scans and the end. APPn and COM segments, bytes hidden between
 * a scan's last block and the next marker, and anything after the end are left out. Every
 * header is checked here, before any pixel is decoded.
 */
import { exifOrientation } from './exif.js';
import { BadJpeg } from './huffman.js';
import { readFrame, type Frame } from './frame.js';
import { baselineScan, wholeScan } from './scan.js';
import { PendingTables, quantizationOfScan, tablesOfScan } from './tables.js';

/** Progressive files carry about ten scans; each one costs a pass over the picture. */
export const MAX_SCANS = 64;

export interface Stripped {
  frame: Frame;
  /** Each scan's header, as read: what a decoder is told to expect of the coded data. */
  scans: Buffer[];
  bytes: Buffer;
  /** The Adobe segment's colour transform, when there was one: it says how to read the colours. */
  adobeTransform: number | undefined;
  jfif: boolean;
  orientation: number;
}

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);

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
  const scans: Buffer[] = [];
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
        if (scans.push(Buffer.from(payload)) > MAX_SCANS) throw new BadJpeg('too many scans');
        if (!tables.defines(quantizationOfScan(payload, frame)))
          throw new BadJpeg('scan reads a quantization table never defined');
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
  if (!frame || scans.length === 0) throw new BadJpeg('no picture');
  out.push(EOI);
  return {
    frame,
    scans,
    bytes: Buffer.concat(out),
    adobeTransform,
    jfif,
    orientation: orientation ?? 1,
  };
}
