/*
 * Runs `save()` with its two prompts replaced by canned answers and compares what was asked,
 * requested and shown. A test queues the service's reply and adjusts the answers first, builds the
 * component with `make`, then saves. `asked` records the questions, while the journal of
 * `listingFakes` records requests and toasts in order, so a step that should not have happened
 * shows up as an extra entry.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { AlertCadence, SearchCriteria } from '@bizmarket/contract/watching';
import { listingFakes, FAIL, type ListingFakes } from '../../pages/listing/testing/listing-fakes';
import { SERVICE_UNREACHABLE } from '../../pages/auth/transport-notice';
import { SearchPromptsService } from '../../services/search-prompts.service';
import {
  SAVE_SEARCH_LOGIN_FIRST,
  SEARCH_SAVED,
  SaveSearchComponent,
} from './save-search.component';
import { searchTitle } from './search-title';

const NONE: SearchCriteria = { name: '', industry: '', country: '', type: '', askingPrice: '' };

describe('Save search', () => {
  let fakes: ListingFakes;
  let asked: string[];
  // What the person answers: the title typed, the cadence chosen; undefined backs out.
  let typed: string | undefined;
  let chosen: AlertCadence | undefined;

  function make(criteria: SearchCriteria): ComponentFixture<SaveSearchComponent> {
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        {
          provide: SearchPromptsService,
          useValue: {
            // The answer is read when the question comes, so a test can still change `typed` or
            // `chosen` after `beforeEach` has set them. The suggested value goes into `asked`; the
            // header is ignored.
            askTitle: (_header: string, value: string) => {
              asked.push(`title ${value}`);
              return Promise.resolve(typed);
            },
            askCadence: (_header: string, current: AlertCadence) => {
              asked.push(`cadence ${current}`);
              return Promise.resolve(chosen);
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SaveSearchComponent);
    // `criteria` is a required input which the template reads through `offered`, so it must be set
    // before the first change detection or Angular throws.
    fixture.componentRef.setInput('criteria', criteria);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    fakes = listingFakes();
    // Tests start logged in, with answers that carry a save through to its end; each then changes
    // just the part it is about.
    fakes.session.set('token', 'ann');
    asked = [];
    typed = 'Cafes';
    chosen = 'instant';
  });

  it.each([
    ['nothing set', NONE, false],
    ['a name', { ...NONE, name: 'cafe' }, true],
    ['a price range', { ...NONE, askingPrice: '0,1000000' }, true],
    // What the feed sends once the filter dialog has been used, narrowing nothing.
    ['the untouched price range', { ...NONE, askingPrice: '1,10000000' }, false],
    ['a type of user', { ...NONE, type: 'basic' }, true],
  ])('with %s is offered: %s', (_what, criteria, offered) => {
    // The host element exists either way; only the button inside it comes and goes with `offered`.
    const element = make(criteria).nativeElement as HTMLElement;
    expect(element.querySelector('ion-button[aria-label="Save search"]') !== null).toBe(offered);
  });

  it('offers a title made of the criteria and instant alerts, then saves them', async () => {
    const criteria = { ...NONE, name: 'cafe', country: 'Portugal', type: 'premium' };
    fakes.api.replies.push({ status: 'ok', search: { id: 1, title: 'Cafes', alerts: 'instant' } });
    await make(criteria).componentInstance.save();
    expect(asked).toEqual([`title ${searchTitle(criteria)}`, 'cadence instant']);
    // The body is compared as text, so key order counts: token, title, the criteria that are set,
    // then alerts. The empty industry and asking price are left out.
    expect(fakes.journal.steps).toEqual([
      {
        kind: 'request',
        method: 'POST',
        path: 'user/search',
        json: '{"token":"ann","title":"Cafes","name":"cafe","country":"Portugal","type":"premium","alerts":"instant"}',
      },
      { kind: 'toast', text: SEARCH_SAVED },
    ]);
  });

  it('keeps the untouched price range out of the title and the search', async () => {
    fakes.api.replies.push({ status: 'ok', search: { id: 2, title: 'Cafes', alerts: 'instant' } });
    await make({ ...NONE, industry: 'Retail', askingPrice: '1,10000000' }).componentInstance.save();
    // Left in, the range would have made the suggestion `Retail, USD 1–10000000`.
    expect(asked[0]).toBe('title Retail');
    expect(fakes.journal.of('request')).toEqual([
      expect.objectContaining({
        json: '{"token":"ann","title":"Cafes","industry":"Retail","alerts":"instant"}',
      }),
    ]);
  });

  // Leaving the title prompt must skip the cadence prompt as well, hence one question in the first
  // case and two in the second.
  it.each([
    ['the title', () => (typed = undefined), ['title "x"']],
    ['the alerts', () => (chosen = undefined), ['title "x"', 'cadence instant']],
  ])('backing out of %s saves nothing', async (_what, backOut, questions) => {
    backOut();
    await make({ ...NONE, name: 'x' }).componentInstance.save();
    expect(asked).toEqual(questions);
    expect(fakes.journal.steps).toEqual([]);
  });

  // A reply with status `error` is shown in its own words; a request that gets no reply shows the
  // general notice instead.
  it.each([
    [
      'the limit',
      { status: 'error', message: 'You can keep at most 20 saved searches.' },
      'You can keep at most 20 saved searches.',
    ],
    ['no reply', FAIL, SERVICE_UNREACHABLE],
  ])('tells why after %s', async (_what, reply, told) => {
    fakes.api.replies.push(reply);
    await make({ ...NONE, name: 'x' }).componentInstance.save();
    expect(fakes.journal.of('toast')).toEqual([{ kind: 'toast', text: told }]);
  });

  // The empty `asked` proves that the token is checked before the first prompt opens.
  it('logged out asks for a login and nothing else', async () => {
    fakes.session.clear();
    await make({ ...NONE, name: 'x' }).componentInstance.save();
    expect(asked).toEqual([]);
    expect(fakes.journal.steps).toEqual([{ kind: 'toast', text: SAVE_SEARCH_LOGIN_FIRST }]);
  });
});
