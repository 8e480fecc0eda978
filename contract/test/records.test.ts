import { describe, expect, it } from 'vitest';
import type { TObject } from 'typebox';
import { Listing, User, UserWithListings } from '../src/records.js';
import { ListingBody } from '../src/requests.js';

const OWNER_WRITTEN = [
  'name',
  'purpose',
  'industry',
  'country',
  'city',
  'age',
  'askingPrice',
  'revenue',
  'cashFlow',
  'description',
];
const USER = ['name', 'phone', 'email', 'type', 'status'];

// The service writes replies in the order of their schema's members: the records that are made
// from one another must still list theirs in the order the wire has always had.
describe('records made from one another', () => {
  it.each<[string, TObject, string[]]>([
    ['Listing', Listing, ['_id', ...OWNER_WRITTEN, 'photo', 'user', 'type', 'category', 'created']],
    ['ListingBody', ListingBody, [...OWNER_WRITTEN, 'photo', 'token']],
    ['User', User, USER],
    ['UserWithListings', UserWithListings, [...USER, 'listings']],
  ])('%s has its members in wire order', (_name, schema, members) => {
    expect(Object.keys(schema.properties)).toEqual(members);
  });
});
