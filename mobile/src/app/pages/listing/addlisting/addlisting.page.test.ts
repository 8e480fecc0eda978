/*
 * Tests the page for a new listing as a class, without rendering its template. Faked services
 * answer from a queue and record each step in a journal, so the tests can compare the order of
 * overlay, request, navigation and toast. They cover loading the options, refusing an incomplete
 * form, the exact body sent, and what stays on the page after a refusal or when no reply comes.
 */
import { TestBed } from '@angular/core/testing';
import { FAIL, listingFakes, type ListingFakes } from '../testing/listing-fakes';
import type { ListingForm } from '../listing-form';
import { AddlistingPage } from './addlisting.page';

/**
 * A complete form. The asking price "0" is deliberate input for the check: a zero typed as text
 * counts as filled in.
 */
const form: ListingForm = {
  name: 'Corner Bakery',
  selectedIndustry: 'Food',
  selectedCountry: 'Malaysia',
  selectedCity: 'Penang',
  age: '12',
  description: 'Busy corner shop',
  askingPrice: '0',
  revenue: '90000',
  cashFlow: '30000',
};

describe('AddlistingPage', () => {
  let fakes: ListingFakes;

  function makePage(): AddlistingPage {
    TestBed.configureTestingModule({ providers: fakes.providers });
    // The constructor calls inject, which needs an injection context. No component is rendered, so
    // Angular runs no lifecycle hooks and a test must call ngOnInit itself.
    return TestBed.runInInjectionContext(() => new AddlistingPage());
  }

  beforeEach(() => {
    fakes = listingFakes();
    fakes.session.set('token', 'tok');
  });

  it('fills the selects from GET industries then GET countries', async () => {
    // Replies are used up in order: industries gets the list and countries the failure. Two
    // industries are sent with a totalCount of 1, and only "Food" is expected.
    fakes.api.replies.push(
      { totalCount: 1, industries: [{ name: 'Food' }, { name: 'Retail' }] },
      FAIL,
    );
    const page = makePage();
    page.ngOnInit();
    // The loading is not awaited by ngOnInit's caller, so the test polls until the list is there.
    await vi.waitFor(() => expect(page.industries()).toEqual(['Food']));
    expect(fakes.journal.of('request').map((r) => r.path)).toEqual(['industries', 'countries']);
    expect(page.countries()).toEqual([]);
  });

  it('refuses an incomplete form with its toast and sends nothing', async () => {
    const page = makePage();
    await page.createListing({ ...form, selectedCountry: undefined });
    expect(fakes.journal.steps).toEqual([{ kind: 'toast', text: 'Please fill in the all fields' }]);
    // The purpose is set even when the form is refused.
    expect(page.purpose()).toBe('Business For Sale');
  });

  it.each([
    [
      'without a picture: no photo member',
      undefined,
      '{"name":"Corner Bakery","purpose":"Business For Sale","industry":"Food","country":"Malaysia",' +
        '"city":"Penang","age":"12","askingPrice":"0","revenue":"90000","cashFlow":"30000",' +
        '"description":"Busy corner shop","token":"tok"}',
    ],
    [
      'with a picture: photo before token',
      'data:image/jpeg;base64,AAA=',
      '{"name":"Corner Bakery","purpose":"Business For Sale","industry":"Food","country":"Malaysia",' +
        '"city":"Penang","age":"12","askingPrice":"0","revenue":"90000","cashFlow":"30000",' +
        '"description":"Busy corner shop","photo":"data:image/jpeg;base64,AAA=","token":"tok"}',
    ],
  ])('sends POST listing %s', async (_what, photo, json) => {
    fakes.api.replies.push({ status: 'ok', message: 'Listing created' });
    const page = makePage();
    page.photo.set(photo);
    await page.createListing(form);
    // The body is compared as text, so the order of its members counts too. On success the page is
    // left before the overlay goes and the toast appears.
    expect(fakes.journal.steps).toEqual([
      { kind: 'busy', text: 'Submitting enquiry', durationMs: 5000 },
      { kind: 'request', method: 'POST', path: 'listing', json },
      { kind: 'nav', verb: 'pop' },
      { kind: 'dismiss' },
      { kind: 'toast', text: 'Listing created' },
    ]);
  });

  it('stays with what was typed and shows the message of an "error" reply', async () => {
    fakes.api.replies.push({
      status: 'error',
      message: 'The description holds a control character.',
    });
    const page = makePage();
    // Works because the page's signals bear the same names as the members of the form.
    for (const [key, value] of Object.entries(form)) page[key as keyof ListingForm].set(value);
    page.photo.set('data:image/jpeg;base64,AAA=');
    await page.createListing(page.form());
    // Skips the overlay and the request; with no navigation step in the rest, the page is seen to
    // stay open.
    expect(fakes.journal.steps.slice(2)).toEqual([
      { kind: 'dismiss' },
      { kind: 'toast', text: 'The description holds a control character.' },
    ]);
    expect(page.form()).toEqual(form);
    expect(page.photo()).toBe('data:image/jpeg;base64,AAA=');
  });

  it('stays with the form and says nothing when no reply comes', async () => {
    fakes.api.replies.push(FAIL);
    await makePage().createListing(form);
    // No dismissal is expected here, as the overlay ends by its own duration.
    expect(fakes.journal.steps.map((s) => s.kind)).toEqual(['busy', 'request']);
  });
});
