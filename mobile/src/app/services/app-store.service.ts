import { Injectable } from '@angular/core';
import { lazy } from './lazy-service';

/** Key of the logged-in user's record (the whole user-info reply) in the app key-value store. */
export const CURRENT_USER_KEY = 'currentUser';

/**
 * The app key-value store: JSON values, asynchronous, requests served in the order made
 * (each waits for the one before, whatever the platform's plugin does).
 */
@Injectable({ providedIn: 'root' })
export class AppStore {
  private queue: Promise<unknown> = Promise.resolve();
  // Capacitor's plugin code loads with the first request, not with the first screen. The plugin
  // is a proxy that answers any member, `then` too, so a promise must not resolve to it.
  private readonly plugin = lazy(() =>
    import('@capacitor/preferences').then((m) => ({ preferences: m.Preferences })),
  );

  get(key: string): Promise<unknown> {
    return this.enqueue(async () => {
      const { value } = await (await this.plugin()).preferences.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(async () =>
      (await this.plugin()).preferences.set({ key, value: JSON.stringify(value) }),
    );
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => (await this.plugin()).preferences.remove({ key }));
  }

  clear(): Promise<void> {
    return this.enqueue(async () => (await this.plugin()).preferences.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
