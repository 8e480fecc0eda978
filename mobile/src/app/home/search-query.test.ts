/*
 * Pins down how the feed's state becomes request pairs and how the dialog's sort wording becomes a
 * query value. The comparisons cover order as well as content, so moving a pair or a sort choice
 * fails them.
 */
import { searchQuery } from './search-query';
import { SORT_CHOICES, sortParam } from './sort-param';

describe('searchQuery', () => {
  // Text goes out unescaped at this stage: the accent and the ampersand come through unchanged.
  // Only the sort value is translated.
  it('puts the search text and every filter after page and size, in order', () => {
    expect(
      searchQuery({
        currentPage: 2,
        perPage: 6,
        searchKey: 'Café & Bar',
        industry: 'Retail',
        country: 'Kenya',
        type: 'basic',
        askingPrice: '0,1000000',
        sort: 'Revenue (High to Low)',
      }),
    ).toEqual([
      ['page', 2],
      ['perPage', 6],
      ['name', 'Café & Bar'],
      ['industry', 'Retail'],
      ['country', 'Kenya'],
      ['type', 'basic'],
      ['askingPrice', '0,1000000'],
      ['sort', 'revenue-desc'],
    ]);
  });

  // Unset and empty filters must give the same request, since the home page starts some filters as
  // '' and others as undefined.
  it.each([
    ['never set', {}],
    ['empty', { searchKey: '', industry: '', country: '', type: '', askingPrice: '', sort: '' }],
  ])('leaves out values that are %s', (_what, filters) => {
    expect(searchQuery({ currentPage: 1, perPage: 4, ...filters })).toEqual([
      ['page', 1],
      ['perPage', 4],
    ]);
  });

  it('keeps the order when only some filters are set', () => {
    expect(
      searchQuery({ currentPage: 1, perPage: 4, country: 'Peru', askingPrice: '1,10000000' }),
    ).toEqual([
      ['page', 1],
      ['perPage', 4],
      ['country', 'Peru'],
      ['askingPrice', '1,10000000'],
    ]);
  });
});

describe('sortParam', () => {
  it('maps each of the seven choices, in the order the dialog offers them', () => {
    expect(SORT_CHOICES.map((choice) => [choice, sortParam(choice)])).toEqual([
      ['Recently Listed', 'recent'],
      ['Selling Price (Low to High)', 'price-asc'],
      ['Selling Price (High to Low)', 'price-desc'],
      ['Revenue (Low to High)', 'revenue-asc'],
      ['Revenue (High to Low)', 'revenue-desc'],
      ['Profit (Low to High)', 'profit-asc'],
      ['Profit (High to Low)', 'profit-desc'],
    ]);
  });

  // 'toString' guards the lookup: a plain object would return its inherited function for that key,
  // while a Map finds only its own entries.
  it.each([undefined, '', 'Cheapest first', 'toString'])('sends no sort for %j', (choice) => {
    expect(sortParam(choice)).toBeUndefined();
  });
});
