/*
 * Drives the match options page through its public methods and checks three outcomes: the edited
 * preference record, the stored box states and where the page navigates. The services are small
 * fakes whose state lives in variables of the suite, so a test can prepare it before `open()` and
 * read it afterwards. `open()` walks the page through reading storage and entering the view, which
 * fixes the snapshot that later edits are compared with. The nested suite starts from a failed
 * save and follows each of the three dialog buttons.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { MenuHelperService } from '../../../core/navigation/menu-helper.service';
import { AccountService, MatchPreferences } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { StorageService } from '../../../core/services/storage.service';
import { MatchOptionsMenuPage, RETRY_DELAY_MILLIS } from './match-options-menu.page';

/**
 * Builds just the part of a checkbox event that the page's handlers read.
 */
const check = (checked: boolean) => ({ detail: { checked } });
/**
 * The value is left as `unknown` because a range sends a number for one knob and a lower/upper
 * pair for two.
 */
const slide = (value: unknown) => ({ detail: { value } });

describe('MatchOptionsMenuPage', () => {
  // Backs the fake storage. A key that is absent reads as null, which is how a first visit looks
  // to the page.
  let stored: Record<string, unknown>;
  // The same object the account service fake holds. The page edits it in place, so the tests
  // assert on this variable directly.
  let matchPref: MatchPreferences;
  let account: { gender_id: number; looking_id: number | string };
  let accountService: {
    account: typeof account;
    matchPref: MatchPreferences;
    updateMatchPref: ReturnType<typeof vi.fn>;
  };
  let dialog: Record<'showToast' | 'showLoading' | 'hideLoading' | 'advanceConfirm', ReturnType<typeof vi.fn>>;
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  // Stands for the hardware back button: each `next()` is one press.
  let backs: Subject<void>;
  // Read by the `checkUrl` fake at the time of the call, so a test can change the current page
  // halfway through.
  let url: string;
  let debug: { le: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stored = {};
    matchPref = { age_from: 26, age_to: 42, distance: 50, genders: ['1'], gender_id: 2, looking_id: 1, anybody: false };
    // `looking_id` starts as a string on purpose, so that its conversion to a number on entry can
    // be observed.
    account = { gender_id: 2, looking_id: '1' };
    // Must be built after `account` and `matchPref` are reassigned, since it captures those
    // references; otherwise the page would edit the objects of the previous test.
    accountService = { account, matchPref, updateMatchPref: vi.fn().mockResolvedValue({}) };
    dialog = {
      showToast: vi.fn().mockResolvedValue(undefined),
      showLoading: vi.fn().mockResolvedValue(undefined),
      hideLoading: vi.fn().mockResolvedValue(undefined),
      advanceConfirm: vi.fn().mockResolvedValue(undefined),
    };
    nav = { navigateBack: vi.fn() };
    backs = new Subject<void>();
    url = '/app/match-options-menu';
    debug = { le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: accountService },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async (key: string) => stored[key] ?? null),
            set: vi.fn(async (key: string, value: unknown) => void (stored[key] = value)),
          },
        },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: debug },
        { provide: NavController, useValue: nav },
        { provide: MiscService, useValue: { checkUrl: (part: string) => url.includes(part) } },
        { provide: MenuHelperService, useValue: { currentURL: '/app/tabs/meet/fast-match', BackEventStream$: backs } },
      ],
    });
    // Only the key `any` gets a text, because the distance label is translated in the class.
    // Injecting from TestBed also closes its configuration, so the providers have to be in place
    // before this.
    TestBed.inject(TranslateService).setTranslation('en', { any: 'Any' });
    TestBed.inject(TranslateService).use('en');
  });

  afterEach(() => {
    // The retry test installs fake timers; left in place they would stall the awaits of the tests
    // that follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creates the page and brings it to the state after entry. `ready` is awaited first so the
  // stored boxes and gender ticks are set, and `ionViewDidEnter` is called by hand because no
  // Ionic outlet is there to do it. Edits made after this call therefore differ from the entry
  // snapshot.
  async function open() {
    const fixture = TestBed.createComponent(MatchOptionsMenuPage);
    const page = fixture.componentInstance;
    await page.ready;
    await fixture.whenStable();
    page.ionViewDidEnter();
    const label = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="distance-label"]')!.textContent!.trim();
    // The page uses OnPush and the tests change plain fields from outside the template, so the
    // view has to be marked before `detectChanges` will redraw it.
    const render = async () => {
      fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { page, fixture, label, render };
  }

  // 50 miles sits at index 4 of 0, 10, 20, 30, 50, 100, 250, hence the step 4. The preferences
  // list only gender '1', so the first of the two boxes is ticked.
  it('starts from the preferences: the step of 50 mi, the ages, the genders; the looked-for gender as a number', async () => {
    const { page, label } = await open();
    expect(page.distance).toBe(4);
    expect(label()).toBe('50mi');
    expect(page.selectedAges).toEqual({ lower: 26, upper: 42 });
    expect(page.genders.map((gender) => gender.active)).toEqual([true, false]);
    expect(account.looking_id).toBe(1);
    expect(page._backUrl).toBe('/app/tabs/meet/fast-match');
  });

  // The columns are the slider step, the label text and the miles written to the preferences. Step
  // 0 is the one whose label is a word instead of a number.
  it.each([
    [0, 'Any', 0],
    [1, '10mi', 10],
    [4, '50mi', 50],
    [6, '250mi', 250],
  ])('the distance step %i reads %s and sets %i miles', async (step, text, miles) => {
    const { page, label, render } = await open();
    page.setDistanceParams(slide(step));
    await render();
    expect(label()).toBe(text);
    expect(matchPref.distance).toBe(miles);
  });

  // The last valid index is 6, so 9 is out of range, and 1.5 is no index at all. Both calls must
  // leave the 50 miles untouched.
  it('ignores a slider value that is no step', async () => {
    const { page } = await open();
    page.setDistanceParams(slide(9));
    page.setDistanceParams(slide(1.5));
    expect(matchPref.distance).toBe(50);
  });

  // Ticking remembers step 4 and moves to step 0; clearing returns to step 4, so 50 miles come
  // back. In the second round the slider goes to step 2, which is 20 miles, and a distance above 0
  // unticks the box.
  it('the any-distance box goes to "Any" and back to the step before; moving the slider clears it', async () => {
    const { page } = await open();
    page.selectAnyDistance(check(true));
    expect(matchPref.distance).toBe(0);
    expect(page.distanceLabel).toBe('Any');
    page.selectAnyDistance(check(false));
    expect(matchPref.distance).toBe(50);
    page.selectAnyDistance(check(true));
    page.setDistanceParams(slide(2));
    expect(page.matchOptions.anyDistance).toBe(false);
  });

  // The step to return to is remembered only when the box is ticked during the visit. Here it was
  // ticked on opening, so there is nothing to go back to and the distance stays as it was.
  it('opened with the any-distance box ticked, clearing it leaves the first step and 0 miles', async () => {
    matchPref.distance = 0;
    stored['match_option_distance'] = true;
    const { page } = await open();
    expect(page.matchOptions.anyDistance).toBe(true);
    page.selectAnyDistance(check(false));
    expect(page.distance).toBeUndefined();
    expect(matchPref.distance).toBe(0);
  });

  // Without a record the ages come from the preferences, 26 to 42. A ticked box overrides the ages
  // saved beside it, so 30 to 40 becomes 18 to 99. A record lacking ages falls back to the full
  // range, not to the preferences.
  it.each([
    ['nothing stored', undefined, false, { lower: 26, upper: 42 }],
    ['any age stored', { anyAge: true, selectedAges: { lower: 30, upper: 40 } }, true, { lower: 18, upper: 99 }],
    ['ages stored', { anyAge: false, selectedAges: { lower: 30, upper: 40 } }, false, { lower: 30, upper: 40 }],
    ['a record without ages', { anyAge: false }, false, { lower: 18, upper: 99 }],
  ])('reads the age box with %s', async (_label, record, anyAge, ages) => {
    if (record) stored['match_option_ages'] = record;
    const { page } = await open();
    expect(page.matchOptions.anyAge).toBe(anyAge);
    expect(page.selectedAges).toEqual(ages);
  });

  // The selection of 30 to 45 is set aside when the box is ticked and written back to the
  // preferences when it is cleared.
  it('the any-age box sets 18 to 99 and gives the selection back; opened ticked, clearing gives 18 to 99', async () => {
    const { page } = await open();
    page.updateSelectedAges(slide({ lower: 30, upper: 45 }));
    page.selectAnyAge(check(true));
    expect([matchPref.age_from, matchPref.age_to]).toEqual([18, 99]);
    page.selectAnyAge(check(false));
    expect([matchPref.age_from, matchPref.age_to]).toEqual([30, 45]);
  });

  // An empty gender list stops the save at its first check, so the request, the storage writes and
  // the navigation must all be absent.
  it('"anybody" ticks every gender and lists them all; clearing it leaves none, and leaving then warns', async () => {
    const { page } = await open();
    page.selectAnybody(check(true));
    expect(matchPref.genders).toEqual(['1', '2']);
    expect(page.genders.every((gender) => gender.active)).toBe(true);
    page.selectAnybody(check(false));
    expect(matchPref.genders).toEqual([]);
    await page.updateMatchPref();
    expect(dialog.showToast).toHaveBeenCalledWith('', 'filter_who_can_contact_error', 'warning');
    expect(accountService.updateMatchPref).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(stored).toEqual({});
  });

  // The list is rebuilt from the ticked entries of `page.genders`, so it follows their order.
  it('one gender checkbox lists the ticked genders in their order', async () => {
    const { page } = await open();
    page.selectGender(page.genders[1], check(true));
    expect(matchPref.genders).toEqual(['1', '2']);
    page.selectGender(page.genders[0], check(false));
    expect(matchPref.genders).toEqual(['2']);
  });

  // Entry turned `looking_id` into a number before the snapshot was taken, so that conversion
  // alone does not count as a change. The box states are written on this path too, with the ages
  // taken from the preferences.
  it('leaving without changes sends nothing, keeps the boxes and goes back', async () => {
    const { page } = await open();
    await page.updateMatchPref();
    expect(accountService.updateMatchPref).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/tabs/meet/fast-match');
    expect(stored).toEqual({
      match_option_distance: false,
      match_option_ages: { anyAge: false, selectedAges: { lower: 26, upper: 42 } },
    });
  });

  // The payload is compared as JSON text because `toEqual` ignores the order of fields, and the
  // order is part of what is checked here. Ticking any distance accounts for the 0 miles.
  it('saves a change with the record in its order, then stores the boxes, shows the success and goes back', async () => {
    const { page } = await open();
    page.selectAnyDistance(check(true));
    page.selectLooking(2);
    await page.updateMatchPref();
    expect(dialog.showLoading).toHaveBeenCalledWith('saving');
    expect(JSON.stringify(accountService.updateMatchPref.mock.calls[0][0])).toBe(
      JSON.stringify({
        gender_id: 2,
        looking_id: 2,
        age_from: 26,
        age_to: 42,
        distance: 0,
        genders: ['1'],
        anybody: false,
      }),
    );
    expect(stored['match_option_distance']).toBe(true);
    expect(dialog.showToast).toHaveBeenCalledWith('success', 'match_options_updated', 'success', 2000);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('the hardware back saves only while the page is shown', async () => {
    const { page } = await open();
    // Replacing the save keeps the page in place, so the second press meets the same subscription
    // and only the URL differs.
    const save = vi.spyOn(page, 'updateMatchPref').mockResolvedValue(undefined);
    backs.next();
    expect(save).toHaveBeenCalledTimes(1);
    url = '/app/profile/someone';
    backs.next();
    expect(save).toHaveBeenCalledTimes(1);
  });

  describe('a refused save', () => {
    type Buttons = { tryAgain: () => void; discard: () => void; cancel: () => void };
    // Opens the page, makes two edits and lets the first save fail. The rejection is queued once
    // only, so a retry reaches the default mock, which resolves. It returns the three dialog
    // callbacks so that each test can press one.
    async function refused() {
      accountService.updateMatchPref.mockRejectedValueOnce({ status: 500 });
      const opened = await open();
      opened.page.selectAnyDistance(check(true));
      opened.page.updateSelectedAges(slide({ lower: 20, upper: 30 }));
      await opened.page.updateMatchPref();
      // The dialog receives its text first, then the callbacks for trying again, discarding and
      // cancelling, then three label keys.
      const [subHeader, tryAgain, discard, cancel, ...keys] = dialog.advanceConfirm.mock.calls[0];
      expect([subHeader, ...keys]).toEqual(['error_saving_match_options_data', 'try_again', 'cancel', 'discard']);
      expect(debug.le).toHaveBeenCalledWith('ACC MATCH PREF UPDATE ERROR', { status: 500 });
      // The boxes describe the server's preferences: nothing stored yet.
      expect(stored).toEqual({});
      expect(nav.navigateBack).not.toHaveBeenCalled();
      return { ...opened, buttons: { tryAgain, discard, cancel } as Buttons };
    }

    // The edits had set 20 to 30 and 0 miles; discarding must bring back 26 to 42 and 50 in the
    // same object. The box states stay unwritten.
    it('"discard" goes back with the preferences as they were on entry', async () => {
      const { buttons } = await refused();
      buttons.discard();
      expect(nav.navigateBack).toHaveBeenCalled();
      expect(matchPref).toMatchObject({ age_from: 26, age_to: 42, distance: 50, genders: ['1'], anybody: false });
      expect(stored).toEqual({});
    });

    // Cancelling only takes the overlay away: the edited record is kept and the page stays open.
    it('"cancel" stays with the edited values', async () => {
      const { buttons } = await refused();
      buttons.cancel();
      expect(dialog.hideLoading).toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(matchPref).toMatchObject({ age_from: 20, age_to: 30, distance: 0 });
    });

    // Fake timers start only after `refused()`, whose awaits run on real time. One millisecond
    // before the delay ends there is still one request; the last millisecond sends the second. The
    // async form of advancing also lets the promises of the save settle, so the navigation can be
    // checked straight away.
    it('"try again" sends the request again half a second later, behind the loading overlay', async () => {
      const { buttons } = await refused();
      vi.useFakeTimers();
      buttons.tryAgain();
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MILLIS - 1);
      expect(accountService.updateMatchPref).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(accountService.updateMatchPref).toHaveBeenCalledTimes(2);
      expect(dialog.showLoading).toHaveBeenCalledTimes(2);
      expect(nav.navigateBack).toHaveBeenCalledTimes(1);
      expect(stored['match_option_distance']).toBe(true);
    });
  });
});
