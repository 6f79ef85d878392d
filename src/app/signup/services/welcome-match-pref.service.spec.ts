/*
 * Checks that loading the match preferences corrects the object held by the account service in
 * place, and that a failed request reaches the caller unchanged. The account service is a plain
 * object here, so each test swaps its getMatchPref before calling the service under test.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { WelcomeMatchPrefService } from './welcome-match-pref.service';

describe('WelcomeMatchPrefService', () => {
  let service: WelcomeMatchPrefService;
  let accountService: { matchPref: Record<string, number> | null; account: object; getMatchPref: () => unknown };

  beforeEach(() => {
    accountService = { matchPref: null, account: { gender_id: 2, looking_id: 1 }, getMatchPref: () => of({}) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountService, useValue: accountService },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
    service = TestBed.inject(WelcomeMatchPrefService);
  });

  it.each([
    [0, 18],
    [30, 30],
  ])('raises age_from %i to %i and takes the genders of the account', async (from, expected) => {
    // The fake fills matchPref during the call, starting from null; a service that looked at it
    // beforehand would return early and leave age_from and the genders as loaded.
    accountService.getMatchPref = () => {
      accountService.matchPref = { age_from: from, gender_id: 1, looking_id: 2 };
      return of({});
    };
    await service.getMatchPref();
    expect(accountService.matchPref).toEqual({ age_from: expected, gender_id: 2, looking_id: 1 });
  });

  it('fails with the request failure', async () => {
    accountService.getMatchPref = () => throwError(() => ({ status: 500 }));
    await expect(service.getMatchPref()).rejects.toEqual({ status: 500 });
  });
});
