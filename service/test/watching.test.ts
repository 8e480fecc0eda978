/*
 * Drives the favourites and saved-search routes of a running service as signed-in users would, and
 * compares the replies with the expected messages and data. Listings and users are made afresh in
 * the tests, because the service and its database are shared by the whole run. Most checks write
 * through one route and read back through another, so they cover what was stored as well as what
 * was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.js';
import { MSG } from '../src/messages.js';
import {
  listingBody,
  newUser,
  ownListings,
  startService,
  type TestService,
  type WireListing,
  type WireSearch,
} from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  // The caps are set low so that a test can reach them with a few requests: a third favourite and
  // a fourth saved search are refused. The alert interval is one hour, far longer than the run.
  svc = await startService({
    alerts: { everyMs: 3_600_000, dailyHour: 7, savedSearchesMax: 3, favouritesMax: 2 },
  });
});
afterAll(() => svc.close());

/**
 * One type for the full list, the ids-only list and the refusals, which is why all but the status
 * is optional.
 */
type Favourites = {
  status: string;
  message?: string;
  alerts?: boolean;
  listings?: WireListing[];
  ids?: string[];
};

/**
 * Finds the new listing by name among the owner's own, so a name must not be used twice for one
 * owner. The listing is taken from there to get it in the form the service sends, with its id.
 */
async function listingOf(token: string, name: string): Promise<WireListing> {
  expect((await svc.call('POST', '/listing', listingBody(token, { name }))).body.status).toBe('ok');
  return (await ownListings(svc, token)).find((l) => l.name === name)!;
}

const favourites = (token: string) => svc.call<Favourites>('GET', '/user/favourites', { token });
/**
 * Same route as above; the extra parameter makes it answer with ids in place of whole listings.
 */
const favouriteIds = (token: string) =>
  svc.call<Favourites>('GET', '/user/favourites', { token, only: 'ids' });

describe('favourites', () => {
  it('keeps a listing once however often it is added, as the search sends it, until removed', async () => {
    const owner = await newUser(svc);
    const buyer = await newUser(svc);
    const listing = await listingOf(owner.token, 'Harbour Kiosk');
    // The second request must get the same success as the first, yet leave one entry in the list.
    for (let i = 0; i < 2; i++)
      expect((await svc.call('POST', `/user/favourite/${listing._id}`, buyer)).body).toEqual({
        status: 'ok',
        message: MSG.favouriteAdded,
      });
    const kept = await favourites(buyer.token);
    const searched = await svc.call<WireSearch>('GET', '/listings/search', {
      name: 'Harbour Kiosk',
    });
    // The search by name has to find just this listing, so no other test may use a name that
    // matches it. Comparing with the search reply ties both routes to the same fields and values.
    expect(kept.body).toEqual({ status: 'ok', alerts: true, listings: searched.body.listings });

    // The token may come in the query too, as DELETE requests carry it.
    for (let i = 0; i < 2; i++) {
      const res = await svc.app.inject({
        method: 'DELETE',
        url: `/api/v1/user/favourite/${listing._id}?token=${buyer.token}`,
      });
      // Removing what is already gone is answered as a success too.
      expect(res.json()).toEqual({ status: 'ok', message: MSG.favouriteRemoved });
    }
    expect((await favourites(buyer.token)).body.listings).toEqual([]);
  });

  it('drops hidden and deleted listings from the list', async () => {
    const owner = await newUser(svc);
    const buyer = await newUser(svc);
    const hidden = await listingOf(owner.token, 'Hidden Mill');
    const deleted = await listingOf(owner.token, 'Deleted Dairy');
    for (const l of [hidden, deleted])
      await svc.call('POST', `/user/favourite/${l._id}`, { token: buyer.token });
    expect((await favourites(buyer.token)).body.listings).toHaveLength(2);
    // The listing created and added last comes first.
    expect((await favouriteIds(buyer.token)).body).toEqual({
      status: 'ok',
      ids: [deleted._id, hidden._id],
    });
    // Runs the admin command directly on the service's database, so the hiding happens outside its
    // HTTP routes.
    const ran = await runAdmin(svc.app.context.db, ['hide', hidden._id, 'scam']);
    expect(ran.ok).toBe(true);
    await svc.call('DELETE', `/listing/${deleted._id}`, { token: owner.token });
    // The buyer removed nothing: hiding one listing and deleting the other is enough to empty both
    // forms of the list.
    expect((await favourites(buyer.token)).body.listings).toEqual([]);
    expect((await favouriteIds(buyer.token)).body).toEqual({ status: 'ok', ids: [] });
  });

  it('refuses an unknown listing, a missing session and more than the most favourites', async () => {
    const owner = await newUser(svc);
    const buyer = await newUser(svc);
    // An id that is not a number gets the same answer as a number with no listing. A missing token
    // and an unknown one also share one answer, whichever listing is asked for.
    const cases: [string, string | null, string][] = [
      ['/user/favourite/999999', buyer.token, MSG.noListing],
      ['/user/favourite/abc', buyer.token, MSG.noListing],
      ['/user/favourite/1', null, MSG.signInAgain],
      ['/user/favourite/1', 'not-a-token', MSG.signInAgain],
    ];
    for (const [route, token, message] of cases)
      expect((await svc.call('POST', route, { token })).body).toEqual({ status: 'error', message });
    for (const read of [favourites, favouriteIds])
      expect((await read('nobody')).body).toEqual({ status: 'error', message: MSG.signInAgain });
    // Any value would not do for this parameter: 'all' is refused with status 400.
    const other = await svc.call('GET', '/user/favourites', { token: buyer.token, only: 'all' });
    expect([other.statusCode, other.body.status]).toEqual([400, 'error']);

    const three = [];
    for (const name of ['One Cafe', 'Two Cafe', 'Three Cafe'])
      three.push(await listingOf(owner.token, name));
    // Two favourites reach the cap of 2 set at the start, so the third listing must be turned
    // away.
    for (const l of three.slice(0, 2))
      await svc.call('POST', `/user/favourite/${l._id}`, { token: buyer.token });
    expect((await svc.call('POST', `/user/favourite/${three[2]!._id}`, buyer)).body).toEqual({
      status: 'error',
      message: MSG.favouritesFull(2),
    });
  });

  it("tells the owner how many keep each listing, not counting the owner's own", async () => {
    const owner = await newUser(svc);
    const [a, b] = [await newUser(svc), await newUser(svc)];
    const kept = await listingOf(owner.token, 'Kept Bakery');
    const alone = await listingOf(owner.token, 'Lonely Bakery');
    // Three users keep the listing, one of them its owner, so the expected count is 2.
    for (const who of [a, b, owner])
      await svc.call('POST', `/user/favourite/${kept._id}`, { token: who.token });
    const res = await svc.call<{ watching: Record<string, number> }>('GET', '/user/listing', {
      token: owner.token,
    });
    // A listing that nobody else keeps is left out of the map instead of being given a zero.
    expect(res.body.watching).toEqual({ [kept._id]: 2 });
    expect(res.body.watching[alone._id]).toBeUndefined();
  });

  it('turns the mails about favourites off and on', async () => {
    const buyer = await newUser(svc);
    // Off comes first because a new user starts with these mails on; beginning with on would
    // change nothing.
    for (const alerts of [false, true]) {
      const res = await svc.call('PUT', '/user/favourites', { token: buyer.token, alerts });
      expect(res.body).toEqual({
        status: 'ok',
        message: alerts ? MSG.favouriteAlertsOn : MSG.favouriteAlertsOff,
      });
      expect((await favourites(buyer.token)).body.alerts).toBe(alerts);
    }
  });
});

type SearchReply = { status: string; message?: string; search?: Record<string, unknown> };

describe('saved searches', () => {
  // The price is a lower and an upper bound joined by a comma. The empty type sets no condition,
  // and it is missing from the title made below.
  const criteria = {
    name: 'bakery',
    industry: 'Food and Beverage',
    country: 'Canada',
    type: '',
    askingPrice: '100000,300000',
  };

  it('saves, lists, renames, changes and deletes a search', async () => {
    const buyer = await newUser(svc);
    const saved = await svc.call<SearchReply>('POST', '/user/search', {
      token: buyer.token,
      ...criteria,
      alerts: 'instant',
    });
    // With no title sent, the service builds one from the criteria that are filled in, in the
    // order name, industry, country and price, and '100000,300000' becomes '100000 to 300000'.
    expect(saved.body).toMatchObject({
      status: 'ok',
      message: MSG.searchSaved,
      search: {
        ...criteria,
        alerts: 'instant',
        title: 'bakery, Food and Beverage, Canada, 100000 to 300000',
      },
    });
    const id = saved.body.search!.id as number;
    const listed = await svc.call<{ searches: unknown[] }>('GET', '/user/searches', buyer);
    expect(listed.body).toEqual({ status: 'ok', searches: [saved.body.search] });

    // Sends no criteria, so the reply also shows that a change leaves those it was not given as
    // they were.
    const renamed = await svc.call<SearchReply>('PUT', `/user/search/${id}`, {
      token: buyer.token,
      title: 'Bakeries in Canada',
      alerts: 'daily',
    });
    expect(renamed.body).toEqual({
      status: 'ok',
      message: MSG.searchUpdated,
      search: { ...saved.body.search, title: 'Bakeries in Canada', alerts: 'daily' },
    });
    const gone = await svc.call('DELETE', `/user/search/${id}`, { token: buyer.token });
    expect(gone.body).toEqual({ status: 'ok', message: MSG.searchDeleted });
    expect((await svc.call('GET', '/user/searches', buyer)).body).toEqual({
      status: 'ok',
      searches: [],
    });
  });

  // The refusal is the one for an id that does not exist, so a user cannot learn from it which ids
  // belong to others.
  it("answers another user's search as one that does not exist", async () => {
    const [owner, other] = [await newUser(svc), await newUser(svc)];
    const saved = await svc.call<SearchReply>('POST', '/user/search', {
      token: owner.token,
      name: 'mine',
      alerts: 'off',
    });
    const id = saved.body.search!.id as number;
    const refused = { status: 'error', message: MSG.noSearch };
    const put = await svc.call('PUT', `/user/search/${id}`, { token: other.token, title: 'x' });
    expect(put.body).toEqual(refused);
    expect((await svc.call('DELETE', `/user/search/${id}`, { token: other.token })).body).toEqual(
      refused,
    );
    expect((await svc.call('GET', '/user/searches', other)).body).toEqual({
      status: 'ok',
      searches: [],
    });
    // Read back as the owner, to show that the refused change and delete had no effect. The title
    // 'mine' was made from the name, the one criterion given.
    const still = await svc.call<{ searches: { title: string }[] }>('GET', '/user/searches', owner);
    expect(still.body.searches.map((s) => s.title)).toEqual(['mine']);
  });

  it('refuses what listings/search would not read, and more than the most searches', async () => {
    const buyer = await newUser(svc);
    // A price must be two numbers, the lower first, so '300,100', a lone '100' and words fail. A
    // search with no criterion, or with empty ones, is refused. Names and titles of 101 characters
    // are too long, and a line break inside a field is not accepted.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: 'x', alerts: 'hourly' }, MSG.searchAlerts],
      [{ askingPrice: '300,100', alerts: 'off' }, MSG.searchPrice],
      [{ askingPrice: '100', alerts: 'off' }, MSG.searchPrice],
      [{ askingPrice: 'cheap,dear', alerts: 'off' }, MSG.searchPrice],
      [{ alerts: 'instant' }, MSG.searchEmpty],
      [{ name: '', industry: '', alerts: 'instant' }, MSG.searchEmpty],
      [{ name: 'x'.repeat(101), alerts: 'off' }, MSG.searchField],
      [{ country: 'Can\nada', alerts: 'off' }, MSG.searchField],
      [{ name: 'x', title: 't'.repeat(101), alerts: 'off' }, MSG.searchTitle],
    ];
    // The body is attached to the expectation so that a failure shows which case it was.
    for (const [body, message] of cases) {
      const res = await svc.call('POST', '/user/search', { token: buyer.token, ...body });
      expect(res.body, JSON.stringify(body)).toEqual({ status: 'error', message });
    }
    const bad = await svc.call('POST', '/user/search', { token: null, name: 'x', alerts: 'off' });
    expect(bad.body).toEqual({ status: 'error', message: MSG.signInAgain });

    // The same buyer sent the refused searches above. Had one of them been stored, the cap of 3
    // would be reached before this loop ends and a save would fail.
    for (let i = 0; i < 3; i++) {
      const res = await svc.call('POST', '/user/search', {
        token: buyer.token,
        name: `n${i}`,
        alerts: 'off',
      });
      expect(res.body.status).toBe('ok');
    }
    const over = await svc.call('POST', '/user/search', {
      token: buyer.token,
      name: 'n4',
      alerts: 'off',
    });
    expect(over.body).toEqual({ status: 'error', message: MSG.searchesFull(3) });
  });

  it('refuses a cadence or title it cannot keep when changing a search', async () => {
    const buyer = await newUser(svc);
    const saved = await svc.call<SearchReply>('POST', '/user/search', {
      token: buyer.token,
      type: 'premium',
      alerts: 'off',
    });
    // The title shows the words 'Business User' for the stored type 'premium'.
    expect(saved.body.search?.title).toBe('Business User');
    const id = saved.body.search!.id as number;
    // Changing a search is held to rules on cadence and title as saving is; here a tab makes the
    // title unacceptable.
    const cases: [Record<string, unknown>, string][] = [
      [{ alerts: 'weekly' }, MSG.searchAlerts],
      [{ title: 'a\tb' }, MSG.searchTitle],
    ];
    for (const [body, message] of cases) {
      const res = await svc.call('PUT', `/user/search/${id}`, { token: buyer.token, ...body });
      expect(res.body).toEqual({ status: 'error', message });
    }
    // No search has id 0, and the answer is the same as for another user's search.
    expect((await svc.call('PUT', '/user/search/0', { token: buyer.token })).body).toEqual({
      status: 'error',
      message: MSG.noSearch,
    });
  });
});
