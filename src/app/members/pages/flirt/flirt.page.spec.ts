/*
 * Exercises the flirt page with its flirt, account, profile, dialog, debug and delay services
 * replaced by stubs, so each outcome of loading and sending can be set by hand. The stubs are
 * rebuilt before each test, and several of them write to one shared log of calls, which is how the
 * order of overlay, account refresh and error handling is checked. A test first opens the page,
 * then repeats the steps of a member's taps through the page's own methods, and finally reads the
 * signals or the stubs.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';

import { FlirtItem } from '../../../core/models/api-responses';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { MessageDelayHelper } from '../../../messaging/services/message-delay-helper.service';
import { FlirtService } from '../../services/flirt.service';
import { FlirtPage } from './flirt.page';

const flirt = (flirt_id: number, category_id: number): FlirtItem => ({
  flirt_id,
  category_id,
  category_name: `category ${category_id}`,
  flirt_text: `text ${flirt_id}`,
});

/**
 * With a key this mimics a 403 whose body lists that key; without one it mimics a request that got
 * no answer, with status 0 and no body.
 */
const refusal = (key?: string) => ({ status: key ? 403 : 0, error: key ? { errors: [{ key, error: key }] } : null });

describe('FlirtPage', () => {
  let catalogue: BehaviorSubject<FlirtItem[]>;
  let flirts: {
    flirtItems: { list$: Observable<FlirtItem[]> };
    fetchList: ReturnType<typeof vi.fn>;
    send: ReturnType<typeof vi.fn>;
  };
  let account: {
    accountLoaded$: Observable<boolean>;
    account: null;
    get: ReturnType<typeof vi.fn>;
    showRulesPopup: ReturnType<typeof vi.fn>;
  };
  let profiles: { doShowRulesPopup: boolean };
  let dialog: Record<string, ReturnType<typeof vi.fn>>;
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  // Order log filled by the account stubs and by the overlay and error toast stubs; the success
  // toast does not write to it.
  let calls: string[];

  beforeEach(() => {
    calls = [];
    // Category 7 comes first here on purpose, since the page is expected to list category 2 before
    // it.
    catalogue = new BehaviorSubject<FlirtItem[]>([flirt(1, 7), flirt(2, 2), flirt(3, 2)]);
    flirts = {
      flirtItems: { list$: catalogue },
      fetchList: vi.fn().mockResolvedValue({}),
      send: vi.fn(() => of({ data: true })),
    };
    // An account that never counts as loaded keeps the rules popup out of the template, so the
    // null account is never handed to it.
    account = {
      accountLoaded$: of(false),
      account: null,
      get: vi.fn(() => (calls.push('account get'), of({}))),
      showRulesPopup: vi.fn(() => (calls.push('rules test'), true)),
    };
    // A plain object: the page writes the flag on it and the tests read it back.
    profiles = { doShowRulesPopup: false };
    dialog = {
      showLoading: vi.fn(async () => void calls.push('loading')),
      hideLoading: vi.fn(async () => void calls.push('hide')),
      showToast: vi.fn(async () => undefined),
      showToastBaseOnErrorResponse: vi.fn(async () => void calls.push('error toast')),
    };
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ username: 'rowan_test' }) } },
        },
        { provide: FlirtService, useValue: flirts },
        { provide: AccountService, useValue: account },
        { provide: ProfileService, useValue: profiles },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: debug },
        { provide: MessageDelayHelper, useValue: { active: () => false, delaySeconds: () => 0, isActive: false } },
      ],
    });
  });

  // The constructor starts the catalogue load by itself, so creating the component is enough; the
  // wait gives that load time to settle.
  async function openPage() {
    const fixture = TestBed.createComponent(FlirtPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  /** Opens the group of the given category and marks the given flirt in it. */
  function mark(page: FlirtPage, category: number, flirtId: number) {
    // This call toggles, so marking in a group that is already open would close it. An unknown
    // category makes it throw.
    page.selectFlirtGroup(page.flirtList().find((group) => group[0].category_id === category)!);
    // The id has to be set before select(), which reads it.
    page.flirtSelected.set(flirtId);
    page.select();
  }

  it('shows the stored catalogue at once and hides the overlay when the fresh load fails', async () => {
    flirts.fetchList.mockRejectedValue(refusal());
    const page = await openPage();
    expect(page.flirtList().map((group) => group.map((f) => f.flirt_id))).toEqual([[2, 3], [1]]);
    expect(dialog['hideLoading']).toHaveBeenCalled();
  });

  it('enables sending only for a flirt marked in the open group', async () => {
    const page = await openPage();
    mark(page, 2, 3);
    expect(page.hasSelectedFlirt()).toBe(true);
    // The first group is category 2, now open, so this tap closes it. The mark stays on flirt 3
    // but no longer counts.
    page.selectFlirtGroup(page.flirtList()[0]);
    expect([page.flirtGroupSelected(), page.hasSelectedFlirt()]).toEqual([null, false]);
    page.selectFlirtGroup(page.flirtList()[0]);
    expect(page.hasSelectedFlirt()).toBe(true);
    // Opens category 7 while the mark still sits in category 2, so nothing can be sent.
    page.selectFlirtGroup(page.flirtList()[1]);
    expect(page.hasSelectedFlirt()).toBe(false);
    await page.sendFlirt();
    expect(flirts.send).not.toHaveBeenCalled();
  });

  it('clears every mark when the catalogue is published again', async () => {
    const page = await openPage();
    mark(page, 2, 3);
    catalogue.next([...catalogue.value, flirt(4, 9)]);
    expect(
      page
        .flirtList()
        .flat()
        .some((f) => f.selected),
    ).toBe(false);
  });

  it('sends the marked flirt to the member of the route and says so', async () => {
    const page = await openPage();
    mark(page, 2, 2);
    await page.sendFlirt();
    expect(flirts.send).toHaveBeenCalledWith(2, 'rowan_test');
    // Only the last overlay matters, because opening the page has already shown one.
    expect(dialog['showLoading']).toHaveBeenLastCalledWith('sending_flirt', '\u{1F618}');
    expect(dialog['showToast']).toHaveBeenCalledWith('', 'flirt_sent', 'success');
    expect(page.hasSelectedFlirt()).toBe(true);
  });

  // The columns are the case's name, the error key, what the rules test answers, and whether the
  // popup is expected. The wait row answers true and still expects the toast, because its key
  // never leads to the rules test.
  it.each([
    ['a forced update with two requirements missing', 'error_force_email_update', true, true],
    ['a forced update with fewer missing', 'error_force_email_update', false, false],
    ['a wait', 'wait_to_send', true, false],
    ['a failure without error key', undefined, true, false],
  ])(
    'after %s, re-reads the account and then opens the rules popup or the error toast',
    async (_, key, missing, popup) => {
      account.showRulesPopup.mockImplementation(() => (calls.push('rules test'), missing));
      flirts.send.mockReturnValue(throwError(() => refusal(key)));
      const page = await openPage();
      mark(page, 7, 1);
      // Drops the overlay entries left by opening the page, so that only the sending is compared.
      calls.length = 0;
      await page.sendFlirt();
      expect(profiles.doShowRulesPopup).toBe(popup);
      const decision = popup ? [] : ['error toast'];
      const test = key?.includes('error_force_') ? ['rules test'] : [];
      // The first row gives loading, account get, rules test, hide; the wait row gives loading,
      // account get, error toast, hide.
      expect(calls).toEqual(['loading', 'account get', ...test, ...decision, 'hide']);
      expect(debug.le).toHaveBeenCalledWith('flirt error', expect.anything());
    },
  );

  it('still decides when the account refresh fails, logging that failure', async () => {
    account.get.mockReturnValue(throwError(() => refusal('server_down')));
    flirts.send.mockReturnValue(throwError(() => refusal('error_force_photo_upload')));
    const page = await openPage();
    mark(page, 7, 1);
    await page.sendFlirt();
    expect(debug.le).toHaveBeenCalledWith('account get error', expect.anything());
    // The decision rests on the error of the sending, not on the later one from the account
    // refresh.
    expect(profiles.doShowRulesPopup).toBe(true);
  });
});
