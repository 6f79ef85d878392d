/*
 * Walks the location service through its country, city and zip steps, with real core services over
 * a fake HTTP backend and a stubbed NavController. Each pick or submitted zip sends a
 * LocationHelper request, and the answer's whatToShow decides what follows: the city page, the zip
 * page or, when empty, the end of the flow with the account updated and a return to the editor.
 * Tests load the lists, call startFlow, pick a country and then enter the later step. Fake timers
 * hold back the pause after a tap and the filter delay until a test advances the clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { ApiService } from '../../core/api/api.service';
import { OwnAccount } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { StateService } from '../../core/services/state.service';
import { LocationService } from './location.service';

/**
 * The filter tests depend on these names: "ser" occurs only in Serbia, "d s" only in United
 * States, and "gb" in none, although it is a key. The full list counts five.
 */
const COUNTRIES = { RS: 'Serbia', GB: 'United Kingdom', US: 'United States', MC: 'Monaco', DE: 'Germany' };
const GB_CITIES = { York: 'York', Whitby: 'Whitby', 'Hebden Bridge': 'Hebden Bridge' };

/** An answer of the server: what it settled on and what it still asks for. */
function answer(whatToShow: string[], fields: Record<string, unknown> = {}) {
  // The defaults describe a server that has settled nothing; the given fields are spread last, so
  // they can replace any of them, including the country list.
  return {
    data: { selected_country: '', selected_city: '', selected_zip: '', whatToShow, country_list: COUNTRIES, ...fields },
  };
}

describe('LocationService', () => {
  let service: LocationService;
  let http: HttpTestingController;
  let accountService: AccountService;
  let state: StateService;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let showToast: ReturnType<typeof vi.spyOn>;
  let errorToast: ReturnType<typeof vi.spyOn>;
  let errorLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The fake clock is in place before the service is created, so no timer it starts runs in real
    // time.
    vi.useFakeTimers();
    nav = { navigateForward: vi.fn().mockResolvedValue(true), navigateBack: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService(),
        { provide: NavController, useValue: nav },
      ],
    });
    service = TestBed.inject(LocationService);
    http = TestBed.inject(HttpTestingController);
    accountService = TestBed.inject(AccountService);
    state = TestBed.inject(StateService);
    TestBed.inject(ApiService).apiToken = 'token';
    const dialog = TestBed.inject(DialogService);
    // The toasts are replaced and show nothing, whereas the log spy further down still calls the
    // real method.
    showToast = vi.spyOn(dialog, 'showToast').mockResolvedValue();
    errorToast = vi.spyOn(dialog, 'showToastBaseOnErrorResponse').mockResolvedValue();
    errorLog = vi.spyOn(TestBed.inject(DebugService), 'le');
    // This is the location to compare with: it must survive refusals and failures, and be replaced
    // as a whole when a flow ends.
    accountService.account = { username: 'heather_test', country: 'RS', city: 'Belgrade', zip: '11000' } as OwnAccount;
  });

  afterEach(() => {
    // An unanswered request fails the test, so an unexpected extra LocationHelper call cannot go
    // unnoticed.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const helperRequest = (): TestRequest => http.expectOne((req) => req.url.includes('/LocationHelper'));
  // The parameters are part of the URL string, so they are parsed from there. They come back as
  // text, which is why the number 1 is expected as "1".
  const queryOf = (request: TestRequest) => Object.fromEntries(new URL(request.request.url).searchParams);

  /** The editor's request, which fills the lists the flow starts from. */
  async function loadLists(fields: Record<string, unknown> = {}) {
    const loaded = service.locationHelper({ get_countries: 1, country_code: 'RS' });
    helperRequest().flush(answer(['city_select'], fields));
    await loaded;
  }

  /** A tap, the pause, the request; the answer is flushed and the pick allowed to finish. */
  async function pick(tap: () => Promise<void>, reply: object | ((req: TestRequest) => void)) {
    // The tap must not be awaited yet: its promise settles after the answer, and the request goes
    // out only once the fake clock has passed the 100 ms pause. Awaiting here would hang.
    const done = tap();
    await vi.advanceTimersByTimeAsync(100);
    const request = helperRequest();
    const params = queryOf(request);
    // A function takes the request itself, which lets a test answer with an error status instead
    // of a plain body.
    if (typeof reply === 'function') (reply as (req: TestRequest) => void)(request);
    else request.flush(reply);
    await done;
    return params;
  }

  async function submitZip(zip: string, reply: object) {
    service.setZip(zip);
    // Unlike a tap, submitting a zip has no pause: the request is looked up straight after the
    // call, with no timer advanced.
    const done = service.submitZip();
    const request = helperRequest();
    const params = queryOf(request);
    request.flush(reply);
    await done;
    return params;
  }

  it('sends LocationHelper as a get with the token, leaving out members without a value', async () => {
    // The undefined city must vanish from the query rather than be sent as the text "undefined".
    const loaded = service.locationHelper({ get_countries: 1, country_code: 'GB', city: undefined });
    const request = helperRequest();
    expect(request.request.method).toBe('GET');
    expect(request.request.url).toContain('/api/v1/LocationHelper?');
    expect(request.request.headers.get('Authorization')).toBe('Bearer token');
    expect(queryOf(request)).toEqual({ get_countries: '1', country_code: 'GB' });
    request.flush(answer(['city_select'], { city_list: GB_CITIES }));
    await expect(loaded).resolves.toMatchObject({ whatToShow: ['city_select'] });
    expect(service.location?.city_list).toEqual(GB_CITIES);
  });

  it('keeps the newest answer when an older one arrives after it', async () => {
    const older = service.locationHelper({ get_countries: 1 });
    const newer = service.locationHelper({ get_countries: 1, country_code: 'GB' });
    // match returns the open requests in the order they were sent. The newer one is answered
    // first, so the late RS answer gets its chance to overwrite GB and must not; both promises
    // still resolve.
    const [first, second] = http.match((req) => req.url.includes('/LocationHelper'));
    second.flush(answer([], { selected_country: 'GB' }));
    first.flush(answer([], { selected_country: 'RS' }));
    await Promise.all([older, newer]);
    expect(service.location?.selected_country).toBe('GB');
  });

  it('builds the lists in map order: whole-number keys ascending, then the others as received', async () => {
    // JavaScript lists whole-number keys in ascending order before the other keys, so b, 10, a, 2
    // is read as 2, 10, b, a. The service must not sort the entries again.
    await loadLists({ city_list: { b: 'Bee', 10: 'Ten', a: 'Ay', 2: 'Two' } });
    service.setFilteredList('city_list');
    expect(service.filteredList.map((entry) => entry.key)).toEqual(['2', '10', 'b', 'a']);
    expect(service.cityList).toEqual(service.filteredList);
  });

  describe('the country step', () => {
    it('starts from the full list with the account country chosen and nothing of the earlier flow', async () => {
      await loadLists();
      // The filter and zip stand for remains of an earlier flow, which startFlow has to clear. RS
      // then comes from the account, while its city and zip are not taken over.
      service.setFilter('ser');
      service.setZip('90210');
      await service.startFlow();
      expect(service.filter).toBe('');
      expect(service.filteredList).toHaveLength(5);
      expect([service.selectedCountry, service.selectedCity, service.selectedZip]).toEqual(['RS', '', '']);
    });

    it('filters by name in any letter case half a second after the last keystroke', async () => {
      await loadLists();
      await service.startFlow();
      // "S" comes at 0 ms and "SER" at 300 ms. After 499 ms more the clock is at 799 ms, past the
      // first keystroke's half second, yet the list is still full: typing restarts the delay. "S"
      // alone would have left two countries. The filter acts at 800 ms.
      service.setFilter('S');
      await vi.advanceTimersByTimeAsync(300);
      service.setFilter('SER');
      await vi.advanceTimersByTimeAsync(499);
      expect(service.filteredList).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.filteredList).toEqual([{ key: 'RS', value: 'Serbia' }]);
    });

    // Blanks alone count as no filter, but a blank inside the text is kept, so "d s" finds United
    // States. Keys are not searched, so "gb" finds nothing.
    it.each([
      ['blanks only', '   ', 5],
      ['blanks as typed', 'd s', 1],
      ['a country code', 'gb', 0],
    ])('searches %s', async (_case, text, count) => {
      await loadLists();
      await service.startFlow();
      service.setFilter(text);
      await vi.advanceTimersByTimeAsync(500);
      expect(service.filteredList).toHaveLength(count);
    });

    // When both a zip and a city are asked for, the city page comes first, whatever their order in
    // the list.
    it.each([
      [['city_select'], ['/app', 'location-city']],
      [['zip_input'], ['/app', 'location-zip']],
      [
        ['zip_input', 'city_select'],
        ['/app', 'location-city'],
      ],
    ])('goes on as %j asks', async (whatToShow, route) => {
      await loadLists();
      await service.startFlow();
      // The answer carries the country code in small letters; the service is expected to store it
      // in capitals.
      const params = await pick(() => service.pickCountry('GB'), answer(whatToShow, { selected_country: 'gb' }));
      expect(params).toEqual({ get_countries: '1', country_code: 'GB' });
      expect(nav.navigateForward).toHaveBeenCalledWith(route);
      expect(service.location?.selected_country).toBe('GB');
      expect(service.isProcessing).toBe(false);
    });

    it('locks the entries for the pause and the request, and takes no second tap meanwhile', async () => {
      await loadLists();
      await service.startFlow();
      const first = service.pickCountry('GB');
      expect(service.isProcessing).toBe(true);
      // This second tap resolves at once, although no time has passed and nothing was answered,
      // because the lock is set from the first tap on, not from the request. The single request
      // that follows still asks for GB.
      await service.pickCountry('US');
      await vi.advanceTimersByTimeAsync(100);
      const request = helperRequest();
      expect(queryOf(request)['country_code']).toBe('GB');
      request.flush(answer(['city_select']));
      await first;
      expect(service.isProcessing).toBe(false);
    });

    it('ends the flow with the chosen location when the answer asks for nothing', async () => {
      await loadLists();
      await service.startFlow();
      await pick(() => service.pickCountry('MC'), answer([], { selected_country: 'MC' }));
      // The city and zip are overwritten with the answer's empty strings; keeping Belgrade and
      // 11000 would pair them with the wrong country.
      expect(accountService.account).toMatchObject({ country: 'MC', city: '', zip: '' });
      expect(state.get('location', 'manual')).toEqual({ status: 'completed' });
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/my-profile-edit');
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(service.actionTitle).toBe('finish');
    });

    it('starts every flow afresh: a finished flow leaves neither its step nor its button title behind', async () => {
      await loadLists();
      await service.startFlow();
      await pick(() => service.pickCountry('MC'), answer([], { selected_country: 'MC' }));
      // The first flow has already navigated back, so its call is cleared to let the later check
      // see the second flow alone.
      nav.navigateBack.mockClear();

      await service.startFlow();
      expect(service.nextPage).toBe('');
      expect(service.actionTitle).toBe('next');
      // This answer asks for a step the service does not know, so nothing new sets a page. A step
      // left over from the finished flow would show up here as a navigation.
      await pick(() => service.pickCountry('XX'), answer(['something_else']));
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('asks for the lists itself when opened without the editor before it', async () => {
      const started = service.startFlow();
      const request = helperRequest();
      // With no lists loaded, the request is built from the account's own country and city.
      expect(queryOf(request)).toEqual({ get_countries: '1', country_code: 'RS', city: 'Belgrade' });
      expect(service.filteredList).toEqual([]);
      request.flush(answer(['city_select']));
      await started;
      expect(service.filteredList).toHaveLength(5);
      expect(service.selectedCountry).toBe('RS');
    });

    it("waits for the editor's request when it is still on its way, instead of sending another", async () => {
      const editor = service.locationHelper({ get_countries: 1, country_code: 'RS', city: 'Belgrade' });
      const started = service.startFlow();
      // One answer serves both callers; had startFlow sent its own request, expectOne would have
      // found two and thrown.
      helperRequest().flush(answer(['city_select']));
      await Promise.all([editor, started]);
      expect(service.filteredList).toHaveLength(5);
    });
  });

  describe('the city step', () => {
    async function atCityStep(countryReply = answer(['city_select'], { city_list: GB_CITIES })) {
      await loadLists();
      await service.startFlow();
      await pick(() => service.pickCountry('GB'), countryReply);
      // The stubbed navigation opens no page, so the step is entered by hand once the country's
      // answer has arrived.
      service.enterCityStep();
    }

    it("shows the country answer's cities and keeps the selections", async () => {
      await atCityStep();
      expect(service.filteredList.map((entry) => entry.value)).toEqual(['York', 'Whitby', 'Hebden Bridge']);
      expect(service.selectedCountry).toBe('GB');
    });

    it("sets the account's location from the answer, not from the selections, and returns to the editor", async () => {
      await atCityStep();
      const params = await pick(
        () => service.pickCity('whitby'),
        answer([], { selected_country: 'GB', selected_city: 'Whitby', selected_zip: 'YO21 3PU' }),
      );
      expect(params).toEqual({ get_countries: '1', country_code: 'GB', city: 'whitby' });
      expect(accountService.account).toMatchObject({ country: 'GB', city: 'Whitby', zip: 'YO21 3PU' });
      expect(state.get('location', 'manual')).toEqual({ status: 'completed' });
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/my-profile-edit');
      expect(service.actionTitle).toBe('finish');
    });

    it('stays on the city page with its list when the answer asks for a city again', async () => {
      await atCityStep();
      // Reaching the city step has already navigated to this same route, so that call is cleared
      // before the repeated one is checked.
      nav.navigateForward.mockClear();
      await pick(() => service.pickCity('York'), answer(['city_select'], { city_list: { Leeds: 'Leeds' } }));
      expect(nav.navigateForward).toHaveBeenCalledWith(['/app', 'location-city']);
      // The new answer holds one city, yet the three entries on show stay: an answer alone does
      // not rebuild the visible list.
      expect(service.filteredList).toHaveLength(3);
    });

    it('goes on to the zip step when the answer asks for a zip code', async () => {
      await atCityStep();
      await pick(() => service.pickCity('York'), answer(['zip_input']));
      // The last call is checked because the way to the city step has already recorded a
      // navigation.
      expect(nav.navigateForward).toHaveBeenLastCalledWith(['/app', 'location-zip']);
    });
  });

  describe('the zip step', () => {
    async function atZipStep() {
      await loadLists();
      await service.startFlow();
      await pick(() => service.pickCountry('US'), answer(['zip_input'], { selected_country: 'US' }));
      service.enterZipStep();
      // Clearing the navigation that led here lets the tests below tell whether submitting the zip
      // navigates again.
      nav.navigateForward.mockClear();
    }

    it('sends the zip without the city and ends the flow on a complete answer', async () => {
      await atZipStep();
      const params = await submitZip(
        '05672',
        answer([], { selected_country: 'US', selected_city: 'Stowe', selected_zip: '05672' }),
      );
      expect(params).toEqual({ get_countries: '1', country_code: 'US', zip: '05672' });
      expect(accountService.account).toMatchObject({ country: 'US', city: 'Stowe', zip: '05672' });
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/my-profile-edit');
    });

    it('shows the refusal and keeps the zip page when the server asks for the zip again', async () => {
      await atZipStep();
      // Being asked for a zip in reply to a zip means it was not accepted. The page stays as it is
      // without navigating, and the account keeps RS and Belgrade although US is already selected
      // in the flow.
      await submitZip('99999', answer(['zip_input'], { selected_country: 'US' }));
      expect(showToast).toHaveBeenCalledWith('Zip code', 'not found!', 'info');
      expect(service.nextPage).toBe('location-zip');
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(accountService.account).toMatchObject({ country: 'RS', city: 'Belgrade' });
      expect(service.isProcessing).toBe(false);
    });

    it('goes to the city step for a shared zip, and the city pick sends the typed zip along', async () => {
      await atZipStep();
      // The zip belongs to two places, so the server asks for a city. The typed zip stays selected
      // and goes out with the pick, whereas a city picked without a zip step sends none.
      await submitZip('04660', answer(['city_select'], { selected_zip: '04660', city_list: { A: 'A', B: 'B' } }));
      expect(nav.navigateForward).toHaveBeenCalledWith(['/app', 'location-city']);
      service.enterCityStep();
      const params = await pick(
        () => service.pickCity('B'),
        answer([], { selected_country: 'US', selected_city: 'B', selected_zip: '04660' }),
      );
      expect(params).toEqual({ get_countries: '1', country_code: 'US', city: 'B', zip: '04660' });
      expect(accountService.account).toMatchObject({ country: 'US', city: 'B', zip: '04660' });
    });

    it('sends nothing without a zip', async () => {
      await atZipStep();
      // The zip is still empty after startFlow. The call is awaited without any answer flushed, so
      // it has to return before sending.
      await service.submitZip();
      http.expectNone((req) => req.url.includes('/LocationHelper'));
    });
  });

  describe('a failed request', () => {
    // Runs after the outer setup, so each failure below hits a flow that is already open at the
    // country step.
    beforeEach(async () => {
      await loadLists();
      await service.startFlow();
    });

    it.each([
      [400, 1],
      [422, 1],
      [401, 0],
      [403, 0],
      [404, 0],
      [500, 0],
    ])('with status %i is logged, unlocks the entries and shows the refusal %i times', async (status, toasts) => {
      // The same body is used for each status, so the status alone decides: 400 and 422 are shown
      // to the member, the others are only logged. The lock must be released in either case, or
      // the entries would stay blocked.
      const failed = { errors: [{ key: 'location_unknown_country', error: 'We do not know this country' }] };
      await pick(
        () => service.pickCountry('XX'),
        (req) => req.flush(failed, { status, statusText: 'Refused' }),
      );
      expect(errorLog).toHaveBeenCalledWith('city select error', expect.objectContaining({ status }));
      expect(errorToast).toHaveBeenCalledTimes(toasts);
      expect(service.isProcessing).toBe(false);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('on the zip step is logged as such and leaves the account alone', async () => {
      service.setZip('1');
      const done = service.submitZip();
      // Status 0 stands for a request that got no HTTP response. It is logged under the zip step's
      // own message, without a toast.
      helperRequest().error(new ProgressEvent('error'), { status: 0 });
      await done;
      expect(errorLog).toHaveBeenCalledWith('zip select error', expect.objectContaining({ status: 0 }));
      expect(errorToast).not.toHaveBeenCalled();
      expect(service.isProcessing).toBe(false);
      expect(accountService.account?.country).toBe('RS');
    });
  });

  // An answer asking for a city leads forward and an empty one leads back, so the two rows reach
  // both navigation calls. The constant assertion keeps the method names literal, which lets them
  // index nav.
  it.each([
    ['navigateForward', 'navigate error', ['city_select']],
    ['navigateBack', 'nav back error', []],
  ] as const)('logs a failed %s', async (method, message, whatToShow) => {
    await loadLists();
    await service.startFlow();
    // The rejection must end in the log: pick still awaits the tap, so an error passed on by the
    // service would fail the test there.
    nav[method].mockRejectedValue(new Error('blocked'));
    await pick(() => service.pickCountry('MC'), answer([...whatToShow]));
    expect(errorLog).toHaveBeenCalledWith(message, expect.any(Error));
  });
});
