/*
 * Checks that a PicturePool gives the same result as calling takePicture directly, for whole,
 * turned, cut-off and non-JPEG input. One pool serves every test here and is closed after the
 * last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { takePicture } from '../src/photo/picture.js';
import { PicturePool } from '../src/photo/picture-pool.js';
import { demoPhoto } from '../src/seed/photos.js';
import { exifSegment, fixture, withSegments } from './jpeg-fixtures.js';

const app = fixture('app-photo.jpg');

describe('the picture pool', () => {
  const pool = new PicturePool(2);
  afterAll(() => pool.close());

  it.each([
    ['a photo kept as it is', app],
    ['a turned photo, drawn again', withSegments(app, exifSegment(6))],
    ['a file cut short', app.subarray(0, app.length - 200)],
    ['no JPEG at all', Buffer.from('<html></html>')],
  ])('judges %s as takePicture does', async (_, file) => {
    expect(await pool.take(file)).toEqual(takePicture(file));
  });

  it('gives each of many photos at once its own picture', async () => {
    const files = Array.from({ length: 12 }, (_, i) => demoPhoto(i + 1));
    // Promise.all keeps the order of files, so a picture handed to the wrong caller shows up as a
    // mismatch.
    const pictures = await Promise.all(files.map((f) => pool.take(f)));
    expect(pictures).toEqual(files.map((f) => takePicture(f)));
  });

  it('leaves the caller’s buffer as it was', async () => {
    // The pool gets a copy, so app stays an independent reference to compare with.
    const file = Buffer.from(app);
    await pool.take(file);
    expect(file.equals(app)).toBe(true);
  });
});
