import type { Db } from './schema.js';

export interface Hits {
  count: number;
  /** When the window ends, in ms since the epoch. */
  resetAt: number;
}

const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 500;
const lastSweep = new WeakMap<Db, number>();

/**
 * Drops finished windows now and then, one bounded batch at a time (the hourly sweep takes
 * the rest), so the table holds mostly live counters.
 */
function sweepNowAndThen(db: Db, now: Date): void {
  const last = lastSweep.get(db) ?? 0;
  if (now.getTime() - last < SWEEP_EVERY_MS) return;
  lastSweep.set(db, now.getTime());
  db.deleteFrom('rate_limits')
    .where('key', 'in', (eb) =>
      eb
        .selectFrom('rate_limits')
        .select('key')
        .where('reset_at', '<=', now.toISOString())
        .limit(SWEEP_BATCH),
    )
    .execute()
    .catch(() => lastSweep.set(db, last));
}

/**
 * Counts one hit on key in a fixed window of windowMs, in one statement, so processes that
 * share the database count together and two hits at once are both counted.
 */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now = new Date(),
): Promise<Hits> {
  sweepNowAndThen(db, now);
  const nowIso = now.toISOString();
  const resetAt = new Date(now.getTime() + windowMs).toISOString();
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('rate_limits.reset_at', '<=', nowIso);
        return {
          count: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('rate_limits.count', '+', 1))
            .end(),
          reset_at: eb.case().when(over).then(resetAt).else(eb.ref('rate_limits.reset_at')).end(),
        };
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), resetAt: Date.parse(row.reset_at) };
}

/** Takes back one hit on key in its current window. */
export async function uncountHit(db: Db, key: string, now = new Date()): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('reset_at', '>', now.toISOString())
    .execute();
}

export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}
