/** The longest the worker waits for the app to settle, as Angular's `registerWhenStable:30000`. */
const STABLE_TIMEOUT_MS = 30_000;

/**
 * Registers Angular's service worker (built from ngsw-config.json) so the shell opens offline,
 * but only once the first screen has settled and the page has loaded: its own downloads then
 * never compete with the first screen's. Plain registration: the app uses none of the update
 * APIs, and their client library would add to the first download.
 */
export function registerServiceWorker(enabled: boolean, whenStable: () => Promise<void>): void {
  if (!enabled || !('serviceWorker' in navigator)) return;
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  });
  const settled = Promise.race([
    whenStable(),
    new Promise<void>((resolve) => setTimeout(resolve, STABLE_TIMEOUT_MS)),
  ]);
  void Promise.all([loaded, settled]).then(() => {
    navigator.serviceWorker.register('ngsw-worker.js').catch(() => undefined);
  });
}
