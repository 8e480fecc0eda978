import type { SearchCriteria } from '@bizmarket/contract/watching';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  premium: 'Business User',
  basic: 'Consumer',
};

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
