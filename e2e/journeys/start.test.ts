/*
 * Checks the app's first moments: where it starts, how it treats known and unknown routes, and
 * whether the outline drawn before its code runs matches the finished screen. The last check is
 * made once per entry of a table, whose functions read the picture on either side. It measures the
 * outline with the app's code held back, then reloads with the code and compares.
 */
import { expect, test } from '../fixtures';

test('the app starts on the login screen with the footer badge', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-login');
  await expect(login).toBeVisible();

  const badge = login.locator('app-footer-badge');
  await expect(badge).toBeVisible();
  // Compares the text as rendered, so capitals that come from styling count.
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
  // Changes the address inside the running app, where page.goto would load it afresh. pushState
  // fires no popstate by itself, so the event is sent by hand to make the router look.
  await page.evaluate(() => {
    history.pushState(null, '', '/nowhere');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('app-home')).toBeVisible();
  await expect(page.locator('app-login')).toHaveCount(0);
});

// Each outline drawn before the app starts, its picture, and the screen's own copy of it.
const outlines = [
  {
    path: '/login',
    early: '.boot-login .boot-page',
    own: 'app-login ion-content',
    // The outline paints a plain background, while the screen's own picture is named in the custom
    // property --background, so each side has its own reader.
    picture: (el: Element) => getComputedStyle(el).backgroundImage,
    ownPicture: (el: Element) => getComputedStyle(el).getPropertyValue('--background'),
  },
  {
    path: '/home',
    early: '.boot-home img',
    own: 'app-home img.banner >> nth=0',
    picture: (el: Element) => (el as HTMLImageElement).currentSrc,
    ownPicture: (el: Element) => (el as HTMLImageElement).currentSrc,
  },
];

for (const screen of outlines) {
  test(`the picture drawn before the app starts lies where ${screen.path} draws its own`, async ({
    page,
  }) => {
    // Without the app's code the outline stays on screen, to be measured.
    const start = /\/main-[\w-]+\.js$/;
    // Has to be in place before the page is opened, or the app would start and replace the
    // outline.
    await page.route(start, (route) => route.abort());
    await page.goto(screen.path);
    const early = page.locator(screen.early);
    await expect(early).toBeVisible();
    const url = /(?:url\("?)?([^")]+)"?\)?/.exec(await early.evaluate(screen.picture))?.[1] ?? '';
    const path = new URL(url, page.url()).pathname;
    expect(path).toMatch(/^\/assets\//);
    expect((await page.request.get(path)).status()).toBe(200);
    const before = await early.boundingBox();

    await page.unroute(start);
    await page.reload();
    const own = page.locator(screen.own);
    await expect(own).toBeVisible();
    expect(await own.boundingBox()).toEqual(before);
    // Only the path is looked for, as the value may be wrapped in url() or carry a host.
    expect(await own.evaluate(screen.ownPicture)).toContain(path);
    await expect(page.locator('.boot-shell')).toHaveCount(0);
  });
}
