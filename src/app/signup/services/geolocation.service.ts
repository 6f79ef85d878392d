import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';

/**
 * Places a freshly registered member: the server works the location out itself (the app sends no
 * position), and the account's city, country and zip are then read back.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly accountService = inject(AccountService);
  private readonly debug = inject(DebugService);

  /** Only when the member's settings allow automatic location updates. */
  async boot(): Promise<boolean | undefined> {
    if (this.accountService.settings?.auto_update_location !== true) return undefined;
    return this.updateLocation();
  }

  /** True when the server moved the member and the account now shows it; rejects with false on a failure. */
  async updateLocation(): Promise<boolean> {
    try {
      const answer = await this.accountService.geolocation();
      if (answer.data !== true) return false;
      await firstValueFrom(this.accountService.getNewGeolocation());
      return true;
    } catch (failure) {
      this.debug.le('geolocation update error', { status: (failure as { status?: unknown } | null)?.status });
      throw false;
    }
  }
}
