import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Where the app keeps its session token in the browser. */
export const TOKEN_ITEM = 'session:token';

let accounts = 0;
/** An e-mail address no other test, run or worker has used. */
export function uniqueEmail(who: string): string {
  accounts += 1;
  return `${who}-${Date.now().toString(36)}-${process.pid}-${accounts}@example.com`;
}

/** Called at every screen and dialog once it has settled, with a short name for it. */
export type Visit = (name: string) => Promise<void>;

/** The busy overlays take all input while they are up (one closed before it showed stays hidden). */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, {
    timeout: 8_000,
  });
}

/**
 * Opens the feed by its address and waits for its first page: the feed asks for it only once it
 * is fully drawn, so its busy overlay may not be up yet when the screen shows.
 */
export async function openFeed(page: Page): Promise<void> {
  const firstPage = page.waitForResponse((r) => r.url().includes('/api/v1/listings/search'));
  await page.goto('/home');
  await firstPage;
  await overlayGone(page);
}

/** Waits until every finite animation (a screen or a dialog sliding in) has ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // The carousel and Ionic also move things from requestAnimationFrame.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function shown(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).last()).toBeVisible();
  await settled(page);
}

/** A 400 × 300 JPEG drawn in the page, as the data URL the app uploads. */
// A demo picture, so the walk's own listing looks like the others in the screenshots.
const CAFE_PICTURE = fileURLToPath(
  new URL('../../service/src/seed/pictures/corner-coffee-house.jpg', import.meta.url),
);

async function ownerWithListing(request: APIRequestContext, email: string): Promise<string> {
  const password = 'walk the screens';
  const registered = await request.post('api/v1/user/register', {
    data: { email, name: 'Olive Owner', phone: '+60 12 345 6789', password, confirm: password },
  });
  expect(await registered.json()).toMatchObject({ status: 'ok' });
  const login = await request.get('api/v1/user/login', { params: { email, password } });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('no token from user/login');
  const created = await request.post('api/v1/listing', {
    data: {
      name: 'Olive Grove Cafe and Bakery',
      purpose: 'Business For Sale',
      industry: 'Restaurants and Cafes',
      country: 'Malaysia',
      city: 'Penang',
      age: '7',
      askingPrice: '250000',
      revenue: '120000',
      cashFlow: '40000',
      description: 'A busy corner cafe with its own bakery, a loyal crowd and a long lease.',
      photo: 'data:image/jpeg;base64,' + readFileSync(CAFE_PICTURE).toString('base64'),
      token,
    },
  });
  expect(await created.json()).toMatchObject({ status: 'ok' });
  return token;
}

/**
 * Walks every screen and dialog of the app in one session, calling `visit` at each:
 * the account screens signed out, then the feed and its dialogs, the profile hub, the edit
 * dialog with its delete alert, the add-listing screen with its photo action sheet, a toast
 * on the hub, the terms screen and the account deletion's password alert.
 */
export async function walkScreens(
  page: Page,
  request: APIRequestContext,
  visit: Visit,
  email = `walk-${Date.now().toString(36)}-${process.pid}@example.com`,
): Promise<void> {
  await page.goto('/login');
  await shown(page, 'app-login');
  await visit('login');

  await page.locator('app-login').getByRole('button', { name: 'Register' }).click();
  await shown(page, 'app-register');
  await visit('register');

  await page.goto('/forgotpassword');
  await shown(page, 'app-forgotpassword');
  await visit('forgotpassword');

  await page.goto('/changepassword');
  await shown(page, 'app-changepassword');
  await visit('changepassword');

  const token = await ownerWithListing(request, email);
  await page.evaluate(({ item, value }) => localStorage.setItem(item, value), {
    item: TOKEN_ITEM,
    value: token,
  });

  await page.goto('/home');
  await shown(page, 'app-home');
  await overlayGone(page);
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('app-home img')).map((img) =>
        (img as HTMLImageElement).decode().catch(() => undefined),
      ),
    ),
  );
  await settled(page);
  await visit('home');

  await page.locator('app-home').getByRole('button', { name: 'Filter' }).click();
  await shown(page, 'app-search-filter');
  await expect(page.locator('app-search-filter ion-select[label="Country"]')).toBeVisible();
  await visit('filter');
  await page.locator('app-search-filter').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-search-filter')).toHaveCount(0);

  // The second card: a demo listing (the first is the walk's own, newest).
  await page.locator('app-home ion-card').nth(1).click();
  await shown(page, 'app-listing-detail');
  await visit('detail');

  await page.locator('app-listing-detail').getByRole('button', { name: 'Send Enquiry' }).click();
  await shown(page, 'app-send-enquiry');
  await visit('enquiry');
  await page.locator('app-send-enquiry').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-send-enquiry')).toHaveCount(0);
  await page.locator('app-listing-detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('app-listing-detail')).toHaveCount(0);

  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();
  const hub = page.locator('app-profile-menu');
  await shown(page, 'app-profile-menu');
  await expect(hub.locator('.account')).toBeVisible();
  await expect(hub.locator('ion-card')).toHaveCount(1);
  await overlayGone(page);
  await settled(page);
  await visit('profile-menu');

  await hub.locator('ion-card').first().click();
  await shown(page, 'app-editlisting');
  await overlayGone(page);
  await visit('editlisting');

  await page.locator('app-editlisting').getByRole('button', { name: 'Delete listing' }).click();
  await shown(page, 'ion-alert');
  await visit('delete-alert');
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('app-editlisting').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('app-editlisting')).toHaveCount(0);

  await hub.getByRole('button', { name: 'Add listing' }).click();
  await shown(page, 'app-addlisting');
  await visit('addlisting');

  await page.locator('app-addlisting').getByRole('button', { name: 'Choose Image' }).click();
  await shown(page, 'ion-action-sheet');
  await visit('photo-sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await page.locator('app-addlisting').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-addlisting')).toHaveCount(0);
  await overlayGone(page);
  await hub.getByRole('button', { name: 'Upgrade Premium' }).click();
  await shown(page, 'ion-toast');
  await visit('profile-toast');

  await hub.getByRole('button', { name: 'Terms and privacy' }).click();
  await shown(page, 'app-terms-conditions #privacy');
  await visit('terms');
  await page.locator('app-terms-conditions').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('app-terms-conditions')).toHaveCount(0);

  await hub.getByRole('button', { name: 'Delete account' }).click();
  await shown(page, 'ion-alert');
  await visit('delete-account-alert');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
