/*
 * Takes the real LocationService through country, zip and city and checks what the city page shows
 * of it. HTTP is answered by hand, navigation is stubbed and the timeouts are faked, so each step
 * starts a call, lets its request go out, answers it and only then awaits the call. The page is
 * created after the service has reached the city choice, since it displays the service's state and
 * holds none itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../../core/api/api.service';
import { LocationService } from '../../services/location.service';
import { LocationCityPage } from './location-city.page';

describe('LocationCityPage', () => {
  let http: HttpTestingController;
  let service: LocationService;

  beforeEach(() => {
    // Only the timeout functions are faked; promises keep running by themselves, so the awaits
    // below still work.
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
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { selected_location_country: 'Selected country', current_location_zip: 'Zip code' });
    translate.use('en');
    TestBed.inject(ApiService).apiToken = 'token';
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(LocationService);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Matches exactly one open LocationHelper request and fails on none or several, so every call
  // must be answered before the next one starts.
  const respond = (data: Record<string, unknown>) =>
    http.expectOne((req) => req.url.includes('/LocationHelper')).flush({ data });

  it('shows what is chosen so far, only the fields that are set, then the cities to pick from', async () => {
    const started = service.startFlow();
    respond({ country_list: { US: 'United States' } });
    await started;
    const picked = service.pickCountry('US');
    // The request of a country pick is looked for after 100 ms of fake time; the zip lookup below
    // needs no such wait.
    await vi.advanceTimersByTimeAsync(100);
    respond({ whatToShow: ['zip_input'] });
    await picked;
    service.setZip('04660');
    const looked = service.submitZip();
    respond({ whatToShow: ['city_select'], city_list: { 'Mount Desert': 'Mount Desert', Somesville: 'Somesville' } });
    await looked;

    const fixture = TestBed.createComponent(LocationCityPage);
    // No Ionic outlet is at work here to fire this hook, so the test calls it, and does so before
    // the first render.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const chosen = Array.from(element.querySelectorAll<HTMLIonInputElement>('ion-input'));
    // No city is chosen yet, so its field is absent. The country field shows the code 'US', not
    // the name.
    expect(chosen.map((field) => [field.label, field.value])).toEqual([
      ['Selected country', 'US'],
      ['Zip code', '04660'],
    ]);
    const radios = Array.from(element.querySelectorAll('ion-radio'));
    expect(radios.map((radio) => radio.textContent!.trim())).toEqual(['Mount Desert', 'Somesville']);

    radios[1].click();
    await vi.advanceTimersByTimeAsync(100);
    const request = http.expectOne((req) => req.url.includes('/LocationHelper'));
    // The pick has to carry the earlier choices along with the new city; other parameters may be
    // present too.
    expect(Object.fromEntries(new URL(request.request.url).searchParams)).toMatchObject({
      country_code: 'US',
      city: 'Somesville',
      zip: '04660',
    });
    request.flush({ data: { whatToShow: ['zip_input'] } });
    // Advancing by zero moves no clock time but lets the promises that wait on the reply finish
    // before the render.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(element.querySelector('ion-radio-group')!.value).toBe('Somesville');
  });
});
