/*
 * Turns two signals from other services into analytics events: a registration becomes "sign_up"
 * and a finished photo upload becomes "photo_upload". Once init has run, each subscription feeds
 * its own handler, which builds the parameters. Both handlers deliver through one shared send step
 * that logs a failed delivery instead of throwing it.
 */
import { inject, Injectable } from '@angular/core';
import { filter } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService } from '../../core/api/api.service';
import { AccountService } from '../../core/services/account.service';
import { AuthService, RegisterEvent } from '../../core/services/auth.service';
import { DebugService } from '../../core/services/debug.service';
import { AnalyticsParams, AnalyticsService, scrubData } from './analytics.service';

/** The analytics events that need hooks into other services: registrations and photo uploads. */
@Injectable({ providedIn: 'root' })
export class AnalyticsHelperService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly accountService = inject(AccountService);
  private readonly analytics = inject(AnalyticsService);
  private readonly debug = inject(DebugService);

  private initialised = false;

  /** Subscribes for the app's lifetime; a second call adds nothing. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.auth.registerEvents$.subscribe((event) => this.reportRegistration(event));
    // "finalize" ends every upload, so a failed one is reported as well.
    this.api.eventStream$
      .pipe(filter((record) => record.event === 'finalize' && record.command === ApiCommands.PictureUpload.name))
      .subscribe(() => this.reportPhotoUpload());
  }

  private reportRegistration(event: RegisterEvent): void {
    this.debug.l('register obs data', scrubData(event));
    const userId = event.data?.['user_id'] as string | number | undefined;
    // The answer may carry no user id; getUserHash then falls back to the member analytics already
    // knows, or gives an empty string.
    this.send('sign_up', { method: event.method, user_id: this.analytics.getUserHash(userId) });
  }

  private reportPhotoUpload(): void {
    // A missing account or photo list counts as no photos, so the upload is "initial"; with one
    // photo already on the account it is "other".
    const hasPhotos = (this.accountService.account?.photos?.length ?? 0) > 0;
    this.send('photo_upload', { upload_type: hasPhotos ? 'other' : 'initial' });
  }

  private send(name: string, params: AnalyticsParams): void {
    this.analytics
      .logEvent(name, params)
      .catch((error: unknown) => this.debug.le('analytics event error', { name, error }));
  }
}
