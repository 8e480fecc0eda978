/*
 * Measures the app's layout in a desktop window in a real browser: cards in a row, photo
 * enlargement, dialog width and sideways scrolling. Setup gives a new owner four listings with
 * pictures, opens a listing's page and stores the owner's token, so the app is signed in without
 * the login form. Each test brings up a view, waits for it to settle and has a script in the page
 * read the figures, which shared helpers hold to their limits. The tests run in order in one page,
 * and later ones start from the feed the second one opens.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import {
  MOST_SCALE,
  READ_FOOTER,
  READ_LAYOUT,
  type LayoutReading,
  layoutListing,
} from '../support/layout-reading';
import { account } from '../support/market';
import { DESKTOP, type Engine } from './engine';
import { launchFirefox } from './firefox';
import { Journey } from './page';
import { launchWebKit } from './webkit';

const engineName = process.env['ENGINE'] === 'firefox' ? 'firefox' : 'webkit';
const shots = fileURLToPath(
  new URL(`../screenshots/desktop-${engineName === 'webkit' ? 'ios' : 'firefox'}`, import.meta.url),
);
const stamp = `${engineName}-${Date.now().toString(36)}-${process.pid}`;
/**
 * One of the service's own demo pictures, sent as a data URL with each new listing.
 */
const PICTURE = fileURLToPath(
  new URL('../../service/src/seed/pictures/corner-coffee-house.jpg', import.meta.url),
);

let engine: Engine;
let app: Journey;

/** Four listings of one owner, each with a 200 × 150 demo picture; the owner's token. */
async function ownerWithListings(base: string): Promise<string> {
  const token = await account(base, `layouts-${stamp}@example.com`, 'Lea Layout');
  const photo = 'data:image/jpeg;base64,' + readFileSync(PICTURE).toString('base64');
  for (const n of [1, 2, 3, 4]) {
    const reply = await fetch(new URL('api/v1/listing', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...layoutListing(`Layout Bakery ${n} ${stamp}`), photo, token }),
    });
    // The reply's own status is checked, so a refused listing stops the setup here and not later
    // as a missing card.
    expect(await reply.json()).toMatchObject({ status: 'ok' });
  }
  return token;
}

/**
 * Takes one selector for the cards and one for the photos. 'none' names no HTML element and so
 * matches nothing, for views where only the other figures matter.
 */
async function read(cards: string, photos: string): Promise<LayoutReading> {
  const r = await engine.run<LayoutReading>(READ_LAYOUT, cards, photos);
  // LAYOUT_REPORT=1 prints the figures read.
  if (process.env['LAYOUT_REPORT']) {
    // A photo that has not loaded has no scale, and the report says so in place of a number.
    const scales = r.photos.map(
      (p) => `${p.scale?.toFixed(2) ?? 'not loaded'}(${p.natural.join('×')})`,
    );
    console.log(
      `${engineName} ${r.innerWidth} px ${cards === 'none' ? photos : cards}: ${r.cardsInFirstRow} a row, ` +
        `photos ${scales.join(' ') || '-'}, dialog ${r.dialogWidth ?? '-'} px, scrollWidth ${r.scrollWidth}`,
    );
  }
  return r;
}

/**
 * The list must not be empty, or the loop would check nothing and pass. With a limit of 1.5 a
 * picture 200 pixels wide may be drawn about 300 wide; the added 0.01 allows for rounding.
 */
function expectSharp(reading: LayoutReading, where: string): void {
  expect(reading.photos.length, where).toBeGreaterThan(0);
  for (const photo of reading.photos) {
    // Comes before the comparison, so a photo that failed to load is reported as such and not as a
    // wrong scale.
    expect(photo.scale, `${where}: ${photo.src} loaded`).not.toBeNull();
    expect(photo.scale!, `${where}: ${photo.src}`).toBeLessThanOrEqual(MOST_SCALE + 0.01);
  }
  expect(reading.scrollWidth, `${where}: sideways scroll`).toBeLessThanOrEqual(reading.innerWidth);
}

/**
 * In a window 1280 wide these limits rule out both a dialog that fills the screen and a
 * phone-sized one. With no dialog open there is no width to compare, and the check fails.
 */
function expectDialog(reading: LayoutReading): void {
  expect(reading.dialogWidth).toBeGreaterThanOrEqual(480);
  expect(reading.dialogWidth).toBeLessThanOrEqual(720);
}

beforeAll(async () => {
  // The listings are made before the browser starts, so the first feed it loads can already hold
  // them.
  const token = await ownerWithListings(inject('baseUrl'));
  engine = engineName === 'firefox' ? await launchFirefox(DESKTOP) : await launchWebKit(DESKTOP);
  app = new Journey(engine, inject('baseUrl'), shots);
  // The listing's own page comes first: leaving the app mid-way would cut off the code it loads.
  const search = new URL('api/v1/listings/search', inject('baseUrl'));
  // One result is enough: the first test needs any listing with "Coffee" in its name, for the
  // address of its page.
  search.search = new URLSearchParams({ page: '1', perPage: '1', name: 'Coffee' }).toString();
  const found = (await (await fetch(search)).json()) as { listings: { _id: string }[] };
  await app.open(`/listings/${found.listings[0]!._id}`);
  // localStorage belongs to the page's origin, so a page of the app must be open before the token
  // is written. The app is opened anew at /home later, with the token in place.
  await engine.run(
    '(item, value) => { localStorage.setItem(item, value); return true; }',
    'session:token',
    token,
  );
});

afterAll(async () => {
  const errors = app ? await app.errors().catch(() => []) : [];
  await engine?.close();
  expect(errors).toEqual([]);
});

describe.sequential(`the desktop layout in ${engineName}, at 1280 × 800`, () => {
  test("a listing's own page draws its photo at no more than 1.5 times its pixels", async () => {
    await app.shown('img.photo');
    expectSharp(await read('none', 'img.photo'), 'listing page');
  });

  test('the feed: four cards a row under a banner a third of the window tall', async () => {
    await app.open('/home');
    await app.shown('app-home ion-card');
    // The feed loads 4 cards at a time, so a second page makes 8 and shows that the row of four is
    // followed by another.
    await app.press('app-home', 'Load more');
    await app.until(
      'the second page',
      `() => document.querySelectorAll('app-home ion-card').length === 8`,
    );
    await app.settled();
    const feed = await read('app-home ion-card', 'app-home ion-card img');
    expect(feed.innerWidth).toBe(DESKTOP.width);
    expect(feed.cardsInFirstRow).toBe(4);
    expectSharp(feed, 'feed');
    expect(feed.firstRowBottom).toBeLessThanOrEqual(feed.foldTop);
    const banner = await engine.run<number>(
      `() => document.querySelector('app-home app-banner-carousel').getBoundingClientRect().height`,
    );
    // For an inner height of 800 the limit is 800 / 3 + 1, about 267.7 px; the extra pixel absorbs
    // rounding.
    expect(banner).toBeLessThanOrEqual(feed.innerHeight / 3 + 1);
    await app.shot('home');
  });

  test('a card reads photo, purpose, name; the badge splits at the middle', async () => {
    if (engineName === 'webkit') {
      // The iOS look, whose card header Ionic stacks the other way round.
      expect(await engine.run('() => document.documentElement.getAttribute("mode")')).toBe('ios');
    }
    // Positions on screen are compared, not the order in the document, because styles can reorder
    // a card's parts.
    const [photo, purpose, name] = await engine.run<number[]>(
      `() => ['img', 'ion-card-subtitle', 'ion-card-title'].map((css) =>
         document.querySelector('app-home ion-card ' + css).getBoundingClientRect().top)`,
    );
    expect(photo).toBeLessThan(purpose!);
    expect(purpose).toBeLessThan(name!);
    const [powered, logo, bar] = await engine.run<{ left: number; right: number }[]>(READ_FOOTER);
    // For a bar from 100 to 400 the middle is 250: the left part must end, and the right part
    // begin, between 249 and 251.
    const middle = (bar!.left + bar!.right) / 2;
    expect(Math.abs(powered!.right - middle)).toBeLessThanOrEqual(1);
    expect(Math.abs(logo!.left - middle)).toBeLessThanOrEqual(1);
  });

  test('the filter, the detail and the enquiry open as centred windows', async () => {
    await app.press('app-home', 'Filter');
    await app.shown('app-search-filter');
    await app.settled();
    expectDialog(await read('none', 'none'));
    await app.shot('filter');
    await app.press('app-search-filter', 'Close');
    await app.gone('app-search-filter');

    // Feed titles are in capitals, hence this spelling; the hub below keeps the name as written.
    // All four listings share these words, so whichever card matches will do.
    await app.pressHolding('app-home', 'ion-card', 'LAYOUT BAKERY');
    await app.shown('app-listing-detail');
    await app.settled();
    const detail = await read('none', 'app-listing-detail img.photo');
    expectDialog(detail);
    expectSharp(detail, 'detail');
    await app.shot('detail');

    await app.press('app-listing-detail', 'Send Enquiry');
    await app.shown('app-send-enquiry textarea');
    await app.settled();
    expectDialog(await read('none', 'none'));
    // The enquiry lies over the detail, so it is closed first and the detail after it, leaving the
    // feed for the next test.
    await app.press('app-send-enquiry', 'Close');
    await app.gone('app-send-enquiry');
    await app.press('app-listing-detail', 'Back');
    await app.gone('app-listing-detail');
  });

  test("the hub's cards stand in the feed's grid, and its edit dialog is a window", async () => {
    await app.press('app-home', 'Profile');
    // Reaching the hub and not the login screen also shows that the stored token was accepted.
    await app.at('/profile-menu');
    // Exactly the four listings made in setup, enough to fill one row of the grid.
    await app.until(
      'the own listings',
      `() => document.querySelectorAll('app-profile-menu ion-card').length === 4`,
    );
    await app.settled();
    const hub = await read('app-profile-menu ion-card', 'app-profile-menu ion-card img');
    expect(hub.cardsInFirstRow).toBe(4);
    expectSharp(hub, 'hub');
    await app.shot('profile-menu');

    await app.pressHolding('app-profile-menu', 'ion-card', 'Layout Bakery');
    await app.shown('app-editlisting');
    await app.settled();
    expectDialog(await read('none', 'none'));
    await app.press('app-editlisting', 'Back');
    await app.gone('app-editlisting');
  });
});
