/*
 * Reads single listings by id and compares the answers with the search feed, through edits,
 * hiding, deletion and ids that name nothing. The tests share one service, so a listing read once
 * may be answered from its cache later, and every change has to show through that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { MSG } from '../src/messages.js';
import {
  jpegDataUrl,
  listingBody,
  newUser,
  ownListings,
  samplePhoto,
  startService,
  type TestService,
  type WireListing,
  type WireSearch,
} from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const one = (id: string) =>
  svc.call<{ status: string; message?: string; listing?: WireListing }>('GET', `/listing/${id}`);

/**
 * Registers a new owner for each listing, so the first of the owner's listings is the one just
 * posted.
 */
async function listed(name: string) {
  const owner = await newUser(svc);
  const body = listingBody(owner.token, { name, photo: jpegDataUrl(samplePhoto(5)) });
  await svc.call('POST', '/listing', body);
  const [own] = await ownListings(svc, owner.token);
  return { owner, id: own!._id };
}

describe('GET listing/<id>', () => {
  it('answers the live listing as the feed holds it, and its new version after an edit', async () => {
    const { owner, id } = await listed('Harbour Kiosk');
    const search = await svc.call<WireSearch>('GET', '/listings/search', { name: 'Harbour' });
    expect(search.body.listings).toHaveLength(1);
    // Compared whole with the entry in the search reply, so a member added to only one of the two
    // fails here.
    expect((await one(id)).body).toEqual({ status: 'ok', listing: search.body.listings[0] });

    const edit = listingBody(owner.token, { name: 'Harbour Kiosk II' });
    expect((await svc.call('PUT', `/listing/${id}`, edit)).body.status).toBe('ok');
    // The read before the edit had its chance to cache the old version.
    expect((await one(id)).body.listing).toMatchObject({ _id: id, name: 'Harbour Kiosk II' });
  });

  it('refuses a hidden, a deleted and an unknown listing alike', async () => {
    const hidden = await listed('Quiet Forge');
    await one(hidden.id); // cached while live: hiding must still refuse it
    expect((await runAdmin(svc.app.context.db, ['hide', hidden.id, 'Fake'])).ok).toBe(true);
    const deleted = await listed('Gone Mill');
    await svc.call('DELETE', `/listing/${deleted.id}`, { token: deleted.owner.token });
    // 2147483647 is the largest signed 32-bit integer, and the next id is one past it: an id too
    // large for such a column must be answered like an unknown one. '01' must not be read as 1.
    for (const id of [hidden.id, deleted.id, '2147483647', '2147483648', '0', '01', 'x1']) {
      const res = await one(id);
      // The id is in the comparison so that a failure tells which one it was.
      expect([id, res.statusCode, res.body]).toEqual([
        id,
        200,
        { status: 'error', message: MSG.noListing },
      ]);
    }
    expect((await runAdmin(svc.app.context.db, ['unhide', hidden.id])).ok).toBe(true);
    expect((await one(hidden.id)).body.listing).toMatchObject({ name: 'Quiet Forge' });
  });
});
