/**
 * Registers Angular's service worker (built from ngsw-config.json) once the page has loaded,
 * so the shell opens offline. Plain registration: the app uses none of the update APIs, and
 * their client library would add to the first download.
 */
export function registerServiceWorker(enabled: boolean): void {
  if (!enabled || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('ngsw-worker.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
