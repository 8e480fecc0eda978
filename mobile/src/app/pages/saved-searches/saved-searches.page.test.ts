/*
 * Drives SavedSearchesPage with scripted service replies and canned prompt answers, then checks
 * the drawn rows, the requests, the navigation and the toasts. A reply has to be queued before the
 * action that asks for it, and the fakes' journal keeps what the page did by kind. The fakes and
 * the prompt answers are reset before each test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { AlertCadence } from '@bizmarket/contract/watching';
import { registerIcons } from '../../icons';
import { SavedSearchesService } from '../../services/saved-searches.service';
import { SearchPromptsService } from '../../services/search-prompts.service';
import { SERVICE_UNREACHABLE } from '../auth/transport-notice';
import { FAIL, listingFakes, type ListingFakes } from '../listing/testing/listing-fakes';
import { SavedSearchesPage } from './saved-searches.page';

/**
 * The blank industry and type are left out of the criteria line, and the price pair '0,500000' is
 * drawn as "USD 0–500000".
 */
const cafes = {
  id: 1,
  title: 'Cafes',
  name: 'cafe',
  industry: '',
  country: 'Portugal',
  type: '',
  askingPrice: '0,500000',
  alerts: 'instant',
  created: '2027-01-03T08:00:00.000Z',
};
/**
 * Keeps the country and price of the first search but differs in id, title, name and alerts, so a
 * test can tell which row was touched.
 */
const shops = { ...cafes, id: 2, title: 'Shops', name: 'shop', alerts: 'daily' };

describe('SavedSearchesPage', () => {
  let fakes: ListingFakes;
  let fixture: ComponentFixture<SavedSearchesPage>;
  // What the person answers; undefined backs out.
  let typed: string | undefined;
  let chosen: AlertCadence | undefined;
  let sure: boolean;

  // Sets up the page with its list loaded and drawn. A test passes its own reply to see an empty
  // list or a failure.
  async function shown(reply: unknown = { status: 'ok', searches: [cafes, shops] }) {
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        {
          provide: SearchPromptsService,
          useValue: {
            // These read the variables when the prompt is asked, not when the provider is made, so
            // a test can change an answer after the page is up.
            askTitle: () => Promise.resolve(typed),
            askCadence: () => Promise.resolve(chosen),
            confirm: () => Promise.resolve(sure),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(SavedSearchesPage);
    fakes.api.replies.push(reply);
    // Called by hand because ionViewDidEnter is fired by Ionic's router outlet, which this fixture
    // does not have.
    await fixture.componentInstance.load();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Reads the DOM afresh at each call and gives one array per row: title, criteria line, alerts.
  const listed = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.search')].map((li) =>
      [...li.querySelectorAll('.run span')].map((s) => s.textContent?.trim()),
    );
  const lastRequest = () => fakes.journal.of('request').at(-1);

  beforeAll(registerIcons);

  // The default answers accept every prompt. 'off' differs from the alerts of both searches, so
  // changeAlerts goes on to send a request unless a test picks otherwise.
  beforeEach(() => {
    fakes = listingFakes();
    fakes.session.set('token', 'ann');
    typed = 'Porto cafes';
    chosen = 'off';
    sure = true;
  });

  it('lists each search with its criteria and alerts', async () => {
    await shown();
    expect(listed()).toEqual([
      ['Cafes', '"cafe", Portugal, USD 0–500000', 'Alerts: Instant'],
      ['Shops', '"shop", Portugal, USD 0–500000', 'Alerts: Daily'],
    ]);
  });

  it('a tap runs the search in the feed', async () => {
    const element = await shown();
    element.querySelectorAll<HTMLButtonElement>('.run')[1]?.click();
    expect(fakes.journal.of('nav')).toEqual([{ kind: 'nav', verb: 'root', url: 'home' }]);
    // Just the five criteria are handed over; the id, title, alerts and creation time stay behind.
    expect(TestBed.inject(SavedSearchesService).takeRun()).toEqual({
      name: 'shop',
      industry: '',
      country: 'Portugal',
      type: '',
      askingPrice: '0,500000',
    });
  });

  it('renames and changes alerts, showing what the service kept', async () => {
    await shown();
    const page = fixture.componentInstance;
    fakes.api.replies.push({ status: 'ok', search: { ...cafes, title: 'Porto cafes' } });
    await page.rename(page.saved()![0]!);
    // The body holds the token and the changed field alone, not the whole search.
    expect(lastRequest()?.json).toBe('{"token":"ann","title":"Porto cafes"}');
    fakes.api.replies.push({
      status: 'ok',
      search: { ...cafes, title: 'Porto cafes', alerts: 'off' },
    });
    // The record is read from the list again because the rename put a new object in its place.
    await page.changeAlerts(page.saved()![0]!);
    expect(lastRequest()).toMatchObject({
      path: 'user/search/1',
      json: '{"token":"ann","alerts":"off"}',
    });
    // The signal already holds the new record; the rows are redrawn only here.
    fixture.detectChanges();
    expect(listed()[0]).toEqual(['Porto cafes', '"cafe", Portugal, USD 0–500000', 'Alerts: Off']);
  });

  it('asks nothing of the service when the person backs out or keeps the same alerts', async () => {
    await shown();
    const page = fixture.componentInstance;
    // Loading the list has already sent a request, so the count is compared with this one and not
    // with zero.
    const before = fakes.journal.of('request').length;
    typed = undefined;
    await page.rename(page.saved()![0]!);
    // The first search already has 'instant', so this is the same-choice case and not a cancelled
    // prompt.
    chosen = 'instant';
    await page.changeAlerts(page.saved()![0]!);
    sure = false;
    await page.remove(page.saved()![0]!);
    expect(fakes.journal.of('request')).toHaveLength(before);
  });

  it('deletes a search once confirmed', async () => {
    await shown();
    const page = fixture.componentInstance;
    fakes.api.replies.push({ status: 'ok', message: 'Deleted' });
    await page.remove(page.saved()![0]!);
    // The deletion carries its token in the query, where the updates carry it in the JSON body.
    expect(lastRequest()).toEqual({
      kind: 'request',
      method: 'DELETE',
      path: 'user/search/1',
      query: [['token', 'ann']],
    });
    fixture.detectChanges();
    expect(listed().map(([title]) => title)).toEqual(['Shops']);
  });

  // The const assertion keeps the first column as the literals 'rename' and 'remove', which lets
  // page[action] be type-checked as a method call.
  it.each([
    [
      'rename',
      'a refusal',
      { status: 'error', message: 'That title is too long.' },
      'That title is too long.',
    ],
    ['rename', 'no reply', FAIL, SERVICE_UNREACHABLE],
    ['remove', 'a refusal', { status: 'error', message: 'No such search.' }, 'No such search.'],
    ['remove', 'no reply', FAIL, SERVICE_UNREACHABLE],
  ] as const)('%s after %s tells why and keeps the list', async (action, _what, reply, told) => {
    await shown();
    const page = fixture.componentInstance;
    fakes.api.replies.push(reply);
    await page[action](page.saved()![0]!);
    // Compares the whole list of toasts, so a second one for the same failure would fail the test.
    expect(fakes.journal.of('toast')).toEqual([{ kind: 'toast', text: told }]);
    expect(page.saved()?.map((s) => s.title)).toEqual(['Cafes', 'Shops']);
  });

  it.each([
    ['none saved', { status: 'ok', searches: [] }, '.empty', 'No saved searches yet.'],
    [
      'a refusal',
      { status: 'error', message: 'Your session has ended.' },
      '.refused',
      'Your session has ended.',
    ],
    ['no reply', FAIL, '.refused', SERVICE_UNREACHABLE],
  ])('with %s says so', async (_what, reply, selector, text) => {
    // A failed load is told in the page itself, unlike a failed change, which is told in a toast.
    const element = await shown(reply);
    expect(element.querySelector(selector)?.textContent).toContain(text);
  });
});
