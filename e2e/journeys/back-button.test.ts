/*
 * Checks what the browser's back button does while dialogs are open: one step closes the topmost
 * dialog, and only with none left does it leave the screen. The journeys build up a known history
 * first, going from login to the feed or on to the hub, then go back step by step and look at both
 * the URL and what is still drawn. An account with one listing is made through the API for the
 * case where saving in a dialog reloads the page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openFeed, overlayGone, settled, TOKEN_ITEM, uniqueEmail } from '../support/screens';

/** The feed reached from the login screen, so going back has a screen to leave for. */
async function feedAfterLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByText('Skip for Now').click();
  await expect(page).toHaveURL(/\/home$/);
  await overlayGone(page);
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
}

test('back closes the dialog on top and nothing else; then it leaves the screen', async ({
  page,
}) => {
  await feedAfterLogin(page);
  const detail = page.locator('app-listing-detail');
  await page.locator('app-home ion-card').first().click();
  await expect(detail).toBeVisible();
  // Going back only after the opening has settled makes this a test of an open dialog, not of one
  // still moving in.
  await settled(page);

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
  // Ionic may keep the earlier page in the DOM, so the check is that the login screen is hidden,
  // not that it is absent.
  await expect(page.locator('app-login')).toBeHidden();

  // With the dialog gone, back leaves the feed as it always did.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
});

test('back closes a choice over the filter, then the filter, one at a time', async ({ page }) => {
  await feedAfterLogin(page);
  await page.locator('app-home').getByRole('button', { name: 'Filter' }).click();
  const filter = page.locator('app-search-filter');
  await expect(filter).toBeVisible();
  await settled(page);
  await page.locator('app-search-filter ion-select[label="Country"]').click();
  // The select shows its options in an ion-alert of its own above the filter dialog. That makes
  // two layers, and each of the next two back steps may remove just one.
  const choice = page.locator('ion-alert');
  await expect(choice).toBeVisible();
  await settled(page);

  await page.goBack();
  await expect(choice).toHaveCount(0);
  await expect(filter).toBeVisible();
  await settled(page);

  // Closed by back, the filter returns nothing: the feed asks for nothing.
  let searches = 0;
  // Listening starts after the feed has loaded, so its own first search is not counted and any
  // request seen comes from closing the filter.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/listings/search')) searches += 1;
  });
  await page.goBack();
  await expect(filter).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
  await expect(page.locator('app-home app-filter-chips')).toHaveCount(0);
  expect(searches).toBe(0);
});

test('a dialog closed by its own button leaves back to leave the screen', async ({ page }) => {
  await feedAfterLogin(page);
  const detail = page.locator('app-listing-detail');
  await page.locator('app-home ion-card').first().click();
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await settled(page);

  // A single step must reach the login screen. If closing by the button left a history step of the
  // dialog behind, this one would be spent on it and the URL would still be the feed's.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
});

/**
 * Registers an account, logs it in and creates one listing, each through the API. The listing is
 * tied to the account by the token sent in the body, so the login has to come before it. A missing
 * token throws here, and the returned one lets the browser act as that owner.
 */
async function ownerWithListing(request: APIRequestContext, name: string): Promise<string> {
  const email = uniqueEmail('back');
  const password = 'back and forth';
  const registered = await request.post('api/v1/user/register', {
    data: { email, name: 'Bea Back', phone: '', password, confirm: password },
  });
  expect(await registered.json()).toMatchObject({ status: 'ok' });
  const login = await request.get('api/v1/user/login', { params: { email, password } });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('no token from user/login');
  const created = await request.post('api/v1/listing', {
    data: {
      name,
      purpose: 'Business For Sale',
      industry: 'Retail',
      country: 'Kenya',
      city: 'Nairobi',
      age: '3',
      askingPrice: '90000',
      revenue: '60000',
      cashFlow: '15000',
      description: 'A kiosk by the station.',
      token,
    },
  });
  expect(await created.json()).toMatchObject({ status: 'ok' });
  return token;
}

test('after a save from the edit dialog and its reload, back leaves the hub for the feed', async ({
  page,
  request,
}) => {
  // The time in base 36 is added to the name to tell this listing apart from those of earlier
  // runs.
  const token = await ownerWithListing(request, `Station Kiosk ${Date.now().toString(36)}`);
  await page.goto('/login');
  await page.evaluate(({ item, value }) => localStorage.setItem(item, value), {
    item: TOKEN_ITEM,
    value: token,
  });
  await openFeed(page);
  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();
  const hub = page.locator('app-profile-menu');
  await expect(hub.locator('ion-card')).toHaveCount(1);
  await overlayGone(page);

  await hub.locator('ion-card').first().click();
  const dialog = page.locator('app-editlisting');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-input[name="selectedCity"] input').fill('Kisumu');
  // Set up before the click, because saving reloads the page and the load event could be over by
  // the time a later wait began.
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await reloaded;
  await expect(hub.locator('ion-card')).toContainText('Kisumu');
  await overlayGone(page);

  // One step has to be enough here as well. Should a history step of the edit dialog outlive the
  // reload, this would stay on the hub instead of reaching the feed.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
});
