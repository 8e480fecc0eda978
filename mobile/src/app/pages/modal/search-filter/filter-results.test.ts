/*
 * Checks the price helpers of the filter dialog with plain numbers: the pin's text, the range
 * after a knob moves, and the range in words.
 */
import { movedRange, pinText, rangeText } from './filter-results';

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

describe('movedRange', () => {
  // The dialog's defaults. On the track, which runs from 0 to 1000000, they are drawn at 0 and
  // 1000000, so a knob reported there counts as not moved and keeps 1 or 10000000.
  const untouched = { lower: 1, upper: 10000000 };
  it.each([
    [
      'only the lower knob: the upper bound stays',
      untouched,
      [500000, 1000000],
      [500000, 10000000],
    ],
    ['only the upper knob: the lower bound stays', untouched, [0, 600000], [1, 600000]],
    ['the lower knob to the end of the track', untouched, [1000000, 1000000], [1000000, 10000000]],
    ['a release where nothing moved', untouched, [0, 1000000], [1, 10000000]],
    [
      'both knobs, one after the other',
      { lower: 500000, upper: 10000000 },
      [500000, 600000],
      [500000, 600000],
    ],
    [
      'a knob dragged past the other',
      { lower: 200000, upper: 600000 },
      [800000, 600000],
      [600000, 800000],
    ],
  ])('%s', (_what, before, [lower, upper], [wantLower, wantUpper]) => {
    expect(movedRange(before, { lower, upper })).toEqual({ lower: wantLower, upper: wantUpper });
  });
});

describe('rangeText', () => {
  // Only a lower bound of exactly 1 reads "any"; 0 is a real price. An upper bound of 1000000 is
  // still on the track and reads as a number.
  it.each([
    [1, 10000000, 'any – any'],
    [500000, 10000000, '500,000 – any'],
    [200000, 600000, '200,000 – 600,000'],
    [0, 1000000, '0 – 1,000,000'],
    [1, 600000, 'any – 600,000'],
  ])('%d..%d reads %j', (lower, upper, text) => {
    expect(rangeText({ lower, upper })).toBe(text);
  });
});
