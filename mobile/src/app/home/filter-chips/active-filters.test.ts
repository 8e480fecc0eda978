/*
 * Pins down which chips activeFilters makes from a feed filter, their wording and order, and that
 * withoutFilter takes off exactly one. The removal tests spread its result over a full filter and
 * run activeFilters again, so both functions are checked against each other.
 */
import { NO_FILTER, activeFilters, withoutFilter, type FeedFilter } from './active-filters';

/**
 * The upper price reads as "any" here; the lower one alone keeps the price chip in force.
 */
const everything: FeedFilter = {
  industry: 'Retail',
  country: 'Kenya',
  type: 'basic',
  askingPrice: '500000,10000000',
  lowerPricee: 500000,
  upperPricee: 10000000,
  sort: 'Revenue (High to Low)',
};

describe('activeFilters', () => {
  it('gives one chip per filter in force, in the dialog order', () => {
    expect(activeFilters(everything)).toEqual([
      { key: 'industry', label: 'Industry: Retail' },
      { key: 'country', label: 'Country: Kenya' },
      { key: 'type', label: 'Type of User: Consumer' },
      { key: 'sort', label: 'Sort by: Revenue (High to Low)' },
      { key: 'price', label: 'Selling Price: 500,000 – any' },
    ]);
  });

  // Three different reasons for no chip: an empty askingPrice, a range that reads as any price,
  // and a sort for which sortParam gives nothing.
  it.each([
    ['a new feed', NO_FILTER],
    // "Filter Results" at once, or "Reset": the range sent lets every price through.
    [
      'the untouched range with "All" everywhere',
      {
        ...NO_FILTER,
        type: '',
        sort: '',
        askingPrice: '1,10000000',
        lowerPricee: 1,
        upperPricee: 10000000,
      },
    ],
    ['a sort the search does not know', { ...NO_FILTER, sort: 'Oldest first' }],
  ])('gives none for %s', (_what, filter) => {
    expect(activeFilters(filter)).toEqual([]);
  });

  // Each case sets one filter over NO_FILTER, so exactly one label is expected. A lower price of 1
  // reads "any", while 0 is shown as a figure.
  it.each([
    [{ type: 'premium' }, 'Type of User: Business User'],
    [
      { askingPrice: '200000,600000', lowerPricee: 200000, upperPricee: 600000 },
      'Selling Price: 200,000 – 600,000',
    ],
    // Both knobs at the ends of the track still drop the listings above a million.
    [
      { askingPrice: '0,1000000', lowerPricee: 0, upperPricee: 1000000 },
      'Selling Price: 0 – 1,000,000',
    ],
    [
      { askingPrice: '1,600000', lowerPricee: 1, upperPricee: 600000 },
      'Selling Price: any – 600,000',
    ],
  ])('labels %j as %j', (members, label) => {
    expect(activeFilters({ ...NO_FILTER, ...members }).map((chip) => chip.label)).toEqual([label]);
  });
});

describe('withoutFilter', () => {
  it.each(['industry', 'country', 'type', 'sort', 'price'] as const)(
    'taking %s off leaves the others in force',
    (key) => {
      // The spread works because withoutFilter returns its keys even when their value is
      // undefined; a key left out would keep the old value.
      const left = activeFilters({ ...everything, ...withoutFilter(key) });
      expect(left.map((chip) => chip.key)).toEqual(
        activeFilters(everything)
          .map((chip) => chip.key)
          .filter((other) => other !== key),
      );
    },
  );

  it('taking the price off sends no range and hands the dialog none', () => {
    expect({ ...everything, ...withoutFilter('price') }).toMatchObject({
      askingPrice: '',
      lowerPricee: undefined,
      upperPricee: undefined,
    });
  });
});
