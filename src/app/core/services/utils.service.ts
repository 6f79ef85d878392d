import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';

import { ApiCommands } from '../api/api-commands';
import { ApiErrorItem } from '../api/api-error-modifier';
import { ApiService, commandOptions, RawResponse } from '../api/api.service';
import { AppConfig, AppConfigRecord, GenderConfig } from '../config/app-config';
import { isWireRecord, readFlag, readNumber } from '../models/wire-fields';
import { MiscService } from './misc.service';

/** Any failure the error helpers are given: an HTTP failure, a time-out, or an error with a message. */
export interface FailureLike {
  message?: string;
  error?: unknown;
  status?: number;
}

/** Platform commands that belong to no feature, and the rules that turn a failure into what a dialog shows. */
/**
 * The server's overlay on the build configuration. A key the build file holds as a flag or a number is read
 * as one, whatever the server's spelling ("0" and "false" are false, numeric text a number); every other
 * value the server sent stands as sent, an empty one too.
 */
export function overlayServerConfig(base: AppConfigRecord, overlay: Record<string, unknown>): AppConfigRecord {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overlay)) {
    const built: unknown = (base as unknown as Record<string, unknown>)[key];
    if (typeof built === 'boolean') merged[key] = readFlag(value) ?? false;
    else if (typeof built === 'number') merged[key] = readNumber(value) ?? value;
    else merged[key] = value;
  }
  return merged as unknown as AppConfigRecord;
}

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly api = inject(ApiService);
  private readonly misc = inject(MiscService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService, { optional: true });

  /** The server's configuration overlay, filled up from AppConfig; unset until getConfig succeeds. */
  config?: AppConfigRecord;

  async getConfig(): Promise<unknown> {
    const answer = await firstValueFrom(
      this.api.call(commandOptions(ApiCommands.UtilsConfig, { system_id: AppConfig.API_SYSTEM_ID })),
    );
    const data = answer?.data;
    this.config = isWireRecord(data) ? overlayServerConfig(AppConfig, data) : { ...AppConfig };
    return data;
  }

  checkServerStatus(): Observable<RawResponse> {
    return this.api.call(commandOptions(ApiCommands.ServerStatus, { system_id: AppConfig.API_SYSTEM_ID }));
  }

  isCheckingServerStatus(): boolean {
    return this.api.isInEventList({ command: ApiCommands.ServerStatus.name });
  }

  getStaticPage(page: string): Observable<RawResponse> {
    return this.api.call(commandOptions(ApiCommands.StaticPage, { system_id: AppConfig.API_SYSTEM_ID, page }));
  }

  attrib(): Promise<RawResponse> {
    return firstValueFrom(this.api.call(commandOptions(ApiCommands.UtilsAttrib, { os: this.misc.devicePlatform })), {
      defaultValue: {},
    });
  }

  log(data: unknown): Promise<RawResponse> {
    return firstValueFrom(this.api.call(commandOptions(ApiCommands.Log, { system_id: AppConfig.API_SYSTEM_ID, data })));
  }

  notificationDisplayed(id: unknown, data: unknown): Promise<RawResponse> {
    return firstValueFrom(
      this.api.call(
        commandOptions(ApiCommands.NotificationsDisplayed, { id, data, system_id: AppConfig.API_SYSTEM_ID }),
      ),
    );
  }

  notificationClicked(id: unknown, data: unknown): Promise<RawResponse> {
    return firstValueFrom(
      this.api.call(commandOptions(ApiCommands.NotificationsClicked, { id, data, system_id: AppConfig.API_SYSTEM_ID })),
    );
  }

  /** The failure's own error item wins; the recorded ones serve only when it carries none. */
  figureOutTheErrorKey(failure?: FailureLike | null, defaultKey = 'unknown_error'): string {
    const item = this.firstErrorItem(failure);
    if (item) return item.key;
    return failure?.message || defaultKey;
  }

  figureOutTheErrorMessage(failure?: FailureLike | null, defaultKey = 'unknown_error'): string {
    const item = this.firstErrorItem(failure);
    if (item) return item.error;
    return failure?.message || this.translated(defaultKey);
  }

  figureOutTheErrorMessageFromError(failure?: FailureLike | null, defaultKey = 'unknown_error'): string {
    if (failure?.message) return failure.message;
    const recorded = this.api.getAllErrorsTextOnly();
    return recorded.length > 0 ? recorded[0] : this.translated(defaultKey);
  }

  /**
   * Compares the route's user name segment whole and decoded: a substring of the address would take the chat
   * with "anna" for the chat with "ann", and miss a user name that the address had to encode.
   */
  isChatWithUserActive(username: string): boolean {
    if (!username) return false;
    const segments = this.router.parseUrl(this.router.url).root.children['primary']?.segments ?? [];
    const at = segments.findIndex((segment) => segment.path === 'chat-messages');
    return at !== -1 && segments[at + 1]?.path === username;
  }

  getGenderById(id: number | string): GenderConfig | undefined {
    return AppConfig.APP_GENDERS.find((gender) => Number(gender.id) === Number(id));
  }

  private firstErrorItem(failure?: FailureLike | null): ApiErrorItem | undefined {
    return this.api.errorItemsOf(failure)[0] ?? this.api.getAllErrors()[0];
  }

  private translated(key: string): string {
    return (this.translate?.instant(key) as string | undefined) ?? key;
  }
}
