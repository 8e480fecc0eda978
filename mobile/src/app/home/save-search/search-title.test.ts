/*
 * Pins the wording and order of a title's parts, including values without a label such as `gold`,
 * and which asking prices stay in the criteria to be saved.
 */
import { keptCriteria, searchTitle } from './search-title';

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

describe('keptCriteria', () => {
  // In this table just `1,10000000` is blanked. Changing either end keeps the range, and text that
  // is not two numbers passes through unchanged.
  it.each([
    ['1,10000000', ''],
    ['1,600000', '1,600000'],
    ['0,10000000', '0,10000000'],
    ['0,1000000', '0,1000000'],
    ['cheap', 'cheap'],
    ['', ''],
  ])('keeps the range %j as %j, as the filter chips read it', (askingPrice, kept) => {
    expect(keptCriteria({ ...NONE, name: 'inn', askingPrice })).toEqual({
      ...NONE,
      name: 'inn',
      askingPrice: kept,
    });
  });
});
