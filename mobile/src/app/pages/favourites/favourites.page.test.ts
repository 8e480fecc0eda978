/*
 * Drives the favourites page against faked services: each test queues replies, loads the page and
 * then looks at the rendered elements, the signals or the journal of steps. Replies have to be
 * queued before the call that uses them. The cases cover the list itself, a card that leaves with
 * its heart, the sentences shown in place of a list, and the alerts setting with its return to the
 * old value.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { registerIcons } from '../../icons';
import { FavouritesService } from '../../services/favourites.service';
import { PLACEHOLDER_IMAGE } from '../../services/photo-image';
import { SERVICE_UNREACHABLE } from '../auth/transport-notice';
import { FAIL, listingFakes, type ListingFakes } from '../listing/testing/listing-fakes';
import { FavouritesPage } from './favourites.page';

describe('FavouritesPage', () => {
  let fakes: ListingFakes;
  let fixture: ComponentFixture<FavouritesPage>;

  // Queues the reply, awaits the load directly instead of entering the view, and only then
  // renders, so the element returned already shows the outcome.
  async function shown(reply: unknown): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: fakes.providers });
    fixture = TestBed.createComponent(FavouritesPage);
    fakes.api.replies.push(reply);
    await fixture.componentInstance.load();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const titles = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-card-title')].map((t) => t.textContent?.trim());

  beforeAll(registerIcons);

  beforeEach(() => {
    fakes = listingFakes();
    // The same token is expected later in the query of the GET and in the JSON body of the PUT.
    fakes.session.set('token', 'ann');
  });

  it('shows the favourites as the feed shows them and opens one in the detail dialog', async () => {
    const long = 'A bakery with a name much longer than thirty letters';
    const element = await shown({
      status: 'ok',
      listings: [
        { _id: 'a', name: long, purpose: 'Business For Sale', photo: { data: [] } },
        { _id: 'b', name: 'Cafe', photo: { data: [] } },
      ],
      alerts: true,
    });
    // The title is cut to 30 characters and then put in capitals, so the first card reads "A
    // BAKERY WITH A NAME MUCH LONG".
    expect(titles(element)).toEqual([long.slice(0, 30).toUpperCase(), 'CAFE']);
    expect(element.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe(
      'BUSINESS FOR SALE',
    );
    expect(element.querySelector('ion-toggle')?.textContent).toContain('price drops');
    expect(fixture.componentInstance.alerts()).toBe(true);
    // Only the first three steps are compared: the overlay goes up before the request and comes
    // down once the reply is in.
    expect(fakes.journal.steps.slice(0, 3)).toEqual([
      { kind: 'busy', text: 'Retrieve favourites', durationMs: 3000 },
      { kind: 'request', method: 'GET', path: 'user/favourites', query: [['token', 'ann']] },
      { kind: 'dismiss' },
    ]);
    // The first card belongs to listing "a". Its photo has no bytes, so the dialog is expected to
    // get the placeholder image.
    element.querySelector('ion-card')?.dispatchEvent(new Event('click'));
    expect(fakes.journal.of('modal')).toEqual([
      {
        kind: 'modal',
        props: { _id: 'a', name: long, purpose: 'Business For Sale', photo: PLACEHOLDER_IMAGE },
      },
    ]);
  });

  it('lets a card go when its heart is let go here', async () => {
    const element = await shown({
      status: 'ok',
      listings: [
        { _id: 'a', name: 'A', photo: { data: [] } },
        { _id: 'b', name: 'B', photo: { data: [] } },
      ],
    });
    // This reply answers the toggle, not a second load: the card goes because the computed list
    // filters on what the service holds as favourite.
    fakes.api.replies.push({ status: 'ok' });
    await TestBed.inject(FavouritesService).toggle('a');
    fixture.detectChanges();
    expect(titles(element)).toEqual(['B']);
  });

  // An empty list is still an "ok" reply and has its own element, while a refusal and a missing
  // reply share another.
  it.each([
    ['no favourites', { status: 'ok', listings: [] }, '.empty', 'No favourites yet.'],
    [
      'a refusal',
      { status: 'error', message: 'Your session has ended.' },
      '.refused',
      'Your session has ended.',
    ],
    ['no reply', FAIL, '.refused', SERVICE_UNREACHABLE],
  ])('with %s says so', async (_what, reply, selector, text) => {
    const element = await shown(reply);
    expect(element.querySelector(selector)?.textContent).toContain(text);
    expect(element.querySelectorAll('ion-card')).toHaveLength(0);
  });

  it.each([
    ['a refusal', { status: 'error', message: 'Not now.' }, 'Not now.'],
    ['no reply', FAIL, SERVICE_UNREACHABLE],
  ])('puts the alerts toggle back after %s', async (_what, reply, told) => {
    // Starting from true matters: the value goes to false at once and must be true again after the
    // failure.
    await shown({ status: 'ok', listings: [], alerts: true });
    fakes.api.replies.push(reply);
    await fixture.componentInstance.setAlerts(false);
    expect(fixture.componentInstance.alerts()).toBe(true);
    expect(fakes.journal.of('toast')).toEqual([{ kind: 'toast', text: told }]);
    // The last request is taken because the first was the GET that loaded the list.
    expect(fakes.journal.of('request').at(-1)).toEqual({
      kind: 'request',
      method: 'PUT',
      path: 'user/favourites',
      json: '{"token":"ann","alerts":false}',
    });
  });

  it('keeps the alerts off once the service has taken it', async () => {
    await shown({ status: 'ok', listings: [], alerts: true });
    fakes.api.replies.push({ status: 'ok', message: 'Saved' });
    await fixture.componentInstance.setAlerts(false);
    expect(fixture.componentInstance.alerts()).toBe(false);
    // The reply's "Saved" is not shown; a change that succeeds stays silent.
    expect(fakes.journal.of('toast')).toEqual([]);
  });
});
