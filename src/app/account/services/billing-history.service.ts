import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, map } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { BillingHistoryResponse, BillingTransaction, decodeResponse } from '../../core/models/api-responses';
import { DebugService } from '../../core/services/debug.service';

/** The member's past payments as the server lists them; the last answer outlives the page. */
@Injectable({ providedIn: 'root' })
export class BillingHistoryService {
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);

  private readonly list = new BehaviorSubject<BillingTransaction[]>([]);
  readonly items$ = this.list.asObservable();
  private readonly failed = new BehaviorSubject(false);
  /** The latest request failed: the page says so rather than showing an empty history. */
  readonly failed$ = this.failed.asObservable();

  get items(): BillingTransaction[] {
    return this.list.value;
  }

  get inProgress(): boolean {
    return this.api.isInEventList({ command: ApiCommands.BillingHistoryGet.name });
  }

  /** A failure keeps the earlier list and is only logged here. */
  async get(): Promise<void> {
    this.failed.next(false);
    try {
      const items = await firstValueFrom(
        this.api
          .call(commandOptions(ApiCommands.BillingHistoryGet))
          .pipe(map((body) => decodeResponse(BillingHistoryResponse, body).data.items ?? [])),
      );
      // Decoded afresh, so nothing the page holds is shared with the response.
      this.list.next(structuredClone(items));
    } catch (error) {
      this.debug.le('billing history error', error);
      this.failed.next(true);
    }
  }
}
