/*
 * Feeds hand-made replies to three of the readers and checks that a missing or wrong-typed field
 * is left out, while the good fields beside it come through unchanged.
 */
import { readListing, readSearchResult, readUserInfo } from './reply';

describe('reply readers', () => {
  it.each([
    { type: 'premium', read: 'premium' },
    { type: 'gold', read: 'gold' },
    { type: 1, read: undefined },
  ])('read an account type $type as $read', ({ type, read }) => {
    const reply = readUserInfo({ status: 'ok', user: { name: 'Ann', type } });
    expect(reply.user?.type).toBe(read);
    expect(reply.user?.name).toBe('Ann');
  });

  // The number 7 is no text and NaN no finite figure, so both go; '12' stays text and is not
  // converted.
  it('leave out what is missing or of the wrong type, and keep a figure typed as text', () => {
    expect(
      readListing({ _id: 'l1', name: 7, age: '12', askingPrice: Number.NaN, photo: { data: [] } }),
    ).toEqual({ _id: 'l1', age: '12', photo: { data: [] } });
  });

  it('read a search without listings as an empty page', () => {
    expect(readSearchResult({ currentPage: 2, listings: 'none' })).toEqual({
      currentPage: 2,
      listings: [],
    });
  });
});
