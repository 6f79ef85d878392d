import { TestBed } from '@angular/core/testing';

import { decodeResponse, RestrictionAllResponse } from '../../core/models/api-responses';
import { AclService } from './acl.service';
import { RestrictionService } from './restriction.service';

describe('AclService', () => {
  let acl: AclService;
  let all: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00.400Z') });
    all = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: RestrictionService, useValue: { all } }] });
    acl = TestBed.inject(AclService);
  });

  afterEach(() => vi.useRealTimers());

  const rules = (data: object) => decodeResponse(RestrictionAllResponse, { data });

  it('holds the rules read at boot, each counter stamped with its renewal moment', async () => {
    all.mockResolvedValue(rules({ like_reset: { credits: '3', renew_time: 600 }, superlike_reset: { credits: 0 } }));
    expect(acl.data()).toBeUndefined();
    await acl.boot();
    const now = Math.floor(Date.parse('2026-03-01T12:00:00Z') / 1000);
    expect(acl.data()?.like_reset).toMatchObject({ credits: 3, renewal: now + 600 });
    expect(acl.data()?.superlike_reset).toMatchObject({ credits: 0, renewal: now });
    expect(acl.data()?.can_use_undo).toBe(true);
  });

  it('keeps the rules it held when a refresh fails, and fails the refresh', async () => {
    all.mockResolvedValueOnce(rules({ like_reset: { credits: 5 } }));
    await acl.boot();
    all.mockRejectedValueOnce({ status: 0 });
    await expect(acl.refreshData()).rejects.toEqual({ status: 0 });
    expect(acl.data()?.like_reset.credits).toBe(5);
  });
});
