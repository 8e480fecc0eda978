/*
 * Tries takePicture, and readPhoto in front of it, on fixtures with bytes spliced in, cut off or
 * overwritten. An accepted file must either keep its coded picture, compared byte for byte with
 * the stripped app photo, or be drawn again, which is checked by colours at chosen points. A
 * refused one must give a reason containing the expected words. The helpers kept and reason throw
 * on the opposite outcome, so no test goes on with the wrong branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import jpeg from 'jpeg-js';
import { MAX_UPLOAD_BYTES, PHOTO_PREFIX, readPhoto } from '../src/photo/jpeg.js';
import { MAX_PHOTO_BYTES, takePicture } from '../src/photo/picture.js';
import { MAX_SCANS, stripJpeg } from '../src/photo/segments.js';
import {
  colourAt,
  decoded,
  exifSegment,
  fixture,
  headerMarkers,
  isMetadata,
  noisePhoto,
  redBlue,
  redCorner,
  segment,
  withSegments,
} from './jpeg-fixtures.js';

const app = fixture('app-photo.jpg');
const restarts = fixture('restarts.jpg');
/**
 * The yardstick for the tests below: whatever is added around the app photo, the stored bytes must
 * equal these.
 */
const appPicture = stripJpeg(app).bytes;
const html = '<html><body><script>alert(document.cookie)</script></body></html>';

function kept(file: Buffer): Buffer {
  const picture = takePicture(file);
  if (!picture.ok) throw new Error(`refused: ${picture.reason}`);
  return picture.bytes;
}

function reason(file: Buffer, salvage = false): string {
  const picture = takePicture(file, { salvage });
  if (picture.ok) throw new Error('taken');
  return picture.reason;
}

/** The app photo with `extra` put between its last block and its end marker. */
const beforeEnd = (extra: Buffer | string) =>
  Buffer.concat([app.subarray(0, -2), Buffer.from(extra), app.subarray(-2)]);

/**
 * Finds the first baseline frame header. The length field counts its own two bytes but not the
 * marker's, hence the 2 added, so at + length is the first byte after the segment.
 */
function sofOf(file: Buffer): { at: number; length: number } {
  const at = file.indexOf(Buffer.from([0xff, 0xc0]));
  return { at, length: 2 + file.readUInt16BE(at + 2) };
}

/** The app photo with a second frame header, claiming width × height, after its own. */
function secondFrame(width: number, height: number): Buffer {
  const { at, length } = sofOf(app);
  // Buffer.from copies here, while a bare subarray would share memory and the writes below would
  // change app for the other tests. Counted from the marker, height is at 5 and width at 7, after
  // marker, length and precision.
  const frame = Buffer.from(app.subarray(at, at + length));
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([app.subarray(0, at + length), frame, app.subarray(at + length)]);
}

/** Comment segments of the byte 200 ("200," in a reply) until the file weighs `total`. */
function padded(file: Buffer, total: number): Buffer {
  const segments: Buffer[] = [];
  // A segment costs four bytes beyond its body, and a body holds at most 65533, since the 16-bit
  // length includes itself. With 70000 bytes left, the bodies are 65533 and 4459 and nothing
  // remains. A remainder of four or less is dropped, so the file can end up to four bytes short.
  for (let left = total - file.length; left > 4;) {
    const body = Math.min(65533, left - 4);
    segments.push(segment(0xfe, Buffer.alloc(body, 200)));
    left -= body + 4;
  }
  return withSegments(file, ...segments);
}

/** The file with its last scan repeated until it has more scans than are taken. */
function manyScans(file: Buffer): Buffer {
  // Coded data follows each 0xff with a zero or a restart marker, so the last ff da starts a scan
  // header, not picture data. The slice runs from there up to the end marker.
  const last = file.lastIndexOf(Buffer.from([0xff, 0xda]));
  const scan = file.subarray(last, -2);
  // MAX_SCANS copies on top of the scans already there are over the limit, whatever its value.
  return Buffer.concat([file.subarray(0, -2), ...Array(MAX_SCANS).fill(scan), file.subarray(-2)]);
}

afterEach(() => vi.restoreAllMocks());

describe('a photo from the app keeps its picture and nothing else', () => {
  it('drops the encoder segments and keeps every pixel', () => {
    expect(headerMarkers(app).some(isMetadata)).toBe(true);
    const stored = kept(app);
    expect(headerMarkers(stored).some(isMetadata)).toBe(false);
    expect(stored.length).toBeLessThan(app.length);
    expect(Buffer.from(decoded(stored).data).equals(Buffer.from(decoded(app).data))).toBe(true);
  });

  it('takes what it stored as it is', () => {
    // Storing is stable: a photo that is read back and sent again doesn't change.
    expect(kept(appPicture).equals(appPicture)).toBe(true);
  });
});

describe('what is no part of the picture goes', () => {
  // The leading byte gives 8-bit entries and the table id, and 64 entries follow. Filled with '<',
  // the table would be easy to spot in the output.
  const table = (id: number, fill: string) =>
    segment(0xdb, Buffer.concat([Buffer.from([id]), Buffer.alloc(64, fill)]));
  it.each([
    ['a 9 KB picture padded with comments to 254 KB', padded(app, 254 * 1024)],
    ['HTML in a comment', withSegments(app, segment(0xfe, html))],
    ['HTML in an APP segment', withSegments(app, segment(0xe5, html))],
    ['HTML in the last APP segment, APP15', withSegments(app, segment(0xef, html))],
    ['HTML after the end marker', Buffer.concat([app, Buffer.from(html)])],
    ['HTML between the last block and the end marker', beforeEnd(html)],
    ['a quantization table that is never used', withSegments(app, table(3, '<'))],
    ['a quantization table defined again before use', withSegments(app, table(0, '<'))],
    ['fill bytes before a marker', beforeEnd(Buffer.alloc(50, 0xff))],
  ])('%s', (_case, file) => {
    expect(kept(file).equals(appPicture)).toBe(true);
  });

  it('drops HTML put before a restart marker, and keeps the marker', () => {
    // ff d0 is the first restart marker, so the HTML lands at the end of a coded interval, inside
    // the scan rather than around it.
    const at = restarts.indexOf(Buffer.from([0xff, 0xd0]));
    const file = Buffer.concat([
      restarts.subarray(0, at),
      Buffer.from(html),
      restarts.subarray(at),
    ]);
    const stored = kept(file);
    expect(stored.equals(kept(restarts))).toBe(true);
    // The marker has to stay, because a decoder resets its DC prediction there.
    expect(stored.includes(Buffer.from([0xff, 0xd0]))).toBe(true);
    expect(Buffer.from(decoded(stored).data).equals(Buffer.from(decoded(restarts).data))).toBe(
      true,
    );
  });
});

describe('an upload refused before any decoding', () => {
  const base64 = app.toString('base64');
  // Cutting one character breaks the groups of four, while '<a>=' keeps the length right and fails
  // on its alphabet alone. Three bytes over the limit always add one whole group, so the text is
  // too long however it is padded.
  it.each([
    ['another image type', `data:image/png;base64,${base64}`],
    ['base64 cut short of a whole group', `${PHOTO_PREFIX}${base64.slice(0, -1)}`],
    ['base64 with a character it has not', `${PHOTO_PREFIX}${base64.slice(0, -4)}<a>=`],
    [
      'more than an upload may weigh',
      `${PHOTO_PREFIX}${Buffer.alloc(MAX_UPLOAD_BYTES + 3).toString('base64')}`,
    ],
  ])('%s', async (_case, dataUrl) => {
    // The spy wraps the real takePicture, so no call to it means that readPhoto refused the text
    // by itself.
    const take = vi.fn(async (data: Buffer) => takePicture(data));
    expect(await readPhoto(dataUrl, take)).toEqual({ ok: false });
    expect(take).not.toHaveBeenCalled();
  });

  it('reads the app’s own upload', async () => {
    expect(await readPhoto(`${PHOTO_PREFIX}${base64}`, async (d) => takePicture(d))).toEqual({
      ok: true,
      bytes: appPicture,
    });
  });
});

describe('refused', () => {
  // The sides of 201 are one pixel over: 200 × 200 is taken in the size cap test. The expected
  // words also tell which check fired: the huge second frame fails on its size, the equal one on
  // being a second frame.
  it.each([
    ['a second frame header claiming 65000 × 65000', secondFrame(65000, 65000), '65000 × 65000'],
    ['a second frame of the same size', secondFrame(200, 50), 'more than one frame'],
    ['HTML before the start marker', Buffer.concat([Buffer.from(html), app]), 'no JPEG'],
    ['a file cut short', app.subarray(0, app.length - 4000), 'scan'],
    ['no end marker', app.subarray(0, -2), 'data ends'],
    ['a JPEG 201 wide', redBlue(201, 8), '201 × 8'],
    ['a JPEG 201 high', redBlue(8, 201), '8 × 201'],
    ['a GIF', Buffer.from('GIF89a\x01\0\x01\0'), 'no JPEG'],
    [`more than ${MAX_SCANS} scans`, manyScans(fixture('progressive.jpg')), 'too many scans'],
  ])('%s', (_case, file, words) => {
    expect(reason(file)).toContain(words);
  });

  it('refuses a forged frame header before decoding anything', () => {
    // The spy still calls the real decoder. At four bytes a pixel, 65000 × 65000 would need about
    // 17 GB, so the header has to be enough to refuse it, with salvage as well.
    const decode = vi.spyOn(jpeg, 'decode');
    const { at } = sofOf(app);
    const forged = Buffer.from(app);
    forged.writeUInt16BE(65000, at + 5);
    forged.writeUInt16BE(65000, at + 7);
    for (const file of [forged, secondFrame(65000, 65000)]) {
      expect(reason(file)).toContain('65000 × 65000');
      expect(reason(file, true)).toContain('65000 × 65000');
    }
    expect(decode).not.toHaveBeenCalled();
  });

  it('refuses restart markers out of order, which a lenient decoder draws, unless salvaging', () => {
    const file = Buffer.from(restarts);
    // Restart markers count from d0 to d7 in turn, so d5 in first place breaks the order while the
    // coded data stays whole.
    file[restarts.indexOf(Buffer.from([0xff, 0xd0])) + 1] = 0xd5;
    expect(reason(file)).toContain('restart marker');
    const salvaged = takePicture(file, { salvage: true });
    expect(salvaged.ok && colourAt(decoded(salvaged.bytes), 1, 1)).toBe('red');
  });
});

describe('drawn again when dropping the metadata would change the picture', () => {
  // The file is 32 × 16, red in its top left quarter: where the red lands tells each turn apart.
  const upright = [
    [1, '32 × 16', 'top left'],
    [2, '32 × 16', 'top right'],
    [3, '32 × 16', 'bottom right'],
    [4, '32 × 16', 'bottom left'],
    [5, '16 × 32', 'top left'],
    [6, '16 × 32', 'top right'],
    [7, '16 × 32', 'bottom right'],
    [8, '16 × 32', 'bottom left'],
  ] as const;
  // Two byte orders times eight orientations make 16 cases. Orientation 6, a quarter turn
  // clockwise, makes the picture 16 × 32 and puts the red at the top right, read at (14, 1).
  it.each(
    (['II', 'MM'] as const).flatMap((order) => upright.map((row) => [order, ...row] as const)),
  )('EXIF in %s order, orientation %i: %s, red at the %s', (order, orientation, size, red) => {
    const stored = kept(withSegments(redCorner(), exifSegment(orientation, order)));
    expect(headerMarkers(stored).some(isMetadata)).toBe(false);
    const image = decoded(stored);
    expect(`${image.width} × ${image.height}`).toBe(size);
    const [right, bottom] = [image.width - 2, image.height - 2];
    const corners = {
      'top left': colourAt(image, 1, 1),
      'top right': colourAt(image, right, 1),
      'bottom right': colourAt(image, right, bottom),
      'bottom left': colourAt(image, 1, bottom),
    };
    // The computed key comes last and replaces one of the four blues, so the red must be in that
    // corner and in no other.
    expect(corners).toEqual({
      'top left': 'blue',
      'top right': 'blue',
      'bottom right': 'blue',
      'bottom left': 'blue',
      [red]: 'red',
    });
  });

  it.each([['rgb-coded.jpg'], ['progressive.jpg']])('%s keeps its colours', (name) => {
    const stored = kept(fixture(name));
    expect(headerMarkers(stored).some(isMetadata)).toBe(false);
    // 0xc0 marks a baseline frame; a progressive file has 0xc2, so finding it shows that the
    // picture was coded anew.
    expect(headerMarkers(stored)).toContain(0xc0);
    const image = decoded(stored);
    expect([colourAt(image, 1, 1), colourAt(image, 14, 6)]).toEqual(['red', 'blue']);
  });
});

describe('the size cap', () => {
  it('takes the noisiest 200 × 200 photo at quality 100', () => {
    const noise = noisePhoto(1);
    // Guards the fixture: a noise photo that came out small would pass the cap without testing it.
    expect(noise.length).toBeGreaterThan(185_000);
    expect(kept(noise).length).toBeLessThanOrEqual(MAX_PHOTO_BYTES);
  });
});
