import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine } from './engine';

// Functions that run in the page are written as text: the test's compiler must not rewrite them.

/** Errors and toasts are recorded in session storage, which outlives the app's own reloads. */
const HOOKS = `() => {
  if (window.__e2eHooks) return;
  window.__e2eHooks = true;
  const push = (key, value) => {
    const list = JSON.parse(sessionStorage.getItem(key) || '[]');
    list.push(value);
    sessionStorage.setItem(key, JSON.stringify(list));
  };
  addEventListener('error', (e) => push('e2e-errors', 'error: ' + e.message));
  addEventListener('unhandledrejection', (e) => push('e2e-errors', 'rejection: ' + String(e.reason && e.reason.stack || e.reason)));
  const consoleError = console.error;
  console.error = (...args) => { push('e2e-errors', 'console: ' + args.map(String).join(' ')); consoleError(...args); };
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes)
      if (node.tagName === 'ION-TOAST') push('e2e-toasts', String(node.message));
  }).observe(document.body, { childList: true, subtree: true });
}`;

const VISIBLE = `(el) => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && !el.closest('.ion-page-hidden, .overlay-hidden');
}`;

/**
 * Tags the last visible element under `scope` whose label or text is `text`, once nothing covers
 * it; returns its CSS.
 */
const MARK = `(scope, css, text, exact, tag) => {
  const visible = ${VISIBLE};
  // Ionic moves a button's aria-label onto the native button in its shadow root.
  const label = (el) => (el.getAttribute('aria-label') || el.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim();
  const hits = [...document.querySelectorAll(scope)].filter(visible)
    .flatMap((root) => [...root.querySelectorAll(css)])
    .filter((el) => visible(el) && (exact ? label(el) === text : label(el).includes(text)));
  const hit = hits.pop();
  if (!hit) return null;
  // Only what a person could tap: in view, holding still, and not under another layer.
  hit.scrollIntoView({ block: 'center', inline: 'center' });
  const before = hit.getBoundingClientRect();
  // Firefox may settle a centred scroll a pixel off from where it first put it.
  const still = (a, b) => ['x', 'y', 'width', 'height'].every((k) => Math.abs(a[k] - b[k]) <= 1);
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const box = hit.getBoundingClientRect();
    if (!still(box, before)) return resolve(null);
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!top || !(hit === top || hit.contains(top))) return resolve(null);
    hit.setAttribute('data-e2e', tag);
    resolve('[data-e2e="' + tag + '"]');
  })));
}`;

const CONTROLS = 'ion-button, button, ion-fab-button, ion-item, a, [role="button"], [role="radio"]';

export class Journey {
  private tags = 0;

  constructor(
    readonly engine: Engine,
    readonly baseUrl: string,
    private readonly shotsDir: string,
  ) {
    mkdirSync(shotsDir, { recursive: true });
  }

  /** Polls a page function until it returns something truthy. */
  async until<T>(what: string, source: string, ...args: unknown[]): Promise<T> {
    const deadline = Date.now() + 15_000;
    let last: unknown;
    for (;;) {
      try {
        await this.engine.run(HOOKS);
        const value = await this.engine.run<T>(source, ...args);
        if (value) return value;
        last = value;
      } catch (error) {
        last = error; // the page is between two documents: ask again
      }
      if (Date.now() > deadline) {
        await this.failureShot();
        throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async open(path: string): Promise<void> {
    await this.engine.goto(new URL(path, this.baseUrl).href);
    await this.engine.run(HOOKS);
  }

  path(): Promise<string> {
    return this.engine.run<string>('() => location.pathname');
  }

  async at(path: string): Promise<void> {
    await this.until(`the address ${path}`, '(p) => location.pathname === p', path);
  }

  /** Waits for a visible element. */
  async shown(css: string): Promise<void> {
    await this.until(
      `${css} to show`,
      `(css) => [...document.querySelectorAll(css)].some(${VISIBLE})`,
      css,
    );
  }

  async gone(css: string): Promise<void> {
    await this.until(
      `${css} to go`,
      `(css) => ![...document.querySelectorAll(css)].some(${VISIBLE})`,
      css,
    );
  }

  /** The busy overlays take all input while they are up; slides and dialogs have to end too. */
  async settled(): Promise<void> {
    await this.gone('ion-loading');
    await this.until(
      'animations to end',
      // Ionic animates dialogs inside their shadow roots, which WebKit's document does not list.
      `() => [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])]
         .flatMap((root) => root.getAnimations())
         .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
         && new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`,
    );
  }

  /** No overlay left holds the pages out of screen readers' reach or stops them scrolling. */
  async unlocked(): Promise<void> {
    await this.settled();
    await this.until(
      'the pages to be given back',
      `() => !document.querySelector('ion-router-outlet[aria-hidden]')
         && !document.body.classList.contains('backdrop-no-scroll')`,
    );
  }

  /** Clicks the control under `scope` named `text` (its aria-label or its text). */
  async press(scope: string, text: string, css = CONTROLS): Promise<void> {
    await this.pressMatch(scope, css, text, true);
  }

  /** Clicks the element matching `css` under `scope` whose text holds `text`. */
  async pressHolding(scope: string, css: string, text: string): Promise<void> {
    await this.pressMatch(scope, css, text, false);
  }

  private async pressMatch(scope: string, css: string, text: string, exact: boolean) {
    await this.settled();
    const tag = `t${++this.tags}`;
    try {
      const target = await this.until<string>(`"${text}"`, MARK, scope, css, text, exact, tag);
      await this.engine.click(target);
    } catch (error) {
      // Say what was there instead.
      const seen = await this.engine
        .run<string[]>(
          `(scope, css) => [...document.querySelectorAll(scope)].flatMap((root) => [...root.querySelectorAll(css)]).map((el) =>
             (el.getAttribute('aria-label') || el.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30) +
             ' ' + JSON.stringify(el.getBoundingClientRect()) + ' ' + (el.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden')?.tagName ?? ''))`,
          scope,
          css,
        )
        .catch(() => []);
      throw new Error(`${String(error)} in ${scope}; there: ${seen.join('; ')}`);
    }
  }

  /** Empties a field the way the app notices, then types into it with real keys. */
  async fill(css: string, text: string): Promise<void> {
    await this.shown(css);
    await this.engine.run(
      `(css) => { const el = document.querySelector(css); el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true })); return true; }`,
      css,
    );
    await this.engine.type(css, text);
  }

  async value(css: string): Promise<string> {
    return this.engine.run<string>('(css) => document.querySelector(css).value', css);
  }

  texts(css: string): Promise<string[]> {
    return this.engine.run<string[]>(
      `(css) => [...document.querySelectorAll(css)].filter(${VISIBLE}).map((el) => el.textContent.replace(/\\s+/g, ' ').trim())`,
      css,
    );
  }

  /** Waits until the visible elements matching `css` hold exactly these texts. */
  async untilTexts(css: string, expected: string[]): Promise<void> {
    try {
      await this.until(
        `${css} to read ${JSON.stringify(expected)}`,
        `(css, want) => JSON.stringify([...document.querySelectorAll(css)].filter(${VISIBLE}).map((el) => el.textContent.replace(/\\s+/g, ' ').trim())) === want`,
        css,
        JSON.stringify(expected),
      );
    } catch (error) {
      throw new Error(`${String(error)}; they read ${JSON.stringify(await this.texts(css))}`);
    }
  }

  async toast(text: string): Promise<void> {
    await this.until(
      `the toast "${text}"`,
      `(text) => JSON.parse(sessionStorage.getItem('e2e-toasts') || '[]').includes(text)`,
      text,
    );
  }

  errors(): Promise<string[]> {
    return this.engine.run<string[]>(
      `() => JSON.parse(sessionStorage.getItem('e2e-errors') || '[]')`,
    );
  }

  /** Picks an option of an ion-select through its alert. */
  async choose(select: string, option: string): Promise<void> {
    await this.until(
      `options of ${select}`,
      '(css) => !!document.querySelector(css)',
      `${select} ion-select-option`,
    );
    await this.settled();
    await this.engine.click(select);
    await this.shown('ion-alert');
    await this.press('ion-alert', option);
    await this.press('ion-alert', 'OK');
    await this.gone('ion-alert');
  }

  /**
   * The automations close a file picker at once, so the next file input that the app opens is
   * handed a 400 × 300 PNG drawn in the page instead of showing a picker.
   */
  async nextPictureFromLibrary(): Promise<void> {
    await this.engine.run(`async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const context = canvas.getContext('2d');
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, 400, 300);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const file = new File([blob], 'cafe.png', { type: 'image/png' });
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return click.call(this);
        HTMLInputElement.prototype.click = click;
        const files = new DataTransfer();
        files.items.add(file);
        this.files = files.files;
        this.dispatchEvent(new Event('change', { bubbles: true }));
      };
      return true;
    }`);
  }

  private failures = 0;

  /** What the screen showed when a wait ran out, in e2e/test-results. */
  private async failureShot(): Promise<void> {
    const dir = fileURLToPath(new URL('../test-results', import.meta.url));
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${this.engine.name}-${process.pid}-timeout-${++this.failures}.png`);
    await this.engine.screenshot(file).catch(() => undefined);
  }

  async shot(name: string): Promise<void> {
    await this.settled();
    await this.engine.screenshot(join(this.shotsDir, `${name}.png`));
  }
}
