import { expect, test } from '../fixtures';

test('the app starts on the login screen with the footer badge', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-login');
  await expect(login).toBeVisible();

  const badge = login.locator('app-footer-badge');
  await expect(badge).toBeVisible();
  await expect(badge).toContainText('POWERED BY', { useInnerText: true });
  const logo = badge.getByRole('img', { name: 'Orvanex' });
  await expect(logo).toBeVisible();
  expect((await logo.boundingBox())?.height).toBe(35);
  // Its box is kept before it loads, so it is visible before its picture has arrived.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('the feed route answers', async ({ page }) => {
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
});

test('an unknown route is refused and the screen stays', async ({ page }) => {
  await page.goto('/home');
  await expect(page.locator('app-home')).toBeVisible();
  await page.evaluate(() => {
    history.pushState(null, '', '/nowhere');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('app-home')).toBeVisible();
  await expect(page.locator('app-login')).toHaveCount(0);
});

test('the picture drawn before the app starts lies where the login screen draws its own', async ({
  page,
}) => {
  // Without the app's code the early picture stays on screen, to be measured.
  await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/login');
  const early = page.locator('.boot-login > div');
  await expect(early).toBeVisible();
  const picture = await early.evaluate((el) => getComputedStyle(el).backgroundImage);
  const url = /url\("?([^")]+)"?\)/.exec(picture)?.[1];
  expect(url).toBeTruthy();
  expect((await page.request.get(url!)).status()).toBe(200);
  const before = await early.boundingBox();

  await page.unroute(/\/main-[\w-]+\.js$/);
  await page.reload();
  const content = page.locator('app-login ion-content');
  await expect(content).toBeVisible();
  expect(await content.boundingBox()).toEqual(before);
  expect(
    await content.evaluate((el) => getComputedStyle(el).getPropertyValue('--background')),
  ).toContain(new URL(url!).pathname);
  await expect(page.locator('.boot-login')).toHaveCount(0);
});
