/*
 * Exercises the listing routes of a running service end to end: storing, refusing, changing,
 * deleting, enquiring and searching. One service is started before the tests and shared by them,
 * so each test makes its own users and looks only at their listings or at a name of its own.
 * Writes go through svc.call, and ownListings reads back what was kept. A refused request is told
 * by the status field of the reply body, which the refusal table finds under HTTP 200, while a
 * value of the wrong JSON type gets a 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhoto } from './fixtures/photos.js';
import { stripJpeg } from '../src/photo/segments.js';
import { runAdmin } from '../src/admin-commands.js';
import {
  jpegDataUrl,
  listingBody,
  newUser,
  ownListings,
  samplePhoto,
  startService,
  type TestService,
  type WireSearch,
} from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('POST listing and GET user/listing', () => {
  it('stores the listing as sent: figures keep their JSON types, the photo its picture', async () => {
    const owner = await newUser(svc);
    const photo = samplePhoto(11);
    const res = await svc.call(
      'POST',
      '/listing',
      listingBody(owner.token, { photo: jpegDataUrl(photo) }),
    );
    expect(res.body).toMatchObject({ status: 'ok', message: expect.any(String) });

    const [listing] = await ownListings(svc, owner.token);
    // Strings and numbers sit side by side here: age is the text '12', revenue the number 400000,
    // and cashFlow keeps its inner blank. A store that turned them all into one type, or tidied
    // the text, would fail.
    expect(listing).toMatchObject({
      name: 'Corner Bakery',
      purpose: 'Business For Sale',
      industry: 'Food and Beverage',
      country: 'Canada',
      city: 'Toronto',
      age: '12',
      askingPrice: '$250,000',
      revenue: 400000,
      cashFlow: '90 000',
      description: 'A busy bakery.',
      type: 'basic',
      category: 'Active',
    });
    expect(listing!._id).toEqual(expect.any(String));
    expect(listing!.user).toEqual(expect.any(String));
    // Only a full UTC timestamp with milliseconds survives this round trip unchanged; a bare date
    // would come back longer than it went in.
    expect(new Date(listing!.created).toISOString()).toBe(listing!.created);
    // The photo arrives as a list of byte values. It is compared with what stripJpeg makes of the
    // upload, not with the upload itself, so whatever that function drops is expected to be gone
    // from the stored copy.
    expect(Buffer.from(listing!.photo.data).equals(stripJpeg(photo).bytes)).toBe(true);
  });

  it('takes a listing without a photo and sends an empty byte array', async () => {
    const owner = await newUser(svc);
    const body: Record<string, unknown> = listingBody(owner.token);
    // The key is removed altogether, so the body has no photo field at all rather than one with an
    // empty value.
    delete body.photo;
    expect((await svc.call('POST', '/listing', body)).body.status).toBe('ok');
    expect((await ownListings(svc, owner.token))[0]!.photo).toEqual({ data: [] });
  });

  // Each row holds a title, the fields to override in an otherwise valid body, and a fragment the
  // error message must contain. The lengths are one past their limits, 51 for 50 and 501 for 500,
  // and each oversized picture breaks one side only, so width and height need separate checks. The
  // GIF bytes travel under a JPEG label, which means the content has to be examined and not just
  // the prefix.
  it.each([
    ['no token', { token: null }, 'log in'],
    ['an empty name', { name: '' }, '1 to 50'],
    ['a 51-character name', { name: 'n'.repeat(51) }, '1 to 50'],
    ['a 501-character description', { description: 'd'.repeat(501) }, '500'],
    [
      'a photo that is no JPEG',
      { photo: 'data:image/jpeg;base64,' + Buffer.from('GIF89a').toString('base64') },
      'JPEG',
    ],
    ['a PNG data URL', { photo: 'data:image/png;base64,iVBORw0KGgo=' }, 'JPEG'],
    ['a JPEG wider than 200', { photo: jpegDataUrl(demoPhoto(3, 201, 50)) }, 'JPEG'],
    ['a JPEG taller than 200', { photo: jpegDataUrl(demoPhoto(3, 50, 201)) }, 'JPEG'],
    ['base64 that does not decode', { photo: 'data:image/jpeg;base64,@@@@' }, 'JPEG'],
  ])('refuses %s', async (_case, overrides, words) => {
    const owner = await newUser(svc);
    const res = await svc.call('POST', '/listing', listingBody(owner.token, overrides));
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe('error');
    expect(res.body.message).toContain(words);
    // The owner is new in each case, so an empty list proves that the refused request stored
    // nothing. Reading uses the owner's real token, even in the case that posted a null one.
    expect(await ownListings(svc, owner.token)).toEqual([]);
  });

  it('answers a figure of the wrong JSON type with a 400', async () => {
    const owner = await newUser(svc);
    // Age may be text or a number, as '12' and 13 elsewhere in these tests show; an array is
    // neither.
    const res = await svc.call('POST', '/listing', listingBody(owner.token, { age: [1] }));
    expect(res.statusCode).toBe(400);
  });

  it('refuses user/listing without a valid token', async () => {
    const res = await svc.call('GET', '/user/listing', { token: 'nope' });
    expect(res.body).toMatchObject({ status: 'error' });
  });
});

describe('PUT and DELETE listing/<id>', () => {
  // Gives each test a fresh owner with exactly one listing, in the form the service sends it. The
  // tests use that copy as the "before" picture when they read the listing again.
  async function ownerWithListing() {
    const owner = await newUser(svc);
    await svc.call('POST', '/listing', listingBody(owner.token));
    const [listing] = await ownListings(svc, owner.token);
    return { owner, listing: listing! };
  }

  it('keeps the stored photo when the app sends one of its displayable forms or none', async () => {
    const { owner, listing } = await ownerWithListing();
    // This differs from an ordinary upload: the type reads image/jpg and a blank follows the
    // comma. PUT has to take it as the picture already stored, not as a new or a broken one.
    const shown = 'data:image/jpg;base64, ' + Buffer.from(listing.photo.data).toString('base64');
    // The three requests hit the same listing in turn, and each result is compared with the
    // original bytes, so a photo lost in one round shows in that round.
    for (const photo of [shown, '/assets/shapes.svg', undefined]) {
      const body: Record<string, unknown> = listingBody(owner.token, { photo, name: 'Renamed' });
      if (photo === undefined) delete body.photo;
      const res = await svc.call('PUT', `/listing/${listing._id}`, body);
      expect(res.body.status).toBe('ok');
      const [after] = await ownListings(svc, owner.token);
      expect(after!.photo.data).toEqual(listing.photo.data);
    }
  });

  it('replaces the photo and the fields, sent back in the types received', async () => {
    const { owner, listing } = await ownerWithListing();
    const photo = samplePhoto(99);
    const res = await svc.call(
      'PUT',
      `/listing/${listing._id}`,
      listingBody(owner.token, { photo: jpegDataUrl(photo), age: 13, askingPrice: '1,000' }),
    );
    expect(res.body.status).toBe('ok');
    const [after] = await ownListings(svc, owner.token);
    // Age was stored as text and is now the number 13, so a change may alter a field's type as
    // well as its value. The creation time must survive the change.
    expect(after).toMatchObject({ age: 13, askingPrice: '1,000', created: listing.created });
    expect(Buffer.from(after!.photo.data).equals(stripJpeg(photo).bytes)).toBe(true);
  });

  it('lets nobody but the owner change or delete a listing', async () => {
    const { owner, listing } = await ownerWithListing();
    const stranger = await newUser(svc);
    // The stranger is logged in with a valid token, so ownership is the only ground left for the
    // refusal.
    const put = await svc.call(
      'PUT',
      `/listing/${listing._id}`,
      listingBody(stranger.token, { name: 'Mine now' }),
    );
    expect(put.body.status).toBe('error');
    const del = await svc.call('DELETE', `/listing/${listing._id}`, { token: stranger.token });
    expect(del.body.status).toBe('error');
    // Comparing the whole listing with the earlier copy shows that neither request altered a
    // single field.
    expect((await ownListings(svc, owner.token))[0]).toEqual(listing);
  });

  it('deletes the owner’s listing once; unknown ids are errors', async () => {
    const { owner, listing } = await ownerWithListing();
    // Kept as a function so that the same request can be sent twice: the first deletes, the second
    // finds nothing.
    const del = () => svc.call('DELETE', `/listing/${listing._id}`, { token: owner.token });
    expect((await del()).body.status).toBe('ok');
    expect(await ownListings(svc, owner.token)).toEqual([]);
    expect((await del()).body.status).toBe('error');
    // One id is numeric but unknown and one is no number. The last is text that Number() would
    // read as 1000.
    for (const id of ['999999', 'abc', '1e3']) {
      const put = await svc.call('PUT', `/listing/${id}`, listingBody(owner.token));
      expect(put.body.status).toBe('error');
    }
  });

  it('answers an enquiry that meets the listing’s deletion as for a missing listing', async () => {
    const sender = await newUser(svc);
    // Who wins the race differs from run to run, so it is repeated with a new listing each time.
    // Both outcomes are right, 'ok' if the enquiry came first and 'error' if the deletion did;
    // what must not appear is a server failure from a listing that vanished halfway.
    for (let round = 0; round < 15; round++) {
      const { owner, listing } = await ownerWithListing();
      const [enquiry] = await Promise.all([
        svc.call('POST', `/listing/${listing._id}/enquiry`, { message: 'hi', token: sender.token }),
        svc.call('DELETE', `/listing/${listing._id}`, { token: owner.token }),
      ]);
      expect(enquiry.statusCode).toBe(200);
      expect(['ok', 'error']).toContain(enquiry.body.status);
    }
  });
});

describe('search replies and the listings behind them', () => {
  it('follow every change, the upgrade that raises only the version too', async () => {
    const owner = await newUser(svc);
    await svc.call('POST', '/listing', listingBody(owner.token, { name: 'Vvkq Kiosk' }));
    // Searches afresh on each call. The unusual name keeps other tests' listings out of the
    // results, and the lower-case query must still find 'Vvkq'.
    const found = async (name: string) =>
      (await svc.call<WireSearch>('GET', '/listings/search', { name })).body.listings;
    const [first] = await found('vvkq');
    expect(first).toMatchObject({ name: 'Vvkq Kiosk', type: 'basic' });
    await svc.call('PUT', '/user/upgrade', { token: owner.token });
    // The approval is written through the database handle and not through a route, so search
    // replies must also follow changes that no request handler made.
    await runAdmin(svc.app.context.db, ['approve', owner.email]);
    // Nobody edited the listing between the two searches, so everything but the type has to be
    // equal. A reply remembered from the first search would still say 'basic'.
    expect(await found('vvkq')).toEqual([{ ...first, type: 'premium' }]);
    await svc.call(
      'PUT',
      `/listing/${first!._id}`,
      listingBody(owner.token, { name: 'Vvkq Cafe' }),
    );
    expect((await found('vvkq'))[0]).toMatchObject({ name: 'Vvkq Cafe', type: 'premium' });
    await svc.call('DELETE', `/listing/${first!._id}`, { token: owner.token });
    expect(await found('vvkq')).toEqual([]);
  });
});
