/*
 * Checks the country page on top of the real LocationService, with HTTP answered by hand,
 * navigation stubbed and the timeouts faked. Before each test the account is given a country and
 * the country list is loaded, so render() opens a page that already has its entries. The tests
 * then look at the list itself, at the time between a tap and the server's answer, and at the
 * search bar.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../../core/api/api.service';
import { OwnAccount } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { LocationService } from '../../services/location.service';
import { LocationCountryPage } from './location-country.page';

/**
 * Two of the three names begin with United, which lets the search test tell a narrowed list from a
 * full one.
 */
const COUNTRIES = { RS: 'Serbia', GB: 'United Kingdom', US: 'United States' };

describe('LocationCountryPage', () => {
  let http: HttpTestingController;
  let service: LocationService;

  beforeEach(async () => {
    // Faking just the timeout functions lets the tests step over the waits before a pick and after
    // typing, while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService({ lang: 'en' }),
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', { title_location_country: 'Select Country' });
    TestBed.inject(TranslateService).use('en');
    TestBed.inject(ApiService).apiToken = 'token';
    // The cast stands in for a full account: only the three location fields are given, and RS is
    // the country expected to be chosen in the list.
    TestBed.inject(AccountService).account = { country: 'RS', city: '', zip: '' } as OwnAccount;
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(LocationService);
    // The list is loaded by a direct helper call, and its one request is answered before the call
    // is awaited, so no test starts with a request still open.
    const loaded = service.locationHelper({ get_countries: 1 });
    http.expectOne((req) => req.url.includes('/LocationHelper')).flush({ data: { country_list: COUNTRIES } });
    await loaded;
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  async function render() {
    const fixture = TestBed.createComponent(LocationCountryPage);
    // The entry hook is called by hand, as no Ionic outlet is there to do it, and comes before the
    // first render.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Radios are looked up on every call, because filtering changes which entries are in the DOM.
    return { fixture, element, radios: () => Array.from(element.querySelectorAll('ion-radio')) };
  }

  it("shows the translated title and one entry per country, the account's country chosen", async () => {
    const { element, radios } = await render();
    // Makes sure ion-radio is registered as a custom element and not merely an unknown tag in the
    // DOM.
    expect(customElements.get('ion-radio')).toBeDefined();
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('Select Country');
    // Each radio's value is the country code, while its text is the name; the order is that of the
    // server's list.
    expect(radios().map((radio) => [radio.value, radio.textContent!.trim()])).toEqual([
      ['RS', 'Serbia'],
      ['GB', 'United Kingdom'],
      ['US', 'United States'],
    ]);
    expect(element.querySelector('ion-radio-group')!.value).toBe('RS');
    expect(element.querySelector('ion-spinner')).toBeNull();
  });

  it('disables every entry and shows the spinner while a pick runs, then sends the tapped code', async () => {
    const { fixture, element, radios } = await render();
    radios()[1].click();
    fixture.detectChanges();
    // This is checked before the fake clock moves, so the list must lock at the tap and not only
    // when the request goes out.
    expect(radios().every((radio) => radio.disabled)).toBe(true);
    expect(element.querySelector('ion-spinner')).not.toBeNull();

    // The request is expected after 100 ms of fake time and has to carry the code, GB, not the
    // name.
    await vi.advanceTimersByTimeAsync(100);
    const request = http.expectOne((req) => req.url.includes('/LocationHelper'));
    expect(new URL(request.request.url).searchParams.get('country_code')).toBe('GB');
    request.flush({ data: { whatToShow: ['city_select'], country_list: COUNTRIES } });
    // Lets the work that follows the reply finish, so the render below sees the list unlocked.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(radios().some((radio) => radio.disabled)).toBe(false);
  });

  it('narrows the list as the search bar is typed into', async () => {
    const { fixture, element, radios } = await render();
    const searchbar = element.querySelector('ion-searchbar')!;
    // The event is sent straight to the element with the value in its detail, the place where
    // Ionic's search bar puts it.
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'UNITED' } }));
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();
    // UNITED matches United Kingdom and United States whatever the case, and Serbia drops out. The
    // match is on the name, since neither code contains the text.
    expect(radios().map((radio) => radio.value)).toEqual(['GB', 'US']);
  });
});
