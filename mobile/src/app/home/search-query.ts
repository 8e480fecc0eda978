import type { QueryPairs } from '../services/api.client';
import { sortParam } from './sort-param';

/** What of the feed's state goes into a search request. */
export interface SearchState {
  currentPage: number;
  perPage: number;
  searchKey?: string;
  industry?: string;
  country?: string;
  type?: string;
  askingPrice?: string;
  sort?: string;
}

/** The query of `GET listings/search`: page and size first, then only the filters that are set. */
export function searchQuery(state: SearchState): QueryPairs {
  const query: [string, string | number][] = [
    ['page', state.currentPage],
    ['perPage', state.perPage],
  ];
  const optional: [string, string | undefined][] = [
    ['name', state.searchKey],
    ['industry', state.industry],
    ['country', state.country],
    ['type', state.type],
    ['askingPrice', state.askingPrice],
    ['sort', sortParam(state.sort)],
  ];
  for (const [name, value] of optional) {
    if (value) query.push([name, value]);
  }
  return query;
}
