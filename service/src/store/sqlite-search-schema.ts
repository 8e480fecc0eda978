/**
 * The SQLite search's names for what its migrations made: the indexes it names in INDEXED BY
 * and the width of the asking-price buckets that its counters keep. A test holds these to the
 * migrated schema; the migrations keep their own literal names, as history does not move.
 */
import type { Sort } from '@bizmarket/contract';

/** Feed-order (created DESC, id DESC) indexes, each led by a structured filter's column. */
export const FEED_INDEX = {
  all: 'listings_recent_cover',
  industry: 'listings_industry_cover',
  country: 'listings_country_cover',
  type: 'listings_type_cover',
} as const;

/** Led by the asking price, carrying the other filters' columns. */
export const PRICE_INDEX = 'listings_price_cover';

/** One index per sort that is not the feed's order, each ending with the feed's order. */
export const SORT_INDEX = {
  'price-asc': 'listings_asking_price_num_asc',
  'price-desc': 'listings_asking_price_num_desc',
  'revenue-asc': 'listings_revenue_num_asc',
  'revenue-desc': 'listings_revenue_num_desc',
  'profit-asc': 'listings_cash_flow_num_asc',
  'profit-desc': 'listings_cash_flow_num_desc',
} as const satisfies Record<Exclude<Sort, 'recent'>, string>;

export type SearchIndex =
  | (typeof FEED_INDEX)[keyof typeof FEED_INDEX]
  | typeof PRICE_INDEX
  | (typeof SORT_INDEX)[keyof typeof SORT_INDEX];

/**
 * The width of a price bucket. Stored counters depend on it: another width needs a migration
 * that refills listing_price_counts.
 */
export const PRICE_BUCKET_WIDTH = 1_000;

/** The bucket of a price, as SQL; a real division, so a negative price rounds down too. */
export const priceBucket = (price: string): string =>
  `floor(${price} / ${PRICE_BUCKET_WIDTH.toFixed(1)})`;
