import type { Db } from '../store/schema.js';
import { clearHits, countHit, uncountHit } from '../store/rate-limits.js';

/**
 * Counts events per key in fixed windows, in the database, so every process of the service
 * shares one count. Used for the per-account limits (failed logins, reset mails, enquiries);
 * per-IP limits are the rate-limit plugin's, over the same table.
 */
export class AttemptCounter {
  constructor(
    private readonly db: Db,
    /** Keeps this counter's keys apart from the others' in the shared table. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly enabled = true,
  ) {}

  /**
   * Counts one attempt and tells whether it is within the allowance. Counting comes first, in
   * one statement, so a burst of parallel attempts cannot all pass a check made before any counts.
   */
  async take(key: string, now = new Date()): Promise<boolean> {
    if (!this.enabled) return true;
    return (await countHit(this.db, this.keyFor(key), this.windowMs, now)).count <= this.max;
  }

  /** Hands back an attempt that turned out not to count (a login that succeeded). */
  async giveBack(key: string, now = new Date()): Promise<void> {
    if (!this.enabled) return;
    await uncountHit(this.db, this.keyFor(key), now);
  }

  async reset(key: string): Promise<void> {
    await clearHits(this.db, this.keyFor(key));
  }

  /** The row this counter keeps for key in the shared table. */
  keyFor(key: string): string {
    return `${this.name}:${key}`;
  }
}

/** One allowance to draw on: the counter and the key it counts under. */
export type Step = [AttemptCounter, string];

/** What was taken by takeEach, to hand back when it turned out not to count. */
export interface Taken {
  giveBack(): Promise<void>;
}

/**
 * Takes one attempt from each allowance in turn; undefined, with nothing kept, as soon as one
 * is used up, so a refused attempt costs no other allowance.
 */
export async function takeEach(steps: Step[]): Promise<Taken | undefined> {
  const taken: Step[] = [];
  const giveBack = () => Promise.all(taken.map(([c, k]) => c.giveBack(k))).then(() => {});
  for (const [counter, key] of steps) {
    if (!(await counter.take(key))) {
      await giveBack();
      return undefined;
    }
    taken.push([counter, key]);
  }
  return { giveBack };
}
