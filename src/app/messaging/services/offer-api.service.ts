/*
 * Sends one API command and hands on the decoded answer as a stream, leaving caching and the
 * handling of failures to the subscriber.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { decodeResponse, OffersResponse } from '../../core/models/api-responses';

/** The server's offer for the member; quiet on failure (call type "background"). */
@Injectable({ providedIn: 'root' })
export class OfferApiService {
  private readonly api = inject(ApiService);

  get(): Observable<OffersResponse> {
    // Decoding inside the pipe means that anything it throws reaches the subscriber as a stream
    // error, just like a failed request.
    return this.api.call(commandOptions(ApiCommands.Offers)).pipe(map((body) => decodeResponse(OffersResponse, body)));
  }
}
