/*
 * Sends the two restriction commands through the shared API service and hands back decoded
 * answers. Both methods take the first body the call emits and run it through the decoder for
 * their own response type, so a failed request or a body the decoder throws on reaches the caller
 * as a rejected promise.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { RestrictionCheck } from '../../core/models/api-params';
import { decodeResponse, RestrictionAllResponse, RestrictionCheckResponse } from '../../core/models/api-responses';

/** The like-credit rules on the server. */
@Injectable({ providedIn: 'root' })
export class RestrictionService {
  private readonly api = inject(ApiService);

  all(): Promise<RestrictionAllResponse> {
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.RestrictionAll))
        .pipe(map((body) => decodeResponse(RestrictionAllResponse, body))),
    );
  }

  /**
   * Spreading the params gives the command a shallow copy instead of the caller's own object.
   */
  check(params: RestrictionCheck): Promise<RestrictionCheckResponse> {
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.RestrictionCheck, { ...params }))
        .pipe(map((body) => decodeResponse(RestrictionCheckResponse, body))),
    );
  }
}
