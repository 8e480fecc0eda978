/*
 * Runs takeLaunchListing on sample addresses with a fake history, then reads the stored id back
 * through launchListing. That id is module state shared by the cases, so each case ends by seeing
 * it empty.
 */
import { launchListing, takeLaunchListing } from './launch-listing';

describe('the listing the app was opened with', () => {
  function open(href: string) {
    const replaced: string[] = [];
    takeLaunchListing(
      { href },
      { state: null, replaceState: (_s, _t, url) => replaced.push(String(url)) },
    );
    return replaced;
  }

  it('is taken out of the address, other values kept, and handed out once', () => {
    expect(open('https://m.example/home?a=1&listing=42&b=2#x')).toEqual(['/home?a=1&b=2#x']);
    expect(launchListing()).toBe('42');
    expect(launchListing()).toBeUndefined();
  });

  it('leaves an address without one alone', () => {
    expect(open('https://m.example/home?a=1')).toEqual([]);
    expect(launchListing()).toBeUndefined();
  });

  // An empty value still rewrites the address, but '' is not stored.
  it('drops an empty value without opening anything', () => {
    expect(open('https://m.example/home?listing=')).toEqual(['/home']);
    expect(launchListing()).toBeUndefined();
  });
});
