/*
 * Pins down which values isCompleteForm counts as filled: 0 and blanks pass, while an empty
 * string, null and undefined fail.
 */
import { isCompleteForm, type ListingForm } from './listing-form';

/**
 * The base that each row below changes; on its own it is complete.
 */
const complete: ListingForm = {
  name: 'Corner Bakery',
  selectedIndustry: 'Food',
  selectedCountry: 'Malaysia',
  selectedCity: 'Penang',
  age: '12',
  description: 'Busy corner shop',
  askingPrice: '150000',
  revenue: '90000',
  cashFlow: '30000',
};

describe('isCompleteForm', () => {
  // Each row expected to fail spoils a single field, and together they cover all nine, so dropping
  // one field from the check makes a row fail.
  it.each<[string, Partial<ListingForm>, boolean]>([
    ['every value filled', {}, true],
    ['numbers, 0 included', { age: 0, askingPrice: 0, revenue: 5, cashFlow: 0 }, true],
    ['text of blanks (nothing is trimmed)', { name: '   ', description: ' ' }, true],
    ['the text "0"', { askingPrice: '0' }, true],
    ['an empty name', { name: '' }, false],
    ['an empty city', { selectedCity: '' }, false],
    ['an empty description', { description: '' }, false],
    ['an empty years field', { age: '' }, false],
    ['a cleared asking price', { askingPrice: null }, false],
    ['no revenue', { revenue: undefined }, false],
    ['an empty cash flow', { cashFlow: '' }, false],
    ['no industry chosen', { selectedIndustry: undefined }, false],
    ['no country chosen', { selectedCountry: null }, false],
  ])('%s → %s', (_what, change, expected) => {
    // The change is spread last so that it wins, even when its value is undefined.
    expect(isCompleteForm({ ...complete, ...change })).toBe(expected);
  });

  it('an untouched form is incomplete', () => {
    // Keeps each key but with undefined as its value, like signals nobody has written to.
    const empty = Object.fromEntries(Object.keys(complete).map((k) => [k, undefined]));
    expect(isCompleteForm(empty as unknown as ListingForm)).toBe(false);
  });
});
