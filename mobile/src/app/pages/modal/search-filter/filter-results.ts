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

/** A copy without the members that are undefined, so absent stays absent. */
export function withoutAbsent<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
