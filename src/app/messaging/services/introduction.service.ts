/*
 * Sends the two introduction commands to the server and holds the flag that opens the popup. The
 * commands return promises and leave the flag alone; callers such as the reminder set `doShow`
 * themselves after weighing the answer.
 */
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';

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

  /** A signal, so the pages that show the popup follow it without being told. */
  private readonly shown = signal(false);

  get doShow(): boolean {
    return this.shown();
  }

  set doShow(value: boolean) {
    this.shown.set(value);
  }

  isAvailable(): Promise<IntroductionIsAvailableResponse> {
    // `firstValueFrom` settles on the first answer; a failed request, a decoder that throws, or a
    // stream ending without a value rejects the promise.
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.IntroductionIsAvailable))
        .pipe(map((body) => decodeResponse(IntroductionIsAvailableResponse, body))),
    );
  }

  addIntroduction(request: Introduction): Promise<ResponseBase> {
    // The spread hands over a shallow copy, so the caller's request object is not the one passed
    // along.
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.IntroductionAdd, { ...request }))
        .pipe(map((body) => decodeEnvelope(body))),
    );
  }
}
