import { inject, Injector, ProviderToken } from '@angular/core';

/**
 * A getter for a service that is built on its first call rather than with its caller: the start-up
 * builds only what its steps reach, and a path that never needs a service never builds it.
 * Call it where `inject` may be called (a field initialiser, a factory).
 */
export function injectLazy<T>(token: ProviderToken<T>): () => T {
  const injector = inject(Injector);
  let instance: T | undefined;
  return () => (instance ??= injector.get(token));
}

/**
 * As `injectLazy`, for a service whose code is loaded on the first call too (`load` imports its file), so
 * that it stays out of the first bundle. Every call answers the same instance; a load that failed (the
 * network was down) is tried again on the next call.
 */
export function injectAsync<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let instance: Promise<T> | undefined;
  return () => {
    if (!instance) {
      const loading = load().then((token) => injector.get(token));
      loading.catch(() => {
        if (instance === loading) instance = undefined;
      });
      instance = loading;
    }
    return instance;
  };
}
