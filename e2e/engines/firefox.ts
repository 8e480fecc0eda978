import puppeteer from 'puppeteer-core';
import { VIEWPORT, type Engine } from './engine';

/** Debian's Firefox ESR over WebDriver BiDi; puppeteer-core brings no browser of its own. */
export async function launchFirefox(viewport = VIEWPORT): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env['FIREFOX_BIN'] || '/usr/bin/firefox-esr',
    headless: true,
    // The window's own size: puppeteer's viewport override also sends a screen orientation,
    // which Firefox ESR 140 does not know, and then sets nothing.
    defaultViewport: null,
    args: [`--window-size=${viewport.width},${viewport.height}`],
    extraPrefsFirefox: {
      // As on a phone: the scrollbar floats over the page instead of taking a strip of it.
      'ui.useOverlayScrollbars': 1,
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  try {
    await page.setViewport({ ...viewport, deviceScaleFactor: viewport === VIEWPORT ? 2 : 1 });
  } catch (error) {
    // For the pixel ratio; without the orientation override the window's size still holds.
    if (!String(error).includes('setScreenOrientationOverride')) throw error;
  }
  // The window takes its size a moment after start.
  let width = 0;
  for (let tries = 0; tries < 50; tries++) {
    width = await page.evaluate(() => innerWidth);
    if (width === viewport.width) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (width !== viewport.width) throw new Error(`Firefox's window is ${width} px wide`);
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
