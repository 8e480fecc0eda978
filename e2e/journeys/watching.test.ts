/*
 * Two browser journeys follow a buyer who wants to keep an eye on listings: one through
 * favourites, the other through a saved search, its alert mail and the unsubscribe link. Accounts
 * and listings are set up over the API; the page then does what the buyer does, and direct API
 * reads confirm that the service stored it. A login is only a token placed in the page's storage,
 * so one page can change from buyer to owner and back. Names carry a time stamp because the
 * journeys search shared data and count the cards they get.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { confirmThroughMail } from '../support/confirm-address';
import { account, listing } from '../support/market';
import { audit, describe, isBlocking } from '../support/axe';
import { openFeed, overlayGone, settled, TOKEN_ITEM, uniqueEmail } from '../support/screens';

function base(baseURL: string | undefined): string {
  if (!baseURL) throw new Error('no base URL');
  return baseURL;
}

/**
 * Storage belongs to an origin, so a page of the app has to be open before the token can be
 * written. The page already loaded is not reloaded, which is why callers navigate again before
 * they look at anything.
 */
async function logIn(page: Page, token: string): Promise<void> {
  await page.goto('/login');
  await page.evaluate(({ item, value }) => localStorage.setItem(item, value), {
    item: TOKEN_ITEM,
    value: token,
  });
}

/**
 * Works only for a name that exactly one listing matches: the count of one is also the wait for
 * the filtered feed to replace the full one.
 */
async function search(page: Page, name: string): Promise<void> {
  const feed = page.locator('app-home');
  await feed.locator('ion-searchbar input').fill(name);
  await feed.locator('ion-searchbar input').press('Enter');
  await expect(feed.locator('ion-card')).toHaveCount(1);
  await overlayGone(page);
}

async function openHub(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();
  await expect(page.locator('app-profile-menu .account')).toBeVisible();
  await overlayGone(page);
}

async function favouriteIds(request: APIRequestContext, token: string): Promise<string[]> {
  // Asks for ids alone, which lets the caller compare the whole list at once; a reply without
  // `ids` counts as an empty list.
  const reply = await request.get('api/v1/user/favourites', { params: { token, only: 'ids' } });
  const { ids } = (await reply.json()) as { ids?: string[] };
  return ids ?? [];
}

/** The screen as it stands passes axe-core without a serious or critical violation. */
async function accessible(page: Page, screen: string): Promise<void> {
  await overlayGone(page);
  await settled(page);
  // Comparing text with the empty string, rather than a count with zero, puts each blocking rule
  // and its elements into the failure message.
  expect(describe((await audit(page, screen)).filter(isBlocking))).toBe('');
}

/** A header of a raw mail, its folded lines joined. */
function header(raw: string, name: string): string | undefined {
  const head = raw.slice(0, raw.search(/\r?\n\r?\n/));
  // Unfolding comes before the split, or a long value would be cut at its first line. The colon in
  // the prefix keeps `List-Unsubscribe` from matching `List-Unsubscribe-Post:`.
  const line = head
    .replace(/\r?\n[ \t]+/g, ' ')
    .split(/\r?\n/)
    .find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim();
}

test('a buyer keeps a listing as a favourite, its owner sees one watching, and the buyer lets it go', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const owner = await account(base(baseURL), uniqueEmail('fav-owner'), 'Olive Owner');
  const name = `Quayside Bakery ${stamp}`;
  const id = await listing(base(baseURL), owner, name);
  const buyer = await account(base(baseURL), uniqueEmail('fav-buyer'), 'Ben Buyer');

  await logIn(page, buyer);
  await openFeed(page);
  await search(page, name);
  const feed = page.locator('app-home');

  // On the card: the heart is a control of its own, beside the card's.
  await feed.getByRole('button', { name: 'Add to favourites', pressed: false }).click();
  // A locator is looked up afresh at each use, so this finds the same heart once its label and
  // pressed state have changed.
  const kept = feed.getByRole('button', { name: 'Remove from favourites', pressed: true });
  await expect(kept).toBeVisible();
  await accessible(page, 'feed with a favourite');
  expect(await favouriteIds(request, buyer)).toEqual([id]);
  // Would be 1 if the tap on the heart had also counted as a tap on the card and opened the
  // listing.
  await expect(page.locator('app-listing-detail')).toHaveCount(0);

  // The detail dialog knows it too.
  await feed.locator('ion-card').click();
  const detail = page.locator('app-listing-detail');
  await expect(
    detail.getByRole('button', { name: 'Remove from favourites', pressed: true }),
  ).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);

  // The hub lists it; opening it opens the detail dialog.
  await openHub(page);
  await page.locator('app-profile-menu').getByRole('button', { name: 'Favourites' }).click();
  const favourites = page.locator('app-favourites');
  await expect(favourites.locator('ion-card')).toHaveCount(1);
  // The title is cut to 30 characters and capitalised in the DOM itself, since toHaveText reads
  // textContent. Here the name is 16 characters plus an 8-character stamp, 24 in all, so nothing
  // is cut.
  await expect(favourites.locator('ion-card-title')).toHaveText(name.slice(0, 30).toUpperCase());
  await expect(favourites.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await accessible(page, 'favourites');
  // The opt-out of the mails about favourites.
  await favourites.locator('ion-toggle').click();
  // The click returns before the setting is necessarily stored, so the API is asked until it
  // reports false.
  await expect
    .poll(async () => {
      const reply = await request.get('api/v1/user/favourites', { params: { token: buyer } });
      return ((await reply.json()) as { alerts?: boolean }).alerts;
    })
    .toBe(false);
  await favourites.locator('ion-card').click();
  await expect(detail.locator('.name')).toHaveText(name);
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);

  // The owner sees that one person keeps it, not who.
  await logIn(page, owner);
  await page.goto('/profile-menu');
  const card = page.locator('app-profile-menu ion-card').filter({ hasText: name });
  await expect(card.locator('.watching')).toHaveText('1 watching');
  await overlayGone(page);

  // Let go from the hub's list: the card goes, and so does the favourite.
  await logIn(page, buyer);
  await page.goto('/favourites');
  await expect(favourites.locator('ion-card')).toHaveCount(1);
  await overlayGone(page);
  await favourites.getByRole('button', { name: 'Remove from favourites' }).click();
  await expect(favourites.locator('ion-card')).toHaveCount(0);
  await expect.poll(() => favouriteIds(request, buyer)).toEqual([]);
});

test('a buyer saves a search, gets its instant alert by mail and unsubscribes in one click', async ({
  page,
  request,
  baseURL,
  mails,
}) => {
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  // No space between word and stamp: it makes one search term that later appears unescaped in the
  // `name=` checks on URLs.
  const word = `Lighthouse${stamp}`;
  const buyerEmail = uniqueEmail('alert-buyer');
  const buyer = await account(base(baseURL), buyerEmail, 'Ada Alert');
  // Alerts go to an address its owner has confirmed.
  await confirmThroughMail(
    page,
    await mails.waitFor(buyerEmail, (m) => m.text.includes('/account/confirm?token=')),
  );
  const owner = await account(base(baseURL), uniqueEmail('alert-owner'), 'Omar Owner');
  // Something for the search to find now; the alert is for what comes after.
  await listing(base(baseURL), owner, `${word} Tea Room`);

  await logIn(page, buyer);
  await openFeed(page);
  const feed = page.locator('app-home');
  // Nothing to save yet.
  await expect(feed.getByRole('button', { name: 'Save search' })).toHaveCount(0);
  await search(page, word);

  await accessible(page, 'feed with Save search');
  await feed.getByRole('button', { name: 'Save search' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('textbox', { name: 'Title' })).toHaveValue(`"${word}"`);
  await alert.getByRole('textbox', { name: 'Title' }).fill(`${word} alerts`);
  await alert.getByRole('button', { name: 'Next' }).click();
  await expect(alert.getByRole('radio', { name: 'Instant' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast')).toContainText('Search saved');
  await expect(alert).toHaveCount(0);

  // The hub lists it; a tap runs it in the feed, which shows everything meanwhile.
  await feed.locator('ion-searchbar input').fill('');
  await feed.locator('ion-searchbar input').press('Enter');
  // Leaving the one-card state matters: otherwise the count of 1 after running the saved search
  // could be left over from the typed search.
  await expect(feed.locator('ion-card')).not.toHaveCount(1);
  await overlayGone(page);
  await openHub(page);
  await page.locator('app-profile-menu').getByRole('button', { name: 'Saved searches' }).click();
  const saved = page.locator('app-saved-searches');
  const entry = saved.locator('.search').filter({ hasText: `${word} alerts` });
  await expect(entry).toContainText('Alerts: Instant');
  await accessible(page, 'saved searches');
  // Registered before the tap, because a response that arrives before the wait starts would be
  // missed.
  const ran = page.waitForResponse(
    (r) => r.url().includes('/listings/search') && r.url().includes(`name=${word}`),
  );
  await entry.locator('.run').click();
  await ran;
  await expect(feed).toBeVisible();
  await expect(feed.locator('ion-card')).toHaveCount(1);
  await expect(feed.locator('ion-searchbar input')).toHaveValue(word);
  await overlayGone(page);

  // A new listing that matches is mailed within the alert interval.
  const newName = `${word} Boathouse`;
  await listing(base(baseURL), owner, newName);
  // The mailbox already holds the confirmation mail for this address, so the mail is picked by the
  // new listing's name.
  const mail = await mails.waitFor(buyerEmail, (m) => m.text.includes(newName), 20_000);
  expect(mail.text).toContain(`${word} alerts`);
  expect(mail.text).toMatch(/\/listings\/[^\s]+/);
  expect(header(mail.raw, 'List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');
  // The header wraps its links in angle brackets; this takes the first http or https one, passing
  // over a mailto if present.
  const unsubscribe = /<(https?:[^>]+)>/.exec(header(mail.raw, 'List-Unsubscribe') ?? '')?.[1];
  expect(unsubscribe).toBeDefined();
  expect(mail.text).toContain(unsubscribe!);

  // The mail's link to all the matches opens the feed on that search.
  const all = /(?:All that match now|and \d+ more):\s+(\S+)/.exec(mail.text)?.[1];
  expect(all).toContain(`/home?name=${word}`);
  const opened = page.waitForResponse(
    (r) => r.url().includes('/listings/search') && r.url().includes(`name=${word}`),
  );
  await page.goto(all!);
  await opened;
  await expect(feed.locator('ion-searchbar input')).toHaveValue(word);
  // Two now: the Tea Room from the set-up and the Boathouse that set off the alert.
  await expect(feed.locator('ion-card')).toHaveCount(2);
  await overlayGone(page);

  // Following the link shows a page with a button and changes nothing by itself.
  await page.goto(unsubscribe!);
  await expect(page.getByRole('button')).toHaveCount(1);
  let searches = await request.get('api/v1/user/searches', { params: { token: buyer } });
  // toMatchObject also compares array lengths, so the buyer has exactly one saved search, still on
  // instant after the page was opened.
  expect(await searches.json()).toMatchObject({ searches: [{ alerts: 'instant' }] });

  // The one click a mail program makes: a POST, no login.
  const clicked = await request.post(unsubscribe!, {
    form: { 'List-Unsubscribe': 'One-Click' },
  });
  expect(clicked.ok()).toBe(true);
  // Read again through the API: the POST carried no token, so the link alone has to identify the
  // search.
  searches = await request.get('api/v1/user/searches', { params: { token: buyer } });
  expect(await searches.json()).toMatchObject({ searches: [{ alerts: 'off' }] });

  // And the hub shows it.
  await logIn(page, buyer);
  await page.goto('/saved-searches');
  await expect(saved.locator('.search').filter({ hasText: `${word} alerts` })).toContainText(
    'Alerts: Off',
  );
});
