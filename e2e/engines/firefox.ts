import puppeteer from 'puppeteer-core';
import { VIEWPORT, type Engine } from './engine';

/** Debian's Firefox ESR over WebDriver BiDi; puppeteer-core brings no browser of its own. */
export async function launchFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env['FIREFOX_BIN'] || '/usr/bin/firefox-esr',
    headless: true,
    extraPrefsFirefox: {
      // As on a phone: the scrollbar floats over the page instead of taking a strip of it.
      'ui.useOverlayScrollbars': 1,
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 });
  return {
    name: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    run: <T>(source: string, ...args: unknown[]) =>
      page.evaluate(`(${source})(...${JSON.stringify(args)})`) as Promise<T>,
    click: async (css) => {
      await page.click(css);
    },
    type: async (css, text) => {
      const [line, ...rest] = text.split('\n');
      await page.type(css, line ?? '');
      for (const next of rest) {
        await page.keyboard.press('Enter');
        if (next) await page.keyboard.type(next);
      }
    },
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close: () => browser.close(),
  };
}
