/*
 * Checks that pinText groups whole prices by thousands, from 0 to ten million.
 */
import { pinText } from './filter-results';

describe('pinText', () => {
  it.each([
    [0, '0'],
    [100000, '100,000'],
    [600000, '600,000'],
    [1000000, '1,000,000'],
    [1, '1'],
    [10000000, '10,000,000'],
  ])('%d reads %j', (price, text) => {
    expect(pinText(price)).toBe(text);
  });
});
