import { BadJpeg, HuffmanTable } from './huffman.js';
import type { Frame } from './frame.js';

const segmentOf = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/**
 * Tables as they will be written: one segment each, and only when a scan uses them, so a
 * table defined again and again, or never used, carries nothing into the stored file.
 */
export class PendingTables {
  readonly dc: (HuffmanTable | undefined)[] = [];
  readonly ac: (HuffmanTable | undefined)[] = [];
  private readonly waiting = new Map<string, Buffer>();
  private readonly defined = new Set<string>();

  quantization(payload: Buffer): void {
    let at = 0;
    while (at < payload.length) {
      const spec = payload[at]!;
      const size = spec >> 4 === 0 ? 64 : spec >> 4 === 1 ? 128 : 0;
      if (!size || (spec & 15) > 3 || at + 1 + size > payload.length)
        throw new BadJpeg('bad quantization table');
      this.waiting.set(`q${spec & 15}`, segmentOf(0xdb, payload.subarray(at, at + 1 + size)));
      this.defined.add(`q${spec & 15}`);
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
      const name = `${ac ? 'ac' : 'dc'}${spec & 3}`;
      this.waiting.set(name, segmentOf(0xc4, payload.subarray(at, at + 17 + n)));
      this.defined.add(name);
      at += 17 + n;
    }
  }

  /** Whether every named table has been defined by now. */
  defines(names: string[]): boolean {
    return names.every((name) => this.defined.has(name));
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
export function tablesOfScan(header: Buffer, frame: Frame): string[] {
  const names = frame.components.map((c) => `q${c.q}`);
  for (let i = 0; i < header[0]!; i++) {
    const spec = header[2 + 2 * i] ?? 0;
    names.push(`dc${spec >> 4}`, `ac${spec & 15}`);
  }
  return names;
}

/** The quantization tables of the components a scan names (a decoder fixes them at the scan). */
export function quantizationOfScan(header: Buffer, frame: Frame): string[] {
  return Array.from({ length: header[0]! }, (_, i) =>
    frame.components.find((c) => c.id === header[1 + 2 * i]),
  ).flatMap((c) => (c ? [`q${c.q}`] : []));
}
