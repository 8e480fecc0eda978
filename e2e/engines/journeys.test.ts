/*
 * Walks one person through the app in a real browser: registering, searching, filtering, sending
 * an enquiry, managing a listing, signing out and back in. The tests share one page and one
 * account, so a step that fails can leave those after it on the wrong screen. What the feed should
 * show is not written down here; the same query goes straight to the service and its reply is
 * compared with the cards. The enquiry is followed further, into the mailbox that receives the
 * mail. Page errors are collected throughout and checked at the end.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Engine } from './engine';
import { launchFirefox } from './firefox';
import { Journey } from './page';
import { launchWebKit } from './webkit';

const engineName = process.env['ENGINE'] === 'firefox' ? 'firefox' : 'webkit';
// Beside the Chromium screenshots; WebKit's are the app in its iOS look.
const shots = fileURLToPath(
  new URL(`../screenshots/${engineName === 'webkit' ? 'ios' : 'firefox'}`, import.meta.url),
);

/**
 * Ionic wraps the native input in its own element, and typing must reach the inner one. The screen
 * comes first because Ionic can keep earlier pages in the document, and both login and register
 * have an email field.
 */
const field = (screen: string, name: string) => `${screen} ion-input[name="${name}"] input`;
/**
 * Makes the account, the listing and the enquiry text unique to this run, so each can be found
 * again by its text.
 */
const stamp = `${Date.now().toString(36)}-${process.pid}`;
const email = `engine-${engineName}-${stamp}@example.com`;
const password = 'correct horse battery';
const listingName = `Olive Grove Cafe ${stamp}`;

interface SearchResult {
  totalCount: number;
  listings: { name: string; country: string }[];
}

/** The first page the service gives the app for a query (the app asks 4 at a time). */
async function search(query: Record<string, string>): Promise<SearchResult> {
  const url = new URL('api/v1/listings/search', inject('baseUrl'));
  // The query is spread last and so replaces the defaults: { perPage: '50' } gives
  // page=1&perPage=50, while {} leaves 4 a page.
  const params = new URLSearchParams({ page: '1', perPage: '4', ...query });
  url.search = params.toString();
  return (await (await fetch(url)).json()) as SearchResult;
}

/** A card's title: the name's first 30 characters in capitals. */
const cardTitle = (name: string) => Array.from(name).slice(0, 30).join('').toUpperCase();

let engine: Engine;
let app: Journey;

beforeAll(async () => {
  // No window size is passed, so Firefox takes its default, the phone's 390 × 844.
  engine = engineName === 'firefox' ? await launchFirefox() : await launchWebKit();
  app = new Journey(engine, inject('baseUrl'), shots);
});

afterAll(async () => {
  // Every uncaught error and console error of the whole run, gathered by the page's own hook.
  const errors = app ? await app.errors().catch(() => []) : [];
  // The browser may be missing if its launch failed, hence the optional call. It closes before the
  // check below, which may throw.
  await engine?.close();
  expect(errors).toEqual([]);
});

// One person's session, step by step: each test starts where the one before it ended.
describe.sequential(`the main journeys in ${engineName}`, () => {
  test('registration signs a new account in and lands on the feed', async () => {
    await app.open('/login');
    await app.shown('app-login');
    if (engineName === 'webkit') {
      // The platform Ionic saw in the agent: its iOS look.
      expect(await engine.run('() => document.documentElement.getAttribute("mode")')).toBe('ios');
    }
    await app.shot('login');
    await app.press('app-login', 'Register');
    await app.at('/register');
    await app.fill(field('app-register', 'name'), 'Ann Engine');
    await app.fill(field('app-register', 'mobile'), '+1 555 0100');
    await app.fill(field('app-register', 'email'), email);
    await app.fill(field('app-register', 'password'), password);
    await app.fill(field('app-register', 'confirmPw'), password);
    await app.shot('register');
    await app.press('app-register', 'Register');
    await app.toast('Logged In');
    await app.at('/home');
    await app.shown('app-home ion-card');
    await app.shot('home');
  });

  test('a search narrows the feed, and an empty one brings it all back', async () => {
    const titles = 'app-home ion-card ion-card-title';
    const all = await search({});
    const name = all.listings[0]?.name ?? '';
    const found = await search({ name });
    // Proves the search really narrows; otherwise the two lists could be equal and the waits below
    // would pass without the feed changing. With nothing in the service both counts are 0 and the
    // test stops here.
    expect(found.totalCount).toBeLessThan(all.totalCount);
    // The full feed is awaited first, so that the change after the search is a change from a known
    // state.
    await app.untilTexts(
      titles,
      all.listings.map((l) => cardTitle(l.name)),
    );
    const bar = 'app-home ion-searchbar input';
    // The line break presses Enter, which submits the search.
    await app.fill(bar, `${name}\n`);
    await app.untilTexts(
      titles,
      found.listings.map((l) => cardTitle(l.name)),
    );
    await app.shot('search');
    // Enter on an emptied bar: the search with no name must give the first list again.
    await app.fill(bar, '\n');
    await app.untilTexts(
      titles,
      all.listings.map((l) => cardTitle(l.name)),
    );
  });

  test('the filter narrows the feed to one country', async () => {
    // Only the total and the first listing's country are used. Taking the country from the data
    // means the filter has at least one match.
    const everything = await search({ perPage: '50' });
    const country = everything.listings[0]?.country ?? '';
    // The untouched price range is sent as the dialog's own 1..10000000.
    const byCountry = await search({ country, askingPrice: '1,10000000' });
    // Fails if all listings are in one country, since the filter would then have nothing to
    // remove.
    expect(byCountry.totalCount).toBeLessThan(everything.totalCount);
    await app.press('app-home', 'Filter');
    await app.shown('app-search-filter');
    await app.shot('filter');
    await app.choose('app-search-filter ion-select[label="Country"]', country);
    await app.press('app-search-filter', 'Filter Results');
    await app.gone('app-search-filter');
    await app.untilTexts(
      'app-home ion-card ion-card-title',
      byCountry.listings.map((l) => cardTitle(l.name)),
    );
    await app.unlocked();
    // Reset brings every country back.
    await app.press('app-home', 'Filter');
    await app.press('app-search-filter', 'Reset');
    await app.gone('app-search-filter');
    // A reset filter still counts as a search with the dialog's price range, so the expected cards
    // come from that query and not from the bare one.
    const reset = await search({ askingPrice: '1,10000000' });
    await app.untilTexts(
      'app-home ion-card ion-card-title',
      reset.listings.map((l) => cardTitle(l.name)),
    );
    await app.unlocked();
  });

  test('a card opens its detail, and an enquiry reaches the owner', async () => {
    const title = (await app.texts('app-home ion-card ion-card-title'))[0] ?? '';
    // The card is chosen by the title just read from the feed, so the test does not depend on
    // which listing comes first.
    await app.pressHolding('app-home', 'ion-card', title);
    await app.shown('app-listing-detail');
    await app.shot('detail');
    const name = (await app.texts('app-listing-detail h2'))[0] ?? '';
    // The card's title is in capitals and cut at 30 characters, while the detail gives the name in
    // full. So the name is put in capitals and only the first 20 characters are compared.
    expect(name.toUpperCase().startsWith(title.slice(0, 20))).toBe(true);
    await app.press('app-listing-detail', 'Send Enquiry');
    await app.shown('app-send-enquiry textarea');
    // The stamp lets this one message be picked out of a mailbox that may hold others.
    const message = `Still for sale? ${stamp}`;
    await app.fill('app-send-enquiry textarea', message);
    await app.shot('enquiry');
    await app.press('app-send-enquiry', 'Submit');
    await app.toast('Enquiry sent!');
    await app.gone('app-send-enquiry');
    const mails = async () =>
      ((await (await fetch(`${inject('mailboxUrl')}/mails`)).json()) as { raw: string }[]).some(
        (m) => m.raw.includes(message),
      );
    // The toast does not prove delivery. The mailbox is read again and again, for up to 10
    // seconds, until a mail's raw text contains the message.
    await expect.poll(mails, { timeout: 10_000 }).toBe(true);
    await app.press('app-listing-detail', 'Back');
    await app.gone('app-listing-detail');
  });

  test('the hub adds a listing with a library picture, edits it and deletes it', async () => {
    await app.press('app-home', 'Profile');
    await app.at('/profile-menu');
    await app.shown('app-profile-menu .account');
    // The hub shows the address in capitals, so the expected text is raised too.
    expect((await app.texts('app-profile-menu .account .line')).join('|')).toContain(
      email.toUpperCase(),
    );
    await app.shot('profile-menu');

    await app.engine.click('app-profile-menu ion-fab-button');
    const form = 'app-addlisting';
    await app.shown(form);
    await app.fill(`${form} ion-textarea[name="name"] textarea`, listingName);
    await app.choose(`${form} ion-select[name="selectedIndustry"]`, 'Agriculture');
    await app.choose(`${form} ion-select[name="selectedCountry"]`, 'Malaysia');
    await app.fill(field(form, 'selectedCity'), 'Penang');
    await app.fill(field(form, 'age'), '7');
    await app.fill(`${form} ion-textarea[name="description"] textarea`, 'Olives and coffee.');
    await app.fill(field(form, 'askingPrice'), '250000');
    await app.fill(field(form, 'revenue'), '120000');
    await app.fill(field(form, 'cashFlow'), '40000');
    // Has to come before the picture is asked for: it prepares what the library will hand over
    // when the sheet's button is pressed.
    await app.nextPictureFromLibrary();
    await app.press(form, 'Choose Image');
    await app.shown('ion-action-sheet');
    await app.shot('photo-sheet');
    await app.press('ion-action-sheet', 'Load from Library');
    // The app scales the picture down to at most 200 × 200 and shows it.
    await app.until(
      'the preview at 200 × 150',
      `() => { const img = document.querySelector('${form} img.photo-preview');
         return img && img.src.startsWith('data:image/jpeg;base64,') && img.naturalWidth === 200 && img.naturalHeight === 150; }`,
    );
    await app.shot('addlisting');
    await app.press(form, 'Submit');
    await app.at('/profile-menu');
    await app.shown('app-profile-menu ion-card');
    // Looks the card up afresh at each call and gives undefined when none holds the name, which is
    // what the check after the deletion relies on.
    const card = async () =>
      (await app.texts('app-profile-menu ion-card')).find((t) => t.includes(listingName));
    expect(await card()).toContain('Malaysia | Penang');

    await app.pressHolding('app-profile-menu', 'ion-card', listingName);
    await app.shown('app-editlisting');
    await app.settled();
    // This compares once and does not retry, so the form is left to settle first.
    expect(await app.value('app-editlisting ion-textarea[name="name"] textarea')).toBe(listingName);
    await app.fill(field('app-editlisting', 'selectedCity'), 'Ipoh');
    await app.shot('editlisting');
    await app.press('app-editlisting', 'Save Changes');
    await app.at('/profile-menu');
    // Name and city must be in the same card. The old card still says Penang, so it cannot end the
    // wait early.
    await app.until(
      'the edited card',
      `(name) => [...document.querySelectorAll('app-profile-menu ion-card')].some((c) => c.textContent.includes(name) && c.textContent.includes('Malaysia | Ipoh'))`,
      listingName,
    );

    await app.pressHolding('app-profile-menu', 'ion-card', listingName);
    await app.shown('app-editlisting');
    await app.press('app-editlisting', 'Delete listing');
    await app.shown('ion-alert');
    await app.shot('delete-alert');
    await app.press('ion-alert', 'Yes');
    // The app reloads at once; its toast comes with the hub the reload brings back.
    await app.at('/profile-menu');
    await app.until(
      'the delete toast after the reload',
      `() => [...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Listing has been deleted')`,
    );
    // During the reload the hub may not exist yet; the optional chain then gives undefined and the
    // wait goes on. This account made only one listing, so deleting it leaves the hub empty.
    await app.until(
      'the hub with no listing left',
      `() => document.querySelector('app-profile-menu')?.textContent.includes('No listing available')`,
    );
    await app.settled();
    expect(await card()).toBeUndefined();
  });

  test('logout forgets the session, and the login screen signs back in', async () => {
    await app.press('app-profile-menu', 'Logout');
    await app.at('/home');
    // The stored token must be gone, not just the screen changed.
    expect(await engine.run('() => localStorage.getItem("session:token")')).toBeNull();
    await app.press('app-home', 'Profile');
    // The same button led to the hub while signed in; without a session it leads to the login
    // screen.
    await app.at('/login');
    await app.fill(field('app-login', 'email'), email);
    await app.fill(field('app-login', 'password'), password);
    await app.press('app-login', 'Login');
    await app.toast('Logged In');
    await app.at('/home');
    // Signing in has stored a token again, the counterpart of the null check above.
    expect(await engine.run('() => localStorage.getItem("session:token")')).toBeTruthy();
  });
});
