/*
 * Follows a visitor through the feed: loading pages, searching, filtering, sorting, opening a
 * listing and sending an enquiry. The expected titles are not written down here; the tests put the
 * same query to the search service and compare its answer with the cards on screen, so they hold
 * for whatever listings exist. That works only if the query built here equals the one the app
 * sends, price range included. The last journey creates its own owner, buyer and listing and
 * follows the enquiry into the owner's mail.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openFeed, overlayGone, TOKEN_ITEM, uniqueEmail } from '../support/screens';
import { confirmThroughMail } from '../support/confirm-address';

/**
 * The figures may be numbers or strings because these tests only print them into the expected
 * text, where both look the same.
 */
interface ApiListing {
  _id: string;
  name: string;
  country: string;
  city: string;
  industry: string;
  age: number | string;
  askingPrice: number | string;
  revenue: number | string;
  cashFlow: number | string;
}

/**
 * totalCount speaks for the whole result and is used to show that a query narrows it, while
 * listings holds just the page that was asked for.
 */
interface ApiPage {
  totalCount: number;
  listings: ApiListing[];
}

/** The first page the service gives the app for this query (the app asks 4 at a time). */
async function search(request: APIRequestContext, query: Record<string, string>): Promise<ApiPage> {
  // The caller's values are spread last and so replace the defaults: { page: '2' } asks for page 2
  // with 4 per page, and { perPage: '50' } for page 1 with up to 50.
  const params = new URLSearchParams({ page: '1', perPage: '4', ...query });
  const reply = await request.get(`api/v1/listings/search?${params.toString()}`);
  return (await reply.json()) as ApiPage;
}

/**
 * Mirrors how a card shows its title: the first 30 characters in capitals, so a name of 35 loses
 * its last 5. Array.from cuts between code points and never through a surrogate pair. The cut
 * comes before the capitals because these can lengthen a text, as when ß becomes SS.
 */
function cardTitle(name: string): string {
  return Array.from(name).slice(0, 30).join('').toUpperCase();
}

/**
 * Compared with an array, this locator checks the number of cards and their order too, and retries
 * until the feed has caught up.
 */
function titles(page: Page): Locator {
  return page.locator('app-home ion-card ion-card-title');
}

/** Picks one option of an ion-select in the filter dialog (the alert interface). */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator(`app-search-filter ion-select[label="${label}"]`).click();
  const alert = page.locator('ion-alert');
  // Without exact, the name would match as a part of longer ones, and two options sharing a word
  // could both be found.
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits for the alert to go, so that a following choice does not find the old one still closing.
  await expect(alert).toHaveCount(0);
}

async function openFilter(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Filter' }).click();
  await expect(page.locator('app-search-filter')).toBeVisible();
}

/**
 * Returns only when the dialog has left the DOM and the overlays are gone, so the titles compared
 * next belong to the new search. A test that wants the request itself must start waiting for it
 * before calling this.
 */
async function applyFilter(page: Page): Promise<void> {
  await page.locator('app-search-filter').getByRole('button', { name: 'Filter Results' }).click();
  await expect(page.locator('app-search-filter')).toHaveCount(0);
  await overlayGone(page);
}

/**
 * Registers the address before logging in, so it must be one that has no account yet. The result
 * is the token for use in API calls or in the browser's storage.
 */
async function signIn(request: APIRequestContext, email: string): Promise<string> {
  const password = 'correct horse';
  const registered = await request.post('api/v1/user/register', {
    data: { email, name: 'Browsing Tester', phone: '', password, confirm: password },
  });
  expect(await registered.json()).toMatchObject({ status: 'ok' });
  const params = new URLSearchParams({ email, password });
  const login = (await (await request.get(`api/v1/user/login?${params.toString()}`)).json()) as {
    token?: string;
  };
  expect(login.token).toBeTruthy();
  return login.token ?? '';
}

test('the feed loads its first page and "Load more" appends the next', async ({
  page,
  request,
}) => {
  // Both pages are fetched from the service beforehand and serve as the expected content of the
  // feed.
  const [first, second] = [await search(request, {}), await search(request, { page: '2' })];
  await openFeed(page);
  await expect(page.locator('app-home h2')).toHaveText('Business Listing');
  const carousel = page.locator('app-home app-banner-carousel');
  await expect(carousel.locator('img')).toHaveCount(3);
  const dots = carousel.getByRole('button', { name: /^Go to slide/ });
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
  // The banners change by themselves.
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 5000 });
  await expect(titles(page)).toHaveText(first.listings.map((l) => cardTitle(l.name)));

  const photo = page.locator('app-home ion-card img').first();
  await expect(photo).toHaveCSS('height', '150px');
  await expect(photo).toHaveCSS('object-fit', 'cover');

  await page.getByRole('button', { name: 'Load more' }).click();
  await overlayGone(page);
  // The full list is compared, first page in front. If loading more replaced the cards instead of
  // adding to them, the first titles would be missing here.
  await expect(titles(page)).toHaveText(
    [...first.listings, ...second.listings].map((l) => cardTitle(l.name)),
  );
});

test('a search narrows the feed, and an empty one brings it all back', async ({
  page,
  request,
}) => {
  const all = await search(request, {});
  // Takes the first word of the first listing's name, which needs at least one listing to exist
  // and ensures the search finds something.
  const word = all.listings[0]!.name.split(' ')[0]!;
  const found = await search(request, { name: word });
  // Guards the test itself: if the word matched every listing, an unfiltered feed would pass as a
  // search result.
  expect(found.totalCount).toBeLessThan(all.totalCount);

  await openFeed(page);
  const bar = page.locator('app-home ion-searchbar input');
  await bar.fill(word);
  await bar.press('Enter');
  await overlayGone(page);
  await expect(titles(page)).toHaveText(found.listings.map((l) => cardTitle(l.name)));

  await bar.fill('no business is called this');
  await bar.press('Enter');
  await overlayGone(page);
  await expect(page.getByText('No records found')).toBeVisible();
  await expect(titles(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);

  // Clearing the text alone is not what is tested; Enter sends the empty search, which has to
  // bring back the same first page as at the start.
  await bar.fill('');
  await bar.press('Enter');
  await overlayGone(page);
  await expect(titles(page)).toHaveText(all.listings.map((l) => cardTitle(l.name)));
});

test('the filter narrows the feed and a sort reorders it', async ({ page, request }) => {
  const everything = await search(request, { perPage: '50' });
  // Taken from an existing listing, so the filter is sure to match at least one. The comparison of
  // totals below makes sure that it also leaves some out.
  const country = everything.listings[0]!.country;
  // The untouched range is sent as the dialog's own 1..10000000.
  const byCountry = await search(request, { country, askingPrice: '1,10000000' });
  expect(byCountry.totalCount).toBeLessThan(everything.totalCount);
  const cheapest = await search(request, {
    country,
    askingPrice: '1,10000000',
    sort: 'price-asc',
  });

  await openFeed(page);
  await openFilter(page);
  await choose(page, 'Country', country);
  await applyFilter(page);
  await expect(titles(page)).toHaveText(byCountry.listings.map((l) => cardTitle(l.name)));

  await openFilter(page);
  // The country chosen before is handed back in.
  await expect(page.locator('app-search-filter ion-select[label="Country"]')).toContainText(
    country,
  );
  // The country is not chosen again. The expected list has both country and sort, so this also
  // shows that a second visit to the dialog adds to the filter in force.
  await choose(page, 'Sort by', 'Selling Price (Low to High)');
  await applyFilter(page);
  await expect(titles(page)).toHaveText(cheapest.listings.map((l) => cardTitle(l.name)));

  await openFilter(page);
  await page.locator('app-search-filter').getByRole('button', { name: 'Reset' }).click();
  await overlayGone(page);
  // Reset still goes through the dialog, so the expected query keeps its full price range but has
  // neither country nor sort.
  const reset = await search(request, { askingPrice: '1,10000000' });
  await expect(titles(page)).toHaveText(reset.listings.map((l) => cardTitle(l.name)));
});

test('the filters in force show as chips; each comes off alone, or all with "Clear all"', async ({
  page,
  request,
}) => {
  const everything = await search(request, { perPage: '50' });
  const country = everything.listings[0]!.country;
  const byCountry = await search(request, {
    country,
    askingPrice: '1,10000000',
    sort: 'price-desc',
  });
  // Three answers are fetched for the three states to come: country with sort, sort alone once the
  // country chip is removed, and no filter at all.
  const sortedOnly = await search(request, { askingPrice: '1,10000000', sort: 'price-desc' });
  const all = await search(request, {});

  await openFeed(page);
  const feed = page.locator('app-home');
  const chips = feed.locator('app-filter-chips .chip');
  // The look is the host's: Ionic draws a solid button under the class button-solid.
  const filterButton = feed
    .locator('ion-button')
    .filter({ has: page.getByRole('button', { name: 'Filter', exact: true }) });
  await expect(chips).toHaveCount(0);
  await expect(filterButton).not.toHaveClass(/\bbutton-solid\b/);

  await openFilter(page);
  await choose(page, 'Country', country);
  await choose(page, 'Sort by', 'Selling Price (High to Low)');
  await applyFilter(page);
  // Two chips and no third: the untouched price range goes out with the query but is not shown as
  // a filter.
  await expect(chips).toHaveText([`Country: ${country}`, 'Sort by: Selling Price (High to Low)']);
  await expect(filterButton).toHaveClass(/\bbutton-solid\b/);
  await expect(titles(page)).toHaveText(byCountry.listings.map((l) => cardTitle(l.name)));

  const withoutCountry = page.waitForRequest((r) => r.url().includes('/api/v1/listings/search'));
  await feed.getByRole('button', { name: `Remove Country: ${country}` }).click();
  const sent = new URL((await withoutCountry).url()).searchParams;
  // get returns null only when the parameter is absent, so the country must be left out of the
  // query altogether, not sent empty.
  expect(sent.get('country')).toBeNull();
  expect(sent.get('sort')).toBe('price-desc');
  await overlayGone(page);
  await expect(chips).toHaveText(['Sort by: Selling Price (High to Low)']);
  await expect(titles(page)).toHaveText(sortedOnly.listings.map((l) => cardTitle(l.name)));

  // The dialog opens on what is left.
  await openFilter(page);
  await expect(page.locator('app-search-filter ion-select[label="Country"]')).toContainText('All');
  // Closed without applying, so the sort stays in force for the next step.
  await page.locator('app-search-filter').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-search-filter')).toHaveCount(0);

  const cleared = page.waitForRequest((r) => r.url().includes('/api/v1/listings/search'));
  await feed.getByRole('button', { name: 'Clear all' }).click();
  // Clearing everything goes further than Reset in the dialog: the price range is dropped too, and
  // nothing but the paging remains in the query.
  expect([...new URL((await cleared).url()).searchParams.keys()]).toEqual(['page', 'perPage']);
  await overlayGone(page);
  await expect(chips).toHaveCount(0);
  await expect(feed.getByRole('button', { name: 'Clear all' })).toHaveCount(0);
  await expect(filterButton).not.toHaveClass(/\bbutton-solid\b/);
  await expect(titles(page)).toHaveText(all.listings.map((l) => cardTitle(l.name)));
});

test('moving only the lower price knob keeps the listings above the track', async ({
  page,
  request,
}) => {
  const fromHalf = await search(request, { askingPrice: '500000,10000000' });
  const onTrack = await search(request, { askingPrice: '500000,1000000' });
  // Makes sure that some listing costs more than 1,000,000, the end of the track. Without one,
  // both queries would give the same result and the test could not tell the two upper bounds
  // apart.
  expect(fromHalf.totalCount).toBeGreaterThan(onTrack.totalCount);

  await openFeed(page);
  await openFilter(page);
  const range = page.locator('app-search-filter ion-range');
  const shown = page.locator('app-search-filter .price-range');
  await expect(shown).toHaveText('any – any');
  // Drag the lower knob to the middle of the track, where it snaps to 500,000.
  const bar = await range.locator('.range-bar-container').boundingBox();
  // The first slider is the lower knob. Its centre gives the height of the drag, and the middle of
  // the bar gives the target: a bar at x 20 and 300 wide means moving to 170.
  const knob = await range.getByRole('slider').first().boundingBox();
  if (!bar || !knob) throw new Error('the range control is not drawn');
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  // Moving in 8 steps sends a series of mouse events between press and release, as a real drag
  // does, instead of one jump.
  await page.mouse.move(bar.x + bar.width / 2, y, { steps: 8 });
  await page.mouse.up();
  await expect(shown).toHaveText('500,000 – any');

  const sent = page.waitForRequest((r) => r.url().includes('/api/v1/listings/search'));
  await applyFilter(page);
  // The upper knob never moved, so its end of the track stands for no limit and is sent as
  // 10000000, not as the 1000000 where the track ends.
  expect(new URL((await sent).url()).searchParams.get('askingPrice')).toBe('500000,10000000');
  await expect(titles(page)).toHaveText(fromHalf.listings.map((l) => cardTitle(l.name)));
});

test('a card opens its detail with its figures; without a token no enquiry', async ({
  page,
  request,
}) => {
  // The same query the feed starts with, so its first listing is the one behind the first card.
  const listing = (await search(request, {})).listings[0]!;
  await openFeed(page);
  await page.locator('app-home ion-card').first().click();
  const detail = page.locator('app-listing-detail');
  await expect(detail).toBeVisible();
  await expect(detail.locator('h2')).toHaveText(listing.name);
  const nbsp = '\u00a0';
  await expect(detail.locator('.location')).toHaveText(
    `${nbsp}${listing.country.toUpperCase()}, ${listing.city.toUpperCase()}`,
  );
  // The array fixes the order and the number of the figures as well as their text, so an added or
  // missing line fails too.
  await expect(detail.locator('.figure')).toHaveText([
    `Years in Business: ${nbsp}${nbsp}${listing.age}`,
    `Industry:${nbsp} ${nbsp}${listing.industry}`,
    `Revenue: USD $${listing.revenue}`,
    `Cash Flow: USD $${listing.cashFlow}`,
    `Asking Price: USD $${listing.askingPrice}`,
  ]);

  await detail.getByRole('button', { name: 'Send Enquiry' }).click();
  await expect(page.locator('ion-toast')).toContainText('Please login before sending an enquiry.');
  await expect(page.locator('app-send-enquiry')).toHaveCount(0);
  // The refusal leaves the visitor where they were: the detail stays open and no enquiry form
  // appears over it.
  await expect(detail).toBeVisible();
});

test('signed in, an enquiry reaches the owner of the listing', async ({ page, request, mails }) => {
  const ownerEmail = uniqueEmail('owner');
  // Owner and buyer are separate accounts. The listing carries the owner's token, while the
  // browser later runs with the buyer's.
  const ownerToken = await signIn(request, ownerEmail);
  const name = `Lantern Teahouse ${Date.now().toString(36)}`;
  const created = await request.post('api/v1/listing', {
    data: {
      name,
      purpose: 'Business For Sale',
      industry: 'Retail',
      country: 'Kenya',
      city: 'Mombasa',
      age: '4',
      askingPrice: '120000',
      revenue: '90000',
      cashFlow: '20000',
      description: 'A small teahouse by the harbour.',
      token: ownerToken,
    },
  });
  expect(await created.json()).toMatchObject({ status: 'ok' });

  const token = await signIn(request, uniqueEmail('buyer'));
  // The script runs before the page's own on every load, so the token is there when the app starts
  // and no page has to be opened beforehand. Both values go in as one array because only a single
  // argument is passed.
  await page.addInitScript(
    ([item, value]) => localStorage.setItem(item!, value!),
    [TOKEN_ITEM, token],
  );
  await openFeed(page);
  const bar = page.locator('app-home ion-searchbar input');
  // Searching for the unique name makes the first card this listing, whatever else the feed holds.
  await bar.fill(name);
  await bar.press('Enter');
  await overlayGone(page);
  await page.locator('app-home ion-card').first().click();
  await page.locator('app-listing-detail').getByRole('button', { name: 'Send Enquiry' }).click();

  const enquiry = page.locator('app-send-enquiry');
  const compact = page.locator('ion-modal.compact-modal');
  await expect(compact).toBeVisible();
  // Its place and size come from the dialogs' own sheet, fetched with the first dialog.
  const place = (): Promise<number[] | undefined> =>
    compact.evaluate((modal) => {
      // Looks inside the modal's shadow root for the element whose part list includes the word
      // content. While it is not there the result is undefined, and the poll below simply tries
      // again.
      const box = modal.shadowRoot?.querySelector('[part~="content"]')?.getBoundingClientRect();
      return (
        box && [box.left, box.top / innerHeight, box.width / innerWidth].map((n) => +n.toFixed(2))
      );
    });
  // Polled because both the style sheet and the opening movement take time. The left edge is in
  // pixels and the other two are shares of the window: a top of 160 in a height of 800 gives 0.2,
  // and a width of 320 in 400 gives 0.8.
  await expect.poll(place).toEqual([40, 0.2, 0.8]);
  const message = 'Is the teahouse still for sale? I would like to visit.';
  await enquiry.locator('textarea').fill(message);
  await enquiry.getByRole('button', { name: 'Submit' }).click();

  await expect(page.locator('ion-toast')).toContainText('Enquiry sent!');
  await expect(enquiry).toHaveCount(0);
  await expect(page.locator('app-listing-detail h2')).toHaveText(name);

  // The owner never confirmed the address: the enquiry waits, and a reminder asks them to.
  const reminder = await mails.waitFor(ownerEmail, (m) => m.text.includes('sent an enquiry'));
  // The mails are listed only after the reminder has come, so the service has already dealt with
  // the enquiry, and none sent to the owner may contain the buyer's message yet.
  const toOwner = (await mails.all()).filter((m) => m.to.includes(ownerEmail));
  expect(toOwner.filter((m) => m.text.includes(message))).toEqual([]);
  // Confirmed in a browser where the app's service worker runs, as the owner's own may be:
  // the worker leaves the page to the service.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await confirmThroughMail(page, reminder);
  // The check above found no mail with the message, so one that matches now must have been
  // released by the confirmation.
  const mail = await mails.waitFor(ownerEmail, (m) => m.text.includes(message));
  expect(mail.text).toContain(message);
});
