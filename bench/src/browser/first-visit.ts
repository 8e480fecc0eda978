// What a first visit of one address transfers, read in Chromium from the service itself (so
// with the compression it really sends): the encoded bytes of every script and style sheet the
// page loads until it has been quiet for a while, and apart from them what the service worker
// fetches for later once it installs.
import { chromium, type Browser, type Request } from 'playwright-core';

export interface Transfer {
  /** Path and query, as requested. */
  path: string;
  /** Encoded body bytes on the wire. */
  bytes: number;
}

export interface FirstVisit {
  /** JS and CSS the page itself loaded until it was idle. */
  page: Transfer[];
  /** JS and CSS the service worker fetched after that. */
  worker: Transfer[];
  /** Content-Encoding seen on the page's scripts and styles ("br", "gzip", "none"), by count. */
  encodings: Record<string, number>;
}

/** How long the page (then the worker) must have no request open or started to count as idle. */
const QUIET_MS = 1500;
const LIMIT_MS = 60_000;

const isCode = (request: Request): boolean =>
  ['script', 'stylesheet'].includes(request.resourceType()) ||
  /\.(m?js|css)(\?|$)/.test(new URL(request.url()).pathname);

/**
 * Chromium reports no body size for a worker's fetches; the service sends a Content-Length with
 * each file it serves, which is the encoded size too.
 */
async function encodedBytes(request: Request): Promise<number> {
  const { responseBodySize } = await request.sizes();
  if (responseBodySize > 0) return responseBodySize;
  const length = Number((await request.response())?.headers()['content-length']);
  if (Number.isFinite(length) && length > 0) return length;
  throw new Error(`no size for ${request.url()}`);
}

export const totalBytes = (transfers: Transfer[]): number =>
  transfers.reduce((sum, t) => sum + t.bytes, 0);

/** Watches one kind of request and resolves once none has been open or new for QUIET_MS. */
class Quiet {
  private open = 0;
  private last = Date.now();
  started(): void {
    this.open++;
    this.last = Date.now();
  }
  ended(): void {
    this.open--;
    this.last = Date.now();
  }
  async reached(what: string): Promise<void> {
    const until = Date.now() + LIMIT_MS;
    while (this.open > 0 || Date.now() - this.last < QUIET_MS) {
      if (Date.now() > until) throw new Error(`${what} was not idle within ${LIMIT_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
}

/** Opens `base + path` in a fresh profile at phone size and reads what it transferred. */
export async function firstVisit(
  browser: Browser,
  base: string,
  path: string,
): Promise<FirstVisit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Transfer[] = [];
  const worker: Transfer[] = [];
  const encodings: Record<string, number> = {};
  const pageQuiet = new Quiet();
  const workerQuiet = new Quiet();
  const reading: Promise<void>[] = [];
  const quietFor = (request: Request) => (request.serviceWorker() ? workerQuiet : pageQuiet);
  context.on('request', (request) => quietFor(request).started());
  context.on('requestfailed', (request) => quietFor(request).ended());
  context.on('requestfinished', (request) => {
    const fromWorker = request.serviceWorker() !== null;
    const read = async () => {
      if (isCode(request)) {
        const url = new URL(request.url());
        const bytes = await encodedBytes(request);
        (fromWorker ? worker : page).push({ path: url.pathname + url.search, bytes });
        if (!fromWorker) {
          const encoding = (await request.response())?.headers()['content-encoding'] ?? 'none';
          encodings[encoding] = (encodings[encoding] ?? 0) + 1;
        }
      }
    };
    reading.push(read().finally(() => quietFor(request).ended()));
  });
  try {
    const tab = await context.newPage();
    await tab.goto(base + path, { waitUntil: 'load' });
    await pageQuiet.reached(`${path}`);
    // The app registers its worker once it is stable; the worker then fetches its shell.
    await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await workerQuiet.reached(`the service worker on ${path}`);
    await Promise.all(reading);
    return { page, worker, encodings };
  } finally {
    await context.close();
  }
}
