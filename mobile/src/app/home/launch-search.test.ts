/*
 * Passes a plain pathname and query string to `launchSearch`, so no browser location is needed,
 * and checks that blank values, other query keys such as `sort` and paths other than the feed's
 * give no criteria.
 */
import { launchSearch } from './launch-search';

const NONE = { name: '', industry: '', country: '', type: '', askingPrice: '' };

describe('launchSearch', () => {
  it.each([
    [
      '/home',
      '?name=Corner%20caf%C3%A9&askingPrice=0%2C500000',
      { ...NONE, name: 'Corner café', askingPrice: '0,500000' },
    ],
    [
      '/home',
      '?country=Portugal&type=basic&sort=recent',
      { ...NONE, country: 'Portugal', type: 'basic' },
    ],
    ['/home', '', undefined],
    ['/home', '?name=&listing=12', undefined],
    ['/profile-menu', '?name=cafe', undefined],
  ])('%s%s reads %j', (pathname, search, criteria) => {
    expect(launchSearch({ pathname, search })).toEqual(criteria);
  });
});
