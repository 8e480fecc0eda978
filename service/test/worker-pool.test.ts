/*
 * Checks that a pool of worker threads gives the same results as calling takePicture and
 * encodeBody directly, and that it stays correct under load. The first group runs real photos and
 * bodies through one shared pool. The second swaps in a test thread file whose jobs can be told to
 * wait or exit, which makes full queues, slow jobs and dying threads repeatable. Pools are closed
 * after each group's tests.
 */
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { takePicture } from '../src/photo/picture.js';
import { encodeBody } from '../src/http/encode.js';
import { PoolBusy, WorkerPool, type PoolOptions } from '../src/workers/pool.js';
import { demoPhoto } from './fixtures/photos.js';
import { exifSegment, fixture, withSegments } from './jpeg-fixtures.js';

const app = fixture('app-photo.jpg');

describe('the worker pool', () => {
  const pool = new WorkerPool({ threads: 2, queueMax: 64 });
  afterAll(() => pool.close());

  it.each([
    ['a photo kept as it is', app],
    ['a turned photo, drawn again', withSegments(app, exifSegment(6))],
    ['a file cut short', app.subarray(0, app.length - 200)],
    ['no JPEG at all', Buffer.from('<html></html>')],
  ])('judges %s as takePicture does', async (_, file) => {
    expect(await pool.picture(file)).toEqual(takePicture(file));
  });

  it('gives each of many jobs at once its own answer', async () => {
    const files = Array.from({ length: 12 }, (_, i) => demoPhoto(i + 1));
    const bodies = files.map((f) => JSON.stringify({ photo: [...f] }));
    // Sends 24 jobs together to 2 threads, within the 64 waiting places, so a mixed-up reply would
    // show as a wrong answer at some index.
    const [pictures, encoded] = await Promise.all([
      Promise.all(files.map((f) => pool.picture(f))),
      Promise.all(bodies.map((b, i) => pool.encode(b, i % 2 ? 'gzip' : 'br'))),
    ]);
    expect(pictures).toEqual(files.map((f) => takePicture(f)));
    // Odd indexes were sent as gzip and even ones as br, so each must be unpacked by the same
    // parity.
    const decoded = encoded.map((e, i) =>
      (i % 2 ? zlib.gunzipSync(e) : zlib.brotliDecompressSync(e)).toString(),
    );
    expect(decoded).toEqual(bodies);
  });

  it('writes the bytes encodeBody writes, and leaves the caller’s buffer as it was', async () => {
    const body = Buffer.from(JSON.stringify({ photo: [...app] }));
    // A separate copy serves as the reference: comparing body with itself could not reveal a
    // change made by the pool.
    const copy = Buffer.from(body);
    for (const coding of ['br', 'gzip'] as const)
      expect((await pool.encode(body, coding)).equals(encodeBody(copy, coding))).toBe(true);
    const file = Buffer.from(app);
    await pool.picture(file);
    expect([body.equals(copy), file.equals(app)]).toEqual([true, true]);
  });
});

const TEST_THREAD = new URL('./fixtures/test-thread.mjs', import.meta.url);
const waitJob = (ms: number) => Buffer.from(`WAIT ${ms}`);

describe('a pool under pressure', () => {
  // Collects the pools made inside tests, so that afterAll closes them even when an assertion
  // fails.
  const pools: WorkerPool[] = [];
  const testPool = (options: Omit<PoolOptions, 'threadFile'>) => {
    const made = new WorkerPool({ ...options, threadFile: TEST_THREAD });
    pools.push(made);
    return made;
  };
  afterAll(() => Promise.all(pools.map((p) => p.close())));

  /** Settles each job and says how it ended: 'ok', 'busy' or 'failed'. */
  const outcome = (job: Promise<unknown>) =>
    job.then(
      () => 'ok',
      (error: unknown) => (error instanceof PoolBusy ? 'busy' : 'failed'),
    );

  it.each([
    // threads, queueMax, jobs sent at once → how many are refused
    [1, 0, 3, 2],
    [1, 2, 5, 2],
    [2, 3, 5, 0],
    [2, 3, 8, 3],
  ])(
    '%i thread(s) with room for %i waiting refuse, of %i jobs at once, %i',
    async (threads, queueMax, jobs, refused) => {
      // Capacity is threads plus queueMax: with 1 thread and room for 2, three of 5 jobs are
      // accepted and 2 refused.
      const busy = testPool({ threads, queueMax });
      const ends = await Promise.all(
        Array.from({ length: jobs }, () => outcome(busy.picture(waitJob(100)))),
      );
      expect(ends.filter((e) => e === 'busy')).toHaveLength(refused);
      expect(ends.filter((e) => e === 'ok')).toHaveLength(jobs - refused);
      // Refusals last only while the queue is full.
      expect(await busy.picture(app)).toEqual(takePicture(app));
    },
  );

  it('lets a free thread take the next job, not the one behind a slow job', async () => {
    const shared = testPool({ threads: 2, queueMax: 64 });
    const done: string[] = [];
    const slow = shared.picture(waitJob(600)).then(() => done.push('slow'));
    // One thread can run all six in about 120 ms, well inside the slow job's 600; a quick job tied
    // to the slow thread would finish after it.
    const quick = Array.from({ length: 6 }, (_, i) =>
      shared.picture(waitJob(20)).then(() => done.push(`quick ${i}`)),
    );
    await Promise.all([slow, ...quick]);
    expect(done.at(-1)).toBe('slow');
  });

  it('fails the job of a thread that dies, replaces the thread and runs the next jobs', async () => {
    const dying = testPool({ threads: 1, queueMax: 4 });
    // With a single thread, the second job waits behind the one that exits. The catch turns the
    // rejection into a value, so Promise.all still waits for the second result.
    const [died, behind] = await Promise.all([
      dying.picture(Buffer.from('EXIT')).catch((error: unknown) => error),
      dying.picture(app),
    ]);
    expect(died).toBeInstanceOf(Error);
    expect((died as Error).message).toMatch(/exited with code: 7/);
    expect(behind).toEqual(takePicture(app));
    expect(await dying.encode('{"after":"the thread died"}', 'gzip')).toEqual(
      encodeBody(Buffer.from('{"after":"the thread died"}'), 'gzip'),
    );
  });
});
