/*
 * Holds the pool to the results of calling takePicture and encodeBody directly, for single jobs
 * and for many at once. One pool serves all the tests and is closed after the last.
 */
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { takePicture } from '../src/photo/picture.js';
import { encodeBody } from '../src/http/encode.js';
import { WorkerPool } from '../src/workers/pool.js';
import { demoPhoto } from '../src/seed/photos.js';
import { exifSegment, fixture, withSegments } from './jpeg-fixtures.js';

const app = fixture('app-photo.jpg');

describe('the worker pool', () => {
  const pool = new WorkerPool(2);
  afterAll(() => pool.close());

  it.each([
    ['a photo kept as it is', app],
    ['a turned photo, drawn again', withSegments(app, exifSegment(6))],
    ['a file cut short', app.subarray(0, app.length - 200)],
    ['no JPEG at all', Buffer.from('<html></html>')],
  ])('judges %s as takePicture does', async (_, file) => {
    // The expected value is computed by the direct call, so rejected files are compared in the
    // same way as accepted ones.
    expect(await pool.picture(file)).toEqual(takePicture(file));
  });

  it('gives each of many jobs at once its own answer', async () => {
    const files = Array.from({ length: 12 }, (_, i) => demoPhoto(i + 1));
    const bodies = files.map((f) => JSON.stringify({ photo: [...f] }));
    const [pictures, encoded] = await Promise.all([
      Promise.all(files.map((f) => pool.picture(f))),
      Promise.all(bodies.map((b, i) => pool.encode(b, i % 2 ? 'gzip' : 'br'))),
    ]);
    expect(pictures).toEqual(files.map((f) => takePicture(f)));
    // Undoes the coding chosen by index above: 0 was brotli, 1 gzip, and so on. A reply handed to
    // the wrong job would fail to decode or differ from its body.
    const decoded = encoded.map((e, i) =>
      (i % 2 ? zlib.gunzipSync(e) : zlib.brotliDecompressSync(e)).toString(),
    );
    expect(decoded).toEqual(bodies);
  });

  it('writes the bytes encodeBody writes, and leaves the caller’s buffer as it was', async () => {
    const body = Buffer.from(JSON.stringify({ photo: [...app] }));
    // Buffer.from copies the bytes, so this stays intact as a reference if body is altered or its
    // memory is moved to a worker.
    const copy = Buffer.from(body);
    for (const coding of ['br', 'gzip'] as const)
      expect((await pool.encode(body, coding)).equals(encodeBody(copy, coding))).toBe(true);
    const file = Buffer.from(app);
    await pool.picture(file);
    expect([body.equals(copy), file.equals(app)]).toEqual([true, true]);
  });
});
