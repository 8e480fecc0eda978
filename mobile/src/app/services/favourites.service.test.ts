/*
 * Checks how the hearts follow the session's token, the service's replies and the person's taps. A
 * test scripts replies in fakes.api.replies, acts on the service, and reads the requests and
 * toasts from fakes.journal in the order they happened. The fakes are made anew before each test,
 * and the service is created inside the test from their providers, so a token or a replaced method
 * can be put in place first.
 */
import { TestBed } from '@angular/core/testing';
import { FAIL, listingFakes, type ListingFakes } from '../pages/listing/testing/listing-fakes';
import { SERVICE_UNREACHABLE } from '../pages/auth/transport-notice';
import { FAVOURITE_LOGIN_FIRST, FavouritesService } from './favourites.service';

describe('FavouritesService', () => {
  let fakes: ListingFakes;

  // Call it once per test: TestBed refuses further configuration after something has been
  // injected.
  function service(): FavouritesService {
    TestBed.configureTestingModule({ providers: fakes.providers });
    return TestBed.inject(FavouritesService);
  }

  const favourites = (...ids: string[]) => ({ status: 'ok', ids });
  // ensureLoaded gives nothing to await, so a timer turn lets its reply arrive.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    fakes = listingFakes();
  });

  it('learns the ids once per token, afresh after a new login, and forgets them on logout', async () => {
    const hearts = service();
    // No token is stored yet, so this call must send nothing.
    hearts.ensureLoaded();
    expect(fakes.journal.of('request')).toEqual([]);

    fakes.session.set('token', 'ann');
    // One reply for two calls: the second ensureLoaded with the same token must not ask again.
    fakes.api.replies.push(favourites('a', 'b'));
    hearts.ensureLoaded();
    hearts.ensureLoaded();
    await settle();
    // Loading for the hearts asks for ids only and is marked unprompted, unlike the request behind
    // list() further down.
    expect(fakes.journal.of('request')).toEqual([
      {
        kind: 'request',
        method: 'GET',
        path: 'user/favourites',
        query: [
          ['token', 'ann'],
          ['only', 'ids'],
        ],
        unprompted: true,
      },
    ]);
    expect([hearts.isFavourite('a'), hearts.isFavourite('b'), hearts.isFavourite('c')]).toEqual([
      true,
      true,
      false,
    ]);

    fakes.session.set('token', 'bob');
    fakes.api.replies.push(favourites('c'));
    hearts.ensureLoaded();
    // Checked before bob's reply arrives: ann's hearts must go as soon as the new token is
    // noticed, not when new ids replace them.
    expect(hearts.isFavourite('a')).toBe(false);
    await settle();
    expect(hearts.isFavourite('c')).toBe(true);

    fakes.session.clear();
    hearts.ensureLoaded();
    expect(hearts.isFavourite('c')).toBe(false);
    // One request for ann and one for bob; the call after logout added none.
    expect(fakes.journal.of('request')).toHaveLength(2);
  });

  it("keeps a late reply from an ended session out of the next person's hearts", async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, which allows the session to end while
    // the request is on its way.
    fakes.api.getUnprompted = () => new Promise((resolve) => (answer = resolve));
    const hearts = service();
    fakes.session.set('token', 'ann');
    hearts.ensureLoaded();
    fakes.session.clear();
    // This call comes after the session was cleared and before the reply, so the ids that follow
    // belong to nobody logged in.
    hearts.ensureLoaded();
    answer(favourites('a'));
    await settle();
    expect(hearts.isFavourite('a')).toBe(false);
  });

  it('takes the ids from the listings when the Favourites screen reads them whole', async () => {
    fakes.session.set('token', 'ann');
    const hearts = service();
    fakes.api.replies.push({ status: 'ok', listings: [{ _id: 'a', name: 'A' }] });
    expect((await hearts.list()).listings).toHaveLength(1);
    // The id comes from the listing's _id, with no second request for ids.
    expect(hearts.isFavourite('a')).toBe(true);
    expect(fakes.journal.of('request')).toEqual([
      { kind: 'request', method: 'GET', path: 'user/favourites', query: [['token', 'ann']] },
    ]);
  });

  it.each([null, ''])('with token %j only asks the person to log in', async (token) => {
    // For null the session is left without a token; the other row stores its value, and both must
    // count as not logged in.
    if (token !== null) fakes.session.set('token', token);
    await service().toggle('a');
    // Comparing all steps also proves that no request was sent.
    expect(fakes.journal.steps).toEqual([{ kind: 'toast', text: FAVOURITE_LOGIN_FIRST }]);
  });

  it('adds with the token in the body and removes with it in the query', async () => {
    fakes.session.set('token', 'ann');
    const hearts = service();
    fakes.api.replies.push({ status: 'ok', message: 'Added' }, { status: 'ok', message: 'Gone' });
    // The slash shows that the path carries the encoded id, a%2F1, while isFavourite takes it as
    // it is.
    await hearts.toggle('a/1');
    expect(hearts.isFavourite('a/1')).toBe(true);
    await hearts.toggle('a/1');
    expect(hearts.isFavourite('a/1')).toBe(false);
    // The same call adds first and removes second, by the heart's state at the time. The journal
    // holds no toast, so a successful change is silent even when the reply has a message.
    expect(fakes.journal.steps).toEqual([
      { kind: 'request', method: 'POST', path: 'user/favourite/a%2F1', json: '{"token":"ann"}' },
      {
        kind: 'request',
        method: 'DELETE',
        path: 'user/favourite/a%2F1',
        query: [['token', 'ann']],
      },
    ]);
  });

  it.each([
    [
      'a refusal',
      { status: 'error', message: 'That listing is no longer offered.' },
      'That listing is no longer offered.',
    ],
    ['no reply', FAIL, SERVICE_UNREACHABLE],
  ])('after %s tells why and leaves the heart as it was', async (_what, reply, told) => {
    // Both rows start from an unset heart: a refusal tells the service's own message, a failed
    // request the general notice.
    fakes.session.set('token', 'ann');
    const hearts = service();
    fakes.api.replies.push(reply);
    await hearts.toggle('a');
    expect(hearts.isFavourite('a')).toBe(false);
    // The mark of a change under way must be lifted after a failure too.
    expect(hearts.isChanging('a')).toBe(false);
    expect(fakes.journal.of('toast')).toEqual([{ kind: 'toast', text: told }]);
  });

  it('sends one change for a second tap while the first is on its way', async () => {
    fakes.session.set('token', 'ann');
    const hearts = service();
    fakes.api.replies.push({ status: 'ok' });
    // Both taps happen before the reply. Had the second counted as a change back, there would be
    // two requests.
    await Promise.all([hearts.toggle('a'), hearts.toggle('a')]);
    expect(fakes.journal.of('request')).toHaveLength(1);
    expect(hearts.isFavourite('a')).toBe(true);
  });

  it('sends the opt-out with the token', async () => {
    fakes.session.set('token', 'ann');
    fakes.api.replies.push({ status: 'ok', message: 'Saved' });
    // setAlerts hands the reply back to its caller, so the text can be shown there.
    expect(await service().setAlerts(false)).toEqual({ status: 'ok', message: 'Saved' });
    expect(fakes.journal.of('request')).toEqual([
      {
        kind: 'request',
        method: 'PUT',
        path: 'user/favourites',
        json: '{"token":"ann","alerts":false}',
      },
    ]);
  });
});
