/*
 * Drives HomePage through faked services and checks what it requests, shows, opens and navigates
 * to. Tests queue service replies and dialog results on the shared fakes object, makePage builds
 * the page and waits until its first load has settled, and the fakes log every call there for the
 * assertions. Replies are used up in order and the first goes to makePage, so a test queues one
 * for each load it sets off.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import type { QueryPairs } from '../services/api.client';
import { ApiClient } from '../services/api.client';
import { BusyService } from '../services/busy.service';
import { DialogService } from '../services/dialog.service';
import { PLACEHOLDER_IMAGE } from '../services/photo-image';
import { SessionStore } from '../services/session.store';
import { transportFailure } from '../services/transport-failure';
import type { FilterResults } from '../pages/modal/search-filter/filter-results';
import { SavedSearchesService } from '../services/saved-searches.service';
import { HomePage } from './home.page';

/**
 * Two members are queues the fakes take from, replies and filterResults; token is read as it
 * stands, and the rest are logs and a counter the tests read.
 */
interface Fakes {
  requests: { path: string; query: QueryPairs }[];
  /** Each request takes the next reply; an Error entry becomes a transport failure. */
  replies: unknown[];
  /**
   * The message alone, or with its duration in brackets when one was given, as in "Refresh
   * listings (3000)".
   */
  busy: string[];
  dismissed: number;
  navigated: string[];
  token: string | null;
  presented: { componentProps?: Record<string, unknown> }[];
  /**
   * An undefined entry and an empty queue mean the same: the dialog was closed without results.
   */
  filterResults: (FilterResults | undefined)[];
}

/**
 * The extra members are spread last, so they can add to or replace the defaults.
 */
function listing(id: string, extra: object = {}): object {
  return { _id: id, name: `Business ${id}`, purpose: 'Business For Sale', ...extra };
}

/**
 * The figures and the ids are independent: a reply can claim 12 listings in total and carry one,
 * which lets a test set the paging flags without building every card.
 */
function page(
  currentPage: number,
  lastPage: number,
  totalCount: number,
  ids: string[],
  perPage = 4,
): object {
  return { currentPage, lastPage, perPage, totalCount, listings: ids.map((id) => listing(id)) };
}

describe('HomePage', () => {
  let fakes: Fakes;

  // The hook runs after the constructor and before the first tick, the moment at which a saved
  // search can still shape the first request.
  async function makePage(
    beforeFirstDraw: (home: HomePage) => void = () => undefined,
  ): Promise<HomePage> {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiClient,
          useValue: {
            // The request is logged before its reply is settled, so failed requests count too.
            // With no reply queued it resolves to undefined.
            get: (path: string, query: QueryPairs = []) => {
              fakes.requests.push({ path, query });
              const reply = fakes.replies.shift();
              return reply instanceof Error
                ? Promise.reject(transportFailure(0, reply.message))
                : Promise.resolve(reply);
            },
          },
        },
        {
          provide: BusyService,
          useValue: {
            show: (message: string, duration?: number) => {
              fakes.busy.push(duration === undefined ? message : `${message} (${duration})`);
              return Promise.resolve();
            },
            dismiss: () => fakes.dismissed++,
          },
        },
        {
          provide: NavController,
          useValue: {
            navigateForward: (url: string) => {
              fakes.navigated.push(url);
              return Promise.resolve(true);
            },
          },
        },
        {
          provide: DialogService,
          useValue: {
            // The result is taken from the queue on opening and the dismissal resolves at once, so
            // awaiting searchFilter covers opening, closing and the reload that follows.
            open: (_page: unknown, options: Fakes['presented'][number]) => {
              fakes.presented.push(options);
              const data = fakes.filterResults.shift();
              return Promise.resolve({ onWillDismiss: () => Promise.resolve({ data }) });
            },
          },
        },
        { provide: SessionStore, useValue: { get: () => fakes.token } },
      ],
    });
    // Built with new, the page has no template drawn; the injection context is what lets its
    // inject calls work.
    const home = TestBed.runInInjectionContext(() => new HomePage());
    beforeFirstDraw(home);
    // The feed asks for its first page once its last step is drawn; the app is stable after that.
    const app = TestBed.inject(ApplicationRef);
    // The tick runs the after-render callbacks, and whenStable then waits for the pending work,
    // the first load included.
    app.tick();
    await app.whenStable();
    return home;
  }

  // A new object for each test. The fakes look the variable up when they are called, so they see
  // this one.
  beforeEach(() => {
    fakes = {
      requests: [],
      replies: [],
      busy: [],
      dismissed: 0,
      navigated: [],
      token: null,
      presented: [],
      filterResults: [],
    };
  });

  it('first asks for page 1 with 4 a page and nothing else', async () => {
    fakes.replies.push(page(1, 1, 0, []));
    await makePage();
    expect(fakes.requests).toEqual([
      {
        path: 'listings/search',
        query: [
          ['page', 1],
          ['perPage', 4],
        ],
      },
    ]);
    expect(fakes.busy).toEqual(['Retrieve listings']);
    expect(fakes.dismissed).toBe(1);
  });

  // After the reply come the number of cards and the expected showLoadMore, showLoadMoreText and
  // showNoRecordsFound.
  it.each([
    ['no listings at all', page(1, 1, 0, []), 0, false, false, true],
    ['one page', page(1, 1, 3, ['a', 'b', 'c']), 3, false, true, false],
    ['the first of more pages', page(1, 3, 10, ['a', 'b', 'c', 'd']), 4, true, true, false],
    ['a page equal to the last', page(3, 3, 10, ['i', 'j']), 2, false, true, false],
    ['a page past the last', page(4, 3, 10, ['k']), 1, true, true, false],
  ])(
    'after a reply with %s shows the cards and sets the flags',
    async (_what, reply, cards, loadMore, loadMoreText, noRecords) => {
      fakes.replies.push(reply);
      const home = await makePage();
      expect(home.allListing().length).toBe(cards);
      expect(home.showLoadMore()).toBe(loadMore);
      expect(home.showLoadMoreText()).toBe(loadMoreText);
      expect(home.showSpinner()).toBe(false);
      expect(home.showNoRecordsFound()).toBe(noRecords);
    },
  );

  // The size of 6 differs from the 4 asked for, which shows that the reply's figure is kept. An
  // empty photo becomes the placeholder; the bytes 1 and 2 encode to AQI= in base64.
  it('keeps the paging figures of the reply and turns photos into images', async () => {
    fakes.replies.push({
      currentPage: 1,
      lastPage: 2,
      perPage: 6,
      totalCount: 7,
      listings: [listing('a', { photo: { data: [] } }), listing('b', { photo: { data: [1, 2] } })],
    });
    const home = await makePage();
    expect([home.currentPage, home.lastPage, home.perPage, home.totalCount]).toEqual([1, 2, 6, 7]);
    expect(home.allListing().map((l) => l.photo)).toEqual([
      PLACEHOLDER_IMAGE,
      'data:image/jpg;base64, AQI=',
    ]);
  });

  describe('Load more', () => {
    it('asks for the next page with the size the service reported and appends it', async () => {
      // A page size of 6 makes the second request tell the reported size from the initial 4.
      fakes.replies.push(page(1, 2, 7, ['a', 'b', 'c', 'd', 'e', 'f'], 6), page(2, 2, 7, ['a'], 6));
      const home = await makePage();
      await home.loadNextPage();
      expect(fakes.requests[1]?.query).toEqual([
        ['page', 2],
        ['perPage', 6],
      ]);
      // The service may send a listing twice; both stay.
      expect(home.allListing().map((l) => l._id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'a']);
      expect(home.showLoadMore()).toBe(false);
    });

    it.each([
      ['on the last page', page(2, 2, 8, ['e']), 2],
      ['past the last page', page(3, 2, 8, ['e']), 3],
    ])('%s sends nothing and shows the spinner instead of the text', async (_what, reply, at) => {
      fakes.replies.push(reply);
      const home = await makePage();
      await home.loadNextPage();
      // The one request is the first load from makePage.
      expect(fakes.requests.length).toBe(1);
      expect(home.showSpinner()).toBe(true);
      expect(home.showLoadMoreText()).toBe(false);
      expect(home.currentPage).toBe(at);
    });

    it('after a failure keeps the cards and the page asked for, without the button', async () => {
      fakes.replies.push(page(1, 3, 12, ['a', 'b', 'c', 'd']), new Error('offline'));
      const home = await makePage();
      await home.loadNextPage();
      // The page number has moved on to 2 although its reply failed, and it is not set back.
      expect(home.currentPage).toBe(2);
      expect(home.allListing().length).toBe(4);
      expect(home.showLoadMore()).toBe(false);
      // One dismissal for each load: the overlay goes away after the failed one as well.
      expect(fakes.dismissed).toBe(2);
    });
  });

  it('a search and the filter go together, and the filter comes back on the next opening', async () => {
    // Taken by the first load, the filter's reload and the final search; the second dialog closes
    // without results and uses none.
    fakes.replies.push(page(1, 2, 8, ['a']), page(1, 1, 1, ['b']), page(1, 1, 1, ['c']));
    fakes.filterResults.push({
      country: 'Kenya',
      industry: '',
      type: 'premium',
      sortBy: 'Selling Price (Low to High)',
      lowerPrice: 0,
      upperPrice: 1000000,
    });
    const home = await makePage();
    home.typeSearch('shop');
    await home.searchFilter();
    // toEqual passes over undefined members, so type, prices and sort may be present here as long
    // as they are unset.
    expect(fakes.presented[0]?.componentProps).toEqual({ country: '', industry: '' });
    // The empty industry is left out, the two prices are joined into one value, and the sort label
    // is sent as its short code.
    expect(fakes.requests[1]?.query).toEqual([
      ['page', 1],
      ['perPage', 4],
      ['name', 'shop'],
      ['country', 'Kenya'],
      ['type', 'premium'],
      ['askingPrice', '0,1000000'],
      ['sort', 'price-asc'],
    ]);
    expect(home.allListing().map((l) => l._id)).toEqual(['b']);

    // Closed without results: nothing changes, nothing is loaded.
    await home.searchFilter();
    expect(fakes.presented[1]?.componentProps).toEqual({
      country: 'Kenya',
      industry: '',
      type: 'premium',
      priceLow: 0,
      priceHigh: 1000000,
      sortBy: 'Selling Price (Low to High)',
    });
    expect(fakes.requests.length).toBe(2);

    await home.searchListing();
    // Searching again starts at page 1 with the same text and filter.
    expect(fakes.requests[2]?.query).toEqual(fakes.requests[1]?.query);
  });

  it('shows the filters in force; taking one off, then all, searches again without them', async () => {
    // In order: the first load, the dialog's filter, the removal of the country, and the clearing
    // of all filters.
    fakes.replies.push(page(1, 1, 1, ['a']), page(1, 1, 1, ['b']), page(1, 1, 1, ['c']));
    fakes.replies.push(page(1, 1, 1, ['d']));
    fakes.filterResults.push({
      country: 'Kenya',
      industry: 'Retail',
      type: 'basic',
      sortBy: 'Recently Listed',
      lowerPrice: 500000,
      upperPrice: 10000000,
    });
    const home = await makePage();
    expect(home.filterChips()).toEqual([]);
    home.typeSearch('shop');
    await home.searchFilter();
    expect(home.filterChips().map((chip) => chip.key)).toEqual([
      'industry',
      'country',
      'type',
      'sort',
      'price',
    ]);

    await home.removeFilter('country');
    expect(fakes.requests[2]?.query).toEqual([
      ['page', 1],
      ['perPage', 4],
      ['name', 'shop'],
      ['industry', 'Retail'],
      ['type', 'basic'],
      ['askingPrice', '500000,10000000'],
      ['sort', 'recent'],
    ]);
    expect(home.filterChips().map((chip) => chip.key)).not.toContain('country');
    expect(home.allListing().map((l) => l._id)).toEqual(['c']);

    // Clearing takes off the filters only; the typed search text stays in the request.
    await home.clearFilters();
    expect(home.filterChips()).toEqual([]);
    expect(fakes.requests[3]?.query).toEqual([
      ['page', 1],
      ['perPage', 4],
      ['name', 'shop'],
    ]);
    // The dialog opens as on a new feed.
    await home.searchFilter();
    expect(fakes.presented[1]?.componentProps).toEqual({ country: '', industry: '' });
  });

  it('a pull-to-refresh empties the grid, closes the control, then reloads page 1 under both overlays', async () => {
    fakes.replies.push(page(1, 3, 12, ['a', 'b', 'c', 'd']), page(2, 3, 12, ['e']));
    fakes.replies.push(page(1, 3, 12, ['a', 'b', 'c', 'd']));
    const home = await makePage();
    await home.loadNextPage();
    const completed: number[] = [];
    // The event offers nothing but target.complete. Each call notes how many cards are left, so a
    // 0 proves the grid was emptied first.
    const refreshed = home.refreshListings({
      target: { complete: () => completed.push(home.allListing().length) },
    } as unknown as RefresherCustomEvent);
    // Checked before the await: the control has to close in the synchronous part of the refresh,
    // not after the reload.
    expect(completed).toEqual([0]);
    await refreshed;
    // The first two messages belong to the first load and to Load more.
    expect(fakes.busy.slice(2)).toEqual(['Refresh listings (3000)', 'Retrieve listings']);
    expect(fakes.requests[2]?.query).toEqual([
      ['page', 1],
      ['perPage', 4],
    ]);
    expect(home.allListing().map((l) => l._id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // An empty token counts as signed out, just like null.
  it.each([
    [null, '/login'],
    ['', '/login'],
    ['t0k3n', '/profile-menu'],
  ])('the person button with token %j leads to %s', async (token, url) => {
    fakes.replies.push(page(1, 1, 0, []));
    fakes.token = token;
    const home = await makePage();
    home.openProfilePage();
    expect(fakes.navigated).toEqual([url]);
  });

  describe('a saved search handed over by the hub', () => {
    const criteria = {
      name: 'cafe',
      industry: 'Hospitality',
      country: '',
      type: 'basic',
      askingPrice: '0,500000',
    };
    // The same criteria as request pairs, with the empty country left out.
    const query = [
      ['page', 1],
      ['perPage', 4],
      ['name', 'cafe'],
      ['industry', 'Hospitality'],
      ['type', 'basic'],
      ['askingPrice', '0,500000'],
    ];

    it('is the first page a new feed asks for', async () => {
      fakes.replies.push(page(1, 1, 0, []));
      const home = await makePage((feed) => {
        TestBed.inject(SavedSearchesService).run(criteria);
        feed.ionViewWillEnter();
      });
      // Exactly one request: the saved search takes the place of the plain first load instead of
      // following it.
      expect(fakes.requests.map((r) => r.query)).toEqual([query]);
      expect(home.searchCriteria()).toEqual(criteria);
      // The template binds it: the same object until a value changes.
      expect(home.searchCriteria()).toBe(home.searchCriteria());
      // Kept to show that a change builds a new object and leaves the one already handed out as it
      // was.
      const before = home.searchCriteria();
      home.typeSearch('tea');
      expect(home.searchCriteria()).toEqual({ ...criteria, name: 'tea' });
      expect(before.name).toBe('cafe');
    });

    it("is what a feed opened at an alert mail's link asks for first", async () => {
      // The address has to be in place before the page is built; %2C decodes to the comma between
      // the two prices.
      history.replaceState(
        null,
        '',
        '/home?name=cafe&industry=Hospitality&type=basic&askingPrice=0%2C500000',
      );
      try {
        fakes.replies.push(page(1, 1, 0, []));
        await makePage();
        expect(fakes.requests.map((r) => r.query)).toEqual([query]);
      } finally {
        // The address outlives the test, so it is put back even on failure; otherwise later pages
        // would start from this search.
        history.replaceState(null, '', '/');
      }
    });

    it('replaces the search and filter of a feed already shown, once', async () => {
      fakes.replies.push(page(1, 2, 5, ['a', 'b', 'c', 'd']), page(1, 1, 1, ['e']));
      const home = await makePage();
      home.typeSearch('old');
      TestBed.inject(SavedSearchesService).run(criteria);
      home.ionViewWillEnter();
      // The enter hook's load is not awaited here, so the test waits for the app to settle before
      // looking at the request.
      await TestBed.inject(ApplicationRef).whenStable();
      expect(fakes.requests[1]?.query).toEqual(query);
      expect(home.allListing().map((l) => l._id)).toEqual(['e']);
      // The first entry used up the handed-over search, so entering again loads nothing.
      home.ionViewWillEnter();
      expect(fakes.requests).toHaveLength(2);

      // The filter dialog opens on the saved price range.
      fakes.filterResults.push(undefined);
      await home.searchFilter();
      // The saved "0,500000" comes back as two numbers, 0 and 500000, for the dialog's range.
      expect(fakes.presented[0]?.componentProps).toMatchObject({
        industry: 'Hospitality',
        type: 'basic',
        priceLow: 0,
        priceHigh: 500000,
      });
    });
  });
});
