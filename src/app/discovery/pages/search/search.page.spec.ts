/*
 * Tests the search form with its services replaced by small fakes, except for the state store, the
 * translations and the zip validator, which are real. A test adjusts the shared account first and
 * then calls open(), because the page reads the zip during initialisation. The location request
 * stays pending until resolveLocation() is called, which lets tests look at the form before,
 * during and after the preselection delay. Results are read from the page's signals, the stored
 * filter and the calls made on the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { LocationChoices } from '../../../core/models/api-responses';
import { AccountService } from '../../../core/services/account.service';
import { DialogService } from '../../../core/services/dialog.service';
import { StateService } from '../../../core/services/state.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { UnreadCountService } from '../../../messaging/services/unread-count.service';
import { LocationService } from '../../../signup/services/location.service';
import { GENDER_PRESELECT_DELAY_MILLIS, SearchPage } from './search.page';

/**
 * The account fields the form reads: the username keys the stored filter, the others feed the
 * filter, the preselection and the zip check.
 */
interface Account {
  username: string;
  gender_id: number;
  looking_id: number;
  country: string;
  zip: string;
}

describe('SearchPage', () => {
  let account: Account;
  let location: {
    location$: BehaviorSubject<Partial<LocationChoices> | null>;
    locationHelper: ReturnType<typeof vi.fn>;
  };
  // Assigned when the page calls locationHelper, so it can be used only after open().
  let resolveLocation: () => void;
  let dialog: { showToast: ReturnType<typeof vi.fn> };
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The base case is a German account without a zip. Tests change this object in place before
    // opening the page.
    account = { username: 'heather_test', gender_id: 2, looking_id: 1, country: 'DE', zip: '' };
    location = {
      location$: new BehaviorSubject<Partial<LocationChoices> | null>(null),
      locationHelper: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            // The data is published before the promise resolves, so the country's name is
            // available when the preselection delay begins.
            resolveLocation = () => {
              location.location$.next({ country_list: { DE: 'Germany', US: 'United States' } });
              resolve();
            };
          }),
      ),
    };
    dialog = { showToast: vi.fn().mockResolvedValue(undefined) };
    analytics = { logEvent: vi.fn().mockResolvedValue(undefined) };
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        {
          provide: AccountService,
          // The account and its change stream share one object, so a change made before open()
          // reaches both.
          useFactory: () => ({ account, accountChanges$: new BehaviorSubject(account) }),
        },
        { provide: LocationService, useValue: location },
        { provide: DialogService, useValue: dialog },
        { provide: AnalyticsService, useValue: analytics },
        { provide: NavController, useValue: nav },
        { provide: UnreadCountService, useValue: { countInbox$: new BehaviorSubject(0) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The placeholder makes the toast text reveal which formats the page passed on.
    translate.setTranslation('en', { zip_invalid_error: 'Not valid: {{value}}' });
    translate.use('en');
  });

  afterEach(() => {
    // Undoes the fake clock that the preselection tests install; left in place, it would affect
    // the tests that follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Waiting for stability covers initialisation, but the location promise is still unresolved when
  // this returns.
  async function open() {
    const fixture = TestBed.createComponent(SearchPage);
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // The last column holds the formats the refusal must list, empty for accepted zips. The rows
  // cover trimming, lower case in zip and country, the required space in GB, and IE and UK, which
  // have no formats and so accept anything.
  it.each([
    ['DE', '  12345 ', true, ''],
    ['DE', '1234', false, '#####'],
    ['US', '1234', false, '##### , #####-####'],
    ['US', '12345-6789', true, ''],
    ['GB', 'sw1a 1aa', true, ''],
    ['GB', 'SW1A1AA', false, '@# #@@ , @** #@@ , @@#* #@@'],
    ['IE', 'A67 X566', true, ''],
    ['UK', 'anything', true, ''],
    ['US', '', true, ''],
    ['de', '12345', true, ''],
  ])('in %s the zip %j is valid: %s', async (country, zip, valid, formats) => {
    account.country = country;
    const { page } = await open();
    page.zipCode.set(zip);
    expect(page.isValid()).toBe(valid);
    // The trimmed value is written back to the field as part of the check.
    expect(page.zipCode()).toBe(zip.trim());
    if (valid) expect(dialog.showToast).not.toHaveBeenCalled();
    else expect(dialog.showToast).toHaveBeenCalledWith('error', `Not valid: ${formats}`, 'error');
  });

  // US with 1234 starts empty because the stored zip fits no US format, while A67 X566 stays
  // because IE has nothing to check it against.
  it.each([
    ['a valid stored zip', 'DE', '10115', '10115'],
    ['a stored zip its country refuses', 'US', '1234', ''],
    ['a zip of a country without formats', 'IE', 'A67 X566', 'A67 X566'],
    ['no stored zip', 'DE', '', ''],
  ])('prefills %s', async (_label, country, zip, shown) => {
    Object.assign(account, { country, zip });
    const { page } = await open();
    expect(page.zipCode()).toBe(shown);
  });

  it('shows the country’s name once the location data is there, and then preselects the looked-for gender', async () => {
    const { page, fixture, element } = await open();
    expect(location.locationHelper).toHaveBeenCalledWith({ get_countries: 1 });
    expect(element.querySelector('[data-testid="country-name"]')).toBeNull();
    // Installed after opening but before the location resolves: the preselection timer is created
    // in the promise's callback and therefore lands on the fake clock.
    vi.useFakeTimers();
    resolveLocation();
    // The async variant also lets promise callbacks run, which is needed for the timer to be set
    // at all. At 999 ms the country is shown and the gender still open; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(GENDER_PRESELECT_DELAY_MILLIS - 1);
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="country-name"]')?.textContent?.trim()).toBe('Germany');
    expect(page.selectedGender()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.selectedGender()).toBe('1');
  });

  it('keeps a gender the member chose before the preselection', async () => {
    const { page } = await open();
    vi.useFakeTimers();
    resolveLocation();
    // Chosen while the timer is already running. The account looks for gender 1, so a remaining 2
    // proves that the timer left the choice alone.
    page.selectedGender.set('2');
    await vi.advanceTimersByTimeAsync(GENDER_PRESELECT_DELAY_MILLIS);
    expect(page.selectedGender()).toBe('2');
  });

  it('hands the filter to the results page and reports it', async () => {
    const { page } = await open();
    page.selectedGender.set('1');
    page.selectAges({ lower: 25, upper: 40 });
    page.selectedDistance.set(0);
    page.zipCode.set(' 10115 ');
    page.find();
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/search-results');
    // Gender comes from the account and looking from the form. Distance 0 must survive as a
    // number, and the zip arrives without its surrounding spaces.
    expect(TestBed.inject(StateService).get('search_params', 'heather_test')).toEqual({
      gender: 2,
      looking: '1',
      age_from: 25,
      age_to: 40,
      zip: '10115',
      distance: 0,
      has_photo: 1,
      country: 'DE',
    });
    // The report carries readable values instead of ids, such as male for 1, and leaves out the
    // zip and the country.
    expect(analytics.logEvent).toHaveBeenCalledWith('search_filter', {
      filter_age: '25-40',
      filter_distance: 0,
      filter_looking_for: 'male',
      filter_photos: 'yes',
    });
  });

  it('stores nothing and reports nothing for a refused zip', async () => {
    account.country = 'US';
    const { page } = await open();
    page.zipCode.set('1234');
    // The refused zip has to stop find() before its first effect, so navigation, store and report
    // are all checked.
    page.find();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(TestBed.inject(StateService).get('search_params', 'heather_test')).toBeNull();
    expect(analytics.logEvent).not.toHaveBeenCalled();
  });

  // The location never resolves in this test, so no preselection takes place and looking stays
  // undefined. The other values are the form's defaults.
  it('searches without a looked-for gender when none was chosen', async () => {
    const { page } = await open();
    page.withPhotos.set(false);
    page.find();
    const params = TestBed.inject(StateService).get<Record<string, unknown>>('search_params', 'heather_test');
    expect(params).toMatchObject({ looking: undefined, has_photo: 0, distance: 100, age_from: 18, age_to: 99 });
    expect(analytics.logEvent.mock.calls[0][1]).toMatchObject({ filter_looking_for: undefined, filter_photos: 'no' });
  });
});
