/*
 * Checks that RunLimiter runs a set number of tasks at once, queues a set number more and refuses
 * the rest with LimiterBusy. The helper starts all tasks together and holds each one open until
 * the test lets it go, so the counts don't depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { LimiterBusy, RunLimiter } from '../src/run-limiter.js';

/** A task that runs until released, recording how many ran at once. */
function tasks(limit: RunLimiter, count: number) {
  let running = 0;
  let peak = 0;
  const started: number[] = [];
  const releases: (() => void)[] = [];
  // A refusal becomes the value 'busy' and any other error is returned as it is, so Promise.all
  // never rejects and results stay in task order.
  const ends = Array.from({ length: count }, (_, i) =>
    limit
      .run(async () => {
        started.push(i);
        peak = Math.max(peak, ++running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return i;
      })
      .catch((error: unknown) => (error instanceof LimiterBusy ? 'busy' : error)),
  );
  const releaseAll = async () => {
    // Ending one task lets a queued one start and add its own release, so one pass is not enough:
    // 260 tasks, four at a time, take 65. The setImmediate lets those promise steps run before the
    // next look.
    while (releases.length > 0 || running > 0) {
      releases.splice(0).forEach((release) => release());
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { ends, releaseAll, started, peak: () => peak };
}

describe('the run limiter', () => {
  it.each([
    // concurrency, queueMax, tasks at once → refused
    [1, 0, 3, 2],
    [2, 1, 5, 2],
    [3, 5, 8, 0],
    [4, 256, 300, 40],
  ])(
    'running %i at once with %i waiting refuses, of %i tasks, %i at once',
    async (concurrency, queueMax, count, refused) => {
      // Refused is what exceeds concurrency plus queue: 300 - (4 + 256) = 40.
      const limit = new RunLimiter(concurrency, queueMax);
      const { ends, releaseAll, started, peak } = tasks(limit, count);
      await new Promise((resolve) => setImmediate(resolve));
      expect(started).toHaveLength(Math.min(concurrency, count));
      await releaseAll();
      const results = await Promise.all(ends);
      expect(results.filter((r) => r === 'busy')).toHaveLength(refused);
      expect(peak()).toBe(Math.min(concurrency, count));
      // The waiting ones ran in the order they came.
      expect(started).toEqual(results.filter((r) => r !== 'busy'));
      // The places all came back.
      expect(await limit.run(async () => 'after')).toBe('after');
    },
  );

  it('hands its place on when a task fails', async () => {
    const limit = new RunLimiter(1, 1);
    const failing = limit.run(() => Promise.reject(new Error('broken')));
    // With a single place, this one must wait. If the failure kept the place, it would never
    // settle.
    const next = limit.run(async () => 'next');
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('next');
  });
});
