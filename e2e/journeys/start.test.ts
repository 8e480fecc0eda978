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
