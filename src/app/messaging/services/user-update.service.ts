import { inject, Injectable } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { decodeEnvelope, ResponseBase, UserUpdate, UsersUpdatesResponseNext } from '../../core/models/api-responses';
import { ApiListConfig, ApiListService } from '../../core/services/api-list.service';
import { DebugService } from '../../core/services/debug.service';

/** The updates feed as the server orders it, one item per `update_id`, pages appended. */
export class UpdatesList extends ApiListService<UserUpdate> {
  constructor(api: ApiService, debug: DebugService) {
    super(api, ApiCommands.UsersUpdatesGetUpdates, debug, { uniqueKey: 'update_id' });
  }

  protected override initConfig(): Partial<ApiListConfig<UserUpdate>> {
    return { defaultLimit: 100 };
  }

  protected override getItems(data: unknown): UserUpdate[] | undefined {
    return UsersUpdatesResponseNext.parse(data).items;
  }
}

/** What other members did that concerns the member: the feed's list, and marking it all read. */
@Injectable({ providedIn: 'root' })
export class UserUpdateService {
  private readonly api = inject(ApiService);

  readonly listUpdates = new UpdatesList(this.api, inject(DebugService));

  markAllUpdatesRead(): Promise<ResponseBase> {
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.UsersUpdatesMarkAllUpdateRead))
        .pipe(map((body) => decodeEnvelope(body))),
    );
  }
}
