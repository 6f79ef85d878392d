import { computed, inject, Signal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, merge } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { ListPaginator } from '../../../core/services/list-paginator';

/** What a list screen shows besides its items, read from the paginator, its list and the API client. */
export interface ListScreenState {
  didLoad: boolean;
  isLoading: boolean;
  isEmpty: boolean;
  wasError: boolean;
  didReachEnd: boolean;
}

/**
 * The list screen's state, recomputed whenever the stored items change or a request of the list's
 * current command moves on: loading, empty and error states live in the API client, which tells no one.
 * Call it where `inject` works; it stops with the screen.
 */
export function listScreenState<T extends object>(paginator: ListPaginator<T>): Signal<ListScreenState> {
  const api = inject(ApiService);
  const list = paginator.list;
  const changes = signal(0);
  merge(
    list.list$,
    paginator.didLoad$,
    api.eventStream$.pipe(filter((record) => record.command === list.getApiCommand().name)),
  )
    .pipe(takeUntilDestroyed())
    .subscribe(() => changes.update((count) => count + 1));
  return computed(() => {
    changes();
    return {
      didLoad: paginator.didLoad(),
      isLoading: list.isLoading(),
      isEmpty: paginator.isEmpty(),
      wasError: list.wasError(),
      didReachEnd: paginator.didReachEnd(),
    };
  });
}

/**
 * The infinite scroll's load: a page already on its way is not asked for twice, and none after the end
 * (the scroll can fire once more before the screen has removed it).
 */
export function loadNextPage<T extends object>(
  paginator: ListPaginator<T>,
  event: { target: { complete(): unknown } },
): void {
  if (paginator.list.isLoading() || paginator.didReachEnd()) {
    event.target.complete();
    return;
  }
  paginator.next(event);
}
