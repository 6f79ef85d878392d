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
