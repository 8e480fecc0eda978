/*
 * Measures the app's layout in a real browser at three window sizes, then on a very narrow phone
 * and on one held sideways. For each size one test registers an owner with four listings, plants
 * the token in localStorage and walks through the feed, its dialogs, the hub, the forms and a
 * listing page. At the main stops a script run in the page returns the measurements, and small
 * helpers compare them with the limits for that size. Each overlay is closed before the next step,
 * because the following click or reading needs the screen beneath it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  MOST_SCALE,
  READ_FOOTER,
  READ_LAYOUT,
  type LayoutReading,
  layoutListing,
} from '../support/layout-reading';
import { TOKEN_ITEM, openFeed, overlayGone, settled, uniqueEmail } from '../support/screens';
import { expect, test } from '../fixtures';

/**
 * Resolved from this module's own address, so the directory the tests are started from does not
 * matter.
 */
const PICTURE = fileURLToPath(
  new URL('../../service/src/seed/pictures/corner-coffee-house.jpg', import.meta.url),
);

/** Each width the app is laid out for, with what a person should find there. */
const WIDTHS = [
  // A phone keeps its layout: two cards a row, dialogs over the whole screen, one hub card a row.
  { width: 390, height: 844, cardsInRow: 2, hubInRow: 1, phone: true },
  { width: 768, height: 1024, cardsInRow: 3, hubInRow: 3, phone: false },
  { width: 1280, height: 800, cardsInRow: 4, hubInRow: 4, phone: false },
];

async function read(page: Page, cards: string, photos: string): Promise<LayoutReading> {
  // READ_LAYOUT holds the source of a function as text, so the call is put together as a string.
  // JSON.stringify turns the selectors into quoted literals, giving (source)("app-home ion-card",
  // "app-home ion-card img"). Callers pass 'none' where cards or photos are not wanted.
  const reading = await page.evaluate<LayoutReading>(
    `(${READ_LAYOUT})(${JSON.stringify(cards)}, ${JSON.stringify(photos)})`,
  );
  // LAYOUT_REPORT=1 prints the figures read.
  if (process.env['LAYOUT_REPORT']) console.log(summary(page, cards, photos, reading));
  return reading;
}

function summary(page: Page, cards: string, photos: string, r: LayoutReading): string {
  // A photo without a scale has not loaded, and is printed as such instead of breaking the line.
  const scales = r.photos
    .map((p) => `${p.scale?.toFixed(2) ?? 'not loaded'}(${p.natural.join('×')})`)
    .join(' ');
  return (
    `${page.viewportSize()?.width} px ${cards === 'none' ? photos : cards}: ` +
    `${r.cardsInFirstRow} a row, photos ${scales || '-'}, dialog ${r.dialogWidth ?? '-'} px, ` +
    `scrollWidth ${r.scrollWidth}/${r.innerWidth}`
  );
}

/** Every photo loaded and drawn at no more than 1.5 times its pixels; nothing scrolls sideways. */
function expectSharpAndContained(reading: LayoutReading, where: string): void {
  // Checked first, because the loop below would pass without a word if the selector matched no
  // photo.
  expect(reading.photos.length, `${where}: photos`).toBeGreaterThan(0);
  for (const photo of reading.photos) {
    // A null scale means not loaded. It has to be ruled out here, since the next check treats the
    // scale as a number. The 0.01 there allows for rounding: at a limit of 1.5, a picture 200 px
    // wide may be drawn up to 302 px.
    expect(photo.scale, `${where}: ${photo.src} loaded`).not.toBeNull();
    expect(
      photo.scale!,
      `${where}: ${photo.src} at ${photo.natural.join('×')}`,
    ).toBeLessThanOrEqual(MOST_SCALE + 0.01);
  }
  expect(reading.scrollWidth, `${where}: sideways scroll`).toBeLessThanOrEqual(reading.innerWidth);
}

function expectDialogWidth(reading: LayoutReading, phone: boolean, compact = false): void {
  // With no dialog found the width becomes 0, which fails each of the three branches. On a 390 px
  // phone a compact dialog must come within half a pixel of 312 and any other must be exactly 390.
  // On wider screens compact makes no difference, and 480 to 720 px is accepted.
  const width = reading.dialogWidth ?? 0;
  if (phone && compact) expect(width).toBeCloseTo(reading.innerWidth * 0.8, 0);
  else if (phone) expect(width).toBe(reading.innerWidth);
  else {
    expect(width).toBeGreaterThanOrEqual(480);
    expect(width).toBeLessThanOrEqual(720);
  }
}

/** An owner with four listings, each with a 200 × 150 demo picture, signed in. */
async function ownerWithListings(request: APIRequestContext): Promise<string> {
  // A fresh address for each call, since every test that needs an owner registers one and a second
  // registration must not collide with the first.
  const email = uniqueEmail('layouts');
  const password = 'layouts by width';
  await request.post('api/v1/user/register', {
    data: { email, name: 'Lea Layout', phone: '+1 555 0111', password, confirm: password },
  });
  const login = await request.get('api/v1/user/login', { params: { email, password } });
  const { token } = (await login.json()) as { token?: string };
  // A refused login still comes back as a reply, so the missing token is what shows it. Failing
  // here is clearer than four listings refused later.
  if (!token) throw new Error('no token from user/login');
  const photo = 'data:image/jpeg;base64,' + readFileSync(PICTURE).toString('base64');
  for (const n of [1, 2, 3, 4]) {
    const created = await request.post('api/v1/listing', {
      data: { ...layoutListing(`Layout Bakery ${n}`), photo, token },
    });
    // A refused request does not throw by itself, so the body is checked for each listing. A
    // missing one would otherwise surface much later, as a wrong card count.
    expect(await created.json()).toMatchObject({ status: 'ok' });
  }
  return token;
}

// Runs while the file loads and registers one group per size. The viewport and touch options must
// be set at group level, because they shape the browser context before the test body starts.
for (const size of WIDTHS) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      isMobile: size.phone,
      hasTouch: size.phone,
    });

    test('the feed, its dialogs, the hub and the listing page fit the width', async ({
      page,
      request,
    }) => {
      // One test walks through all these screens, so it gets 90 seconds.
      test.setTimeout(90_000);
      const token = await ownerWithListings(request);
      // Must come before the first navigation. The script runs ahead of the app's own code on each
      // page load, so the later jumps to other addresses find the token as well.
      await page.addInitScript(({ item, value }) => localStorage.setItem(item, value), {
        item: TOKEN_ITEM,
        value: token,
      });

      await openFeed(page);
      const home = page.locator('app-home');
      await home.getByRole('button', { name: 'Load more' }).click();
      await overlayGone(page);
      // Eight cards make rows of 2, 3 or 4 depending on the size, and the sixth of them is opened
      // further down.
      await expect(home.locator('ion-card')).toHaveCount(8);
      await settled(page);
      const feed = await read(page, 'app-home ion-card', 'app-home ion-card img');
      expect(feed.cardsInFirstRow).toBe(size.cardsInRow);
      expectSharpAndContained(feed, 'feed');
      const banner = await home.locator('app-banner-carousel').boundingBox();
      // At most a third of the window's height, with one pixel for rounding: about 282 px of 844,
      // 342 of 1024 and 268 of 800.
      expect(banner!.height).toBeLessThanOrEqual(size.height / 3 + 1);
      // On the wider sizes the whole first row must end above the fold; a phone is excused from
      // this.
      if (!size.phone) expect(feed.firstRowBottom!).toBeLessThanOrEqual(feed.foldTop);

      await home.getByRole('button', { name: 'Filter' }).click();
      await expect(page.locator('app-search-filter')).toBeVisible();
      await settled(page);
      expectDialogWidth(await read(page, 'none', 'none'), size.phone);
      await page.locator('app-search-filter').getByRole('button', { name: 'Close' }).click();
      // Waits until the dialog has left the page, so that it can neither catch the next click nor
      // be the one measured next.
      await expect(page.locator('app-search-filter')).toHaveCount(0);

      await home.locator('ion-card').nth(5).click();
      const detail = page.locator('app-listing-detail');
      await expect(detail).toBeVisible();
      await settled(page);
      const shown = await read(page, 'none', 'app-listing-detail img.photo');
      expectSharpAndContained(shown, 'detail');
      expectDialogWidth(shown, size.phone);

      await detail.getByRole('button', { name: 'Send Enquiry' }).click();
      const enquiry = page.locator('app-send-enquiry');
      await expect(enquiry).toBeVisible();
      await settled(page);
      // The enquiry is the compact dialog: 80% of the width on a phone, the usual range elsewhere.
      expectDialogWidth(await read(page, 'none', 'none'), size.phone, true);
      // The enquiry lies over the detail, so it is closed first.
      await enquiry.getByRole('button', { name: 'Close' }).click();
      await expect(enquiry).toHaveCount(0);
      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(detail).toHaveCount(0);

      await home.getByRole('button', { name: 'Profile' }).click();
      const hub = page.locator('app-profile-menu');
      // One card for each of the owner's four listings.
      await expect(hub.locator('ion-card')).toHaveCount(4);
      await overlayGone(page);
      await settled(page);
      const own = await read(page, 'app-profile-menu ion-card', 'app-profile-menu ion-card img');
      expect(own.cardsInFirstRow).toBe(size.hubInRow);
      // With one card a row, a 200 px picture filling a 390 px phone would stand at 1.95 times its
      // pixels, so the sharpness limit is asked of the wider sizes.
      if (!size.phone) expectSharpAndContained(own, 'hub');

      await hub.locator('ion-card').first().click();
      await expect(page.locator('app-editlisting')).toBeVisible();
      await overlayGone(page);
      await settled(page);
      expectDialogWidth(await read(page, 'none', 'none'), size.phone);
      await page.locator('app-editlisting').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('app-editlisting')).toHaveCount(0);

      // The forms stand in a column of at most 560 px.
      await page.goto('/addlisting');
      const form = page.locator('app-addlisting');
      await expect(form.locator('app-listing-fields')).toBeVisible();
      for (const part of [
        form.locator('app-listing-fields'),
        form.locator('ion-footer ion-button'),
      ]) {
        const box = await part.boundingBox();
        // On the phone the window itself is the tighter limit, 390 px; on the two wider sizes it
        // is 560.
        expect(box!.width).toBeLessThanOrEqual(Math.min(560, size.width));
      }
      await page.goto('/register');
      const card = await page.locator('app-register .auth-card').boundingBox();
      expect(card!.width).toBeLessThanOrEqual(560);

      // The page a shared link opens, with one of the demo listings' photos.
      const found = await request.get('api/v1/listings/search', {
        params: { page: '1', perPage: '4', name: 'Coffee' },
      });
      // Relies on the service holding at least one listing that a search for "Coffee" finds; its
      // id makes the address opened next.
      const { listings } = (await found.json()) as { listings: { _id: string }[] };
      await page.goto(`/listings/${listings[0]!._id}`);
      expectSharpAndContained(await read(page, 'none', 'img.photo'), 'listing page');
    });
  });
}

test.describe('on the narrowest phone, 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the footer shows its words whole, and the enquiry field stands clear of Submit', async ({
    page,
  }) => {
    // No account is registered here. The test just needs a value under this key, and it uses
    // listings that are already in the feed.
    await page.addInitScript((item) => localStorage.setItem(item, 'a token'), TOKEN_ITEM);
    await openFeed(page);
    const [powered, logo, bar] = await page.evaluate<{ left: number; right: number }[]>(
      `(${READ_FOOTER})()`,
    );
    // Together these three checks fix the order from left to right: bar edge, words, logo, bar
    // edge. Nothing may stick out of the bar, and the words may touch the logo by no more than a
    // pixel of rounding.
    expect(powered!.left).toBeGreaterThanOrEqual(bar!.left);
    expect(logo!.right).toBeLessThanOrEqual(bar!.right);
    expect(powered!.right).toBeLessThanOrEqual(logo!.left + 1);

    await page.locator('app-home ion-card').first().click();
    await page.locator('app-listing-detail').getByRole('button', { name: 'Send Enquiry' }).click();
    const enquiry = page.locator('app-send-enquiry');
    await expect(enquiry.locator('textarea')).toBeVisible();
    await settled(page);
    const field = await enquiry.locator('ion-textarea').boundingBox();
    const submit = await enquiry.getByRole('button', { name: 'Submit' }).boundingBox();
    // The field's bottom edge must not pass the top of Submit, and Submit itself must end within
    // the 568 px of the window.
    expect(field!.y + field!.height).toBeLessThanOrEqual(submit!.y);
    expect(submit!.y + submit!.height).toBeLessThanOrEqual(568);
  });
});

test.describe('on a phone held sideways, 844 × 390', () => {
  test.use({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true });

  test('the enquiry and the add-listing form keep their controls on screen', async ({
    page,
    request,
  }) => {
    const token = await ownerWithListings(request);
    await page.addInitScript(({ item, value }) => localStorage.setItem(item, value), {
      item: TOKEN_ITEM,
      value: token,
    });
    await openFeed(page);
    await page.locator('app-home ion-card').first().click();
    await page.locator('app-listing-detail').getByRole('button', { name: 'Send Enquiry' }).click();
    const enquiry = page.locator('app-send-enquiry');
    await expect(enquiry.locator('textarea')).toBeVisible();
    await settled(page);
    const field = await enquiry.locator('ion-textarea').boundingBox();
    const submit = await enquiry.getByRole('button', { name: 'Submit' }).boundingBox();
    expect(field!.y + field!.height).toBeLessThanOrEqual(submit!.y);
    // The same rule as on the narrow phone, with just 390 px of height to fit into.
    expect(submit!.y + submit!.height).toBeLessThanOrEqual(390);
    await enquiry.getByRole('button', { name: 'Close' }).click();
    await page.locator('app-listing-detail').getByRole('button', { name: 'Back' }).click();

    await page.goto('/addlisting');
    const form = page.locator('app-addlisting');
    const submitListing = form.getByRole('button', { name: 'Submit' });
    // Visible alone would not do, as an element below the fold counts as visible too; this asks
    // that it stand within the window without scrolling.
    await expect(submitListing).toBeInViewport();
    // The last field scrolls into view above the footer's Submit.
    const last = form.locator('ion-button.choose');
    await last.scrollIntoViewIfNeeded();
    const choose = await last.boundingBox();
    const footer = await form.locator('ion-footer').boundingBox();
    // A scrolled field can be inside the window and yet lie behind the footer, so the two boxes
    // are compared.
    expect(choose!.y + choose!.height).toBeLessThanOrEqual(footer!.y);
  });
});
