/*
 * Sends contact messages through the API client under one of two commands and hands back the
 * decoded envelope. It keeps no state of its own: whether a message is on its way is read from the
 * client's event list.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import type { ContactAdd } from '../../core/models/api-params';
import { decodeEnvelope, ResponseBase } from '../../core/models/api-responses';

/** Messages to the support staff: a signed-in member's with the token, a visitor's without one. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiService);

  /**
   * The spread passes the client a shallow copy of the message. A failed call rejects the promise,
   * so the caller has to handle it.
   */
  add(message: ContactAdd): Promise<ResponseBase> {
    return firstValueFrom(
      this.api.call(commandOptions(ApiCommands.ContactAdd, { ...message })).pipe(map((body) => decodeEnvelope(body))),
    );
  }

  anonymous(message: ContactAdd): Promise<ResponseBase> {
    return firstValueFrom(
      this.api
        .call(commandOptions(ApiCommands.ContactAnonymous, { ...message }))
        .pipe(map((body) => decodeEnvelope(body))),
    );
  }

  /**
   * Either command counts, so a form need not know which one was used.
   */
  get isSending(): boolean {
    return (
      this.api.isInEventList({ command: ApiCommands.ContactAdd.name }) ||
      this.api.isInEventList({ command: ApiCommands.ContactAnonymous.name })
    );
  }
}
