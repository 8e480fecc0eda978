/*
 * Tests editing and deleting an existing listing with a real component instance whose template is
 * emptied. The listing goes in through the component's inputs, and faked services record each step
 * in a journal. The saving tests look at the exact body and at when the dialog stays open; the
 * deleting tests go through the buttons of the confirmation alert. In both, the dialog closes and
 * the reload follows only after an "ok" reply.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { FAIL, listingFakes, type ListingFakes } from '../testing/listing-fakes';
import { EditlistingPage } from './editlisting.page';

/**
 * The values are chosen for their edge cases. The id holds a space and a slash, so it must appear
 * in the path as a%20b%2F1; the purpose differs from the fixed one that is sent; figures come both
 * as numbers and as text; and user, type, category and created must not reach the body.
 */
const listing = {
  _id: 'a b/1',
  name: 'Corner Bakery',
  purpose: 'Something else',
  industry: 'Food',
  country: 'Malaysia',
  city: 'Penang',
  age: 12,
  askingPrice: 150000,
  revenue: '90000',
  cashFlow: 0,
  description: 'Busy corner shop',
  photo: 'data:image/jpg;base64, /9j/AA==',
  user: 'u1',
  type: 'premium',
  category: 'Featured',
  created: '2026-01-01',
};

describe('EditlistingPage', () => {
  let fakes: ListingFakes;

  function makePage(): EditlistingPage {
    TestBed.configureTestingModule({ providers: fakes.providers });
    // With no template and no imports, only the class is exercised.
    TestBed.overrideComponent(EditlistingPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(EditlistingPage);
    // Inputs are set before the first change detection, so they are in place when the initialising
    // hooks run.
    for (const [key, value] of Object.entries(listing)) fixture.componentRef.setInput(key, value);
    // Created: the option lists are asked for, then the log starts afresh.
    fakes.api.replies.unshift({ industries: [] }, { countries: [] });
    // The tests queue their own reply before calling makePage, so the two option replies had to go
    // to the front of the queue; otherwise the request for industries would take the reply meant
    // for saving or deleting.
    fixture.detectChanges();
    // Empties the array in place, so the fakes go on writing to the same one.
    fakes.journal.steps.length = 0;
    return fixture.componentInstance;
  }

  beforeEach(() => {
    fakes = listingFakes();
    fakes.session.set('token', 'tok');
  });

  describe('saving', () => {
    const untouched =
      '{"name":"Corner Bakery","purpose":"Business For Sale","industry":"Food","country":"Malaysia",' +
      '"city":"Penang","age":12,"askingPrice":150000,"revenue":"90000","cashFlow":0,' +
      '"description":"Busy corner shop","token":"tok"}';

    it('sends untouched numbers as numbers, the purpose fixed and no unchanged photo', async () => {
      fakes.api.replies.push({ status: 'ok', message: 'Listing updated' });
      const page = makePage();
      await page.saveListing(page.form());
      // The dialog closes before the overlay goes, and the success message travels with the reload
      // instead of being a toast of its own.
      expect(fakes.journal.steps).toEqual([
        { kind: 'busy', text: 'Saving listing', durationMs: 3000 },
        { kind: 'request', method: 'PUT', path: 'listing/a%20b%2F1', json: untouched },
        { kind: 'modal-dismiss' },
        { kind: 'dismiss' },
        { kind: 'reload', toast: 'Listing updated' },
      ]);
    });

    it('sends edited fields as typed and a newly chosen photo', async () => {
      fakes.api.replies.push({ status: 'ok', message: 'Listing updated' });
      const page = makePage();
      page.selectedCity.set('Ipoh');
      // An edited figure is sent as the text "13", while the untouched age in the test above stays
      // the number 12.
      page.age.set('13');
      page.photo.set('data:image/jpeg;base64,AAA=');
      await page.saveListing(page.form());
      const body = JSON.parse(fakes.journal.of('request')[0].json ?? '{}') as Record<
        string,
        unknown
      >;
      // Parsing keeps the order of the text, so this also checks the order of the members, with
      // the photo just before the token.
      expect(Object.keys(body)).toEqual([
        'name',
        'purpose',
        'industry',
        'country',
        'city',
        'age',
        'askingPrice',
        'revenue',
        'cashFlow',
        'description',
        'photo',
        'token',
      ]);
      expect(body).toMatchObject({ city: 'Ipoh', age: '13', photo: 'data:image/jpeg;base64,AAA=' });
    });

    it('stays open with what was typed, without a reload, on an "error" reply', async () => {
      fakes.api.replies.push({ status: 'error', message: 'Not yours' });
      const page = makePage();
      page.description.set('Busy corner shop, open late');
      await page.saveListing(page.form());
      // Skips the overlay and the request. Neither a dialog dismissal nor a reload may follow.
      expect(fakes.journal.steps.slice(2)).toEqual([
        { kind: 'dismiss' },
        { kind: 'toast', text: 'Not yours' },
      ]);
      expect(page.description()).toBe('Busy corner shop, open late');
    });

    it('stays open and silent when no reply comes', async () => {
      fakes.api.replies.push(FAIL);
      const page = makePage();
      await page.saveListing(page.form());
      expect(fakes.journal.steps.map((s) => s.kind)).toEqual(['busy', 'request']);
    });

    it.each(['selectedCity', 'age', 'cashFlow'] as const)('refuses a cleared %s', async (field) => {
      const page = makePage();
      // An empty string counts as missing, although the untouched cash flow of 0 is accepted, so
      // the check has to tell zero from empty.
      page[field].set('');
      await page.saveListing(page.form());
      expect(fakes.journal.steps).toEqual([{ kind: 'toast', text: 'Please fill in all fields' }]);
    });
  });

  describe('deleting', () => {
    // Opens the confirmation, checks its two buttons and presses "Yes" by calling the handler,
    // leaving the journal for the caller to compare.
    async function confirmDelete(reply: unknown): Promise<void> {
      fakes.api.replies.push(reply);
      const page = makePage();
      await page.showConfirmAlert();
      const buttons = fakes.alertButtons[0] as AlertButton[];
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['No', 'cancel'],
        ['Yes', undefined],
      ]);
      await buttons[1].handler?.(undefined);
      // The handler may return before the deletion is done, so this waits for the step that ends
      // each path: a toast on failure or a reload on success.
      await vi.waitFor(() =>
        expect([...fakes.journal.of('toast'), ...fakes.journal.of('reload')]).toHaveLength(1),
      );
    }

    it('on "ok" closes, goes root to the hub and reloads, saying so once back', async () => {
      await confirmDelete({ status: 'ok' });
      // The reload comes last and carries the message, so the text is shown after the return to
      // the hub.
      expect(fakes.journal.steps).toEqual([
        { kind: 'alert', text: 'Do you wish to delete this listing?' },
        { kind: 'request', method: 'DELETE', path: 'listing/a%20b%2F1', query: [['token', 'tok']] },
        { kind: 'modal-dismiss' },
        { kind: 'nav', verb: 'root', url: 'profile-menu' },
        { kind: 'reload', toast: 'Listing has been deleted' },
      ]);
    });

    it.each([
      ['"error"', { status: 'error' }, 'error'],
      ['no status', {}, undefined],
    ])('on %s shows the status text and stays open', async (_what, reply, text) => {
      await confirmDelete(reply);
      // After the alert and the request there is only the toast, so the dialog has not been
      // closed.
      expect(fakes.journal.steps.slice(2)).toEqual([{ kind: 'toast', text }]);
    });

    it('without a reply tells that the listing could not be deleted and stays open', async () => {
      // Unlike saving, which stays silent without a reply, deleting tells the person that it
      // failed.
      await confirmDelete(FAIL);
      expect(fakes.journal.steps.slice(2)).toEqual([
        {
          kind: 'toast',
          text: 'The listing could not be deleted. The service could not be reached.',
        },
      ]);
    });
  });
});
