import { BehaviorSubject, Subscription } from 'rxjs';

import { AppConfig } from '../config/app-config';
import { ApiListService, ListParams, ListResponse } from './api-list.service';

/** The infinite-scroll or pull-to-refresh event that started a load; it is told when the load is over. */
export interface ListLoadEvent {
  target?: { complete?: () => unknown } | null;
}

/**
 * Drives one server list for a screen: page numbers, infinite scroll, pull-to-refresh and filter changes,
 * and whether the list has loaded, is empty or has reached its end.
 */
export class ListPaginator<T extends object = Record<string, unknown>> {
  readonly commandVersion: string;
  currentPage = 1;
  pageLimit: number;
  /** Items in the last page received since the last reset; -1 until one arrives. */
  latestResultCount = -1;

  private readonly loaded = new BehaviorSubject(false);
  /** Holds `didLoad`, published after every page (also a repeat of true), so a screen can wait for each one. */
  readonly didLoad$ = this.loaded.asObservable();

  /** Moves on at every reset, so a page asked for before it no longer moves the paging on. */
  private epoch = 0;

  /**
   * `limit` is kept for the paginator's life: refreshes and filter changes page with it too. Without a
   * version the list's command is sent with the version it is registered with.
   */
  constructor(
    readonly list: ApiListService<T>,
    private readonly limit: number = AppConfig.DEFAULT_LIST_GET_LIMIT,
    commandVersion?: string,
  ) {
    this.commandVersion = commandVersion ?? list.getApiCommand().version;
    this.pageLimit = limit;
    this.reset(limit);
    list.init();
  }

  /** Loads the current page. */
  next(
    event?: ListLoadEvent | null,
    onSuccess?: (response: ListResponse) => void,
    onFailure?: (error: unknown) => void,
  ): Subscription {
    const epoch = this.epoch;
    let isOver = false;
    const endLoad = () => {
      if (isOver) return;
      isOver = true;
      event?.target?.complete?.();
    };
    return this.list
      .setCommandVersion(this.commandVersion)
      .get(this.currentPage, this.pageLimit)
      .subscribe({
        next: (response) => {
          if (epoch !== this.epoch) return endLoad();
          this.takePage(response);
          endLoad();
          onSuccess?.(response);
          this.loaded.next(this.didLoad());
        },
        error: (error: unknown) => {
          endLoad();
          if (epoch === this.epoch) onFailure?.(error);
        },
        // A page the list dropped, or an answer without a body, still ends the spinner.
        complete: endLoad,
      });
  }

  refresh(
    event?: ListLoadEvent | null,
    onSuccess?: (response: ListResponse) => void,
    onFailure?: (error: unknown) => void,
  ): Subscription {
    this.list.init(true);
    this.reset();
    return this.next(event, onSuccess, onFailure);
  }

  changeFilter(params: ListParams): Subscription {
    this.list.changeParams(params);
    this.reset();
    return this.next();
  }

  reset(limit: number = this.limit): void {
    this.epoch++;
    this.currentPage = 1;
    this.pageLimit = limit;
    this.latestResultCount = -1;
    this.loaded.next(false);
  }

  didLoad(): boolean {
    return this.latestResultCount > -1;
  }

  didReachEnd(): boolean {
    return this.didLoad() && this.latestResultCount < this.pageLimit;
  }

  isEmpty(): boolean {
    return this.didLoad() && !this.list.isLoading() && this.list.isStoredListEmpty() && !this.list.wasError();
  }

  private takePage(response: ListResponse): void {
    const data = response?.data as { next?: unknown; items?: unknown } | undefined;
    const next = Number(data?.next ?? 0);
    this.currentPage = Number.isFinite(next) && next !== 0 ? next : this.currentPage + 1;
    if (Array.isArray(data?.items)) this.latestResultCount = data.items.length;
  }
}
