/*
 * Walks an operator console through one long journey in a single browser page: enrolment, sign-in,
 * a report worked from the queue, an account suspended and reinstated, and the audit log with its
 * export. The setup hook first makes the accounts, the listing, the report and the premium request
 * that the screens must show. The tests share that page and run in order, so a later one starts
 * with the session and the data that an earlier one left. Most screens are also put through the
 * accessibility audit, where blocking findings fail the test.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { audit, describe as describeFindings, isBlocking } from '../support/axe';
import { account, listing, report, requestPremium, searchable } from '../support/market';
import { addOperator, totpCode } from '../support/operators';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Base 36 time plus the process id sets this run's names apart from those of earlier runs against
 * the same service. Lookups by e-mail or listing name then find this run's records and not older
 * ones.
 */
const stamp = `${Date.now().toString(36)}-${process.pid}`;
const operator = `ops-${stamp}@example.com`;
const password = 'console journey passphrase';
const listingName = `Riverside Cafe ${stamp}`;
const ownerEmail = `owner-${stamp}@example.com`;
const seekerEmail = `seeker-${stamp}@example.com`;
// Markup in a reporter's text must reach the operator as the characters typed.
const reportText = 'Asked for a <b>deposit</b> by wire & then went quiet';

/**
 * Read when called and not at load, so a missing variable fails the hook or test that needs it
 * with a clear message.
 */
function base(): string {
  const url = process.env['E2E_BASE_URL'];
  if (!url) throw new Error('E2E_BASE_URL is not set');
  return url;
}

async function noBlockingFindings(page: Page, screen: string) {
  // Findings that do not block are dropped here. The described findings go in as the assertion's
  // message, so a failure tells what is wrong on the screen and not just that two arrays differ.
  const blocking = (await audit(page, screen)).filter(isBlocking);
  expect(blocking, describeFindings(blocking)).toEqual([]);
}

/** Picks the first reason with the keyboard and confirms with Enter, as a keyboard user would. */
async function confirmWithKeyboard(page: Page, confirm: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const reason = dialog.getByLabel('Reason');
  // One option is the empty choice standing alone, before the reasons have arrived. ArrowDown
  // pressed at that moment would have nothing to move to, and the value would stay empty.
  await expect(reason.locator('option')).not.toHaveCount(1);
  await reason.focus();
  await page.keyboard.press('ArrowDown');
  await expect(reason).not.toHaveValue('');
  await page.keyboard.press('Tab');
  await expect(dialog.getByLabel('Note (optional)')).toBeFocused();
  await page.keyboard.type('Checked by the console journey.');
  // Two Tabs, because one more control stands between the note and the confirm button. The focus
  // check afterwards pins this tab order: a control added or removed there fails the test before
  // Enter can press the wrong button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: confirm })).toBeFocused();
  await page.keyboard.press('Enter');
  // The dialog must be gone before a caller goes on, since callers next read the screen behind it.
  await expect(dialog).toBeHidden();
}

// Serial mode keeps the tests in one worker and in order, and skips the rest once one fails.
// Without it a test could run with no signed-in page, or before the data it expects has been
// changed.
test.describe.configure({ mode: 'serial' });

let page: Page;
/**
 * Filled from the enrolment screen; both the enrolment code and the sign-in code are computed from
 * it.
 */
let otpauthUri = '';
let seekerToken = '';

test.beforeAll(async ({ browser }) => {
  const url = base();
  const owner = await account(url, ownerEmail, 'Olga Owner');
  // The order matters: the listing needs its owner's account, and the report needs the listing's
  // id.
  const id = await listing(url, owner, listingName);
  const reporter = await account(url, `reporter-${stamp}@example.com`, 'Rita Reporter');
  await report(url, reporter, id, 'scam', reportText);
  seekerToken = await account(url, seekerEmail, 'Sam Seeker');
  // Leaves the seeker's account at "Active, premium requested", the state the account test expects
  // to find first.
  await requestPremium(url, seekerToken);
  // axe needs a page of a context the test made itself.
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  page = await context.newPage();
});

test.afterAll(async () => {
  // The page is still undefined if the setup hook failed before opening it. Closing the context
  // closes the page with it.
  await page?.context().close();
});

test('an operator enrols with the printed link and signs in with a code', async () => {
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  // The operator is added through the data directory and not through the service's address, which
  // is why this test needs E2E_DATA_DIR besides E2E_BASE_URL. The returned token completes the
  // enrolment link.
  const token = addOperator(repoRoot, dataDir, operator);

  await page.goto(`console/#/enrol/${token}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Enrolment' })).toBeVisible();
  await expect(page.getByText(operator)).toBeVisible();
  await expect(page.getByRole('img', { name: /QR code/ })).toBeVisible();
  otpauthUri = await page.getByLabel('Authenticator link').inputValue();
  expect(otpauthUri).toMatch(/^otpauth:\/\/totp\//);
  await noBlockingFindings(page, 'enrolment');

  // What a first visit downloaded, as the browser counted it (headers included).
  const transferred = await page.evaluate(() =>
    performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .filter((e) => /\/console\/($|#|assets\/.*\.(js|css)$)/.test(e.name))
      .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0),
  );
  console.log(`console first load transferred: ${(transferred / 1024).toFixed(1)} kB`);
  // Guards the upper limit below: if the filter matched no entry the sum would be 0, and a limit
  // alone would pass without having measured anything.
  expect(transferred).toBeGreaterThan(0);
  // The limit is 204,800 bytes, which the log line above would print as 200.0 kB.
  expect(transferred).toBeLessThanOrEqual(200 * 1024);

  // Labels match by substring unless told otherwise, so without exact this would also find "New
  // password again" and fail on two matches.
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('New password again').fill(password);
  // Kept in a variable because the same code is offered a second time at sign-in, where it must be
  // refused.
  const enrolCode = totpCode(otpauthUri);
  await page.getByLabel('6-digit code from the app').fill(enrolCode);
  await page.getByRole('button', { name: 'Finish enrolment' }).click();
  await expect(page.getByText('Your account is ready.')).toBeVisible();

  await page.getByRole('link', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  await noBlockingFindings(page, 'sign-in');
  await page.getByLabel('E-mail').fill(operator);
  await page.getByLabel('Password').fill(password);
  // The code that finished the enrolment is spent.
  await page.getByLabel('6-digit code').fill(enrolCode);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL(/#\/sign-in$/);

  // Only the code is filled in again, so this step also relies on the form keeping the e-mail and
  // password after a refusal.
  await page.getByLabel('6-digit code').fill(totpCode(otpauthUri, 1));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await expect(page.getByText(operator)).toBeVisible();
});

test('the dashboard counts the open report and draws the last 30 days', async () => {
  const openReports = page.locator('.stats > div', { hasText: 'Open reports' }).locator('a');
  // Rules out zero and nothing more, so reports left by other journeys do not disturb it.
  await expect(openReports).not.toHaveText('0');
  await expect(
    page.getByRole('img', { name: /Activity per day over the last 30 days/ }),
  ).toBeVisible();
  await noBlockingFindings(page, 'dashboard');
  // From the top of the page: the skip link, then the menu, each with a focus ring that shows.
  await page.reload();
  // The heading shows that the session outlived the reload, and that the screen is drawn before
  // the first Tab is pressed.
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Skip to content' })).toBeFocused();
  await page.keyboard.press('Tab');
  const menu = page.getByRole('navigation', { name: 'Console' });
  await expect(menu.getByRole('link', { name: 'Dashboard' })).toBeFocused();
  // Read while the menu link still holds the focus it got from the keyboard; moving the focus
  // first would measure another element.
  const outline = await page.evaluate(
    () => getComputedStyle(document.activeElement as HTMLElement).outlineStyle,
  );
  expect(outline).not.toBe('none');
});

test('a report is worked from the queue: the listing is hidden and leaves the search', async () => {
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Reports' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
  const group = page.getByRole('article', { name: listingName });
  await expect(group).toBeVisible();
  await expect(group.getByText(reportText)).toBeVisible();
  // The reason was sent as "scam" in the setup hook; the queue shows it by its label, with the
  // number of reports that gave it.
  await expect(group.getByText('1 × Scam or fraud')).toBeVisible();
  await expect(group.getByText(ownerEmail).first()).toBeVisible();
  await noBlockingFindings(page, 'reports');
  // Taken before the hiding, so that the false at the end proves a change and not a listing that
  // was missing from the search all along.
  expect(await searchable(base(), listingName)).toBe(true);

  await group.getByRole('button', { name: `Hide listing ${listingName}` }).focus();
  await page.keyboard.press('Enter');
  await noBlockingFindings(page, 'reports: hide dialog');
  await confirmWithKeyboard(page, 'Hide listing');
  await expect(page.getByRole('status').filter({ hasText: 'is hidden' })).toBeVisible();
  await expect(group).toBeHidden();
  // Asked once, without retries: by the time the status message shows, the search must already
  // leave the listing out.
  expect(await searchable(base(), listingName)).toBe(false);
});

test('listings: the hidden listing is found by name and shows why', async () => {
  await page.goto('console/#/listings');
  await page.getByLabel('Name, id or owner e-mail').fill(listingName);
  await page.getByRole('button', { name: 'Search' }).click();
  // The name can go into a pattern unescaped, since it holds just letters, digits, spaces and a
  // hyphen.
  const row = page.getByRole('row', { name: new RegExp(listingName) });
  await expect(row).toContainText('Hidden');
  await expect(row.getByRole('button', { name: `Unhide ${listingName}` })).toBeVisible();
  await noBlockingFindings(page, 'listings');
  // At a tablet's width nothing runs off the side.
  await page.setViewportSize({ width: 768, height: 1024 });
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
  expect(wide).toBe(false);
  // The later tests use this same page, so the desktop size is put back.
  await page.setViewportSize({ width: 1280, height: 800 });
});

test('an account is suspended and reinstated, and its premium request approved', async () => {
  await page.goto('console/#/accounts');
  await page.getByLabel('E-mail or name').fill(seekerEmail);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('link', { name: seekerEmail }).click();
  await expect(
    page.getByRole('heading', { level: 1, name: `Account ${seekerEmail}` }),
  ).toBeVisible();
  await expect(page.locator('.details')).toContainText('Active, premium requested');
  await noBlockingFindings(page, 'account');

  await page.getByRole('button', { name: 'Suspend' }).click();
  await confirmWithKeyboard(page, 'Suspend');
  await expect(page.locator('.details')).toContainText('Suspended');
  // The login is tried from the test process and not from the page, so the operator's own session
  // plays no part in the answer.
  const login = new URL('api/v1/user/login', base());
  login.search = new URLSearchParams({
    email: seekerEmail,
    password: 'market journey secret',
  }).toString();
  // The outcome is read from the status field of the JSON body, not from the HTTP status.
  expect(((await (await fetch(login)).json()) as { status: string }).status).toBe('error');

  await page.getByRole('button', { name: 'Reinstate' }).click();
  await confirmWithKeyboard(page, 'Reinstate');
  await expect(page.locator('.details')).toContainText('Active');
  expect(((await (await fetch(login)).json()) as { status: string }).status).toBe('ok');

  await page.getByRole('button', { name: 'Approve premium' }).click();
  await confirmWithKeyboard(page, 'Approve premium');
  await expect(page.locator('.details')).toContainText('premium');
  // This line tells approval from a pending request: "premium requested" also contains "premium",
  // so the check above would pass in both states.
  await expect(page.locator('.details')).not.toContainText('premium requested');
  await expect(page.getByRole('button', { name: 'Approve premium' })).toBeHidden();
});

test('the audit log lists what this operator did, filtered, and exports it', async () => {
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Audit log' })
    .click();
  await page.getByLabel('Operator').fill(operator);
  await page.getByRole('button', { name: 'Filter' }).click();
  const rows = page.getByRole('table').locator('tbody tr');
  // Until the filtered page arrives the table still shows everyone's rows (the CLI's too).
  const actorsShown = async () => [
    ...new Set(await rows.locator('td:nth-child(2)').allTextContents()),
  ];
  // The set boils the actor column down to distinct values: rows by the operator, the CLI and the
  // operator again give two entries and the poll goes on. An empty table gives none, so it does
  // not pass either.
  await expect.poll(actorsShown).toEqual([operator]);
  const actors = await rows.locator('td:nth-child(2)').allTextContents();
  // Four confirmed actions came before: hide listing, suspend, reinstate and approve premium.
  expect(actors.length).toBeGreaterThanOrEqual(4);
  await noBlockingFindings(page, 'audit log');

  const csv = page.getByRole('link', { name: 'Export these entries as CSV' });
  const href = await csv.getAttribute('href');
  // The link must carry the filter along. In it the "@" of the address reads %40, hence the
  // encoding before comparing.
  expect(href).toContain(`actor=${encodeURIComponent(operator)}`);
  // Requests made through the page share its cookies, so the export is fetched as the signed-in
  // operator.
  const exported = await page.request.get(href ?? '');
  expect(exported.ok()).toBe(true);
  expect(await exported.text()).toContain(operator);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  // After signing out, the address of an inner screen must lead back to sign-in.
  await page.goto('console/#/audit');
  await expect(page).toHaveURL(/#\/sign-in$/);
});
