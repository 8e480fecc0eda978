import type { Sort } from '@bizmarket/contract';

/** A search as the store runs it: the query's filters read and checked, the page fixed. */
export interface SearchFilter {
  name?: string;
  industry?: string;
  country?: string;
  type?: string;
  price?: { low: number; high: number };
  sort: Sort;
  page: number;
  perPage: number;
}
