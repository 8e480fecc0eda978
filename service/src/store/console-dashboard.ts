/** The console's dashboard figures: a few aggregates, each answered from an index. */
import { sql } from 'kysely';
import type { Db } from './schema.js';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Days in the chart, today included, so the window starts DASHBOARD_DAYS - 1 days back.
 */
export const DASHBOARD_DAYS = 30;
const MEDIAN_DAYS = 7;

export interface DayFigures {
  day: string;
  listings: number;
  enquiries: number;
  /**
   * Reports made on that day, whether or not they have been resolved since.
   */
  reports: number;
}

export interface Dashboard {
  openReports: number;
  /**
   * Null when no report is open.
   */
  oldestOpenReportAt: string | null;
  pendingUpgrades: number;
  liveListings: number;
  hiddenListings: number;
  accounts: number;
  days: DayFigures[];
  /**
   * Null when no report was resolved in the last MEDIAN_DAYS days, which differs from a median of
   * 0.
   */
  medianDecisionHours7d: number | null;
}

/**
 * The UTC day as ten characters, the same cut perDay makes from created, so its map keys match the
 * days dashboard looks up.
 */
const dayOf = (d: Date) => d.toISOString().slice(0, 10);

/** Rows made per UTC day since `since` (an ISO day start), from one table's created column. */
async function perDay(
  db: Db,
  table: 'listings' | 'enquiries' | 'reports',
  since: string,
): Promise<Map<string, number>> {
  const day = sql<string>`substr(created, 1, 10)`;
  const rows = await db
    .selectFrom(table)
    .select([day.as('day'), (eb) => eb.fn.countAll().as('n')])
    .where('created', '>=', since)
    .groupBy(day)
    .execute();
  // The driver may hand a count back as a string (pg does for bigint), hence Number. A day without
  // rows has no entry.
  return new Map(rows.map((r) => [r.day, Number(r.n)]));
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 5, 1, 9, 2 the sorted list is 1, 2, 5,
 * 9 and mid is 2, giving (2 + 5) / 2 = 3.5.
 */
function median(values: number[]): number | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function dashboard(db: Db, now = new Date()): Promise<Dashboard> {
  const firstDay = new Date(Date.parse(dayOf(now)) - (DASHBOARD_DAYS - 1) * DAY_MS);
  const since = firstDay.toISOString();
  // Counts back from this moment, not from midnight as firstDay does.
  const decidedSince = new Date(now.getTime() - MEDIAN_DAYS * DAY_MS).toISOString();
  // Results are taken by position, and the three perDay maps fall into series: a query added or
  // moved here must be matched in the names on the left.
  const [open, pending, listings, outOfSight, accounts, decided, ...series] = await Promise.all([
    db
      .selectFrom('reports')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created').as('oldest')])
      .where('resolved_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(sql<boolean>`hidden_at IS NOT NULL OR held_at IS NOT NULL`)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('reports')
      .select(['created', 'resolved_at'])
      .where('resolved_at', '>=', decidedSince)
      .execute(),
    perDay(db, 'listings', since),
    perDay(db, 'enquiries', since),
    perDay(db, 'reports', since),
  ]);
  const [newListings, newEnquiries, newReports] = series as Map<string, number>[];
  const days: DayFigures[] = [];
  // Walks the calendar rather than the rows, so a quiet day shows zeros and the list runs oldest
  // first to today.
  for (let i = 0; i < DASHBOARD_DAYS; i++) {
    const day = dayOf(new Date(firstDay.getTime() + i * DAY_MS));
    days.push({
      day,
      listings: newListings?.get(day) ?? 0,
      enquiries: newEnquiries?.get(day) ?? 0,
      reports: newReports?.get(day) ?? 0,
    });
  }
  const hours = decided.flatMap((r) =>
    r.resolved_at ? [(Date.parse(r.resolved_at) - Date.parse(r.created)) / 3_600_000] : [],
  );
  // A listing both hidden and held matches the OR once, so subtracting this count from the total
  // does not take it off twice.
  const hidden = Number(outOfSight.n);
  const med = median(hours);
  return {
    openReports: Number(open.n),
    oldestOpenReportAt: open.oldest ?? null,
    pendingUpgrades: Number(pending.n),
    liveListings: Number(listings.n) - hidden,
    hiddenListings: hidden,
    accounts: Number(accounts.n),
    days,
    medianDecisionHours7d: med === null ? null : Math.round(med * 10) / 10,
  };
}
