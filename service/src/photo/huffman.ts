/**
 * Walks a baseline scan's entropy-coded data symbol by symbol, without computing any pixel,
 * to find where its last block ends: whatever sits between that and the next marker is no
 * part of the picture, though decoders skip it quietly.
 */

/** The file is no JPEG that this service keeps; the message says why. */
export class BadJpeg extends Error {}

/** Headers in order, but the coded data is not: viewers draw such files as best they can. */
export class BadScan extends BadJpeg {}

/** One Huffman table, in the canonical form of the DHT segment. */
export class HuffmanTable {
  private readonly maxCode = new Int32Array(18).fill(-1);
  private readonly minCode = new Int32Array(17);
  private readonly valueAt = new Int32Array(17);

  constructor(
    counts: Uint8Array,
    private readonly values: Uint8Array,
  ) {
    let code = 0;
    let k = 0;
    for (let length = 1; length <= 16; length++) {
      const n = counts[length - 1]!;
      this.minCode[length] = code;
      this.valueAt[length] = k;
      code += n;
      k += n;
      if (n > 0) this.maxCode[length] = code - 1;
      // No code may be all ones (libjpeg refuses the table), so one value short of full at most.
      if (n > 0 && code >= 1 << length) throw new BadJpeg('Huffman table overfull');
      code <<= 1;
    }
  }

  decode(bits: BitReader): number {
    let code = 0;
    for (let length = 1; length <= 16; length++) {
      code = (code << 1) | bits.bit();
      if (code <= this.maxCode[length]!) {
        const value = this.values[this.valueAt[length]! + code - this.minCode[length]!];
        if (value === undefined) throw new BadScan('Huffman code without a value');
        return value;
      }
    }
    throw new BadScan('invalid Huffman code');
  }
}

export class BitReader {
  private byte = 0;
  private left = 0;

  constructor(
    private readonly data: Uint8Array,
    /** The next byte to read. */
    public at: number,
  ) {}

  bit(): number {
    if (this.left === 0) {
      const x = this.data[this.at];
      if (x === undefined) throw new BadScan('data ends inside a scan');
      if (x === 0xff) {
        // A stuffed zero follows a data byte 0xFF; anything else is a marker: the data ran out.
        if (this.data[this.at + 1] !== 0) throw new BadScan('scan ends before its last block');
        this.at += 2;
      } else this.at += 1;
      this.byte = x;
      this.left = 8;
    }
    this.left--;
    return (this.byte >> this.left) & 1;
  }

  skip(n: number): void {
    for (let i = 0; i < n; i++) this.bit();
  }

  /** Drops the padding bits of the byte under way; the next read starts on a new byte. */
  align(): void {
    this.left = 0;
  }
}

/** A block's DC difference and its 63 AC coefficients, only to be stepped over. */
export function skipBlock(bits: BitReader, dc: HuffmanTable, ac: HuffmanTable): void {
  const size = dc.decode(bits);
  if (size > 11) throw new BadScan('DC difference out of range');
  bits.skip(size);
  for (let k = 1; k < 64; k++) {
    const symbol = ac.decode(bits);
    const run = symbol >> 4;
    const bitsOf = symbol & 15;
    if (bitsOf === 0) {
      if (run !== 15) return; // end of block
      k += 15;
      continue;
    }
    if (bitsOf > 10) throw new BadScan('AC coefficient out of range');
    k += run;
    if (k > 63) throw new BadScan('AC coefficients past the block');
    bits.skip(bitsOf);
  }
}

/** Offset of the next marker at or after `at` (0xFF, not followed by a stuffed zero). */
export function nextMarker(data: Uint8Array, at: number): number {
  for (let i = at; i + 1 < data.length; i++) {
    if (data[i] === 0xff && data[i + 1] !== 0) return i;
  }
  throw new BadScan('data ends inside a scan');
}
