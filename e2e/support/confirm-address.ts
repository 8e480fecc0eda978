import { expect, type Page } from '@playwright/test';
import type { Mail } from '../fixtures';

/**
 * Opens the mail's confirmation link in a tab of the page's browser and presses the button, as
 * the owner of the address would.
 */
export async function confirmThroughMail(page: Page, mail: Mail): Promise<void> {
  const link = /\bhttps?:\/\/\S+\/account\/confirm\?token=[\w.-]+/.exec(mail.text)?.[0];
  expect(link, 'the mail holds a confirmation link').toBeTruthy();
  const tab = await page.context().newPage();
  try {
    await tab.goto(link!);
    await expect(tab.getByRole('heading')).toHaveText('Confirm your e-mail address');
    await tab.getByRole('button', { name: 'Confirm my address' }).click();
    await expect(tab.getByRole('heading')).toHaveText('Address confirmed');
  } finally {
    await tab.close();
  }
}
