/*
 * Tests the profile editing page as a plain object: the class is created without its template and
 * every service is a stub. `open` builds the page and calls its lifecycle hooks; the tests then
 * edit through `setField` or the date handler, call `updateAccount` and check what was sent and
 * where the navigation went. The stubbed record is shared and changed in place, so `accounts` is
 * both the input and the place to read results. Two small date helpers are tested on their own at
 * the end.
 */
import { ChangeDetectorRef, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { ApiService } from '../../../core/api/api.service';
import type { OwnAccount } from '../../../core/models/profile.models';
import { MenuHelperService } from '../../../core/navigation/menu-helper.service';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { AccountService } from '../../../core/services/account.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { PictureService } from '../../../core/services/picture.service';
import { LocationService } from '../../../signup/services/location.service';
import { formatDate, MyProfileEditPage, yearsBefore } from './my-profile-edit.page';

/**
 * Returns a new object on every call, so a test can compare with the original values after the
 * page has changed its own copy. `gender_id` is deliberately a string here, while the page is
 * expected to send the number 2.
 */
const held = (): OwnAccount =>
  ({
    username: 'heather_test',
    first_name: 'Heather',
    description: 'On the moor.',
    title: 'Home is where the heather is',
    birthdate: '1992-04-12',
    country: 'GB',
    city: 'York',
    zip: 'YO1 7HH',
    gender_id: '2' as unknown as number,
    photos: [],
  }) as unknown as OwnAccount;

describe('MyProfileEditPage save', () => {
  // Keeps the parts of the stubbed account service that tests read or replace, so that they need
  // not reach into the injector.
  let accounts: {
    account: OwnAccount;
    settings: { auto_update_location: boolean };
    detailsForm: unknown[];
    interests: { data: string[] };
    accountLoaded$: BehaviorSubject<boolean>;
    /**
     * Emitting here plays the part of a reload that delivers a new record while the page is open.
     */
    accountChanges$: BehaviorSubject<OwnAccount | null>;
    update: Mock;
    restoreBckDetailsForm: Mock;
    restoreBckInterests: Mock;
    takeSavedAccount: Mock;
    saveSettings: Mock;
  };
  let dialog: { showLoading: Mock; hideLoading: Mock; showToast: Mock; advanceConfirm: Mock };
  let nav: { navigateBack: Mock; navigateForward: Mock };

  // Nothing runs the lifecycle hooks for an object made by hand, so they are called here,
  // initialisation before entering the view. The injection context is needed because the page
  // obtains its services while it is constructed.
  function open(): MyProfileEditPage {
    const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new MyProfileEditPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    const account = held();
    accounts = {
      account,
      settings: { auto_update_location: true },
      detailsForm: [],
      interests: { data: ['baking'] },
      accountLoaded$: new BehaviorSubject(true),
      accountChanges$: new BehaviorSubject<OwnAccount | null>(account),
      update: vi.fn(),
      restoreBckDetailsForm: vi.fn(),
      restoreBckInterests: vi.fn(),
      takeSavedAccount: vi.fn(),
      saveSettings: vi.fn(),
    };
    // The spread copies references: `settings` and the mocks are the same objects as in
    // `accounts`, so what the page does to them shows up there. The `account` property alone can
    // be swapped for another record, which a copied reference would miss; that is why it is
    // redefined below as a getter and setter.
    const service = {
      ...accounts,
      rejectedPhotos: [],
      refreshData: vi.fn().mockResolvedValue(undefined),
      getRejectedPhotos: vi.fn().mockResolvedValue(undefined),
      getTags: vi.fn(() => of({ data: {} })),
    };
    // The page reads the live record through the service; the test swaps it there.
    Object.defineProperty(service, 'account', { get: () => accounts.account, set: (a) => (accounts.account = a) });
    // `advanceConfirm` resolves without running any of its callbacks, so a test has to pick out
    // the choice it wants and call it.
    dialog = {
      showLoading: vi.fn().mockResolvedValue(undefined),
      hideLoading: vi.fn().mockResolvedValue(undefined),
      showToast: vi.fn().mockResolvedValue(undefined),
      advanceConfirm: vi.fn().mockResolvedValue(undefined),
    };
    // The tests expect the way back to lead to the `currentURL` that the menu helper stub supplies
    // further down.
    nav = { navigateBack: vi.fn().mockResolvedValue(true), navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        // The page is made without its template: its checks go nowhere.
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
        { provide: AccountService, useValue: service },
        { provide: DialogService, useValue: dialog },
        { provide: NavController, useValue: nav },
        {
          provide: MenuHelperService,
          useValue: { currentURL: '/app/tabs/my-profile', BackEventStream$: new Subject<void>() },
        },
        { provide: MiscService, useValue: { getErrorText: () => 'That headline is too long', checkUrl: () => true } },
        {
          provide: ApiService,
          useValue: { eventStream$: new Subject(), isInEventList: () => false, call: vi.fn(() => of({})) },
        },
        { provide: LocationService, useValue: { locationHelper: vi.fn().mockResolvedValue({}) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) } },
        },
        { provide: IonicOverlays, useValue: {} },
        { provide: PictureService, useValue: {} },
        { provide: PictureUploadHelper, useValue: {} },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
  });

  // Counting the calls matters: the page goes through two lifecycle hooks on opening, and the
  // settings must be saved only once between them.
  it('opening turns automatic location off and saves the settings once', () => {
    open();
    expect(accounts.settings.auto_update_location).toBe(false);
    expect(accounts.saveSettings).toHaveBeenCalledTimes(1);
  });

  // Whether there is something to save depends on the values, not on whether a field was touched:
  // "Heath" followed by the original "Heather" counts as no change. Leaving still goes back in
  // both cases.
  it.each([
    ['nothing was touched', () => undefined],
    [
      'a name was typed and put back',
      (page: MyProfileEditPage) => {
        page.setField('first_name', 'Heath');
        page.setField('first_name', 'Heather');
      },
    ],
  ])('leaving when %s sends nothing and goes back', async (_case, edit) => {
    const page = open();
    edit(page);
    await page.updateAccount();
    expect(accounts.update).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/tabs/my-profile');
  });

  // A change to one field sends all eight, while the untouched details travel as an empty form and
  // null interests.
  it('sends the eight fields in order, with an empty details part, when only the birth date changed', async () => {
    const page = open();
    accounts.update.mockResolvedValue({ data: { ...held(), birthdate: '1990-01-31' } });
    // The picker delivers a time with the date; only "1990-01-31" may reach the request.
    page.applyDateChange(new CustomEvent('ionChange', { detail: { value: '1990-01-31T10:20:00' } }));
    await page.updateAccount();
    expect(accounts.update).toHaveBeenCalledTimes(1);
    // Compared as JSON text because `toEqual` ignores the order of the keys. It also tells the
    // number 2 from the held string "2".
    expect(JSON.stringify(accounts.update.mock.calls[0][0])).toBe(
      JSON.stringify({
        first_name: 'Heather',
        description: 'On the moor.',
        title: 'Home is where the heather is',
        birthdate: '1990-01-31',
        country: 'GB',
        city: 'York',
        zip: 'YO1 7HH',
        gender_id: 2,
        details: { form: [], interests: null },
      }),
    );
    expect(accounts.takeSavedAccount).toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    // After a successful save there is nothing left to go back to, so the backup has to be gone.
    expect(page.backupDetailsForm).toBeNull();
  });

  // The rejected save must not leave the page by itself: going back is counted once, and that one
  // call comes after the discard choice.
  it('a refused save asks; discard puts back the fields, the form and the interests, and leaves', async () => {
    const page = open();
    accounts.update.mockRejectedValue({ status: 422 });
    page.setField('title', 'Changed headline');
    page.setField('city', 'Leeds');
    await page.updateAccount();
    expect(dialog.advanceConfirm).toHaveBeenCalledWith(
      'That headline is too long',
      expect.any(Function),
      expect.any(Function),
      expect.any(Function),
      'try_again',
      'cancel',
      'discard',
    );
    // Index 0 is the message, so index 2 is the second of the three callbacks. The button labels
    // come in a different order, with "discard" last, so the position of a label does not tell
    // which callback it belongs to.
    const discard = dialog.advanceConfirm.mock.calls[0][2] as () => void;
    discard();
    // Both edited fields are back at the values from `held`, in the record itself and not just on
    // the page.
    expect(accounts.account).toMatchObject({ title: 'Home is where the heather is', city: 'York' });
    expect(accounts.restoreBckDetailsForm).toHaveBeenCalled();
    expect(accounts.restoreBckInterests).toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  // The typed name wins over the reloaded one, while the untouched title takes the value that came
  // from the server.
  it('keeps what the member typed when the opening reload answers afterwards, and takes the rest', async () => {
    const page = open();
    page.setField('first_name', 'Heath');
    const reloaded = { ...held(), title: 'Changed on the website' };
    // The record is swapped before the change is announced, so the page already finds the new one
    // when it reads the service during the event.
    accounts.account = reloaded;
    accounts.accountChanges$.next(reloaded);
    // The page writes into the reloaded object: the typed name is put back and `gender_id` is
    // turned into a number there too.
    expect(reloaded).toMatchObject({ first_name: 'Heath', title: 'Changed on the website', gender_id: 2 });
    accounts.update.mockResolvedValue({ data: reloaded });
    await page.updateAccount();
    expect(accounts.update.mock.calls[0][0]).toMatchObject({ first_name: 'Heath' });
  });
});

describe('birth dates', () => {
  // The date is taken as written, without converting time zones: midnight at +02:00 on 4 July is
  // still 3 July in UTC, yet the result stays "1985-07-04". For an array the date comes from its
  // entry, and empty input stays empty.
  it.each([
    ['2000-02-29', '2000-02-29'],
    ['1990-01-31T23:59:00', '1990-01-31'],
    [['1985-07-04T00:00:00+02:00'], '1985-07-04'],
    ['', ''],
  ])('%j is the calendar date %j', (value, date) => {
    expect(formatDate(value)).toBe(date);
  });

  it('the picker offers the days from 99 years to 18 years before today', () => {
    // Months count from zero, so 11 is December. Only the year moves: 2026 minus 99 is 1927, and
    // 2026 minus 18 is 2008.
    const today = new Date(2026, 11, 26);
    expect([yearsBefore(today, 99), yearsBefore(today, 18)]).toEqual(['1927-12-26', '2008-12-26']);
  });
});
