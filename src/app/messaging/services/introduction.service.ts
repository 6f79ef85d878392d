import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { Introduction } from '../../core/models/api-params';
import {
  decodeEnvelope,
  decodeResponse,
  IntroductionIsAvailableResponse,
  ResponseBase,
} from '../../core/models/api-responses';

/** The introduction commands, and whether the introduction popup is open. */
@Injectable({ providedIn: 'root' })
export class IntroductionService {
  private readonly api = inject(ApiService);

  private readonly shown = new BehaviorSubject(false);
  readonly doShow$: Observable<boolean> = this.shown.asObservable();

  get doShow(): boolean {
    return this.shown.value;
  }

  set doShow(value: boolean) {
    if (value !== this.shown.value) this.shown.next(value);
  }

  isAvailable(): Promise<IntroductionIsAvailableResponse> {
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.IntroductionIsAvailable))
        .pipe(map((body) => decodeResponse(IntroductionIsAvailableResponse, body))),
    );
  }

  addIntroduction(request: Introduction): Promise<ResponseBase> {
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.IntroductionAdd, { ...request }))
        .pipe(map((body) => decodeEnvelope(body))),
    );
  }
}
