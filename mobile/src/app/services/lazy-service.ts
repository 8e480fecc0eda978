import { Injector, inject, type ProviderToken } from '@angular/core';

/**
 * A value whose code loads when it is first needed rather than with the screen that may need
 * it. A failed load is tried again on the next call.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  return () =>
    (value ??= load().catch((error: unknown) => {
      value = undefined;
      throw error;
    }));
}

/** A service loaded the same way; called in an injection context. */
export function lazyService<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return lazy(() => load().then((token) => injector.get(token)));
}
