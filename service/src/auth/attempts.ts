/**
 * Counts events per key in fixed windows, in memory. Used for the per-account limits
 * (failed logins, reset mails, enquiries); per-IP limits are the rate-limit plugin's.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly enabled = true,
  ) {}

  /** True when key has used up its allowance in the current window. */
  blocked(key: string, now = Date.now()): boolean {
    if (!this.enabled) return false;
    const entry = this.windows.get(key);
    return entry !== undefined && now - entry.start < this.windowMs && entry.count >= this.max;
  }

  record(key: string, now = Date.now()): void {
    if (!this.enabled) return;
    const entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      if (this.windows.size > 100_000) this.sweep(now);
    } else entry.count++;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
