import { inject, Injectable } from '@angular/core';

import { CreditReset, Restrictions } from '../../core/models/api-responses';
import { Refreshable } from '../../core/services/refresher.service';
import { RestrictionService } from './restriction.service';

/** A credit counter with the moment it renews, in epoch seconds, stamped at the read. */
export type HeldCreditReset = CreditReset & { renewal?: number };
export type HeldRestrictions = Omit<Restrictions, 'like_reset' | 'superlike_reset'> & {
  like_reset: HeldCreditReset;
  superlike_reset: HeldCreditReset;
};

/**
 * The like-credit rules: the last copy read from the server. For now it reads them at boot and on a
 * refresh; the check before each counted action comes with the fast-match page.
 */
@Injectable({ providedIn: 'root' })
export class AclService implements Refreshable {
  private readonly restrictions = inject(RestrictionService);

  private held?: HeldRestrictions;

  /** Fails when the read fails; the rules held stay as they were. */
  async boot(): Promise<void> {
    await this.getRestrictions();
  }

  refreshData(): Promise<void> {
    return this.boot();
  }

  data(): HeldRestrictions | undefined {
    return this.held;
  }

  private async getRestrictions(): Promise<HeldRestrictions> {
    const response = await this.restrictions.all();
    const now = Math.floor(Date.now() / 1000);
    const rules: HeldRestrictions = {
      ...response.data,
      like_reset: { ...response.data.like_reset, renewal: response.data.like_reset.renew_time + now },
      superlike_reset: { ...response.data.superlike_reset, renewal: response.data.superlike_reset.renew_time + now },
    };
    this.held = rules;
    return rules;
  }
}
