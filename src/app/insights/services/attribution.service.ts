import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { RawResponse } from '../../core/api/api.service';
import { isWireRecord } from '../../core/models/wire-fields';
import { DebugService } from '../../core/services/debug.service';
import { UtilsService } from '../../core/services/utils.service';
import { scrubData } from './analytics.service';

/** The server's install-attribution record; its shape is the server's, the app reads a few keys. */
export type AttributionData = Record<string, unknown>;

/** Start-up never waits longer than this for the answer, on any platform; a later answer still counts. */
export const ATTRIBUTION_WAIT_MILLIS = 4000;

/**
 * Fetches, once per start, how this installation was acquired. The server holds the attribution;
 * the app only asks for it and hands it on to the tracking data.
 */
@Injectable({ providedIn: 'root' })
export class AttributionService {
  private readonly utils = inject(UtilsService);
  private readonly debug = inject(DebugService);

  private readonly record = new BehaviorSubject<AttributionData>({});
  /** The current record first ({} before any answer), then every new one. */
  readonly attributionData$: Observable<AttributionData> = this.record.asObservable();

  private settled = false;

  get attributionData(): AttributionData {
    return this.record.value;
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** `media_source` and `campaign` joined by "_"; empty for an organic install. */
  getAffiliate(): string {
    const data = this.attributionData;
    if (String(data['af_status'] ?? '').toLowerCase() === 'organic') return '';
    return [data['media_source'], data['campaign']].map((part) => (part == null ? '' : String(part))).join('_');
  }

  /** Always resolves: with the answer, or with nothing after a failure or once the wait is over. */
  init(): Promise<RawResponse | undefined> {
    return new Promise((resolve) => {
      let done = false;
      const settle = (answer?: RawResponse) => {
        clearTimeout(wait);
        this.settled = true;
        if (done) return;
        done = true;
        resolve(answer);
      };
      const wait = setTimeout(() => {
        this.debug.l('Attribution still pending, start-up goes on');
        settle();
      }, ATTRIBUTION_WAIT_MILLIS);

      this.utils.attrib().then(
        (answer) => {
          this.debug.l('Attribution data', scrubData(answer));
          this.record.next(isWireRecord(answer.data) ? { ...answer.data } : {});
          settle(answer);
        },
        (error: unknown) => {
          this.debug.le('Attrib service error', scrubData(error));
          settle();
        },
      );
    });
  }
}
