import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const TOKEN_ITEM = 'session:token';

let counter = 0;
function uniqueEmail(): string {
  counter += 1;
  return `acct-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

async function registerByApi(request: APIRequestContext, email: string, password: string) {
  const reply = await request.post('api/v1/user/register', {
    data: { email, name: 'Journey Tester', phone: '', password, confirm: password },
  });
  expect(await reply.json()).toMatchObject({ status: 'ok' });
}

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM);
}

function field(page: Page, screen: string, name: string) {
  return page.locator(`${screen} ion-input[name="${name}"] input`);
}

/** The busy overlay takes all input while it is up. */
async function overlayGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6_000 });
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'app-login', 'email').fill(email);
  await field(page, 'app-login', 'password').fill(password);
  await page.locator('app-login').getByRole('button', { name: 'Login' }).click();
}

test('a new user registers and is signed in on the feed', async ({ page }) => {
  const email = uniqueEmail();
  await page.goto('/');
  await page.locator('app-login').getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/register$/);

  const screen = 'app-register';
  await field(page, screen, 'name').fill('Ann Journey');
  await field(page, screen, 'mobile').fill('+1 555 0100');
  await field(page, screen, 'email').fill(email);
  await field(page, screen, 'password').fill('correct horse');
  await field(page, screen, 'confirmPw').fill('correct horse');
  await page.locator(screen).getByRole('button', { name: 'Register' }).click();

  await expect(page.getByText('Logged In')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
  expect(await storedToken(page)).toBeTruthy();
});

test('a registration the service refuses shows its message and stays', async ({
  page,
  request,
}) => {
  const email = uniqueEmail();
  await registerByApi(request, email, 'first password');
  await page.goto('/register');
  const screen = 'app-register';
  await field(page, screen, 'name').fill('Ann Again');
  await field(page, screen, 'email').fill(email);
  await field(page, screen, 'password').fill('another one');
  await field(page, screen, 'confirmPw').fill('another one');
  await page.locator(screen).getByRole('button', { name: 'Register' }).click();

  await expect(page.getByText('An account with this e-mail address already exists.')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  expect(await storedToken(page)).toBeNull();
});

test('a wrong password is refused, then the right one signs in', async ({ page, request }) => {
  const email = uniqueEmail();
  await registerByApi(request, email, 'right password');
  await page.goto('/');

  await logIn(page, email, 'wrong password');
  await expect(page.getByText('Invalid login. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedToken(page)).toBeNull();
  await overlayGone(page);

  await field(page, 'app-login', 'password').fill('right password');
  await page.locator('app-login').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Logged In')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedToken(page)).toBeTruthy();
});

test('"Skip for Now" leads to the feed signed out', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Skip for Now').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});

test('with a token stored the app moves on to the feed by itself', async ({ page }) => {
  await page.goto('/');
  await page.evaluate((item) => localStorage.setItem(item, ''), TOKEN_ITEM);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('a forgotten password is reset by mail and changed at the next login', async ({
  page,
  request,
  mails,
}) => {
  const email = uniqueEmail();
  await registerByApi(request, email, 'forgotten one');
  await page.goto('/');

  await page.getByText('Forgot Password?').click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await field(page, 'app-forgotpassword', 'email').fill(email);
  await page.locator('app-forgotpassword').getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('An email will be sent to you shortly.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  const mail = await mails.waitFor(email);
  const otp = /one-time password: (\S+)/.exec(mail.text)?.[1];
  expect(otp).toBeTruthy();

  await overlayGone(page);
  await logIn(page, email, otp ?? '');
  await expect(page.getByText('Logged In')).toBeVisible();
  await expect(page).toHaveURL(/\/changepassword$/);

  const screen = 'app-changepassword';
  await field(page, screen, 'password').fill('brand new secret');
  await field(page, screen, 'confirmpassword').fill('brand new secret');
  await page.locator(screen).getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Password have been updated!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // A fresh start signed out: the new password works.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/login');
  await logIn(page, email, 'brand new secret');
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedToken(page)).toBeTruthy();
});

test.describe('without a connection', () => {
  // Requests the service worker makes pass by page.route.
  test.use({ serviceWorkers: 'block' });

  test('a reset request that gets no reply is told in an alert, then a toast', async ({ page }) => {
    await page.route('**/api/v1/user/forget', (route) => route.abort('internetdisconnected'));
    await page.goto('/forgotpassword');
    await field(page, 'app-forgotpassword', 'email').fill('someone@example.com');
    await page.locator('app-forgotpassword').getByRole('button', { name: 'Reset' }).click();

    const text = 'The service could not be reached. Please check your connection and try again.';
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(text);
    await expect(page.locator('ion-toast')).toContainText(text);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/forgotpassword$/);
    await expect(field(page, 'app-forgotpassword', 'email')).toHaveValue('someone@example.com');
  });
});
