import { inject, Injectable } from '@angular/core';
import { firstValueFrom, map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions, RawResponse } from '../../core/api/api.service';
import { FlirtSendParams } from '../../core/models/api-params';
import { decodeEnvelope, FlirtGetListResponse, FlirtItem, ResponseBase } from '../../core/models/api-responses';
import { ApiListConfig, ApiListService } from '../../core/services/api-list.service';
import { DebugService } from '../../core/services/debug.service';

/** A catalogue entry as the flirt page shows it, with the page's own mark. */
export type FlirtChoice = FlirtItem & { selected: boolean };

/**
 * The flirt catalogue, kept for the life of the app. A fresh answer goes before what is stored, so a flirt
 * the server has reworded shows its new text, while flirts it no longer sends stay available.
 */
export class FlirtList extends ApiListService<FlirtItem> {
  constructor(api: ApiService, debug: DebugService) {
    super(api, ApiCommands.FlirtGetList, debug, { uniqueKey: 'flirt_id' });
  }

  protected override initConfig(): Partial<ApiListConfig<FlirtItem>> {
    return { isPaginated: false, doAddToTop: true };
  }

  protected override getItems(data: unknown): FlirtItem[] | undefined {
    return FlirtGetListResponse.parse(data ?? {}).items;
  }
}

/** The catalogue by category, categories in ascending id order, flirts in stored order, none marked. */
export function groupFlirts(items: readonly FlirtItem[]): FlirtChoice[][] {
  const groups = new Map<number, FlirtChoice[]>();
  for (const item of items) {
    const group = groups.get(item.category_id) ?? [];
    group.push({ ...item, selected: false });
    groups.set(item.category_id, group);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, group]) => group);
}

@Injectable({ providedIn: 'root' })
export class FlirtService {
  private readonly api = inject(ApiService);

  readonly flirtItems = new FlirtList(this.api, inject(DebugService));

  /** Stores the answer's flirts before it resolves. */
  fetchList(): Promise<RawResponse> {
    return firstValueFrom(this.flirtItems.get());
  }

  send(id: number, username: string): Observable<ResponseBase> {
    const params: FlirtSendParams = { id, username };
    return this.api
      .call(commandOptions(ApiCommands.FlirtSend, { ...params }))
      .pipe(map((body) => decodeEnvelope(body)));
  }

  isSendInProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.FlirtSend.name });
  }
}
