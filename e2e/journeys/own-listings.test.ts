/*
 * Walks a signed-in user through the life of their own listings in a real browser, with accounts
 * made over the HTTP API and the token placed in localStorage. The first test is one long chain in
 * which each step needs the one before: the listing that is added is then found in the feed,
 * edited and deleted, and the same account asks for premium and logs out. The second test has the
 * service refuse a forbidden character, on the add screen and in the edit dialog, and checks that
 * the typed values stay. Locators such as hub, card and dialog are looked up afresh at each use,
 * so they remain valid across reloads. Between steps the tests wait for overlays to go before the
 * next tap.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openFeed, overlayGone, TOKEN_ITEM } from '../support/screens';

/**
 * Gives the token from the login reply, after checking that registration was accepted. The name
 * and phone set here are the ones the hub is later expected to show.
 */
async function signUpAndLogIn(request: APIRequestContext, email: string): Promise<string> {
  const password = 'own listings pw';
  const registered = await request.post('api/v1/user/register', {
    data: { email, name: 'Olive Owner', phone: '+60 12 345', password, confirm: password },
  });
  expect(await registered.json()).toMatchObject({ status: 'ok' });
  const login = await request.get('api/v1/user/login', { params: { email, password } });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('no token from user/login');
  return token;
}

/** A 400 × 300 PNG drawn in the page, as the file the library hands over. */
async function pictureFile(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where a canvas exists, and can hand back only serialisable
  // values; hence a data URL and not the picture's bytes.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = '#2a7';
    context.fillRect(0, 0, 400, 300);
    return canvas.toDataURL('image/png');
  });
  // Cuts off everything up to and including the first comma, so "data:image/png;base64,AAAA"
  // leaves "AAAA" to be decoded into bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Picks one option of an ion-select, which opens as an alert with radio buttons and takes effect
 * on OK.
 */
async function choose(page: Page, screen: string, select: string, option: string): Promise<void> {
  // The alert is built from the options present when the select is tapped, so at least one must be
  // there first. Attached is enough, as the option elements are not shown themselves.
  await expect(
    page.locator(`${screen} ion-select[name="${select}"] ion-select-option`).first(),
  ).toBeAttached();
  await page.locator(`${screen} ion-select[name="${select}"]`).click();
  const alert = page.locator('ion-alert');
  // An exact match keeps an option whose name merely contains the wanted text from being picked or
  // making the locator ambiguous.
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert is looked up on the whole page, so the next call must not start while this one is
  // still closing.
  await expect(alert).toHaveCount(0);
}

test('a user adds, edits and deletes a listing, asks for premium and logs out', async ({
  page,
  request,
}) => {
  // One time limit covers the whole chain of steps, so it is set to two minutes.
  test.setTimeout(120_000);
  // The process id keeps addresses apart when two test workers reach this line in the same
  // millisecond.
  const email = `own-${Date.now().toString(36)}-${process.pid}@example.com`;
  const token = await signUpAndLogIn(request, email);
  const listingName = `Olive Grove Cafe ${Date.now().toString(36)}`;

  await page.goto('/login');
  // localStorage belongs to an origin, so a page of the app has to be open before the token is
  // written. It is written once here; an init script would write it again at each load, while the
  // logout step below expects it to be gone.
  await page.evaluate(({ item, value }) => localStorage.setItem(item, value), {
    item: TOKEN_ITEM,
    value: token,
  });
  await openFeed(page);
  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();

  // The hub shows the account.
  const hub = page.locator('app-profile-menu');
  await expect(hub).toBeVisible();
  // toHaveText reads the text content, which CSS does not change, so the capitals are in the text
  // itself and not a matter of styling.
  await expect(hub.locator('.account .line')).toHaveText([
    'OLIVE OWNER',
    '+60 12 345',
    email.toUpperCase(),
    'BASIC USER',
  ]);
  await expect(hub.locator('.buttons ion-button')).toHaveText(['Upgrade Premium', 'Logout']);
  await overlayGone(page);

  // A new listing with a picture from the library.
  await hub.locator('ion-fab-button').click();
  const form = page.locator('app-addlisting');
  await expect(form).toBeVisible();
  await form.locator('ion-textarea[name="name"] textarea').fill(listingName);
  await choose(page, 'app-addlisting', 'selectedIndustry', 'Agriculture');
  await choose(page, 'app-addlisting', 'selectedCountry', 'Malaysia');
  await form.locator('ion-input[name="selectedCity"] input').fill('Penang');
  await form.locator('ion-input[name="age"] input').fill('7');
  await form.locator('ion-textarea[name="description"] textarea').fill('Olives and coffee.');
  await form.locator('ion-input[name="askingPrice"] input').fill('250000');
  await form.locator('ion-input[name="revenue"] input').fill('120000');
  await form.locator('ion-input[name="cashFlow"] input').fill('40000');
  await expect(form.locator('ion-input[name="age"] input')).toHaveAttribute('type', 'tel');

  // Drawn before the chooser opens, so that the file is ready to hand over at once.
  const picture = await pictureFile(page);
  await form.getByRole('button', { name: 'Choose Image' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Select Image source');
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles({ name: 'cafe.png', mimeType: 'image/png', buffer: picture });
  const preview = form.locator('img.photo-preview');
  // A PNG went in and the preview is a JPEG, so the app has encoded the picture anew.
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The picture is 400 by 300 and comes out at 200 by 150, half of each side with the 4:3 shape
  // kept. It is polled because the natural size is 0 until the image has loaded.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([200, 150]);

  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(hub).toBeVisible();
  await expect(page).toHaveURL(/\/profile-menu$/);
  // Filtered by the name, which editing does not change, so this locator finds the card both
  // before and after the city is edited, and finds nothing once the listing is deleted.
  const card = hub.locator('ion-card').filter({ hasText: listingName });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Malaysia | Penang');
  // The prefix differs from the preview's: the type is written "jpg" and a space follows the
  // comma, and the pattern needs both.
  await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/jpg;base64, /);
  await overlayGone(page);

  // The feed finds it.
  await hub.getByRole('button', { name: 'Back' }).click();
  const feed = page.locator('app-home');
  await overlayGone(page);
  await feed.locator('ion-searchbar input').fill(listingName);
  await feed.locator('ion-searchbar input').press('Enter');
  await expect(feed.locator('ion-card').filter({ hasText: listingName })).toHaveCount(1);
  await overlayGone(page);
  await feed.getByRole('button', { name: 'Profile' }).click();
  await expect(card).toHaveCount(1);
  await overlayGone(page);

  // Edit its city; the reload brings the hub back with the change.
  await card.click();
  const dialog = page.locator('app-editlisting');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('ion-textarea[name="name"] textarea')).toHaveValue(listingName);
  // The name cannot be changed in this dialog, which is why the edit below is made to the city.
  await expect(dialog.locator('ion-textarea[name="name"] textarea')).not.toBeEditable();
  // It reads as text on a tint, unlike the fields that take typing.
  const rowTint = (name: string) =>
    dialog
      .locator(`ion-item:has([name="${name}"])`)
      .evaluate(
        (item) =>
          getComputedStyle(item.shadowRoot?.querySelector('.item-native') ?? item).backgroundColor,
      );
  // An ion-item paints its background on an element inside its shadow root, so rowTint reads the
  // colour there and falls back to the item itself. Only the difference between the two rows is
  // checked, not a certain colour.
  expect(await rowTint('name')).not.toBe(await rowTint('selectedCity'));
  await dialog.locator('ion-input[name="selectedCity"] input').fill('Ipoh');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page).toHaveURL(/\/profile-menu$/);
  // Waiting for the new city also shows that the hub has the saved listing and not the one from
  // before the edit.
  await expect(card).toContainText('Malaysia | Ipoh');
  // The photo was left alone and is still there.
  await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/jpg;base64, /);
  await overlayGone(page);

  // Delete it.
  await card.click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete listing' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Do you wish to delete this listing?');
  // Listening starts before "Yes" is tapped, because the reload that follows could otherwise
  // finish unnoticed.
  const reloaded = page.waitForEvent('load');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // The toast comes with the hub the reload brings back, where it can be read.
  await reloaded;
  await expect(page).toHaveURL(/\/profile-menu$/);
  await expect(page.locator('ion-toast')).toContainText('Listing has been deleted');
  await expect(hub.getByText('No listing available')).toBeVisible();
  // Checked a second time after the empty list is shown, so the toast has to outlast the hub's
  // loading and not just flash up before it.
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(card).toHaveCount(0);
  await overlayGone(page);

  // Ask for premium: the button stays until the hub is made anew.
  await hub.getByRole('button', { name: 'Upgrade Premium' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(hub.getByRole('button', { name: 'Upgrade Premium' })).toBeVisible();
  // Leaving for the feed and coming back is what makes the hub anew, so that it shows the state of
  // the request.
  await hub.getByRole('button', { name: 'Back' }).click();
  await overlayGone(page);
  await feed.getByRole('button', { name: 'Profile' }).click();
  // A request under way: told as a state, not offered as a button.
  await expect(hub.locator('.buttons ion-button')).toHaveText(['Logout']);
  await expect(hub.locator('.buttons')).toContainText('Pending Premium');
  // The text check above would also pass for a button with that label; this one rules the button
  // out.
  await expect(hub.getByRole('button', { name: 'Pending Premium' })).toHaveCount(0);
  await overlayGone(page);

  // Logout: the feed's person button now leads to the login screen.
  await hub.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // getItem gives null for a key that is absent, so this tells a removed token from one set to an
  // empty text.
  expect(await page.evaluate((item) => localStorage.getItem(item), TOKEN_ITEM)).toBeNull();
  await overlayGone(page);
  await feed.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
});

test('a refusal keeps the add screen and the edit dialog with what was typed', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const email = `keep-${Date.now().toString(36)}-${process.pid}@example.com`;
  const token = await signUpAndLogIn(request, email);
  const kept = `Harbour Noodle Bar ${Date.now().toString(36)}`;
  // Made over the API so that the edit half has a listing to open without going through the add
  // screen first.
  const created = await request.post('api/v1/listing', {
    data: {
      name: kept,
      purpose: 'Business For Sale',
      industry: 'Restaurants and Cafes',
      country: 'Malaysia',
      city: 'Penang',
      age: '5',
      askingPrice: '180000',
      revenue: '95000',
      cashFlow: '30000',
      description: 'Noodles by the harbour.',
      token,
    },
  });
  expect(await created.json()).toMatchObject({ status: 'ok' });

  await page.goto('/login');
  await page.evaluate(({ item, value }) => localStorage.setItem(item, value), {
    item: TOKEN_ITEM,
    value: token,
  });
  await openFeed(page);
  await page.locator('app-home').getByRole('button', { name: 'Profile' }).click();
  const hub = page.locator('app-profile-menu');
  await expect(hub.locator('ion-card')).toHaveCount(1);
  await overlayGone(page);

  // A long description with one character the service refuses.
  const description = `${'Olives and coffee by the sea. '.repeat(10)}\u0007`;
  const refusal =
    'Please use only plain text: line breaks and tabs are allowed in the description only.';
  await hub.locator('ion-fab-button').click();
  const form = page.locator('app-addlisting');
  await expect(form).toBeVisible();
  await form.locator('ion-textarea[name="name"] textarea').fill('Olive Grove Tea Room');
  await choose(page, 'app-addlisting', 'selectedIndustry', 'Agriculture');
  await choose(page, 'app-addlisting', 'selectedCountry', 'Malaysia');
  await form.locator('ion-input[name="selectedCity"] input').fill('Ipoh');
  await form.locator('ion-input[name="age"] input').fill('7');
  await form.locator('ion-textarea[name="description"] textarea').fill(description);
  await form.locator('ion-input[name="askingPrice"] input').fill('250000');
  await form.locator('ion-input[name="revenue"] input').fill('120000');
  await form.locator('ion-input[name="cashFlow"] input').fill('40000');
  await form.getByRole('button', { name: 'Submit' }).click();
  // Filtering by the text picks out the refusal even if another toast is on the page.
  await expect(page.locator('ion-toast').filter({ hasText: refusal })).toBeVisible();
  await expect(page).toHaveURL(/\/addlisting$/);
  // The whole value is compared, control character included, so a form that was emptied, shortened
  // or silently cleaned would fail.
  await expect(form.locator('ion-textarea[name="description"] textarea')).toHaveValue(description);
  await expect(form.locator('ion-input[name="selectedCity"] input')).toHaveValue('Ipoh');
  await overlayGone(page);

  // Mended, it goes through.
  await form.locator('ion-textarea[name="description"] textarea').press('Backspace');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/profile-menu$/);
  await expect(hub.locator('ion-card').filter({ hasText: 'Olive Grove Tea Room' })).toHaveCount(1);
  await overlayGone(page);

  // Picked by name, as the hub now holds two listings: this one and the tea room just added.
  await hub.locator('ion-card').filter({ hasText: kept }).click();
  const dialog = page.locator('app-editlisting');
  await expect(dialog).toBeVisible();
  // Here the character stands in the middle of a single-line field, which shows that the rule
  // holds for the city too and not only for the description.
  await dialog.locator('ion-input[name="selectedCity"] input').fill('George\u0007Town');
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: refusal })).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('ion-input[name="selectedCity"] input')).toHaveValue(
    'George\u0007Town',
  );
  // The dialog lies over the hub without an address of its own, so the URL is the same whether it
  // is open or closed; the dialog check above is what proves that it stayed.
  await expect(page).toHaveURL(/\/profile-menu$/);
});
