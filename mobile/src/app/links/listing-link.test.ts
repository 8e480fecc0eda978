/*
 * Checks both directions between an API address and a listing page: serviceBase and listingLink
 * build the page address, listingOfLink reads the id back out of one.
 */
import { listingLink, listingOfLink, serviceBase } from './listing-link';

describe('listing links', () => {
  it.each([
    ['https://market.example/api/v1/', 'https://market.example/'],
    ['https://example.com/market/api/v1/', 'https://example.com/market/'],
  ])('the service of %s answers at %s', (api, base) => {
    expect(serviceBase(api)).toBe(base);
    expect(listingLink(api, '42')).toBe(`${base}listings/42`);
  });

  it('encodes an identifier that is no plain number', () => {
    expect(listingLink('https://m.example/api/v1/', 'a/b c')).toBe(
      'https://m.example/listings/a%2Fb%20c',
    );
  });

  // This base has a path of its own, /market/, so a link on the right host but outside that path
  // names nothing. Query and fragment do not matter because the pathname alone is matched, and 042
  // fails because an id must start with 1 to 9.
  const api = 'https://example.com/market/api/v1/';
  it.each([
    ['https://example.com/market/listings/42', '42'],
    ['https://example.com/market/listings/42/?utm=chat#top', '42'],
    ['http://example.com/market/listings/42', undefined],
    ['https://other.example/market/listings/42', undefined],
    ['https://example.com/listings/42', undefined],
    ['https://example.com/market/listings/42/photo.jpg', undefined],
    ['https://example.com/market/listings/042', undefined],
    ['https://example.com/market/listings/', undefined],
    ['com.orvanex.bizmarket://listings/42', undefined],
    ['not a url', undefined],
  ])('%s names listing %s', (link, id) => {
    expect(listingOfLink(link, api)).toBe(id);
  });
});
