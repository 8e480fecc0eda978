/*
 * Shows what a person sees once a rate limit has been reached, at login, registration, enquiry and
 * password reset. Each test first uses up an allowance with quick API calls, then opens a
 * phone-sized browser and makes one more attempt by hand. Which allowance is spent depends on what
 * the calls have in common: the same address, the same account or the same e-mail. The service
 * keeps its counts from one test to the next, so the tests draw new e-mails and addresses from one
 * counter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  request as requests,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { expect, test } from '../fixtures';
import { overlayGone } from '../support/screens';
import { freePort, startService, type RunningService } from '../support/service';

// A service of its own with the rate limits on, behind a "proxy" on loopback: X-Forwarded-For
// gives each person and each stranger an address of their own.
const here = dirname(fileURLToPath(import.meta.url));
let service: RunningService;
let dataDir: string;
let api: APIRequestContext;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A new, empty directory for each run, so no accounts or counts carry over from an earlier one.
  // The log is written elsewhere and outlives the directory's removal.
  dataDir = mkdtempSync(join(tmpdir(), 'bizmarket-e2e-limits-'));
  service = await startService({
    repoRoot: join(here, '..', '..'),
    logFile: join(here, '..', 'test-results', `service-limits-${process.pid}.log`),
    env: {
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      RATE_LIMITS: 'on',
      TRUST_PROXY: '127.0.0.1',
      SEED_DEMO: '0',
    },
  });
  api = await requests.newContext({ baseURL: service.url });
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The service is stopped before its data
  // directory is deleted, so it is not left writing into a directory that is gone.
  await api?.dispose();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Shared by the e-mails and the addresses, so no number is handed out twice. It is also the last
 * part of an IPv4 address and must stay below 256; one run of these tests ends at 52.
 */
let counter = 0;
const unique = (what: string) =>
  `${what}-${Date.now().toString(36)}-${process.pid}-${++counter}@example.com`;
const address = () => `203.0.113.${++counter}`;
const from = (ip: string) => ({ 'x-forwarded-for': ip });
const LIMITED = 'Too many attempts. Please wait a while and try again.';

/** A browser of one person at one address; cookies and storage are its own. */
async function person(
  browser: Browser,
  ip: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // The header goes out with each request of this context, so all the person does counts under the
  // one address.
  const context = await browser.newContext({
    baseURL: service.url,
    extraHTTPHeaders: from(ip),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

async function register(email: string, password: string): Promise<void> {
  const reply = await api.post('api/v1/user/register', {
    data: { email, name: 'Limit Tester', phone: '', password, confirm: password },
    headers: from(address()),
  });
  expect(await reply.json()).toMatchObject({ status: 'ok' });
}

async function tokenOf(email: string, password: string): Promise<string> {
  const reply = await api.get('api/v1/user/login', {
    params: { email, password },
    headers: from(address()),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error('no token');
  return token;
}

/**
 * ion-input carries the name, but typing needs the native input inside it. Naming the screen keeps
 * a field of the same name on another screen from matching.
 */
const field = (page: Page, screen: string, name: string) =>
  page.locator(`${screen} ion-input[name="${name}"] input`);

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('login');
  await field(page, 'app-login', 'email').fill(email);
  await field(page, 'app-login', 'password').fill(password);
  // Returns straight after the click: some callers expect success and others a refusal, so each
  // waits for its own outcome.
  await page.locator('app-login').getByRole('button', { name: 'Login' }).click();
}

test("strangers' guesses hold a new phone with a message, never the owner's own", async ({
  browser,
}) => {
  const email = unique('owner');
  const password = 'owner knows this';
  await register(email, password);
  const own = await person(browser, address());
  await logIn(own.page, email, password);
  await expect(own.page.getByText('Logged In')).toBeVisible();
  // Drops the stored session but leaves the cookies, so the browser is signed out and still the
  // one that has logged in before. The last part of this test depends on that difference.
  await own.page.evaluate(() => localStorage.clear());

  // 100 wrong passwords from 50 addresses: the allowance of unknown clients is used up.
  const guesses = Array.from({ length: 100 }, (_, i) =>
    api.get('api/v1/user/login', {
      params: { email: i % 2 ? email.toUpperCase() : email, password: `guess ${i}` },
      headers: from(`198.51.100.${(i % 50) + 1}`),
    }),
  );
  // All guesses must be answered before the new phone tries. With i from 0 to 99 each of the 50
  // addresses is used twice, for example by 0 and 50. Odd guesses write the e-mail in capitals, so
  // both spellings have to count towards one account.
  await Promise.all(guesses);

  // A phone that never signed in is refused, and says so instead of nothing at all.
  const fresh = await person(browser, address());
  await logIn(fresh.page, email, password);
  // The password is right here, so the refusal comes from the used-up allowance. The text is that
  // of an ordinary failed login.
  await expect(fresh.page.getByText('Invalid login. Please try again.')).toBeVisible();
  await expect(fresh.page).toHaveURL(/\/login$/);

  // The owner's own browser signs in at once.
  await overlayGone(own.page);
  await logIn(own.page, email, password);
  await expect(own.page.getByText('Logged In')).toBeVisible();
  await expect(own.page).toHaveURL(/\/home$/);
  await Promise.all([own.context.close(), fresh.context.close()]);
});

test('a registration past the allowance of its address shows why', async ({ browser }) => {
  // Taken once and reused: the hundred calls and the browser must share this address for the last
  // attempt to be over the allowance.
  const ip = address();
  // The e-mail is not valid, so these calls use up the address's allowance without creating
  // accounts.
  for (let i = 0; i < 100; i++) {
    await api.post('api/v1/user/register', {
      data: { email: 'not an address', name: 'x', phone: '', password: 'p', confirm: 'p' },
      headers: from(ip),
    });
  }
  const { context, page } = await person(browser, ip);
  await page.goto('register');
  const screen = 'app-register';
  await field(page, screen, 'name').fill('Late Comer');
  await field(page, screen, 'email').fill(unique('late'));
  await field(page, screen, 'password').fill('correct horse');
  await field(page, screen, 'confirmPw').fill('correct horse');
  await page.locator(screen).getByRole('button', { name: 'Register' }).click();
  await expect(page.locator('ion-toast')).toContainText(LIMITED);
  await expect(page).toHaveURL(/\/register$/);
  await context.close();
});

test('an enquiry past the hourly allowance closes with its failure toast', async ({ browser }) => {
  const owner = unique('seller');
  await register(owner, 'seller secret');
  const name = `Harbour Kiosk ${Date.now().toString(36)}`;
  const created = await api.post('api/v1/listing', {
    data: {
      name,
      purpose: 'Business For Sale',
      industry: 'Retail',
      country: 'Kenya',
      city: 'Mombasa',
      age: '4',
      askingPrice: '120000',
      revenue: '90000',
      cashFlow: '20000',
      description: 'A kiosk by the harbour.',
      token: await tokenOf(owner, 'seller secret'),
    },
  });
  const reply = (await created.json()) as { status: string };
  expect(reply.status).toBe('ok');
  const search = await api.get('api/v1/listings/search', { params: { name } });
  // The id is looked up by searching for the name, which carries the time so that it singles out
  // this listing.
  const id = ((await search.json()) as { listings: { _id: string }[] }).listings[0]?._id;

  const buyer = unique('buyer');
  await register(buyer, 'buyer secret');
  const token = await tokenOf(buyer, 'buyer secret');
  // One buyer's token but a new address each time, so it is the account's allowance that runs out.
  // The message sent from the browser is the 31st.
  for (let i = 0; i < 30; i++) {
    await api.post(`api/v1/listing/${id}/enquiry`, {
      data: { message: `question ${i}`, token },
      headers: from(address()),
    });
  }

  const { context, page } = await person(browser, address());
  // Set before the page opens, so the app starts signed in as the buyer without a trip through the
  // login form. The token is passed as an argument because the function runs in the page and
  // cannot see this test's variables.
  await page.addInitScript(([value]) => localStorage.setItem('session:token', value!), [token]);
  await page.goto('home');
  await page.locator('app-home ion-card').filter({ hasText: name }).click();
  await page.locator('app-listing-detail').getByRole('button', { name: 'Send Enquiry' }).click();
  const enquiry = page.locator('app-send-enquiry');
  await enquiry.locator('textarea').fill('One more question, please.');
  await enquiry.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Unable to send enquiry, please contact admin.',
  );
  // The dialog closes on a failure too; the toast is what tells the buyer.
  await expect(enquiry).toHaveCount(0);
  await context.close();
});

test('password resets: past the mail cap as if sent, past the address allowance told why', async ({
  browser,
}) => {
  const email = unique('reset');
  await register(email, 'forgot it');
  // One e-mail from five different addresses, so the cap being filled belongs to the e-mail and
  // not to a sender's address.
  for (let i = 0; i < 5; i++) {
    await api.put('api/v1/user/forget', { data: { email }, headers: from(address()) });
  }
  const reset = async (page: Page) => {
    await page.goto('forgotpassword');
    await field(page, 'app-forgotpassword', 'email').fill(email);
    await page.locator('app-forgotpassword').getByRole('button', { name: 'Reset' }).click();
  };

  // Past the mail caps the reply is the one for a sent mail.
  const owner = await person(browser, address());
  await reset(owner.page);
  await expect(owner.page.getByText('An email will be sent to you shortly.')).toBeVisible();
  await expect(owner.page).toHaveURL(/\/login$/);

  const ip = address();
  // The reverse of the loop above: one address, and an e-mail that belongs to nobody, so it is the
  // address's allowance that is spent.
  for (let i = 0; i < 100; i++) {
    await api.put('api/v1/user/forget', { data: { email: 'x' }, headers: from(ip) });
  }
  const busy = await person(browser, ip);
  await reset(busy.page);
  const alert = busy.page.locator('ion-alert');
  await expect(alert).toContainText(LIMITED);
  // The toast follows once the alert is closed.
  await expect(busy.page.locator('ion-toast')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(busy.page.locator('ion-toast')).toContainText(LIMITED);
  // The person stays on the form, whereas the reset that looked like a sent mail went on to the
  // login page.
  await expect(busy.page).toHaveURL(/\/forgotpassword$/);
  await Promise.all([owner.context.close(), busy.context.close()]);
});
