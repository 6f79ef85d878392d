import { BehaviorSubject, defer, filter, map, Observable, of, OperatorFunction, pipe, tap } from 'rxjs';

import { ApiCommand } from '../api/api-commands';
import { ApiFailure, ApiService, ApiTimeoutFailure, commandOptions, RawResponse } from '../api/api.service';
import { AppConfig } from '../config/app-config';
import { DebugService } from './debug.service';

/** A field name of the list's items. */
export type ListKey<T> = Extract<keyof T, string>;

export interface ApiListConfig<T> {
  /** Keep one item per `uniqueKey` value; also makes the list number its own pages. */
  doRemoveDuplicates: boolean;
  uniqueKey: ListKey<T> | '';
  /** Send `page` and `limit` with each request. */
  isPaginated: boolean;
  defaultLimit: number;
  /** Put received items before the stored ones. */
  doAddToTop: boolean;
  /** When set, each received page is sorted by this field before it is stored. */
  sortBy: ListKey<T> | '';
  /** "desc" sorts descending, anything else ascending. */
  sortDir: string;
}

/**
 * How a list tells its items apart. A list that removes duplicates must say by which field: a missing key
 * would make every item look alike and collapse the list to its first item.
 */
export type ListIdentity<T> = { uniqueKey: ListKey<T> } | { doRemoveDuplicates: false };

export type ListParams = Record<string, unknown>;

/** A page's answer; a list that removes duplicates has written its own page number into `data.next`. */
export type ListResponse = RawResponse;

/**
 * A list of items the server hands out page by page. List kinds extend it and replace the hooks; the hooks
 * already run inside this constructor, so they must not read fields the subclass initialises itself (and a
 * subclass must not redeclare a field a hook sets, or the declaration wipes the value again).
 */
export class ApiListService<T extends object = Record<string, unknown>> {
  protected config!: ApiListConfig<T>;
  protected requestParams: ListParams | undefined;
  protected commandVersion: string;

  private storage: T[] = [];
  private readonly items = new BehaviorSubject<T[]>([]);
  /** The `total` of the last page received since the list started over; null before one, or when it sent none. */
  private serverTotal: number | null = null;
  private paramsChanged = false;
  /** Moves on whenever the stored items start over, so pages asked for before that are not stored. */
  private generation = 0;
  /** Time-outs leave nothing in the API client's error list; the list remembers them itself. */
  private readonly timedOutCommands = new Set<string>();

  readonly list$: Observable<T[]>;

  constructor(
    protected readonly api: ApiService,
    protected readonly command: ApiCommand,
    protected readonly debug: DebugService,
    private readonly identity: ListIdentity<T>,
  ) {
    this.commandVersion = command.version;
    this.init();
    this.list$ = this.items.asObservable().pipe(this.listPipie());
  }

  // Hooks, in the order the list runs them.

  /** Settings of the list kind, laid over the defaults. */
  protected initConfig(): Partial<ApiListConfig<T>> | void {
    return undefined;
  }

  /** Sets `requestParams` to the list kind's initial parameters. */
  protected initParams(): void {
    // No initial parameters.
  }

  /** Fields merged into every request last. */
  protected getExtraParams(): ListParams {
    return {};
  }

  protected listPipie(): OperatorFunction<T[], T[]> {
    return pipe();
  }

  protected validateBeforeCall(): boolean {
    return true;
  }

  /** The items of one page's `data`; none when the page carries no item list. */
  protected getItems(data: unknown): T[] | undefined {
    const items = isRecord(data) ? data['items'] : undefined;
    return Array.isArray(items) ? (items as T[]) : undefined;
  }

  getApiCommand(): ApiCommand {
    return this.command;
  }

  // Operations.

  init(reset = false): void {
    if (reset) this.startOver();
    const identity = this.identity;
    this.config = {
      doRemoveDuplicates: !('doRemoveDuplicates' in identity),
      uniqueKey: 'uniqueKey' in identity ? identity.uniqueKey : '',
      isPaginated: true,
      defaultLimit: AppConfig.DEFAULT_LIST_GET_LIMIT,
      doAddToTop: false,
      sortBy: '',
      sortDir: '',
      ...(this.initConfig() ?? {}),
    };
    if (this.config.doRemoveDuplicates && !this.config.uniqueKey) {
      throw new Error(`The ${this.command.name} list removes duplicates but names no unique key`);
    }
    this.initParams();
  }

  /** One page, sent when subscribed. A page that arrives after the list started over is dropped unseen. */
  get(page?: number, limit?: number, params?: ListParams): Observable<ListResponse> {
    return defer(() => {
      if (params) this.changeParams(params);
      const pageNumber = page ?? 0;
      const pageLimit = limit ?? this.config.defaultLimit;
      if (this.didParamsChange(true)) this.startOver();

      const request: ListParams = { ...this.requestParams };
      delete request['command'];
      if (this.config.isPaginated) Object.assign(request, { page: pageNumber, limit: pageLimit });
      Object.assign(request, this.getExtraParams());

      if (!this.validateBeforeCall()) return of({} as ListResponse);

      const command = this.getApiCommand();
      const generation = this.generation;
      this.timedOutCommands.delete(command.name);
      return this.api
        .call(
          commandOptions(command, request, {
            method: 'get',
            useToken: true,
            callType: 'background',
            commandVersion: this.commandVersion,
          }),
        )
        .pipe(
          tap({
            error: (failure: ApiFailure) => {
              if (isTimeout(failure) && generation === this.generation) {
                this.timedOutCommands.add(command.name);
              }
            },
          }),
          filter(() => {
            const isCurrent = generation === this.generation;
            if (!isCurrent) this.debug.l('List page dropped: the list started over', { command: command.name });
            return isCurrent;
          }),
          map((response) => this.storePage(response, pageNumber)),
        );
    });
  }

  setCommandVersion(version: string): this {
    this.commandVersion = version;
    return this;
  }

  changeParams(params: ListParams): void {
    if (this.requestParams !== undefined && sameContent(this.requestParams, params)) return;
    this.requestParams = structuredClone(params);
    this.paramsChanged = true;
  }

  didParamsChange(reset = false): boolean {
    const changed = this.paramsChanged;
    if (reset) this.paramsChanged = false;
    return changed;
  }

  getParams(): ListParams | undefined {
    return this.requestParams && structuredClone(this.requestParams);
  }

  addItem(item: T, toTop = false): void {
    this.addItems([item], toTop);
  }

  addItems(items: T[], toTop = false): void {
    const merged = toTop ? [...items, ...this.storage] : [...this.storage, ...items];
    this.storage = this.config.doRemoveDuplicates ? this.firstOfEachKey(merged) : merged;
    this.next();
  }

  /** Removes the first item that matches the filter. */
  removeItems(filterRecord: Partial<T>): void {
    const index = this.storage.findIndex((item) => matchesFilter(item, filterRecord));
    if (index !== -1) this.storage = this.storage.filter((_, position) => position !== index);
    this.next();
  }

  haveItems(filterRecord: Partial<T>): boolean {
    return this.storage.some((item) => matchesFilter(item, filterRecord));
  }

  clearStorage(): void {
    this.startOver();
  }

  next(): void {
    this.items.next([...this.storage]);
  }

  getStorage(copy = true): T[] {
    return copy ? structuredClone(this.storage) : this.storage;
  }

  /** How many items the server holds, by its last page; null until a page said so. */
  total(): number | null {
    return this.serverTotal;
  }

  isStoredListEmpty(): boolean {
    return this.storage.length === 0;
  }

  isLoading(): boolean {
    return this.api.isInEventList({ command: this.getApiCommand().name });
  }

  /** The current command failed last time it was sent, by an HTTP failure or a time-out. */
  wasError(): boolean {
    const name = this.getApiCommand().name;
    return this.api.isInErrorList({ command: name }) || this.timedOutCommands.has(name);
  }

  private startOver(): void {
    this.generation++;
    this.storage = [];
    this.serverTotal = null;
    this.next();
  }

  private storePage(response: ListResponse, page: number): ListResponse {
    const received = this.getItems(response?.data);
    const items = this.sorted(received ?? []);
    // Set before the items are published, so a reader of the stream sees the total of the same page.
    const total = isRecord(response?.data) ? asNumber(response.data['total']) : undefined;
    if (total !== undefined) this.serverTotal = total;
    this.addItems(items, this.config.doAddToTop);
    if (!this.config.doRemoveDuplicates || !isRecord(response?.data)) return response;
    return { ...response, data: { ...response.data, next: items.length === 0 ? -1 : page + 1 } };
  }

  private sorted(items: T[]): T[] {
    const { sortBy, sortDir } = this.config;
    if (!sortBy) return items;
    const direction = sortDir === 'desc' ? -1 : 1;
    return [...items].sort((a, b) => direction * compareValues(fieldOf(a, sortBy), fieldOf(b, sortBy)));
  }

  /** Items without the key cannot be told apart from each other, so each of them stays. */
  private firstOfEachKey(items: T[]): T[] {
    const key = this.config.uniqueKey;
    const seen = new Set<string>();
    return items.filter((item) => {
      const value = fieldOf(item, key);
      if (value === undefined || value === null) return true;
      const id = String(value);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }
}

function isTimeout(failure: unknown): failure is ApiTimeoutFailure {
  return (failure as ApiTimeoutFailure | undefined)?.name === 'TimeoutError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldOf(item: object, key: string): unknown {
  return (item as Record<string, unknown>)[key];
}

/** Numbers may arrive as numeric text; both compare as numbers. */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function samePrimitive(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = asNumber(a);
  return x !== undefined && x === asNumber(b);
}

/** A missing value counts as the smallest. */
function compareValues(a: unknown, b: unknown): number {
  const missingA = a === undefined || a === null;
  const missingB = b === undefined || b === null;
  if (missingA || missingB) return missingA === missingB ? 0 : missingA ? -1 : 1;
  const x = asNumber(a);
  const y = asNumber(b);
  if (x !== undefined && y !== undefined) return x - y;
  const s = String(a);
  const t = String(b);
  return s < t ? -1 : s > t ? 1 : 0;
}

function matchesFilter(item: object, filterRecord: object): boolean {
  return Object.entries(filterRecord).every(([key, value]) => samePrimitive(fieldOf(item, key), value));
}

/** Equal content, whatever the order of the fields; a field without value counts as absent, as it is never sent. */
function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameContent(v, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keysA = valuedKeys(a);
  const keysB = valuedKeys(b);
  return keysA.length === keysB.length && keysA.every((key) => sameContent(a[key], b[key]));
}

function valuedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined && record[key] !== null);
}
