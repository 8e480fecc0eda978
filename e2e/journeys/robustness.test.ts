import type { Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures';
import { overlayGone, TOKEN_ITEM } from '../support/screens';

// The app's own service worker must not answer in place of the routes below.
test.use({ serviceWorkers: 'block' });

/** Every field the app reads, each with a type it does not expect. */
const WRONG_TYPES = {
  status: 7,
  message: { text: 'no' },
  token: 5,
  currentPage: '1',
  lastPage: null,
  perPage: -4,
  totalCount: 'many',
  industries: 'Retail',
  countries: [{ name: 5 }, null, 'Kenya', { name: 'Chile' }],
  listings: [
    {
      _id: 3,
      name: 12345,
      purpose: null,
      industry: [],
      country: {},
      city: 9,
      age: { years: 2 },
      askingPrice: [1],
      revenue: 'lots',
      cashFlow: null,
      description: 42,
      photo: { data: 'not bytes' },
    },
    null,
    'listing',
  ],
  user: {
    name: 1,
    phone: [],
    email: null,
    type: 5,
    status: {},
    listings: [{ _id: {}, name: [], photo: 'x', type: 1, category: {}, country: 2 }, 7],
  },
};

/** How the stand-in service answers every request of the app. */
const services: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'no connection', answer: (route) => route.abort('connectionrefused') },
  {
    name: 'an empty body',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    name: 'malformed JSON',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status": "ok", ' }),
  },
  {
    name: 'a JSON null',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  },
  {
    name: 'fields of the wrong types',
    answer: (route) => route.fulfill({ status: 200, json: WRONG_TYPES }),
  },
];

/** Text that only a leaked exception or an unguarded value would put on screen. */
const RAW_ERROR =
  /SyntaxError|TypeError|Http failure|Unexpected (token|end)|JSON|\[object \w+\]|undefined|NaN/;

/** Keeps the text of every toast and alert shown, which are gone again by the end. */
async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownFeedback: shown });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && /^ION-(TOAST|ALERT)$/.test(node.tagName)) {
            const overlay = node as HTMLElement & { message?: unknown; header?: unknown };
            // The controller sets the texts right after it adds the element.
            setTimeout(() =>
              shown.push(`${String(overlay.header ?? '')} ${String(overlay.message ?? '')}`),
            );
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits for the overlays and closes a notice, then taps a control if the screen shows it;
 * keeps the screen's text from before the tap.
 */
async function tap(page: Page, seen: string[], scope: string, name: string): Promise<void> {
  await overlayGone(page);
  const notice = page.locator('ion-alert').getByRole('button', { name: 'OK' });
  if (await notice.isVisible()) await notice.click();
  seen.push(await page.locator('ion-app').innerText());
  const control = page.locator(scope).getByRole('button', { name, exact: true }).first();
  if (await control.isVisible()) await control.click();
  await page.waitForTimeout(300);
}

function shownFeedback(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { shownFeedback?: string[] }).shownFeedback ?? [],
  );
}

/**
 * Lets the last screen's overlays go by themselves and keeps its feedback, then opens the
 * next screen.
 */
async function onScreen(page: Page, seen: string[], route: string, screen: string): Promise<void> {
  await overlayGone(page);
  if (page.url().startsWith('http')) seen.push(...(await shownFeedback(page)));
  await page.goto(route);
  await expect(page.locator(screen)).toBeVisible();
}

for (const service of services) {
  test(`against a service that answers with ${service.name}, nothing breaks`, async ({ page }) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    const seen: string[] = [];
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      // The browser's own note on a refused connection is not the app's.
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
        problems.push(`console: ${message.text()}`);
      }
    });
    await recordFeedback(page);
    await page.route('**/api/v1/**', service.answer);

    await onScreen(page, seen, '/login', 'app-login');
    await page.locator('app-login ion-input[name="email"] input').fill('ann@example.com');
    await page.locator('app-login ion-input[name="password"] input').fill('secret');
    await tap(page, seen, 'app-login', 'Login');

    await onScreen(page, seen, '/register', 'app-register');
    for (const [field, value] of [
      ['name', 'Ann'],
      ['email', 'ann@example.com'],
      ['password', 'pw'],
      ['confirmPw', 'pw'],
    ] as const) {
      await page.locator(`app-register ion-input[name="${field}"] input`).fill(value);
    }
    await tap(page, seen, 'app-register', 'Register');

    await onScreen(page, seen, '/forgotpassword', 'app-forgotpassword');
    await tap(page, seen, 'app-forgotpassword', 'Reset');

    await onScreen(page, seen, '/changepassword', 'app-changepassword');
    await tap(page, seen, 'app-changepassword', 'Update');

    // Signed in from here on.
    await page.evaluate((item) => localStorage.setItem(item, 'robust-token'), TOKEN_ITEM);
    await onScreen(page, seen, '/home', 'app-home');
    await tap(page, seen, 'app-home', 'Load more');
    await tap(page, seen, 'app-home', 'Filter');
    await tap(page, seen, 'app-search-filter', 'Filter Results');
    const card = page.locator('app-home ion-card').first();
    await overlayGone(page);
    if (await card.isVisible()) {
      await card.click();
      await tap(page, seen, 'app-listing-detail', 'Send Enquiry');
      await tap(page, seen, 'app-send-enquiry', 'Submit');
    }

    await onScreen(page, seen, '/profile-menu', 'app-profile-menu');
    await page.waitForTimeout(1_200); // the hub reads the stored user after a second
    await tap(page, seen, 'app-profile-menu', 'Upgrade Premium');
    const ownCard = page.locator('app-profile-menu ion-card').first();
    await overlayGone(page);
    if (await ownCard.isVisible()) {
      await ownCard.click();
      await tap(page, seen, 'app-editlisting', 'Save Changes');
      await tap(page, seen, 'app-editlisting', 'Delete listing');
      await tap(page, seen, 'ion-alert', 'Yes');
    }

    await onScreen(page, seen, '/addlisting', 'app-addlisting');
    await tap(page, seen, 'app-addlisting', 'Submit');
    await overlayGone(page);

    seen.push(...(await shownFeedback(page)));
    expect(problems).toEqual([]);
    expect(seen.filter((text) => RAW_ERROR.test(text))).toEqual([]);
  });
}
