/*
 * Pins down how the readers turn loosely typed replies into views the app can use. Plain objects
 * go straight into the readers, with no service or network involved. Bad input is expected to be
 * dropped or replaced by a default, never to throw, and `saved` is the well-formed search from
 * which several cases are derived by changing one field.
 */
import {
  readFavouriteIds,
  readFavourites,
  readSavedSearch,
  readSavedSearches,
  readWatching,
} from './watching-reply';

const saved = {
  id: 7,
  title: 'Cafes in Porto',
  name: 'cafe',
  industry: 'Hospitality',
  country: 'Portugal',
  type: '',
  askingPrice: '0,500000',
  alerts: 'daily',
  created: '2027-01-03T08:00:00.000Z',
};

describe('watching reply readers', () => {
  it('read favourites with their listings and the opt-out, skipping what is not a listing', () => {
    expect(
      readFavourites({ status: 'ok', listings: [{ _id: 'a', name: 'A' }, 'b'], alerts: false }),
    ).toEqual({ status: 'ok', listings: [{ _id: 'a', name: 'A' }], alerts: false });
    // A refusal still yields an empty `listings` array, so callers can loop without a check. 'yes'
    // is not a boolean, so no `alerts` value comes through.
    expect(readFavourites({ status: 'error', message: 'No.', alerts: 'yes' })).toEqual({
      status: 'error',
      message: 'No.',
      listings: [],
    });
  });

  // Without an `ids` array the reader falls back to the `_id` of each listing, so { name: 'B' },
  // which has none, adds nothing.
  it.each([
    ['the ids, skipping any that is not a text', { status: 'ok', ids: ['a', 7, 'b'] }, ['a', 'b']],
    ['the ids of a whole list', { status: 'ok', listings: [{ _id: 'a' }, { name: 'B' }] }, ['a']],
    ['none from a refusal', { status: 'error', message: 'No.' }, []],
  ])('read favourite ids: %s', (_what, reply, ids) => {
    expect(readFavouriteIds(reply).ids).toEqual(ids);
  });

  // The app keeps no saving time.
  const kept: Partial<typeof saved> = { ...saved };
  delete kept.created;

  it.each([
    ['as sent', saved, kept],
    [
      'missing criteria as empty texts',
      { id: 3, alerts: 'instant' },
      {
        id: 3,
        title: '',
        name: '',
        industry: '',
        country: '',
        type: '',
        askingPrice: '',
        alerts: 'instant',
      },
    ],
    ['an unknown cadence as off', { ...saved, alerts: 'hourly' }, { ...kept, alerts: 'off' }],
    ['a criterion of the wrong type as empty', { ...saved, name: 5 }, { ...kept, name: '' }],
  ])('read a saved search %s', (_what, value, read) => {
    expect(readSavedSearch(value)).toEqual(read);
  });

  // '7' is a text and 1.5 a fraction, so neither counts as an id.
  it.each([{ title: 'no id' }, { id: '7' }, { id: 1.5 }, null, 'search'])(
    'skip a saved search without a whole-number id: %j',
    (value) => {
      expect(readSavedSearch(value)).toBeUndefined();
      // One bad entry costs only itself: `saved`, which follows it in the list, is still read.
      expect(readSavedSearches({ status: 'ok', searches: [value, saved] }).searches).toHaveLength(
        1,
      );
    },
  );

  it('keep only whole counts above zero of the watching counts', () => {
    const counts = readWatching({
      status: 'ok',
      user: { listings: [] },
      watching: { a: 3, b: 0, c: -1, d: '2', e: 1.5, f: 1 },
    });
    // Spreading the map gives its pairs in insertion order. Of the rest, 0 and -1 are not above
    // zero, '2' is not a number and 1.5 is not whole.
    expect([...counts]).toEqual([
      ['a', 3],
      ['f', 1],
    ]);
    expect(readWatching({ status: 'ok' }).size).toBe(0);
  });
});
