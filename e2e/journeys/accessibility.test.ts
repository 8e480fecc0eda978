import { audit, describe, isBlocking, type Finding } from '../support/axe';
import { overlayGone, settled, walkScreens } from '../support/screens';
import { expect, test } from '../fixtures';

// The phone, a tablet and a desktop: each width has a layout of its own.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    if (viewport.width >= 768) test.use({ viewport, isMobile: false, hasTouch: false });

    test('every screen and dialog passes axe-core without a serious or critical violation', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const findings: Finding[] = [];
      const visited: string[] = [];
      await walkScreens(page, request, async (screen) => {
        visited.push(screen);
        // The hub under the toast was read just before; on a busy machine a whole-page read can
        // outlast the toast's 2 s and catch it fading out.
        const only = screen === 'profile-toast' ? 'ion-toast' : undefined;
        // Read the toast once its entrance has finished: mid-fade its text has less contrast.
        if (only)
          await page
            .locator(only)
            .evaluate((toast) =>
              Promise.all((toast.shadowRoot?.getAnimations() ?? []).map((a) => a.finished)),
            );
        let found = await audit(page, screen, only);
        // A contrast read while something still moved is not the screen's: it must hold when read
        // again once all is still (the toast would be gone by then). Any other finding stands.
        const moving = (f: Finding) => isBlocking(f) && f.rule === 'color-contrast';
        if (!only && found.some(moving) && found.filter(isBlocking).every(moving)) {
          await settled(page);
          const again = await audit(page, screen, only);
          found = [...found.filter((f) => !moving(f)), ...again.filter(moving)];
        }
        findings.push(...found);
      });
      if (process.env['AXE_REPORT']) console.log(describe(findings) || 'no violations');
      expect(visited).toHaveLength(16);
      expect(describe(findings.filter(isBlocking))).toBe('');
    });
  });
}

test('the busy overlay is announced, and a dialog keeps focus and closes with Escape', async ({
  page,
}) => {
  // A slow first page keeps the overlay up long enough to look at it.
  await page.route('**/api/v1/listings/search**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await page.goto('/home');
  const busy = page.getByRole('dialog', { name: 'Retrieve listings' });
  await expect(busy).toBeVisible();
  await expect(busy).toBeFocused();
  await overlayGone(page);

  await page.locator('app-home').getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter' });
  await expect(filter).toBeVisible();
  await settled(page);
  // Twelve Tab presses show that focus stays inside the modal instead of moving on to the page
  // behind it.
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(
      true,
    );
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('app-search-filter')).toHaveCount(0);
  await expect(page.locator('app-home')).toBeVisible();
});
