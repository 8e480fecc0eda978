import { searchTitle } from './search-title';

const NONE = { name: '', industry: '', country: '', type: '', askingPrice: '' };

describe('searchTitle', () => {
  it.each([
    [{ ...NONE, name: 'cafe' }, '"cafe"'],
    [
      {
        name: 'bakery',
        industry: 'Hospitality',
        country: 'Portugal',
        type: 'basic',
        askingPrice: '0,500000',
      },
      '"bakery", Hospitality, Portugal, Consumer, USD 0–500000',
    ],
    [{ ...NONE, type: 'premium' }, 'Business User'],
    [{ ...NONE, type: 'gold', askingPrice: 'cheap' }, 'gold, cheap'],
  ])('names %j %s', (criteria, title) => {
    expect(searchTitle(criteria)).toBe(title);
  });
});
