/*
 * Has the account service load the match preferences, then adjusts the loaded object in place:
 * age_from is raised to at least APP_VALID_AGE, and both gender fields are overwritten from the
 * account when there is one.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AppConfig } from '../../core/config/app-config';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';

/** After the welcome questionnaire: the match preferences the server may have changed, read again. */
@Injectable({ providedIn: 'root' })
export class WelcomeMatchPrefService {
  private readonly accountService = inject(AccountService);
  private readonly debug = inject(DebugService);

  async getMatchPref(): Promise<void> {
    try {
      await firstValueFrom(this.accountService.getMatchPref());
    } catch (failure) {
      this.debug.le('get match pref error', { status: (failure as { status?: unknown } | null)?.status });
      throw failure;
    }
    this.debug.l('GET MATCH PREF');
    // Read only after the request has answered, because the result is taken from the account
    // service and not from the answer itself.
    const pref = this.accountService.matchPref;
    if (!pref) return;
    if (pref.age_from < AppConfig.APP_VALID_AGE) pref.age_from = AppConfig.APP_VALID_AGE;
    const account = this.accountService.account;
    if (account) {
      pref.gender_id = account.gender_id;
      pref.looking_id = account.looking_id;
    }
  }
}
