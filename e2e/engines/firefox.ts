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
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 }).catch((error: unknown) => {
    // puppeteer sends a screen orientation with the size; Firefox ESR 140 knows no such
    // command, and the size is set all the same (checked below).
    if (!String(error).includes('setScreenOrientationOverride')) throw error;
  });
  // The size may still be on its way when the orientation's refusal comes back.
  const wanted = [VIEWPORT.width, VIEWPORT.height, 2].join();
  let shown: number[] = [];
  for (let tries = 0; tries < 40 && shown.join() !== wanted; tries++) {
    if (tries) await new Promise((resolve) => setTimeout(resolve, 50));
    shown = await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]);
  }
  if (shown.join() !== wanted)
    throw new Error(`Firefox's viewport is ${shown.join(' × ')}, not the phone's`);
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
