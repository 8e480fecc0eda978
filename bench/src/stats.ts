/** Nearest-rank percentile of unsorted samples, p in [0, 100]. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error('no samples');
  // Sorts a copy, so the caller's samples keep their order.
  const sorted = [...samples].sort((a, b) => a - b);
  // Ranks count from 1; the clamp below turns rank 0, from p = 0, into the smallest sample.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] as number;
}

/**
 * Does not average: [1, 2, 3, 4] gives 2.
 */
export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

export function ratio(figure: number, baseline: number): number {
  // JSON turns Infinity into null, which a report row accepts.
  return baseline > 0 ? figure / baseline : Number.POSITIVE_INFINITY;
}

/** Milliseconds with a unit that keeps three significant figures. */
export function formatMs(ms: number): string {
  if (ms < 1) return `${(ms * 1000).toPrecision(3)} µs`;
  if (ms < 1000) return `${ms.toPrecision(3)} ms`;
  return `${(ms / 1000).toPrecision(3)} s`;
}

export function formatKb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
