import { inject, Injectable } from '@angular/core';
import { defaultIfEmpty, map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { WELCOME_STATUS_FLAG, WelcomeProfileSave, WelcomeProfileStatusSave } from '../../core/models/api-params';
import {
  decodeEnvelope,
  decodeResponse,
  ResponseBase,
  WelcomeProfileItem,
  WelcomeProfileResponse,
  WelcomeProfileStatusResponse,
} from '../../core/models/api-responses';

/** The welcome questionnaire on the server: its items, one answer at a time, and whether it is complete. */
@Injectable({ providedIn: 'root' })
export class WelcomeProfileService {
  private readonly api = inject(ApiService);

  get(): Observable<ResponseBase<WelcomeProfileItem[]>> {
    return this.api
      .call(commandOptions(ApiCommands.WelcomeProfileGet))
      .pipe(map((body) => decodeResponse(WelcomeProfileResponse, body)));
  }

  save(params: WelcomeProfileSave): Observable<ResponseBase> {
    return this.api
      .call(commandOptions(ApiCommands.WelcomeProfilePatch, { ...params }))
      .pipe(map((body) => decodeEnvelope(body)));
  }

  /** True only when the server says the questionnaire is incomplete; an empty answer counts as not. */
  getStatus(): Observable<boolean> {
    return this.api.call(commandOptions(ApiCommands.WelcomeProfileStatusGet)).pipe(
      map((body) => decodeResponse(WelcomeProfileStatusResponse, body).data.status === WELCOME_STATUS_FLAG.Incomplete),
      defaultIfEmpty(false),
    );
  }

  saveStatus(params: WelcomeProfileStatusSave): Observable<ResponseBase> {
    return this.api
      .call(commandOptions(ApiCommands.WelcomeProfileStatusPatch, { ...params }))
      .pipe(map((body) => decodeEnvelope(body)));
  }
}
