/*
 * Starts WebKitWebDriver as a child process, opens one MiniBrowser session through it and returns
 * an Engine whose methods work on that session. The order of the start matters: the GTK settings
 * are written before the spawn, the driver has to answer before a session is asked for, and the
 * window is sized last. Closing ends the session first and then the child.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../support/service';
import { VIEWPORT, type Engine } from './engine';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
// An iPhone's Safari: Ionic reads the platform from it and draws its iOS look.
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
// MiniBrowser's toolbar keeps its window at least 447 px wide; shrunk to nothing, it lets the
// window go to a phone's width and takes only a few pixels of its height.
const GTK_CSS =
  '* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; ' +
  '-gtk-icon-transform: scale(0.01); }\n';

/**
 * Asks `/status` every 100 ms until it gets a successful reply. A refused connection counts as not
 * ready yet, not as a failure.
 */
async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the child runs, so a driver that quits at its start is reported
    // at once instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${child.exitCode}`);
    const ready = await fetch(`${url}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer in 15 s');
}

/** MiniBrowser driven by WebKitWebDriver; needs a display (xvfb-run). */
export async function launchWebKit(viewport = VIEWPORT): Promise<Engine> {
  const config = mkdtempSync(join(tmpdir(), 'bizmarket-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), GTK_CSS);
  const port = await freePort();
  const child = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, XDG_CONFIG_HOME: config },
    stdio: 'ignore',
  });
  const server = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await waitForDriver(server, child);
    driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', `--user-agent=${IPHONE_AGENT}`],
        },
      })
      .build();
    // The window's height holds the shrunk toolbar too: grow it until the page has the phone's.
    await driver.manage().window().setRect(viewport);
    // For a wanted height of 844 where the page gets 800, the toolbar takes 44, and 2 × 844 − 800
    // = 888 leaves the page its 844.
    const inner = await driver.executeScript<number>('return innerHeight');
    await driver
      .manage()
      .window()
      .setRect({ ...viewport, height: 2 * viewport.height - inner });
  } catch (error) {
    // The caller has no Engine to close yet, so the child has to be ended here or it would outlive
    // the failed launch.
    child.kill();
    throw error;
  }
  const find = (css: string) => driver.findElement(By.css(css));
  return {
    name: 'webkit',
    goto: async (url) => {
      await driver.get(url);
    },
    run: async <T>(source: string, ...args: unknown[]) => {
      // Selenium appends its callback as the last argument, and `args` travels as one array in
      // `arguments[0]`. Calling the source inside `then` turns a plain throw and a rejected
      // promise alike into an `error` reply.
      const reply = await driver.executeAsyncScript<{ ok?: T; error?: string }>(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => (${source})(...arguments[0]))
           .then((ok) => done({ ok }), (e) => done({ error: String(e && e.stack || e) }));`,
        args,
      );
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.ok as T;
    },
    click: async (css) => {
      await find(css).click();
    },
    type: async (css, text) => {
      await find(css).sendKeys(text.replaceAll('\n', Key.ENTER));
    },
    screenshot: async (file) => {
      await writeFile(file, await driver.takeScreenshot(), 'base64');
    },
    close: async () => {
      // `quit` rejects when the session is already gone; swallowing that lets the kill below still
      // run.
      await driver.quit().catch(() => undefined);
      child.kill();
    },
  };
}
