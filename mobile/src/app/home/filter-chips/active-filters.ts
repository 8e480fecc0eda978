import {
  DEFAULT_PRICE_HIGH,
  DEFAULT_PRICE_LOW,
  rangeText,
  type PriceRange,
} from '../../pages/modal/search-filter/filter-results';
import { sortParam } from '../sort-param';

/** The feed's filter as the filter dialog last set it. */
export interface FeedFilter {
  industry: string | undefined;
  country: string | undefined;
  type: string | undefined;
  askingPrice: string;
  lowerPricee: number | undefined;
  upperPricee: number | undefined;
  sort: string | undefined;
}

export type FilterKey = 'industry' | 'country' | 'type' | 'price' | 'sort';

export interface FilterChip {
  readonly key: FilterKey;
  readonly label: string;
}

/** The filter of a new feed: nothing narrowed, nothing sorted. */
export const NO_FILTER: FeedFilter = {
  industry: '',
  country: '',
  type: undefined,
  askingPrice: '',
  lowerPricee: undefined,
  upperPricee: undefined,
  sort: undefined,
};

const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['premium', 'Business User'],
  ['basic', 'Consumer'],
]);

/** How the range reads when it lets every price through. */
const ANY_PRICE = rangeText({ lower: DEFAULT_PRICE_LOW, upper: DEFAULT_PRICE_HIGH });

/** Whether the range reads as the dialog's untouched one: no price filter to show or keep. */
export const isAnyPrice = (range: PriceRange): boolean => rangeText(range) === ANY_PRICE;

/** One chip per filter that narrows or orders the feed, in the filter dialog's order. */
export function activeFilters(filter: FeedFilter): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filter.industry) chips.push({ key: 'industry', label: `Industry: ${filter.industry}` });
  if (filter.country) chips.push({ key: 'country', label: `Country: ${filter.country}` });
  if (filter.type) {
    chips.push({
      key: 'type',
      label: `Type of User: ${TYPE_LABELS.get(filter.type) ?? filter.type}`,
    });
  }
  if (filter.sort && sortParam(filter.sort)) {
    chips.push({ key: 'sort', label: `Sort by: ${filter.sort}` });
  }
  const range = {
    lower: filter.lowerPricee ?? DEFAULT_PRICE_LOW,
    upper: filter.upperPricee ?? DEFAULT_PRICE_HIGH,
  };
  if (filter.askingPrice && !isAnyPrice(range)) {
    chips.push({ key: 'price', label: `Selling Price: ${rangeText(range)}` });
  }
  return chips;
}

/** The members to set so the feed's filter no longer holds this one. */
export function withoutFilter(key: FilterKey): Partial<FeedFilter> {
  switch (key) {
    case 'industry':
      return { industry: NO_FILTER.industry };
    case 'country':
      return { country: NO_FILTER.country };
    case 'type':
      return { type: NO_FILTER.type };
    case 'sort':
      return { sort: NO_FILTER.sort };
    case 'price':
      return {
        askingPrice: NO_FILTER.askingPrice,
        lowerPricee: NO_FILTER.lowerPricee,
        upperPricee: NO_FILTER.upperPricee,
      };
  }
}
