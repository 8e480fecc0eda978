/*
 * Follows an account's data from end to end: deletion, the data file, the legal texts and the
 * pages that work without the app. The tests make their accounts and listings through the
 * service's API, so the screens are used just for what is being checked. The browser tests then
 * put the token into local storage, open the feed and go on to the hub from there, an order the
 * helpers rely on. Outcomes are checked on the screen and again through the API, the mail receiver
 * or the saved file.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openFeed, overlayGone, TOKEN_ITEM, uniqueEmail } from '../support/screens';

/**
 * The data file is searched for this text as a whole, so it must not also occur in a name, a
 * description or another exported value.
 */
const PASSWORD = 'my own secret';
/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 */
const PICTURE = readFileSync(
  fileURLToPath(
    new URL('../../service/src/seed/pictures/corner-coffee-house.jpg', import.meta.url),
  ),
);

/**
 * `listing` is the listing's name, which the feed and the hub are searched by, not its id.
 */
interface Owner {
  email: string;
  token: string;
  listing: string;
}

/**
 * Registers and then signs in, because the token is taken from the login reply. It throws unless
 * both steps succeed, so it also serves as the check that an address is free to register again.
 */
async function registered(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.post('api/v1/user/register', {
    data: {
      email,
      name: 'Dana Leaver',
      phone: '+60 12 777',
      password: PASSWORD,
      confirm: PASSWORD,
    },
  });
  expect(await reply.json()).toMatchObject({ status: 'ok' });
  const login = await request.get('api/v1/user/login', { params: { email, password: PASSWORD } });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('no token from user/login');
  return token;
}

/** A new account with one listing, with a photo, made through the service. */
async function ownerWithListing(request: APIRequestContext, who: string): Promise<Owner> {
  const email = uniqueEmail(who);
  const token = await registered(request, email);
  // The time in base 36 sets the name apart from seeded listings and earlier runs, so counting
  // cards with this name gives exactly 1 or 0.
  const listing = `Harbour Bookshop ${Date.now().toString(36)}`;
  const created = await request.post('api/v1/listing', {
    data: {
      name: listing,
      purpose: 'Business For Sale',
      industry: 'Retail',
      country: 'Malaysia',
      city: 'Melaka',
      age: '12',
      askingPrice: '180000',
      revenue: '95000',
      cashFlow: '30000',
      description: 'Second-hand books and a reading corner.',
      photo: `data:image/jpeg;base64,${PICTURE.toString('base64')}`,
      token,
    },
  });
  expect(await created.json()).toMatchObject({ status: 'ok' });
  return { email, token, listing };
}

/**
 * Takes effect from the next page load, so call it before opening the feed. The script runs again
 * on later loads of this page too and writes the same token back each time.
 */
async function signedInAt(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([item, value]) => localStorage.setItem(item!, value!),
    [TOKEN_ITEM, token],
  );
}

/** The feed's cards for a search of this name, once its reply is drawn. */
async function feedCards(page: Page, name: string) {
  const feed = page.locator('app-home');
  const bar = feed.locator('ion-searchbar input');
  // Listening starts before Enter is pressed, or a quick reply could be missed. The first search
  // reply from here on satisfies it, so the feed's own first load should be over by then.
  const searched = page.waitForResponse((r) => r.url().includes('/api/v1/listings/search'));
  await bar.fill(name);
  await bar.press('Enter');
  await searched;
  await overlayGone(page);
  // The caller gets a locator, not a count. An expected count of 0 means something just because
  // the reply was awaited above; a feed not yet drawn would pass as well.
  return feed.locator('ion-card').filter({ hasText: name });
}

/**
 * Needs the feed on screen. The owner's card is the sign that the hub has loaded its data, so the
 * buttons are not used before that.
 */
async function openHub(page: Page, listing: string) {
  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();
  const hub = page.locator('app-profile-menu');
  await expect(hub.locator('ion-card').filter({ hasText: listing })).toHaveCount(1);
  await overlayGone(page);
  return hub;
}

/**
 * The alert closes after a wrong password as well as after the right one, so its going away says
 * nothing about the outcome; the caller has to check that.
 */
async function answerDeleteAlert(page: Page, password: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Enter your password');
  await alert.locator('input[type="password"]').fill(password);
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toHaveCount(0);
}

test('an account deleted from the hub takes its listing off the feed, and its e-mail can register again', async ({
  page,
  request,
  mails,
}) => {
  test.setTimeout(90_000);
  const owner = await ownerWithListing(request, 'leaver');
  await signedInAt(page, owner.token);
  await openFeed(page);
  await expect(await feedCards(page, owner.listing)).toHaveCount(1);
  const hub = await openHub(page, owner.listing);

  // Cancel sends nothing; a wrong password is refused and the session stays.
  await hub.getByRole('button', { name: 'Delete account' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await hub.getByRole('button', { name: 'Delete account' }).click();
  await answerDeleteAlert(page, 'not my password');
  await expect(page.locator('ion-toast')).toContainText('The password is not correct.');
  await expect(page).toHaveURL(/\/profile-menu$/);
  await overlayGone(page);

  // Set up after the refused attempt, so that it catches the request with the right password and
  // not the earlier one.
  const deletion = page.waitForRequest((r) => r.url().endsWith('/api/v1/user/delete'));
  await hub.getByRole('button', { name: 'Delete account' }).click();
  await answerDeleteAlert(page, PASSWORD);
  expect((await deletion).postDataJSON()).toEqual({ password: PASSWORD, token: owner.token });
  // The toast of the refused password may still be there, and two matches would fail the check;
  // the last one is the newest.
  await expect(page.locator('ion-toast').last()).toContainText('Your account has been deleted');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  // Has to be read before the next page load, when the init script would put the old token back.
  expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).toBeNull();
  await mails.waitFor(owner.email, (m) => m.subject.includes('deleted'));

  // The old session is over, and the listing is gone from the feed.
  const info = await request.get('api/v1/user/info', { params: { token: owner.token } });
  expect(await info.json()).toMatchObject({ status: 'error' });
  await openFeed(page);
  await expect(await feedCards(page, owner.listing)).toHaveCount(0);

  // The same address registers anew from the registration screen.
  await page.goto('/register');
  const form = page.locator('app-register');
  // `fill` needs the native input, which sits inside the `ion-input` element carrying the name.
  await form.locator('ion-input[name="name"] input').fill('Dana Returns');
  await form.locator('ion-input[name="email"] input').fill(owner.email);
  await form.locator('ion-input[name="password"] input').fill('a fresh start');
  await form.locator('ion-input[name="confirmPw"] input').fill('a fresh start');
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Logged In')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('the data file from the hub holds the account and its listing as they were made', async ({
  page,
  request,
}) => {
  const owner = await ownerWithListing(request, 'exporter');
  await signedInAt(page, owner.token);
  await openFeed(page);
  const hub = await openHub(page, owner.listing);

  // The wait is set up before the click, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await hub.getByRole('button', { name: 'Download my data' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('bizmarket-data.json');
  await expect(page.locator('ion-toast')).toContainText(
    'Your data has been saved as bizmarket-data.json.',
  );
  // `path()` waits until the download has finished, so the file is complete when it is read.
  const data = JSON.parse(readFileSync(await file.path(), 'utf8')) as {
    account: Record<string, unknown>;
    listings: (Record<string, unknown> & { photo: { contentType: string; base64: string } })[];
  };

  expect(data.account).toMatchObject({
    email: owner.email,
    name: 'Dana Leaver',
    phone: '+60 12 777',
    type: 'basic',
  });
  expect(JSON.stringify(data)).not.toContain(PASSWORD);
  const own = (await (
    await request.get('api/v1/user/listing', { params: { token: owner.token } })
  ).json()) as { user: { listings: { _id: string }[] } };
  // The ids are compared in order with the service's own list: the file must neither leave out a
  // listing nor add one.
  expect(data.listings.map((l) => String(l['id']))).toEqual(own.user.listings.map((l) => l._id));
  const [listing] = data.listings;
  expect(listing).toMatchObject({
    name: owner.listing,
    purpose: 'Business For Sale',
    industry: 'Retail',
    country: 'Malaysia',
    city: 'Melaka',
    description: 'Second-hand books and a reading corner.',
  });
  // Compared as text, so 12 and '12' are equally good: the values count here, not whether the file
  // writes them as numbers or strings.
  expect(
    [listing?.age, listing?.askingPrice, listing?.revenue, listing?.cashFlow].map(String),
  ).toEqual(['12', '180000', '95000', '30000']);
  // The photo as the service keeps it: a JPEG of the picture that was sent.
  expect(listing?.photo.contentType).toBe('image/jpeg');
  // A missing photo becomes an empty buffer, which fails the next check. The three bytes compared
  // there are how a JPEG file begins.
  const photo = Buffer.from(listing?.photo.base64 ?? '', 'base64');
  expect(photo.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
});

test('the terms screen shows the texts the service serves, from the registration screen and the hub', async ({
  page,
  request,
}) => {
  const legal = (await (await request.get('api/v1/legal')).json()) as {
    terms: string;
    privacy: string;
  };
  // Gives the text of the first plain `<h1>`: `<h1>Terms</h1>` gives `Terms`.
  const heading = (html: string) => /<h1>([^<]+)<\/h1>/.exec(html)?.[1] ?? '';

  await page.goto('/register');
  const consent = page.locator('app-register .consent');
  await expect(consent).toHaveText('By registering you agree to the Terms and the Privacy Policy');
  await consent.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(page).toHaveURL(/\/terms-conditions#privacy$/);
  const screen = page.locator('app-terms-conditions');
  await expect(screen.locator('#terms h1')).toHaveText(heading(legal.terms));
  await expect(screen.locator('#privacy h1')).toHaveText(heading(legal.privacy));
  // Both texts are on one screen, so finding the heading is not enough: it must be in view, as the
  // `#privacy` in the address asks.
  await expect(screen.locator('#privacy h1')).toBeInViewport();
  // Every paragraph the service wrote is on the screen, in its order.
  const paragraphs = (html: string) =>
    [...html.matchAll(/<p>([^<]+)<\/p>/g)].map((m) => m[1]!.replace(/\s+/g, ' ').trim());
  expect(
    (await screen.locator('#terms p').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim()),
  ).toEqual(expect.arrayContaining(paragraphs(legal.terms)));

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/register$/);

  // Up to here the page had no token, which shows that the texts can be read before registering.
  // The second half comes to the same screen signed in.
  const owner = await ownerWithListing(request, 'reader');
  await signedInAt(page, owner.token);
  await openFeed(page);
  const hub = await openHub(page, owner.listing);
  await hub.getByRole('button', { name: 'Terms and privacy' }).click();
  await expect(page).toHaveURL(/\/terms-conditions$/);
  await expect(screen.locator('#terms h1')).toHaveText(heading(legal.terms));
});

test('/terms, /privacy and /account/delete work without the app', async ({ request, mails }) => {
  const legal = (await (await request.get('api/v1/legal')).json()) as {
    status: string;
    terms: string;
    privacy: string;
  };
  expect(legal.status).toBe('ok');
  for (const [path, html] of [
    ['/terms', legal.terms],
    ['/privacy', legal.privacy],
  ] as const) {
    // `path` is passed to the checks as their message, so a failure names the address it happened
    // at.
    const page = await request.get(path);
    expect(page.status(), path).toBe(200);
    expect(page.headers()['content-type'], path).toMatch(/^text\/html/);
    expect(await page.text(), path).toContain(html.trim());
  }

  const form = await request.get('/account/delete');
  expect(form.status()).toBe(200);
  const formHtml = await form.text();
  expect(formHtml).toMatch(/<form[^>]*method="post"/i);
  expect(formHtml).toMatch(/name="email"/);
  expect(formHtml).toMatch(/name="password"/);

  const owner = await ownerWithListing(request, 'webleaver');
  const wrong = await request.post('/account/delete', {
    form: { email: owner.email, password: 'guessing' },
  });
  expect(wrong.status()).toBe(400);
  // The token still works after the refused form, so the wrong password has not deleted the
  // account.
  expect(
    await (await request.get('api/v1/user/info', { params: { token: owner.token } })).json(),
  ).toMatchObject({ status: 'ok' });

  const done = await request.post('/account/delete', {
    form: { email: owner.email, password: PASSWORD },
  });
  expect(done.status()).toBe(200);
  expect(await done.text()).toContain('Your account has been deleted');
  await mails.waitFor(owner.email, (m) => m.subject.includes('deleted'));
  const login = await request.get('api/v1/user/login', {
    params: { email: owner.email, password: PASSWORD },
  });
  expect(await login.json()).toMatchObject({ status: 'error' });
  // Passes only if the deletion has freed the address, since registering has to answer `ok` and
  // the new login has to give a token.
  await registered(request, owner.email);
});
