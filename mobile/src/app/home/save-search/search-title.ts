import type { SearchCriteria } from '@bizmarket/contract/watching';
import { isAnyPrice } from '../filter-chips/active-filters';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  premium: 'Business User',
  basic: 'Consumer',
};

/**
 * The criteria as the filter chips read them: once the filter dialog has been used the feed
 * sends its untouched range, which filters nothing worth saving.
 */
export function keptCriteria(criteria: SearchCriteria): SearchCriteria {
  const price = /^(\d+),(\d+)$/.exec(criteria.askingPrice);
  if (!price || !isAnyPrice({ lower: Number(price[1]), upper: Number(price[2]) })) return criteria;
  return { ...criteria, askingPrice: '' };
}

/** Whether the feed has anything worth saving: a name or a filter. */
export function hasCriteria(criteria: SearchCriteria): boolean {
  return Object.values(criteria).some((value) => value !== '');
}

/** The title offered for a search, made from its criteria in the feed's order. */
export function searchTitle(criteria: SearchCriteria): string {
  const parts: string[] = [];
  if (criteria.name) parts.push(`"${criteria.name}"`);
  if (criteria.industry) parts.push(criteria.industry);
  if (criteria.country) parts.push(criteria.country);
  if (criteria.type) parts.push(TYPE_LABELS[criteria.type] ?? criteria.type);
  const price = /^(\d+),(\d+)$/.exec(criteria.askingPrice);
  if (price) parts.push(`USD ${price[1]}–${price[2]}`);
  else if (criteria.askingPrice) parts.push(criteria.askingPrice);
  return parts.join(', ');
}
