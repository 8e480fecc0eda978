/*
 * Checks the scaling step end to end: pictures drawn on a canvas go as data URLs through
 * generateFromImage, and the JPEG handed back is decoded again to read its size and pixels. The
 * box is 200×200 at quality 1.0, the values the app's photo service uses. JPEG is lossy, so
 * colours are compared with a margin instead of exactly. For sources that give no picture, the
 * test waits a fixed time and checks that the callback stayed silent.
 */
import { generateFromImage } from './scale-image';

// Runs in a real browser: the scaling step needs image decoding and a canvas.

/** A PNG data URL of the given size, opaque red, or with its left half transparent. */
function picture(width: number, height: number, transparentLeft = false): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#ff0000';
  // For the half-transparent picture the fill starts at half the width and runs past the right
  // edge, where the canvas clips it: at width 100, columns 50 to 99 are red and 0 to 49 stay
  // see-through.
  context.fillRect(transparentLeft ? width / 2 : 0, 0, width, height);
  return canvas.toDataURL('image/png');
}

/**
 * The promise settles through the callback alone, so a source that never calls back would leave it
 * pending. The last cases therefore call generateFromImage directly.
 */
function scale(dataUrl: string): Promise<string> {
  return new Promise((resolve) => generateFromImage(dataUrl, 200, 200, 1.0, resolve));
}

async function decode(
  dataUrl: string,
): Promise<{ image: HTMLImageElement; pixels: Uint8ClampedArray }> {
  const image = new Image();
  image.src = dataUrl;
  // Until decoding has finished the image has no size to give the canvas and nothing to draw.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(image, 0, 0);
  return { image, pixels: context.getImageData(0, 0, image.width, image.height).data };
}

/** An APP1 segment whose EXIF says: turn 90° clockwise to show (orientation 6). */
function exifOrientation6(): number[] {
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0];
  const body = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff, [0, 0, 0, 0]);
  // The length field counts its own two bytes and is written high byte first: a body of 32 bytes
  // gives 34, stored as 0 and 34.
  return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

function pixelAt(pixels: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  // Pixels lie row by row with four bytes for each; the slice leaves out alpha. In a picture 100
  // wide, (10, 50) starts at byte (50 * 100 + 10) * 4 = 20040.
  const i = (y * width + x) * 4;
  return [...pixels.slice(i, i + 3)];
}

describe('generateFromImage', () => {
  // Only the longer side is capped: 800×600 gives 600 * 200 / 800 = 150 for the height, and
  // 900×300 gives 66.67, cut to 66.
  it.each([
    ['landscape', 800, 600, 200, 150],
    ['portrait', 600, 800, 150, 200],
    ['square, larger than the box', 500, 500, 200, 200],
    ['long landscape, height truncated', 900, 300, 200, 66],
    ['smaller than the box, kept', 150, 100, 150, 100],
  ])('%s %i×%i becomes %i×%i as a JPEG', async (_what, w, h, outW, outH) => {
    const source = picture(w, h);
    const result = await scale(source);
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true);
    // A picture that already fits keeps its size but is still re-encoded, so even 150×100 differs
    // from its PNG source.
    expect(result).not.toBe(source);
    const bytes = atob(result.slice('data:image/jpeg;base64,'.length));
    expect([0, 1, 2].map((i) => bytes.charCodeAt(i))).toEqual([0xff, 0xd8, 0xff]);
    const { image, pixels } = await decode(result);
    expect([image.width, image.height]).toEqual([outW, outH]);
    // The picture fills the surface: its bottom-right corner is still red.
    const [r, g, b] = pixelAt(pixels, outW, outW - 1, outH - 1);
    expect(r).toBeGreaterThan(230);
    expect(g + b).toBeLessThan(40);
  });

  it('turns transparent areas black', async () => {
    const { pixels } = await decode(await scale(picture(100, 100, true)));
    expect(pixelAt(pixels, 100, 10, 50).every((c) => c < 10)).toBe(true);
    expect(pixelAt(pixels, 100, 90, 50)[0]).toBeGreaterThan(230);
  });

  it('draws a picture turned by its EXIF orientation upright, and keeps no EXIF', async () => {
    // Red on the left, blue on the right, marked as to be turned 90° clockwise: upright it is
    // red on top. The service drops EXIF, so the app's photo must already be upright.
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 8;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 8, 8);
    context.fillStyle = '#0000ff';
    context.fillRect(8, 0, 8, 8);
    const plain = Uint8Array.from(atob(canvas.toDataURL('image/jpeg').split(',')[1]!), (c) =>
      c.charCodeAt(0),
    );
    // The EXIF segment has to follow the two-byte start marker of the JPEG, so the file is cut
    // there and joined again around it.
    const turned = [...plain.slice(0, 2), ...exifOrientation6(), ...plain.slice(2)];
    const result = await scale('data:image/jpeg;base64,' + btoa(String.fromCharCode(...turned)));
    const { image, pixels } = await decode(result);
    // The stored 16×8 picture comes out as 8×16; both sides fit the box, so the swap comes from
    // the turn and not from scaling.
    expect([image.width, image.height]).toEqual([8, 16]);
    expect(pixelAt(pixels, 8, 4, 2)[0]).toBeGreaterThan(200);
    expect(pixelAt(pixels, 8, 4, 13)[2]).toBeGreaterThan(200);
    const bytes = atob(result.slice('data:image/jpeg;base64,'.length));
    expect(bytes.includes('Exif\0')).toBe(false);
  });

  // The 1000×2 sliver would be 2 * 200 / 1000 = 0.4 pixels high, which truncates to 0.
  it.each([
    ['a picture it cannot decode', 'data:image/jpeg;base64,bm90IGFuIGltYWdl'],
    ['a sliver that scales to no pixels at all', picture(1000, 2)],
  ])('never calls back for %s', async (_what, source) => {
    let called = false;
    generateFromImage(source, 200, 200, 1.0, () => {
      called = true;
    });
    // A callback that never comes can't be awaited, so the test gives the load 200 ms to end
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(called).toBe(false);
  });
});
