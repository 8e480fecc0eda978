import {
  Injectable,
  inject,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { isNativePlatform } from '../native-platform';

/** Key of the session token in the persistent string store. */
export const TOKEN_KEY = 'token';

/** Where the values really live; writes may complete later, reads come from the mirror. */
interface Backend {
  load(): Promise<Map<string, string>>;
  write(key: string, value: string): void;
  clear(): void;
}

const WEB_PREFIX = 'session:';

/** The browser's origin-private storage; memory only where the browser refuses it. */
class WebBackend implements Backend {
  async load(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name?.startsWith(WEB_PREFIX)) {
          values.set(name.slice(WEB_PREFIX.length), localStorage.getItem(name) ?? '');
        }
      }
    } catch {
      // Storage disabled: the session then lasts as long as the page.
    }
    return values;
  }

  write(key: string, value: string): void {
    try {
      localStorage.setItem(WEB_PREFIX + key, value);
    } catch {
      // Quota or privacy mode: the mirror still holds the value for this run.
    }
  }

  clear(): void {
    try {
      const names: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name?.startsWith(WEB_PREFIX)) names.push(name);
      }
      for (const name of names) localStorage.removeItem(name);
    } catch {
      // Nothing stored to remove.
    }
  }
}

/** The platform's credential store (Keychain / Keystore) on a phone. */
class SecureBackend implements Backend {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then(
    (m) => m.SecureStorage,
  );

  async load(): Promise<Map<string, string>> {
    const storage = await this.plugin;
    const values = new Map<string, string>();
    for (const key of await storage.keys()) {
      const value = await storage.getItem(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  write(key: string, value: string): void {
    void this.plugin.then((s) => s.setItem(key, value)).catch(() => undefined);
  }

  clear(): void {
    void this.plugin.then((s) => s.clear()).catch(() => undefined);
  }
}

/**
 * The persistent string store: reads and writes complete at once. An in-memory mirror,
 * loaded before the app starts, answers reads; writes go through to the backend.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly backend: Backend = isNativePlatform() ? new SecureBackend() : new WebBackend();
  private mirror = new Map<string, string>();

  async load(): Promise<void> {
    try {
      this.mirror = await this.backend.load();
    } catch {
      this.mirror = new Map();
    }
  }

  /** The stored text, or null when the key was never written or has been cleared. */
  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  set(key: string, value: string): void {
    this.mirror.set(key, value);
    this.backend.write(key, value);
  }

  clear(): void {
    this.mirror.clear();
    this.backend.clear();
  }
}

/** Loads the session before the first screen is made, so every read is immediate. */
export function provideSessionStore(): EnvironmentProviders {
  return provideAppInitializer(() => inject(SessionStore).load());
}
