/*
 * Checks what the filter dialog hands back when it closes. Each test opens the page with some
 * inputs, calls its methods as the controls would, and compares the arguments given to the modal's
 * dismiss. The two lists the page requests come from prepared replies or fail.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ApiClient } from '../../../services/api.client';
import { transportFailure } from '../../../services/transport-failure';
import type { FilterInputs } from './filter-results';
import { SearchFilterPage } from './search-filter.page';

describe('SearchFilterPage', () => {
  // One entry for each dismiss call, holding its arguments, hence the double brackets in the
  // expectations.
  let dismissals: unknown[][];
  let requested: string[];
  let replies: Record<string, Promise<unknown>>;

  // Resolves once the page has been set up and its requests have settled, so a test can read the
  // lists straight away.
  async function open(inputs: FilterInputs): Promise<SearchFilterPage> {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiClient,
          useValue: {
            get: (path: string) => {
              requested.push(path);
              // A path without a prepared reply fails as if offline, so the lists fail in each
              // test that sets no replies.
              return replies[path] ?? Promise.reject(transportFailure(0, 'offline'));
            },
          },
        },
        {
          provide: IonModalToken,
          useValue: {
            dismiss: (...args: unknown[]) => {
              dismissals.push(args);
              return Promise.resolve(true);
            },
          },
        },
      ],
    });
    // The logic only: the Ionic controls are left out of the rendering.
    TestBed.overrideComponent(SearchFilterPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(SearchFilterPage);
    // Set before the first detectChanges so that they are there when the page initialises. A key
    // left out stays unset, which is not the same as ''.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    // A timer runs after the promise callbacks already queued, so the replies have been taken in
    // by then.
    await new Promise((resolve) => setTimeout(resolve));
    return fixture.componentInstance;
  }

  beforeEach(() => {
    dismissals = [];
    requested = [];
    replies = {};
  });

  it('first opened from a new feed returns empty places, no type or sort, the untouched range', async () => {
    const dialog = await open({ country: '', industry: '' });
    // Both lists are requested on opening, industries first.
    expect(requested).toEqual(['industries', 'countries']);
    dialog.applyChanges();
    expect(dismissals).toEqual([
      [{ country: '', industry: '', lowerPrice: 1, upperPrice: 10000000 }],
    ]);
  });

  // The price of 0 is the edge case: a test for truth would take it as missing and put the default
  // of 1 in its place.
  it('returns what was handed in, a price of 0 included, when the lists fail', async () => {
    const inputs = {
      country: 'Kenya',
      industry: 'Retail',
      type: 'premium',
      priceLow: 0,
      priceHigh: 500000,
      sortBy: 'Recently Listed',
    };
    const dialog = await open(inputs);
    // A failed request leaves an empty list and does not keep the filter from being applied.
    expect(dialog.industries()).toEqual([]);
    expect(dialog.countries()).toEqual([]);
    dialog.applyChanges();
    expect(dismissals).toEqual([
      [
        {
          country: 'Kenya',
          industry: 'Retail',
          type: 'premium',
          sortBy: 'Recently Listed',
          lowerPrice: 0,
          upperPrice: 500000,
        },
      ],
    ]);
  });

  it('returns the choices made and the knobs as moved', async () => {
    const dialog = await open({ country: '', industry: '' });
    dialog.chooseIndustry('Retail');
    dialog.chooseType('basic');
    dialog.chooseSort('Profit (High to Low)');
    // The knobs are reported crossed; the result must have them in order, 200000 and then 800000.
    dialog.movePrice({ lower: 800000, upper: 200000 });
    dialog.applyChanges();
    expect(dismissals).toEqual([
      [
        {
          country: '',
          industry: 'Retail',
          type: 'basic',
          sortBy: 'Profit (High to Low)',
          lowerPrice: 200000,
          upperPrice: 800000,
        },
      ],
    ]);
  });

  it.each([
    [
      'only the lower knob: the upper value unchanged',
      [[500000, 1000000]],
      500000,
      10000000,
      '500,000 – any',
    ],
    [
      'both knobs: both reported',
      [
        [500000, 1000000],
        [500000, 600000],
      ],
      500000,
      600000,
      '500,000 – 600,000',
    ],
  ])('moving %s', async (_what, moves, lowerPrice, upperPrice, text) => {
    const dialog = await open({ country: '', industry: '' });
    expect(dialog.priceText()).toBe('any – any');
    // Each move builds on the range the one before it left. In the second case the first move
    // gives 500000 to 10000000; the next reports 500000 again, so only the upper bound changes, to
    // 600000.
    for (const [lower, upper] of moves) dialog.movePrice({ lower, upper });
    expect(dialog.priceText()).toBe(text);
    dialog.applyChanges();
    expect(dismissals).toEqual([[{ country: '', industry: '', lowerPrice, upperPrice }]]);
  });

  it('"Reset" clears all but the type of user and closes with the cleared values', async () => {
    const dialog = await open({
      country: 'Peru',
      industry: 'Retail',
      type: 'basic',
      priceLow: 100000,
      priceHigh: 300000,
      sortBy: 'Recently Listed',
    });
    dialog.resetFilter();
    dialog.applyChanges();
    // A single dismissal is expected from the two calls together. The type 'basic' survives, the
    // places and the sort become '', and the price returns to 1 and 10000000.
    expect(dismissals).toEqual([
      [
        {
          country: '',
          industry: '',
          type: 'basic',
          sortBy: '',
          lowerPrice: 1,
          upperPrice: 10000000,
        },
      ],
    ]);
  });

  it('the close button returns nothing, whatever was changed', async () => {
    const dialog = await open({ country: 'Peru', industry: '' });
    dialog.chooseCountry('Chile');
    dialog.movePrice({ lower: 0, upper: 100000 });
    dialog.closeModal();
    // Checked first, because with no dismissal at all the optional chain on the next line would
    // give undefined as well.
    expect(dismissals.length).toBe(1);
    expect(dismissals[0]?.[0]).toBeUndefined();
  });

  // totalCount cuts the list short but cannot lengthen it: 2 keeps A and B, while 9 or no count
  // keeps all three.
  it.each([
    ['a count below the list', 2, ['A', 'B']],
    ['a count above the list', 9, ['A', 'B', 'C']],
    ['no count', undefined, ['A', 'B', 'C']],
  ])('with %s fills the list from its first entries', async (_what, totalCount, names) => {
    const entries = ['A', 'B', 'C'].map((name) => ({ name }));
    // Set before open, since the requests go out while the page is opening.
    replies = {
      industries: Promise.resolve({ totalCount, industries: entries }),
      countries: Promise.resolve({ totalCount, countries: entries }),
    };
    const dialog = await open({ country: '', industry: '' });
    expect(dialog.industries()).toEqual(names);
    expect(dialog.countries()).toEqual(names);
  });
});
