/*
 * Checks which ad requests AdsService sends, what it keeps from the answers and which addresses it
 * agrees to open, with the real ApiService and AccountService running on Angular's HTTP testing
 * backend. A typical test signs a member in, starts a fetch without awaiting it, answers the
 * do-not-sell questions, then reads and answers the ad request before awaiting the fetch. That
 * order matters, because within one fetch a request only appears once the one before it has been
 * answered. Time is faked throughout, so both the request's timestamp and the waiting between
 * steps are under the tests' control.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../core/api/api.service';
import { AppConfig, AppConfigRecord } from '../../core/config/app-config';
import { OwnAccount } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { DialogService } from '../../core/services/dialog.service';
import { AD_REQUEST_KEYS, AdsRequest, AdsService } from './ads.service';

/**
 * Date.UTC counts months from 0, so 5 is June and the requests carry _nocache as
 * 2026-06-01T12:00:00.000Z.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Has no width, height, type or redirect, so the first boot test can see decoding fill them with
 * 100, 80, text and an empty address.
 */
const AD = { title: 'Boots', description: 'For the moor', image: 'https://cdn.example.org/a.svg' };

describe('AdsService', () => {
  let ads: AdsService;
  let accounts: AccountService;
  let http: HttpTestingController;
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let device: { lngId?: string; platform: string; infoFilteredObject: object };

  /** Lets chained awaits reach their next request. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Puts a member straight into AccountService without a request. The defaults give gender 2 and
  // sought gender 1, which the requests show as female and male; fields passed in win over them.
  function signIn(fields: Partial<OwnAccount> = {}): void {
    accounts.account = OwnAccount.parse({ user_id: 7, username: 'heather', gender_id: 2, looking_id: 1, ...fields });
  }

  // Reaches the service's protected fields through a cast. The config is replaced by a merged
  // copy, so the shared AppConfig object stays as it was; the merge is one level deep. isNative is
  // written on every call, so leaving it out turns the service back to browser behaviour.
  function configure(changes: Partial<AppConfigRecord>, isNative = false): void {
    const seam = ads as unknown as { config: AppConfigRecord; isNative: boolean };
    Object.assign(seam, { config: { ...seam.config, ...changes }, isNative });
  }

  /** Answers the do-not-sell questions the way the member's account has them. */
  async function answerDoNotSell(required: boolean, value?: boolean): Promise<void> {
    // expectOne does not wait, so the fetch must first be given the chance to get as far as its
    // request.
    await settle();
    http.expectOne((req) => req.url.includes('/AccountCCPARequired')).flush({ data: { required } });
    await settle();
    // The service reads the stored choice only when the rules apply, so value has to be passed
    // exactly when required is true. With false there is no second request, and looking for one
    // would fail the test.
    if (value !== undefined) {
      http.expectOne((req) => req.url.includes('/AccountCCPAGet')).flush({ data: { value } });
      await settle();
    }
  }

  async function adsRequest(): Promise<TestRequest> {
    await settle();
    // Fails on none as well as on two matches, so the test with parallel fetches uses http.match
    // instead.
    return http.expectOne((req) => req.url.includes('/Ads'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    debug = { l: vi.fn(), le: vi.fn() };
    device = { lngId: 'de', platform: 'android', infoFilteredObject: {} };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DebugService, useValue: debug },
        { provide: DialogService, useValue: { showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined) } },
        { provide: DeviceInfoService, useValue: device },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    accounts = TestBed.inject(AccountService);
    ads = TestBed.inject(AdsService);
    http = TestBed.inject(HttpTestingController);
    // Fixes the build kind whatever AppConfig says; a debug build would change the language and
    // add _debug and _testing to the request bodies.
    configure({ IS_DEBUG: false });
  });

  afterEach(() => {
    // Fails a test when a request went out that it never looked for, which is what proves the
    // cases that expect no request at all.
    http.verify();
    vi.useRealTimers();
  });

  it('boots with five square ads, every field from the ad settings and the member’s genders', async () => {
    signIn();
    const done = ads.boot();
    await answerDoNotSell(false);
    const request = await adsRequest();
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-token');
    const body = request.request.body as AdsRequest;
    expect(body).toEqual({
      ip: AppConfig.AD.ip,
      referer: `app.${AppConfig.APP_WEBSITE}`,
      force_ua: '',
      data: {
        _nocache: '2026-06-01T12:00:00.000Z',
        _servefrom: AppConfig.AD.serve_from,
        accept_language: AppConfig.AD.lng,
        '>tag': AppConfig.AD.tags,
        _stat_tag: `${AppConfig.APP_NAME}${AppConfig.AD.stat_tag_home}`,
        _network: AppConfig.AD.network,
        _raw: 1,
        _quantity: 5,
        _zone: 250250,
        vip_subnet: AppConfig.AD.subnet,
        '>gender': 'female',
        '>looking_for': 'male',
      },
    });
    // toEqual ignores key order, so the order is checked separately. The first 12 of the 14 names
    // are expected because the last two belong to debug builds.
    expect(Object.keys(body.data)).toEqual(AD_REQUEST_KEYS.slice(0, 12));
    request.flush({ data: [AD, { ...AD, title: 'Maps' }] });
    await done;
    expect(ads.adDataArr.map((ad) => ad.title)).toEqual(['Boots', 'Maps']);
    expect(ads.adDataArr[0]).toMatchObject({ width: 100, height: 80, type: 'text', redirect: '' });
    expect(ads.getAdData()?.title).toBe('Boots');
  });

  it('sends the request as a background call', async () => {
    signIn();
    const callTypes: unknown[] = [];
    TestBed.inject(ApiService).eventStream$.subscribe((record) => {
      if (record.command === 'Ads' && record.event === 'init') callTypes.push(record.callType);
    });
    const done = ads.fetchAds();
    await answerDoNotSell(false);
    (await adsRequest()).flush({ data: [] });
    await done;
    expect(callTypes).toEqual(['background']);
  });

  // Overrides are picked with ??, so 0 and an empty text replace the default while null and
  // undefined do not: _zone null falls back to the zone argument 881 and _quantity undefined to 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a zone override of 0 is sent', { _zone: 0 }, { _zone: 0 }],
    [
      'an override that is nothing leaves the zone argument',
      { _zone: null, _quantity: undefined },
      { _zone: 881, _quantity: 1 },
    ],
    ['an empty text is taken', { accept_language: '', '>tag': '' }, { accept_language: '', '>tag': '' }],
    [
      'every overridable field',
      { _servefrom: 's', _stat_tag: 't', _network: 9, _raw: 0, _quantity: 3, vip_subnet: 'v' },
      { _servefrom: 's', _stat_tag: 't', _network: 9, _raw: 0, _quantity: 3, vip_subnet: 'v' },
    ],
    [
      'the time and the genders cannot be overridden',
      { _nocache: 'x', '>gender': 'x', '>looking_for': 'x' },
      { _nocache: '2026-06-01T12:00:00.000Z', '>gender': 'female', '>looking_for': 'male' },
    ],
  ])('overrides: %s', async (_label, overrides, expected) => {
    signIn();
    const done = ads.fetchAds(881, overrides);
    await answerDoNotSell(false);
    const request = await adsRequest();
    expect(request.request.body.data).toMatchObject(expected);
    request.flush({ data: [] });
    await done;
    // format follows the zone argument even in the row whose override sends _zone 0.
    expect(ads.format).toBe(881);
  });

  it.each([
    ['on the phone, the device language', true, 'de'],
    ['in the browser, nothing', false, ''],
  ])('without a configured language sends %s', async (_label, isNative, language) => {
    signIn();
    // AD is spread in full because configure would otherwise replace the whole ad settings with
    // just the language.
    configure({ AD: { ...AppConfig.AD, lng: '' } }, isNative);
    const done = ads.fetchAds();
    await answerDoNotSell(false);
    const request = await adsRequest();
    expect(request.request.body.data.accept_language).toBe(language);
    request.flush({ data: [] });
    await done;
  });

  it('marks a debug build’s request as a test, in the debug language', async () => {
    signIn();
    configure({ IS_DEBUG: true });
    const done = ads.boot();
    await answerDoNotSell(false);
    const request = await adsRequest();
    const data = request.request.body.data;
    expect(data).toMatchObject({ accept_language: AppConfig.AD.lng_debug, _debug: 1, _testing: 1 });
    expect(Object.keys(data)).toEqual([...AD_REQUEST_KEYS]);
    request.flush({ data: [] });
    await done;
  });

  describe('do-not-sell', () => {
    // Targeting is blanked only when the rules apply and the stored value is false, so false means
    // the member has opted out.
    it.each<[string, boolean, boolean | undefined, boolean]>([
      ['opted out where the rules apply', true, false, true],
      ['not opted out where the rules apply', true, true, false],
      ['where the rules do not apply', false, undefined, false],
    ])('a member %s', async (_label, required, value, blank) => {
      signIn();
      // Debug mode shows that blanking leaves the debug fields alone, as they are written after
      // it.
      configure({ IS_DEBUG: true });
      const done = ads.boot();
      await answerDoNotSell(required, value);
      const request = await adsRequest();
      const data = request.request.body.data;
      const targeting = { '>gender': data['>gender'], '>looking_for': data['>looking_for'], '>tag': data['>tag'] };
      expect(targeting).toEqual(
        blank
          ? { '>gender': '', '>looking_for': '', '>tag': '' }
          : { '>gender': 'female', '>looking_for': 'male', '>tag': AppConfig.AD.tags },
      );
      expect(data).toMatchObject({ accept_language: AppConfig.AD.lng_debug, _debug: 1, _testing: 1 });
      request.flush({ data: [] });
      await done;
    });

    it('asks once per member, also when two fetches start together, and follows a later change', async () => {
      signIn();
      const first = ads.boot();
      // Starts while the first load is still in flight and joins its promise, so answerDoNotSell
      // finds a single question for both fetches.
      const second = ads.fetchAds();
      await answerDoNotSell(true, true);
      const requests = http.match((req) => req.url.includes('/Ads'));
      expect(requests.map((request) => request.request.body.data['>gender'])).toEqual(['female', 'female']);
      requests.forEach((request) => request.flush({ data: [] }));
      await Promise.all([first, second]);

      // The choice counts as loaded for this member, so the third fetch asks nothing, yet it reads
      // CCPAStatus afresh when building its request.
      accounts.CCPAStatus = false;
      const third = ads.boot();
      const request = await adsRequest();
      expect(request.request.body.data['>gender']).toBe('');
      request.flush({ data: [] });
      await third;
    });

    it('sends nothing that could be sold while the choice cannot be read, and asks again next time', async () => {
      signIn();
      const first = ads.boot();
      await settle();
      // The failed load is logged and not remembered, so this request goes out without targeting
      // and the next boot asks the question again.
      http.expectOne((req) => req.url.includes('/AccountCCPARequired')).flush({}, { status: 503, statusText: 'Down' });
      const request = await adsRequest();
      expect(request.request.body.data).toMatchObject({ '>gender': '', '>looking_for': '', '>tag': '' });
      request.flush({ data: [] });
      await first;

      const second = ads.boot();
      await answerDoNotSell(false);
      const retried = await adsRequest();
      expect(retried.request.body.data['>gender']).toBe('female');
      retried.flush({ data: [] });
      await second;
    });
  });

  it('asks nothing for a premium member and keeps the list', async () => {
    signIn();
    const done = ads.boot();
    await answerDoNotSell(false);
    (await adsRequest()).flush({ data: [AD] });
    await done;

    signIn({ is_premium: true });
    await ads.boot();
    await settle();
    expect(ads.adDataArr).toHaveLength(1);
  });

  it('keeps the list and rejects when the request fails', async () => {
    signIn();
    const first = ads.boot();
    await answerDoNotSell(false);
    (await adsRequest()).flush({ data: [AD] });
    await first;

    // No do-not-sell answers are needed here: the first boot already loaded the choice for member
    // 7.
    const second = ads.boot();
    (await adsRequest()).flush(
      { errors: [{ key: 'ads_error', error: 'No ads' }] },
      { status: 500, statusText: 'Error' },
    );
    await expect(second).rejects.toMatchObject({ status: 500 });
    expect(ads.adDataArr.map((ad) => ad.title)).toEqual(['Boots']);
    expect(debug.le).toHaveBeenCalledWith('Error occurred while fetching Ads', expect.anything());
  });

  // The account check runs before the do-not-sell questions, so nothing is requested. Neither 3
  // nor 0 has a gender name in the configuration.
  it.each<[string, Partial<OwnAccount> | null]>([
    ['no account is loaded', null],
    ['the gender is unknown', { gender_id: 3 }],
    ['the sought gender is missing', { looking_id: 0 }],
  ])('rejects without a request when %s', async (_label, fields) => {
    if (fields) signIn(fields);
    await expect(ads.boot()).rejects.toThrow();
    await settle();
    expect(debug.le).toHaveBeenCalledWith('Error occurred while fetching Ads', expect.anything());
    expect(ads.adDataArr).toEqual([]);
  });

  describe('opening an ad', () => {
    let open: ReturnType<typeof vi.spyOn>;
    beforeEach(() => (open = vi.spyOn(window, 'open').mockReturnValue(null)));
    afterEach(() => open.mockRestore());

    it('opens a web address in the in-app browser on the phone', () => {
      const seam = ads as unknown as { openInAppBrowser(url: string): Promise<void> };
      // Spied on the instance, so the browser plugin is not imported here.
      const browserOpen = vi.spyOn(seam, 'openInAppBrowser').mockResolvedValue(undefined);
      configure({}, true);
      expect(ads.openAdRedirect({ redirect: 'https://www.example.org/' })).toBe(true);
      expect(browserOpen).toHaveBeenCalledWith('https://www.example.org/');
      expect(open).not.toHaveBeenCalled();
      expect(ads.openAdRedirect({ redirect: 'javascript:alert(1)' })).toBe(false);
      expect(browserOpen).toHaveBeenCalledTimes(1);
      browserOpen.mockRestore();
    });

    it.each(['https://www.example.org/offer?x=1', 'http://www.example.org/'])('opens %s in the browser', (url) => {
      expect(ads.openAdRedirect({ redirect: url })).toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    });

    // A path and an empty text do not parse as a URL without a base; the others parse but have a
    // protocol other than http or https.
    it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', '/app/tabs/browse', 'larkmoorapp://inbox', ''])(
      'never opens %j',
      (url) => {
        expect(ads.openAdRedirect({ redirect: url })).toBe(false);
        expect(ads.openAdRedirect(null)).toBe(false);
        expect(open).not.toHaveBeenCalled();
      },
    );
  });
});
