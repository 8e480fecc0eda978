// Whether the served app can be installed and opens offline: the manifest's fields and icons,
// Chromium's own installability verdict, a service worker controlling the page, and the login
// screen after an offline reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

export interface Installability {
  /** Empty when installable. */
  problems: string[];
  /** What was checked, for the report. */
  checked: string;
}

/**
 * The fields are unknown because the manifest is parsed JSON that nothing has validated; the
 * checks turn them into strings first.
 */
interface ManifestIcon {
  src?: unknown;
  sizes?: unknown;
  type?: unknown;
  purpose?: unknown;
}

/**
 * Ionic adds the hydrated class once a component is ready, so this waits for a drawn login screen
 * and not just for its tags.
 */
const LOGIN_SHOWN = 'app-login ion-button.hydrated';

/**
 * Follows the link in the login page to the manifest and returns one text per failed check. A
 * missing link or a failed manifest request returns early, as the later checks would have nothing
 * to read; other problems add up.
 */
async function manifestProblems(base: string): Promise<string[]> {
  const html = await (await fetch(`${base}/login`)).text();
  const href = /<link\b[^>]*\brel="manifest"[^>]*\bhref="([^"]+)"/.exec(html)?.[1];
  if (!href) return ['no <link rel="manifest"> in the page'];
  // A relative href such as manifest.webmanifest resolves against the service's root, not against
  // /login.
  const url = new URL(href, `${base}/`);
  const reply = await fetch(url);
  if (!reply.ok) return [`manifest ${url.pathname}: HTTP ${reply.status}`];
  const manifest = (await reply.json()) as Record<string, unknown>;
  const problems: string[] = [];
  for (const field of ['name', 'short_name', 'start_url', 'theme_color', 'background_color']) {
    if (typeof manifest[field] !== 'string' || manifest[field] === '')
      problems.push(`manifest lacks ${field}`);
  }
  if (!['standalone', 'fullscreen', 'minimal-ui'].includes(String(manifest['display'])))
    problems.push(`manifest display is ${String(manifest['display'])}`);
  const icons = Array.isArray(manifest['icons']) ? (manifest['icons'] as ManifestIcon[]) : [];
  // An icon may list several sizes or purposes separated by spaces, so "192x192 512x512" answers
  // for both sizes; one without a purpose counts as "any".
  const has = (size: string, purpose: string) =>
    icons.some(
      (i) =>
        String(i.sizes).split(' ').includes(size) &&
        String(i.purpose ?? 'any')
          .split(' ')
          .includes(purpose),
    );
  if (!has('192x192', 'any')) problems.push('no 192 × 192 icon');
  if (!has('512x512', 'any')) problems.push('no 512 × 512 icon');
  // There is no default here: a missing purpose becomes the text "undefined", which does not count
  // as maskable.
  if (!icons.some((i) => String(i.purpose).split(' ').includes('maskable')))
    problems.push('no maskable icon');
  for (const icon of icons) {
    // Icon paths are relative to the manifest's own URL, which may lie in another folder than the
    // page.
    const src = new URL(String(icon.src), url);
    const got = await fetch(src);
    const type = got.headers.get('content-type') ?? '';
    // The type is checked as well as the status, since an HTML page sent with status 200 in place
    // of the icon would otherwise pass.
    if (!got.ok || !type.startsWith('image/'))
      problems.push(`icon ${src.pathname}: HTTP ${got.status} ${type}`);
  }
  return problems;
}

/** The URLs the service worker was told to fetch at install (its "prefetch" groups). */
async function prefetchedUrls(base: string): Promise<string[]> {
  const reply = await fetch(`${base}/ngsw.json`);
  if (!reply.ok) return [];
  const config = (await reply.json()) as {
    assetGroups?: { installMode?: string; urls?: string[] }[];
  };
  return (config.assetGroups ?? [])
    .filter((g) => g.installMode === 'prefetch')
    .flatMap((g) => g.urls ?? []);
}

/**
 * Collects problems instead of stopping at the first one, but a wait that times out while online
 * rejects, after the browser and profile are cleaned up.
 */
export async function checkInstallable(
  executablePath: string,
  base: string,
): Promise<Installability> {
  const problems = await manifestProblems(base);
  const prefetch = await prefetchedUrls(base);
  // With an empty list the cache wait further down passes at once, so this entry is what records
  // the lack.
  if (prefetch.length === 0) problems.push('no ngsw.json with prefetched files');

  // A profile on disk: Chromium never offers to install from an incognito context.
  const profile = mkdtempSync(join(tmpdir(), 'bench-installable-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/login`);
    await page.waitForSelector(LOGIN_SHOWN, { timeout: 30_000 });
    // The ready promise stays pending for as long as no worker is active, so a 20 s timer turns
    // that case into false.
    const registered = await page.evaluate(
      `Promise.race([navigator.serviceWorker.ready.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 20000))])`,
    );
    if (!registered) {
      problems.push('no service worker became active');
      return { problems, checked: '' };
    }
    // Offline needs every prefetched file in the worker's caches, not only an active worker.
    await page.waitForFunction(
      `(async (urls) => {
        const cached = new Set();
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            cached.add(new URL(request.url).pathname);
          }
        }
        return urls.every((url) => cached.has(url));
      })(${JSON.stringify(prefetch)})`,
      undefined,
      { timeout: 30_000, polling: 500 },
    );
    // The first load began before any worker existed in this fresh profile; a new navigation shows
    // whether the worker now controls the page.
    await page.reload();
    await page.waitForSelector(LOGIN_SHOWN, { timeout: 30_000 });
    if (!(await page.evaluate('navigator.serviceWorker.controller !== null')))
      problems.push('the service worker does not control the page after a reload');

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    for (const { errorId } of installabilityErrors) problems.push(`Chromium: ${errorId}`);

    // Going offline comes last, since the steps before it may still need the service; this reload
    // has to do without it.
    await context.setOffline(true);
    await page.reload();
    // Unlike the online waits, a timeout here is caught and reported as a finding.
    try {
      await page.waitForSelector(LOGIN_SHOWN, { timeout: 15_000 });
    } catch {
      problems.push('the login screen does not show after an offline reload');
    }
    return {
      problems,
      checked:
        `manifest fields and ${prefetch.length} prefetched files; Chromium reports no ` +
        'installability error; service worker controls the page; login screen shows offline',
    };
  } finally {
    // The context closes first because Chromium uses the profile folder while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
