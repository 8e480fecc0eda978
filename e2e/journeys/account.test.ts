/*
 * Walks the account screens in a browser: registering, logging in, skipping the login, resetting
 * and changing a password, and being told when the service refuses or gives no reply. Journeys
 * that need an existing account create it through the API first, then drive the screens and judge
 * the result by the URL, the message shown and, where signing in matters, the token item in
 * localStorage. One-time passwords are read out of the mails the service sends, which ties the
 * reset request to the login after it. Input that follows a message or a screen change first waits
 * for overlays or movement to end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { overlayGone, settled, TOKEN_ITEM, uniqueEmail } from '../support/screens';

/**
 * The outcome is read from the status field of the JSON body, so a refused registration fails here
 * and not later as a puzzling screen error. The path has no leading slash, so it is resolved
 * relative to the configured base URL. The address must be new: the service refuses a second
 * account for the same one.
 */
async function registerByApi(request: APIRequestContext, email: string, password: string) {
  const reply = await request.post('api/v1/user/register', {
    data: { email, name: 'Journey Tester', phone: '', password, confirm: password },
  });
  expect(await reply.json()).toMatchObject({ status: 'ok' });
}

/**
 * The arrow function runs inside the page and cannot see this module's variables, so the item name
 * is handed over as an argument. The result is null when the item is absent. It is a single read
 * without retries, so callers first wait for a URL or message that shows the app has finished.
 */
function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM);
}

/**
 * An ion-input is a wrapper, and typing needs the native input inside it. The screen prefix
 * matters because Ionic's router can keep an earlier page in the DOM: both app-login and
 * app-register have a field named email, and a bare name could match two elements.
 */
function field(page: Page, screen: string, name: string) {
  return page.locator(`${screen} ion-input[name="${name}"] input`);
}

/**
 * Submits the form and returns without waiting for an outcome, so the same steps serve a refused
 * login, a normal one and one with a one-time password. The caller has to assert what follows.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'app-login', 'email').fill(email);
  await field(page, 'app-login', 'password').fill(password);
  await page.locator('app-login').getByRole('button', { name: 'Login' }).click();
}

test('a new user registers and is signed in on the feed', async ({ page }) => {
  const email = uniqueEmail('acct');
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
  // Read only after the feed is showing, since this check does not retry and would fail if it ran
  // before the app stored the token.
  expect(await storedToken(page)).toBeTruthy();
});

test('a registration the service refuses shows its message and stays', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('acct');
  // Takes the address before the screen is used. The form below is filled in correctly with two
  // equal passwords, which leaves the address as the one thing the service can object to.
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
  // The refusal is already on screen at this point, so a null here means the refused registration
  // left no token behind, not that the reply was still on its way.
  expect(await storedToken(page)).toBeNull();
});

test('a wrong password is refused, then the right one signs in', async ({ page, request }) => {
  const email = uniqueEmail('acct');
  await registerByApi(request, email, 'right password');
  await page.goto('/');

  await logIn(page, email, 'wrong password');
  await expect(page.getByText('Invalid login. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedToken(page)).toBeNull();
  // The form is used again straight away, so whatever the refused login laid over it has to be
  // gone first.
  await overlayGone(page);

  // Only the password is typed again. The address from the first attempt must still be in its
  // field, so this step also fails if a refused login empties the form.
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
  // localStorage belongs to an origin, so a page of the app has to be open before the item can be
  // written. The second visit then starts the app with the item already in place.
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
  const email = uniqueEmail('acct');
  await registerByApi(request, email, 'forgotten one');
  await page.goto('/');

  await page.getByText('Forgot Password?').click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await field(page, 'app-forgotpassword', 'email').fill(email);
  await page.locator('app-forgotpassword').getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('An email will be sent to you shortly.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Waits for a mail to this address whose text holds the phrase, so another mail to the same
  // account would not be taken for the reset.
  const mail = await mails.waitFor(email, (m) => m.text.includes('one-time password'));
  // Captures the run of non-blank characters after the label: "one-time password: Xy7 and more"
  // gives "Xy7". Without a match the result is undefined, which the next check turns into a clear
  // failure before any login is tried.
  const otp = /one-time password: (\S+)/.exec(mail.text)?.[1];
  expect(otp).toBeTruthy();

  await overlayGone(page);
  await logIn(page, email, otp ?? '');
  await expect(page.getByText('Logged In')).toBeVisible();
  // The login itself succeeds with the one-time password, message included. Only the landing place
  // differs: the change screen instead of the feed.
  await expect(page).toHaveURL(/\/changepassword$/);

  const screen = 'app-changepassword';
  await field(page, screen, 'password').fill('brand new secret');
  await field(page, screen, 'confirmpassword').fill('brand new secret');
  await page.locator(screen).getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Password have been updated!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // A fresh start signed out: the new password works.
  await page.evaluate(() => localStorage.clear());
  // The storage had to be emptied before this visit, because with a token stored the app moves on
  // to the feed by itself and the login form could not be used.
  await page.goto('/login');
  await logIn(page, email, 'brand new secret');
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedToken(page)).toBeTruthy();
});

test('after a reset, "Proceed to Dashboard" leads back to setting the password, then the hub works', async ({
  page,
  request,
  mails,
}) => {
  const email = uniqueEmail('acct');
  await registerByApi(request, email, 'forgotten two');
  // Asks for the reset through the API, since the screen for it has its own journey above. The
  // mail with the one-time password is sent all the same.
  const forget = await request.put('api/v1/user/forget', { data: { email } });
  expect(await forget.json()).toMatchObject({ status: 'ok' });
  const mail = await mails.waitFor(email, (m) => m.text.includes('one-time password'));
  const otp = /one-time password: (\S+)/.exec(mail.text)?.[1] ?? '';

  await page.goto('/login');
  await logIn(page, email, otp);
  await expect(page).toHaveURL(/\/changepassword$/);
  const screen = page.locator('app-changepassword');
  // Leaving without a new password is allowed and opens the feed. The demand comes back only when
  // a step needs the account, which here is the Profile button.
  await screen.getByRole('button', { name: 'Proceed to Dashboard' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await overlayGone(page);

  // The hub may not list the account's listings yet: it says why and leads back.
  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();
  const sentence = 'A new password must be set first. Please change your password.';
  // Asks only that the toast exists, not that it can be seen at this instant. Taking the first
  // match keeps Playwright's strict mode from failing should more than one toast carry the
  // sentence.
  await expect(page.locator('ion-toast').filter({ hasText: sentence }).first()).toBeAttached();
  await expect(page).toHaveURL(/\/changepassword$/);
  await expect(screen.getByRole('button', { name: 'Proceed to Dashboard' })).toBeVisible();
  await overlayGone(page);

  await field(page, 'app-changepassword', 'password').fill('brand new secret');
  await field(page, 'app-changepassword', 'confirmpassword').fill('brand new secret');
  await screen.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Password have been updated!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await overlayGone(page);

  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();
  const hub = page.locator('app-profile-menu');
  // The account never created a listing, so the empty text is the correct answer once the password
  // is set. The zero count below makes sure no refusal is shown beside it.
  await expect(hub.getByText('No listing available')).toBeVisible();
  await expect(hub.locator('.refused')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile-menu$/);
});

test('a report from the detail dialog before the new password is set: led back, told once', async ({
  page,
  request,
  mails,
}) => {
  const email = uniqueEmail('acct');
  await registerByApi(request, email, 'forgotten three');
  const forget = await request.put('api/v1/user/forget', { data: { email } });
  expect(await forget.json()).toMatchObject({ status: 'ok' });
  const mail = await mails.waitFor(email, (m) => m.text.includes('one-time password'));
  const otp = /one-time password: (\S+)/.exec(mail.text)?.[1] ?? '';
  // Logs in through the API with the one-time password to get a token for an account that still
  // owes a new password. Putting that token into storage opens the feed signed in, without passing
  // the login screen, which would lead to the change screen at once.
  const login = await request.get('api/v1/user/login', { params: { email, password: otp } });
  const { token } = (await login.json()) as { token?: string };
  expect(token).toBeTruthy();

  await page.goto('/login');
  // The login page is opened first only to be on the app's origin. evaluate takes a single
  // argument, so the item name and the value travel together in one object.
  await page.evaluate(({ item, value }) => localStorage.setItem(item, value), {
    item: TOKEN_ITEM,
    value: token ?? '',
  });
  await page.goto('/home');
  await expect(page.locator('app-home ion-card').first()).toBeVisible();
  await overlayGone(page);
  await page.locator('app-home ion-card').first().click();
  const detail = page.locator('app-listing-detail');
  await detail.getByRole('button', { name: 'Report listing' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Already sold' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Send' }).click();

  const sentence = 'A new password must be set first. Please change your password.';
  await expect(page).toHaveURL(/\/changepassword$/);
  // The dialog has to close along with the move. If it stayed open, it would lie over the change
  // screen the user was led to.
  await expect(detail).toHaveCount(0);
  const told = page.locator('ion-toast').filter({ hasText: sentence });
  // This check passes as soon as one toast is there, so alone it would miss a second one arriving
  // later. The same count is therefore taken again after the screen has settled.
  await expect(told).toHaveCount(1);
  // The report's own toast of the reply's message would follow at once.
  await settled(page);
  await expect(told).toHaveCount(1);
  await expect(page.locator('app-changepassword')).toBeVisible();
});

test.describe('typed on the keyboard', () => {
  test('an e-mail address keeps the blanks typed around it on every account screen', async ({
    page,
  }) => {
    // Two blanks in front and one behind. The keys are sent one at a time here, so the fields go
    // through the same input events as real typing, which fill would replace with one single
    // change.
    const typed = '  ann.blank@example.com ';
    await page.goto('/');
    const loginEmail = field(page, 'app-login', 'email');
    await loginEmail.pressSequentially(typed);
    await field(page, 'app-login', 'password').pressSequentially('secret');
    await expect(loginEmail).toHaveValue(typed);
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone out.
    const login = page.waitForRequest((r) => r.url().includes('/api/v1/user/login'));
    await page.locator('app-login').getByRole('button', { name: 'Login' }).click();
    // searchParams decodes the query, so the comparison is between the real characters and not
    // their escaped form in the URL.
    expect(new URL((await login).url()).searchParams.get('email')).toBe(typed);
    await overlayGone(page);

    // The e-mail rule refuses a blank anywhere, so nothing is sent.
    let registrations = 0;
    // Listening starts before the screen is opened, so no registration request can slip by
    // uncounted. The count is read once the error message is visible, when the form has already
    // made up its mind.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/user/register')) registrations += 1;
    });
    await page.goto('/register');
    const screen = 'app-register';
    await field(page, screen, 'name').pressSequentially('Ann Blank');
    await field(page, screen, 'email').pressSequentially(typed);
    await field(page, screen, 'password').pressSequentially('pw');
    await field(page, screen, 'confirmPw').pressSequentially('pw');
    await page.locator(screen).getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Invalid email address')).toBeVisible();
    expect(registrations).toBe(0);

    await page.goto('/forgotpassword');
    await field(page, 'app-forgotpassword', 'email').pressSequentially(typed);
    const reset = page.waitForRequest((r) => r.url().includes('/api/v1/user/forget'));
    await page.locator('app-forgotpassword').getByRole('button', { name: 'Reset' }).click();
    // This request carries the address in a JSON body, where the login carries it in the query, so
    // the blanks are checked on both ways out.
    expect((await reset).postDataJSON()).toMatchObject({ email: typed });
  });

  test('Enter does what the main button of each account form does', async ({ page, mails }) => {
    const email = uniqueEmail('acct');
    await page.goto('/register');
    const register = 'app-register';
    await field(page, register, 'name').pressSequentially('Eve Enter');
    await field(page, register, 'email').pressSequentially(email);
    await field(page, register, 'password').pressSequentially('first secret');
    await field(page, register, 'confirmPw').pressSequentially('first secret');
    // The key goes to whatever has the focus, which is the confirmation field typed into last.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedToken(page)).toBeTruthy();

    // Registering signed the account in. The token is removed so that the reset begins as it would
    // for someone who is signed out.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/forgotpassword');
    await field(page, 'app-forgotpassword', 'email').pressSequentially(email);
    await page.keyboard.press('Enter');
    await expect(page.getByText('An email will be sent to you shortly.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    const reset = await mails.waitFor(email, (m) => m.text.includes('one-time password'));
    const otp = /one-time password: (\S+)/.exec(reset.text)?.[1] ?? '';
    expect(otp).toBeTruthy();

    await overlayGone(page);
    await settled(page);
    await field(page, 'app-login', 'email').pressSequentially(email);
    // Enter in the first field signs in as well.
    await field(page, 'app-login', 'password').pressSequentially(otp);
    // Pressing on the locator moves the focus back to the address field first, so Enter really
    // comes from there although the password was typed last.
    await field(page, 'app-login', 'email').press('Enter');
    await expect(page).toHaveURL(/\/changepassword$/);
    // Keys typed while the screen slides in may land in the one leaving.
    await settled(page);

    const change = 'app-changepassword';
    await field(page, change, 'password').pressSequentially('second secret');
    await field(page, change, 'confirmpassword').pressSequentially('second secret');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Password have been updated!')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('without a connection', () => {
  // Requests the service worker makes pass by page.route.
  test.use({ serviceWorkers: 'block' });

  test('a reset request that gets no reply is told in an alert, then a toast', async ({ page }) => {
    // Aborting makes the request fail without any HTTP reply, as it does with no network. Only
    // this address is cut off, so the app itself still loads normally.
    await page.route('**/api/v1/user/forget', (route) => route.abort('internetdisconnected'));
    await page.goto('/forgotpassword');
    await field(page, 'app-forgotpassword', 'email').fill('someone@example.com');
    await page.locator('app-forgotpassword').getByRole('button', { name: 'Reset' }).click();

    const text = 'The service could not be reached. Please check your connection and try again.';
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(text);
    // The busy overlay is still up (it goes after 3 s); the alert lies over it and takes a tap.
    await expect(page.locator('ion-loading')).toBeVisible();
    const ok = alert.getByRole('button', { name: 'OK' });
    // Asks the browser what lies on top at the centre of the button, then which overlay that
    // element belongs to. A button at x 100, y 400, 80 wide and 40 high is probed at 140, 420.
    // Visibility alone would not tell, since a covered button still counts as visible.
    const hit = await ok.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top?.closest('ion-alert, ion-loading')?.tagName;
    });
    expect(hit).toBe('ION-ALERT');
    // The toast follows the alert; it does not tell the same beneath it.
    await settled(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The short limit is part of the test. Playwright waits for a covered button to become free,
    // so with a longer one the click could succeed merely because the busy overlay had gone after
    // its 3 seconds.
    await ok.click({ timeout: 1_000 });
    await expect(page.locator('ion-toast')).toContainText(text);
    await expect(page).toHaveURL(/\/forgotpassword$/);
    // The typed address must survive the failure, so that the user can try again without entering
    // it anew.
    await expect(field(page, 'app-forgotpassword', 'email')).toHaveValue('someone@example.com');
  });
});
