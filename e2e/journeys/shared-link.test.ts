/*
 * Checks both ends of sharing a listing: opening the feed from a link that names one, and what the
 * Share button hands out. Each test but the one for a listing that is gone takes its listing from
 * the search API, then opens the feed with that id in the query and works in the detail view this
 * presents. Listeners and changes to the browser's share function are set up before the page is
 * opened, since the app may act on the link as soon as it loads.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { overlayGone } from '../support/screens';

/**
 * Just the fields these tests read; the price may be a number or a text, and is compared only
 * after being put into a string.
 */
interface ApiListing {
  _id: string;
  name: string;
  askingPrice: number | string;
}

/** Every request the app makes of the service, as path and query. */
function apiRequests(page: Page): string[] {
  // The array is returned at once and goes on filling while the page lives, so the listener must
  // be set before the first navigation.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // "/api/v1/" is 8 characters long, so "/api/v1/listing/12" is kept as "listing/12".
    if (url.pathname.startsWith('/api/v1/')) seen.push(url.pathname.slice(8) + url.search);
  });
  return seen;
}

/**
 * Needs at least one listing in the service; with an empty list the result is undefined and the
 * caller fails on reading its id.
 */
async function firstListing(request: APIRequestContext): Promise<ApiListing> {
  const reply = await request.get('api/v1/listings/search?page=1&perPage=4');
  return ((await reply.json()) as { listings: ApiListing[] }).listings[0]!;
}

test('a shared link opens the feed with that listing presented, once', async ({
  page,
  request,
}) => {
  const listing = await firstListing(request);
  const seen = apiRequests(page);
  // Waiting starts before the page is opened, so a quick reply is not missed.
  const firstPage = page.waitForResponse((r) => r.url().includes('/api/v1/listings/search'));
  // The address the listing page's "Open in the app" link gives.
  await page.goto(`/home?listing=${listing._id}`);
  await firstPage;
  const detail = page.locator('app-listing-detail');
  await expect(detail.locator('h2')).toHaveText(listing.name);
  await expect(detail.locator('.price')).toHaveText(`Asking Price: USD $${listing.askingPrice}`);
  await expect(page).toHaveURL(/\/home$/);
  // Exact in order and number: the feed's first page, then the listing, each asked for once. The
  // call in firstListing is not among them, because it does not go through the page.
  expect(seen).toEqual(['listings/search?page=1&perPage=4', `listing/${listing._id}`]);

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
  // The query is gone from the address by now, so loading it again must bring the plain feed.
  await page.reload();
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
  await overlayGone(page);
  // Checked after the cards are shown and the overlays gone; straight after the reload it would
  // pass before the app had a chance to open anything.
  await expect(detail).toHaveCount(0);
});

test('a link to a listing that is gone says so over the feed as usual', async ({ page }) => {
  await page.goto('/home?listing=2147483647');
  await expect(page.locator('ion-toast')).toContainText('This listing is no longer available.');
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
  await expect(page.locator('app-listing-detail')).toHaveCount(0);
});

test('Share copies the listing page where the browser has no share sheet', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const listing = await firstListing(request);
  // Lets the page write the link and the test read it back without a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // Chromium on Linux has no share sheet; one that exists elsewhere is taken away here.
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  await page.goto(`/home?listing=${listing._id}`);
  const detail = page.locator('app-listing-detail');
  await detail.getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('ion-toast')).toContainText('Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The path starts with a slash, so it replaces any path in baseURL and the result is a full
  // address.
  expect(copied).toBe(new URL(`/listings/${listing._id}`, baseURL).href);
});

test('Share hands the link to the share sheet; closing the sheet shows nothing', async ({
  page,
  request,
  baseURL,
}) => {
  const listing = await firstListing(request);
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Recorded before the outcome is chosen, so the length is 1 during the first call, which
        // resolves, and 2 during the second, which is rejected as a closed sheet would be.
        shared.push(data);
        // The first sheet is used, the second closed without a choice.
        return shared.length === 1
          ? Promise.resolve()
          : Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });
  await page.goto(`/home?listing=${listing._id}`);
  const share = page.locator('app-listing-detail').getByRole('button', { name: 'Share' });
  await share.click();
  await share.click();
  const shared = () => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  const data = { title: listing.name, url: new URL(`/listings/${listing._id}`, baseURL).href };
  // The same data is expected twice, so closing the sheet must not keep its call from being
  // recorded.
  await expect.poll(shared).toEqual([data, data]);
  // A toast's code loads first: give one the time it would take to come.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
