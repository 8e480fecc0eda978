/*
 * Puts what takePicture returns through the djpeg program, so that libjpeg itself judges the
 * bytes. Odd files must come back as baseline JPEGs it reads without a word, plain ones must lose
 * nothing but what stripJpeg drops, and two broken ones must fail in both. Where djpeg can't be
 * run, the suite is skipped with a warning.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { takePicture } from '../src/photo/picture.js';
import { stripJpeg } from '../src/photo/segments.js';
import {
  colourAt,
  componentsOutOfOrder,
  decoded,
  fixture,
  flatJpeg,
  redBlue,
  scanTwice,
  withQuantTable,
  withScanHeader,
} from './jpeg-fixtures.js';

/** What libjpeg says of a file: its exit code and what it wrote on stderr. */
function djpeg(file: Buffer): { status: number | null; stderr: string } {
  // The decoded picture goes to stdout, which may reach 16 MiB; past that spawnSync kills the
  // child and the status is null, not 0.
  const run = spawnSync('djpeg', [], { input: file, maxBuffer: 1 << 24, encoding: 'buffer' });
  return { status: run.status, stderr: run.stderr.toString() };
}

/**
 * spawnSync doesn't throw for a program it can't find: the status is null, so this is false.
 */
const hasDjpeg = spawnSync('djpeg', ['-version']).status === 0;
if (!hasDjpeg) console.warn('djpeg is missing (apt-get install libjpeg-turbo-progs): skipped');

const plain = redBlue();
/**
 * The header edits count from the component count: that byte and three two-byte entries put Ss at
 * 7, Se at 8 and Al at 9. The 18 blocks are 4 × 4 + 1 + 1, where JPEG allows ten.
 */
const ODD: [string, Buffer, boolean][] = [
  ['two baseline scans of the same components', scanTwice(plain), true],
  ['a baseline scan with Se = 62', withScanHeader(plain, (h) => (h[8] = 62)), true],
  ['a baseline scan with Ss = 1', withScanHeader(plain, (h) => (h[7] = 1)), true],
  ['a baseline scan with Al = 1', withScanHeader(plain, (h) => (h[9] = 1)), true],
  ['a scan naming components out of the frame order', componentsOutOfOrder(plain), false],
  ['a progressive file', fixture('progressive.jpg'), true],
  [
    'fractional sampling (3 × 1 luma over 2 × 1 chroma)',
    flatJpeg({ sampling: '3x1 2x1 1x1' }),
    false,
  ],
  ['18 blocks to an interleaved unit', flatJpeg({ sampling: '4x4 1x1 1x1' }), false],
];

describe.skipIf(!hasDjpeg)('every stored photo decodes cleanly with libjpeg', () => {
  // The last column: whether the picture is red on the left, blue on the right.
  it.each(ODD)('%s is stored as a plain baseline JPEG', (_case, file, redBlue) => {
    const picture = takePicture(file);
    expect(picture.ok).toBe(true);
    if (!picture.ok) return;
    expect(djpeg(picture.bytes)).toEqual({ status: 0, stderr: '' });
    const image = decoded(picture.bytes);
    expect([image.width, image.height]).toEqual([decoded(file).width, decoded(file).height]);
    if (redBlue) expect([colourAt(image, 1, 1), colourAt(image, 14, 6)]).toEqual(['red', 'blue']);
  });

  it.each([
    ['a plain baseline file', plain],
    ['a sampling libjpeg reads (2 × 2 luma, 4:2:0)', flatJpeg({ sampling: '2x2 1x1 1x1' })],
  ])('%s is kept byte for byte and decodes cleanly', (_case, file) => {
    expect(djpeg(file)).toEqual({ status: 0, stderr: '' });
    const picture = takePicture(file);
    expect(picture.ok && picture.bytes.equals(stripJpeg(file).bytes)).toBe(true);
  });

  // Two Huffman codes of one bit can only be 0 and 1, and the second is all ones, which JPEG
  // reserves.
  it.each([
    [
      'a frame naming a quantization table never defined',
      withQuantTable(plain, 2, 2),
      'quantization table never defined',
    ],
    [
      'a Huffman table using the all-ones code',
      flatJpeg({ sampling: '1x1', dcCounts: [2] }),
      'overfull',
    ],
  ])('%s is refused, as libjpeg refuses it', (_case, file, words) => {
    expect(djpeg(file).status).not.toBe(0);
    expect(takePicture(file)).toEqual({ ok: false, reason: expect.stringContaining(words) });
  });
});
