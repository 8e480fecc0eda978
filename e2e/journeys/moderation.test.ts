/*
 * Follows one report from the buyer's tap to the listing leaving the feed. Two accounts are made
 * over the HTTP API, the owner's and the buyer's, and only the buyer works in the browser; the
 * operator's part goes through the admin commands. The listing's name ties the steps together: it
 * is searched for in the feed, looked up in the queue's output and matched in the subject of the
 * owner's mail. The order matters, because the id to hide is read from the queue line that the
 * report brings about.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures';
import { admin } from '../support/admin';
import { openFeed, overlayGone, TOKEN_ITEM, uniqueEmail } from '../support/screens';

/**
 * Registers first and then logs in, because the token is taken from the login reply; a login
 * without one stops the test here instead of at a later, less clear step.
 */
async function signIn(request: APIRequestContext, email: string): Promise<string> {
  const password = 'report and hide';
  const registered = await request.post('api/v1/user/register', {
    data: { email, name: 'Moderation Tester', phone: '', password, confirm: password },
  });
  expect(await registered.json()).toMatchObject({ status: 'ok' });
  const login = await request.get('api/v1/user/login', { params: { email, password } });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('no token from user/login');
  return token;
}

test('a buyer reports a listing, the operator finds it in the queue and hides it, and it leaves the feed', async ({
  page,
  request,
  mails,
}) => {
  const ownerEmail = uniqueEmail('reported-owner');
  const ownerToken = await signIn(request, ownerEmail);
  // The time in base 36 makes the name differ between runs, so the feed search and the queue
  // lookup do not meet a listing left by an earlier run.
  const name = `Harbour Ice Works ${Date.now().toString(36)}`;
  const created = await request.post('api/v1/listing', {
    data: {
      name,
      purpose: 'Business For Sale',
      industry: 'Retail',
      country: 'Kenya',
      city: 'Mombasa',
      age: '9',
      askingPrice: '80000',
      revenue: '60000',
      cashFlow: '15000',
      description: 'Ice for the fishing boats, delivered at dawn.',
      token: ownerToken,
    },
  });
  expect(await created.json()).toMatchObject({ status: 'ok' });

  const buyerEmail = uniqueEmail('reporter');
  const token = await signIn(request, buyerEmail);
  // An init script runs before the page's own scripts at each load, so the buyer is already signed
  // in when the feed first opens.
  await page.addInitScript(
    ([item, value]) => localStorage.setItem(item!, value!),
    [TOKEN_ITEM, token],
  );
  await openFeed(page);
  const bar = page.locator('app-home ion-searchbar input');
  const searchFor = async (text: string) => {
    await bar.fill(text);
    await bar.press('Enter');
    await overlayGone(page);
  };
  await searchFor(name);
  await page.locator('app-home ion-card').first().click();
  const detail = page.locator('app-listing-detail');
  await expect(detail.locator('h2')).toHaveText(name);

  await detail.getByRole('button', { name: 'Report listing' }).click();
  const sheet = page.locator('ion-action-sheet');
  // Given an array, toHaveText checks the number and the order of the buttons as well as their
  // words.
  await expect(sheet.getByRole('button')).toHaveText([
    'Scam or fraud',
    'Offensive or illegal',
    'Wrong or misleading details',
    'Already sold',
    'Something else',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Wrong or misleading details' }).click();
  await expect(sheet).toHaveCount(0);
  const alert = page.locator('ion-alert');
  const details = 'The photos are of another shop; this one closed in March.';
  await alert.locator('textarea').fill(details);
  await alert.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Thank you. Your report has been sent and will be looked at within a day.',
  );
  await expect(alert).toHaveCount(0);
  await expect(detail).toBeVisible();

  // The operator's queue: the listing's line, then one line for each report on it.
  const queue = await admin('reports');
  expect(queue.code, queue.stderr).toBe(0);
  const lines = queue.stdout.split('\n');
  // The tabs on both sides make the name match a whole column, not a part of a longer text.
  const at = lines.findIndex((line) => line.includes(`\t${name}\t`));
  expect(at, queue.stdout).toBeGreaterThanOrEqual(0);
  // Columns are split by tabs: the first holds the listing's number, the second is skipped, then
  // come the owner and the count.
  const [listingColumn, , owner, count] = lines[at]!.split('\t');
  expect([owner, count]).toEqual([ownerEmail, '1 open']);
  // The report's line follows directly; its first column is dropped. The reason chosen as "Wrong
  // or misleading details" is listed as "misleading".
  expect(lines[at + 1]!.split('\t').slice(1)).toEqual(['misleading', buyerEmail, details]);
  // The queue writes the number with a leading "#", which the hide command is given without: "#12"
  // becomes "12".
  const id = listingColumn!.replace(/^#/, '');

  const hidden = await admin('hide', id, 'Misleading photos');
  expect([hidden.code, hidden.stdout.trim()], hidden.stderr).toEqual([
    0,
    `Listing #${id} is hidden.`,
  ]);
  expect((await admin('reports')).stdout).not.toContain(name);
  // The owner is told why, by the service that delivers what the command queued.
  const hideMail = async () =>
    (await mails.all()).find(
      (m) => m.to.includes(ownerEmail) && m.subject === `Your listing "${name}" has been hidden`,
    )?.text;
  // The mail arrives some time after the command ends; until then hideMail gives undefined and the
  // poll tries again, for up to 15 seconds.
  await expect.poll(hideMail, { timeout: 15_000 }).toContain('Reason: Misleading photos');

  await openFeed(page);
  await searchFor(name);
  // The empty-result text is awaited first, so the zero count below cannot be met by a feed that
  // is still loading.
  await expect(page.getByText('No records found')).toBeVisible();
  await expect(page.locator('app-home ion-card')).toHaveCount(0);
});
