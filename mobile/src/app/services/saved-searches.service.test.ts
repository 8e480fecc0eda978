/*
 * Runs the service against a fake client that answers from queued replies and journals each
 * request, so method, path, body and query are compared exactly. Bodies are compared as JSON text,
 * which makes the order of their keys count. Replies are queued before the calls that use them.
 * The hand-over of a search to the feed is held in the service alone and needs none.
 */
import { TestBed } from '@angular/core/testing';
import { listingFakes, type ListingFakes } from '../pages/listing/testing/listing-fakes';
import { SavedSearchesService } from './saved-searches.service';

describe('SavedSearchesService', () => {
  let fakes: ListingFakes;

  function service(): SavedSearchesService {
    TestBed.configureTestingModule({ providers: fakes.providers });
    return TestBed.inject(SavedSearchesService);
  }

  // Stands for what the service answers; it need not match what a test sends, such as 'instant'
  // against 'daily' here.
  const search = { id: 4, title: 'Cafes', name: 'cafe', alerts: 'daily' };

  beforeEach(() => {
    fakes = listingFakes();
    fakes.session.set('token', 'ann');
  });

  it('saves in wire order, leaving out the criteria that are not set', async () => {
    fakes.api.replies.push({ status: 'ok', search });
    // The empty `industry` and `type` are falsy and dropped. `name`, `country` and `askingPrice`
    // stay, placed between the title and `alerts`, which is added last.
    const reply = await service().save(
      'Cafes',
      { name: 'cafe', industry: '', country: 'Portugal', type: '', askingPrice: '0,500000' },
      'instant',
    );
    expect(reply.search?.title).toBe('Cafes');
    expect(fakes.journal.of('request')).toEqual([
      {
        kind: 'request',
        method: 'POST',
        path: 'user/search',
        json: '{"token":"ann","title":"Cafes","name":"cafe","country":"Portugal","askingPrice":"0,500000","alerts":"instant"}',
      },
    ]);
  });

  it('passes a refusal on as the service put it', async () => {
    const limit = 'You can keep at most 20 saved searches. Delete one to save another.';
    fakes.api.replies.push({ status: 'error', message: limit });
    const reply = await service().save(
      'All',
      { name: 'x', industry: '', country: '', type: '', askingPrice: '' },
      'off',
    );
    // A refusal is an ordinary reply: the promise resolves, and the result has no `search` member.
    expect(reply).toEqual({ status: 'error', message: limit });
  });

  it('lists, renames, changes alerts and deletes with the token where each carries it', async () => {
    const saved = service();
    // One reply for each of the four calls below, in the same order.
    fakes.api.replies.push(
      { status: 'ok', searches: [search] },
      { status: 'ok', search },
      { status: 'ok', search },
      { status: 'ok', message: 'Deleted' },
    );
    expect((await saved.list()).searches.map((s) => s.id)).toEqual([4]);
    // Only the changed field goes out beside the token, so a rename cannot overwrite the alerts,
    // nor the next call the title.
    await saved.update(4, { title: 'Porto cafes' });
    await saved.update(4, { alerts: 'off' });
    expect(await saved.remove(4)).toEqual({ status: 'ok', message: 'Deleted' });
    // GET and DELETE carry the token in the query, PUT in the body.
    expect(fakes.journal.of('request')).toEqual([
      { kind: 'request', method: 'GET', path: 'user/searches', query: [['token', 'ann']] },
      {
        kind: 'request',
        method: 'PUT',
        path: 'user/search/4',
        json: '{"token":"ann","title":"Porto cafes"}',
      },
      {
        kind: 'request',
        method: 'PUT',
        path: 'user/search/4',
        json: '{"token":"ann","alerts":"off"}',
      },
      { kind: 'request', method: 'DELETE', path: 'user/search/4', query: [['token', 'ann']] },
    ]);
  });

  it('hands a search to the feed once', () => {
    const saved = service();
    const criteria = { name: 'cafe', industry: '', country: '', type: '', askingPrice: '' };
    saved.run(criteria);
    // Compared by content, because `run` keeps a copy and not the object it was given.
    expect(saved.takeRun()).toEqual(criteria);
    // The first take emptied the slot, so the feed does not run the same search again when it next
    // appears.
    expect(saved.takeRun()).toBeUndefined();
  });
});
