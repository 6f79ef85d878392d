/*
 * Tests the refresher against fakes that all write into one steps list, so a single comparison
 * proves the order of owners, overlay, signals and restart. The configuration object is handed to
 * the service by reference, which lets a test change it before calling refresh. Only the
 * DebugService is real, and one test spies on it.
 */
import { TestBed } from '@angular/core/testing';

import { AppConfig } from '../config/app-config';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import { MiscService } from './misc.service';
import { Refreshable, RefresherService } from './refresher.service';
import { UtilsService } from './utils.service';

describe('RefresherService', () => {
  let refresher: RefresherService;
  let utils: { config?: Record<string, unknown> };
  let misc: { restartApplication: ReturnType<typeof vi.fn> };
  let dialog: { showLoading: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn> };
  let debug: DebugService;
  let steps: string[];

  // Builds an owner that notes its name when asked to reload. The name is noted before the failure
  // is thrown, so a failing owner still shows in the steps.
  const owner = (name: string, outcome: 'ok' | 'fail' = 'ok'): Refreshable => ({
    refreshData: vi.fn(async () => {
      steps.push(name);
      // Throws a plain object with a status, not an Error, as the service passes on whatever an
      // owner rejects with.
      if (outcome === 'fail') throw { status: 500, message: `${name} failed` };
    }),
  });

  beforeEach(() => {
    steps = [];
    // Switches the refresher on over the build's defaults; the tests of the disabled case replace
    // this object.
    utils = { config: { ...AppConfig, REFRESHER: true } };
    misc = { restartApplication: vi.fn(async () => steps.push('restart')) };
    dialog = {
      showLoading: vi.fn(async () => void steps.push('show loading')),
      hideLoading: vi.fn(async () => void steps.push('hide loading')),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilsService, useValue: utils },
        { provide: MiscService, useValue: misc },
        { provide: DialogService, useValue: dialog },
      ],
    });
    refresher = TestBed.inject(RefresherService);
    debug = TestBed.inject(DebugService);
    // The subscriptions come before any refresh because the signals are not replayed.
    refresher.refreshStart$.subscribe(() => steps.push('start'));
    refresher.refreshEnd$.subscribe(() => steps.push('end'));
    refresher.refreshError$.subscribe((failure) => steps.push(`error: ${(failure as Error).message}`));
  });

  it('schedules each owner once, lists member by member, and chains', () => {
    const account = owner('account');
    const acl = owner('acl');
    const other = owner('other');
    // The repeated account and acl are dropped, alone as well as inside a list, and each keeps the
    // place of its first adding.
    expect(refresher.add(account).add(acl).add(account).add([other, acl])).toBe(refresher);
    expect(refresher.scheduled).toEqual([account, acl, other]);
  });

  it('reloads every owner in order behind the loading overlay', async () => {
    refresher.add([owner('account'), owner('acl')]);
    await refresher.refresh();
    // The start signal precedes the overlay and the end signal follows its closing, so listeners
    // to the end find the overlay gone.
    expect(steps).toEqual(['start', 'show loading', 'account', 'acl', 'hide loading', 'end']);
    expect(misc.restartApplication).not.toHaveBeenCalled();
  });

  it('stops at a failing owner, closes the overlay and reports the failure before the end', async () => {
    const spy = vi.spyOn(debug, 'le');
    const acl = owner('acl');
    refresher.add([owner('account', 'fail'), acl]);
    await refresher.refresh();
    // The owners are awaited one by one, so a failure in the first means the second is never
    // asked.
    expect(acl.refreshData).not.toHaveBeenCalled();
    expect(steps).toEqual([
      'start',
      'show loading',
      'account',
      'hide loading',
      'error: account failed',
      'hide loading',
      'end',
    ]);
    // The failure reaches the log as it was thrown, its status included.
    expect(spy).toHaveBeenCalledWith('Refreshable error', expect.objectContaining({ status: 500 }));
  });

  it.each([
    ['the server switched it off', { ...AppConfig, REFRESHER: false }],
    ['no server configuration was had, and the build default is off', undefined],
  ])('restarts the app without an overlay when %s', async (_case, config) => {
    // With undefined the service falls back to AppConfig, whose own setting decides; both rows
    // therefore end in a restart.
    utils.config = config;
    const account = owner('account');
    refresher.add(account);
    await refresher.refresh();
    // The restart is the only step: neither the start nor the end signal is sent in this case.
    expect(steps).toEqual(['restart']);
    expect(account.refreshData).not.toHaveBeenCalled();
    expect(dialog.showLoading).not.toHaveBeenCalled();
  });
});
