/** What the filter dialog hands back on "Filter Results" or "Reset"; never-set values are left out. */
export interface FilterResults {
  country?: string;
  industry?: string;
  type?: string;
  sortBy?: string;
  lowerPrice?: number;
  upperPrice?: number;
}

/** What the feed hands the filter dialog; never-set values are left out. */
export interface FilterInputs {
  country?: string;
  industry?: string;
  type?: string;
  priceLow?: number;
  priceHigh?: number;
  sortBy?: string;
}

/** The range the dialog sets when no price was handed in, and on "Reset". */
export const DEFAULT_PRICE_LOW = 1;
export const DEFAULT_PRICE_HIGH = 10000000;

/** The range control's track. */
export const PRICE_TRACK = { min: 0, max: 1000000, step: 100000 } as const;

/** A price on the knob's pin, whole and grouped by thousands: 600000 reads "600,000". */
export function pinText(price: number): string {
  return Math.round(price).toLocaleString('en-US');
}

export interface PriceRange {
  lower: number;
  upper: number;
}

/** Where the control draws and reports a price: on the track, at its nearest step. */
export function onTrack(price: number): number {
  const { min, max, step } = PRICE_TRACK;
  const clamped = Math.min(max, Math.max(min, price));
  return Math.round((clamped - min) / step) * step + min;
}

function ordered(a: number, b: number): PriceRange {
  return { lower: Math.min(a, b), upper: Math.max(a, b) };
}

/**
 * The range once the control reports a moved knob. It reports both knobs on the track, so a
 * knob left alone would pull the dialog's own bound (1, 10000000, or one off the steps) onto
 * it and drop every listing above a million; a bound whose knob did not move stays as it was.
 */
export function movedRange(before: PriceRange, reported: PriceRange): PriceRange {
  const now = ordered(reported.lower, reported.upper);
  const lowerStayed = now.lower === onTrack(before.lower);
  const upperStayed = now.upper === onTrack(before.upper);
  if (lowerStayed && upperStayed) return before;
  if (upperStayed) return ordered(now.lower, before.upper);
  if (lowerStayed) return ordered(before.lower, now.upper);
  return now;
}

/** The range in words: a bound left at the dialog's default, or beyond the track, reads "any". */
export function rangeText({ lower, upper }: PriceRange): string {
  const from = lower === DEFAULT_PRICE_LOW ? 'any' : pinText(lower);
  const to = upper > PRICE_TRACK.max ? 'any' : pinText(upper);
  return `${from} – ${to}`;
}

/** A copy without the members that are undefined, so absent stays absent. */
export function withoutAbsent<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
