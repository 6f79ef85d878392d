/*
 * Drives the zip page against the real location service, with only the HTTP backend and the
 * navigation controller replaced. Each test starts with the page entered and rendered once, then
 * types or clicks through the DOM and answers the lookup by hand. Since the clock is partly faked,
 * a test has to advance it before delayed work shows up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../../core/api/api.service';
import { LocationService } from '../../services/location.service';
import { LocationZipPage } from './location-zip.page';

describe('LocationZipPage', () => {
  let http: HttpTestingController;
  let service: LocationService;
  let fixture: ComponentFixture<LocationZipPage>;
  let element: HTMLElement;

  beforeEach(() => {
    // Only the timeout functions are faked; promises still settle by themselves.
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
    translate.setTranslation('en', { next: 'Next', finish: 'Finish', selected_location_country: 'Selected country' });
    translate.use('en');
    TestBed.inject(ApiService).apiToken = 'token';
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(LocationService);
    // A leftover from before the visit: the first test finds an empty field only because
    // ionViewWillEnter drops this value.
    service.setZip('left over');
    fixture = TestBed.createComponent(LocationZipPage);
    // No Ionic outlet runs the hook here, so it is called by hand, ahead of the first render.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    element = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const inputs = () => Array.from(element.querySelectorAll<HTMLIonInputElement>('ion-input'));
  // The read-only country field comes first in the DOM once a country is chosen, so the zip field
  // is found by being editable, not by its position.
  const zipField = () => inputs().find((input) => !input.readonly)!;
  const button = () => element.querySelector('ion-button');

  function type(text: string) {
    zipField().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  it('starts with an empty zip and no button; one character shows the button', () => {
    expect(zipField().value).toBe('');
    expect(button()).toBeNull();
    // The zip is a string, so '0' counts as filled in; the number 0 would keep the button hidden.
    type('0');
    expect(button()!.textContent!.trim()).toBe('Next');
    type('');
    expect(button()).toBeNull();
  });

  it('shows the chosen country only once there is one', async () => {
    expect(inputs()).toHaveLength(1);
    const picked = service.pickCountry('US');
    await vi.advanceTimersByTimeAsync(100);
    http.expectOne((req) => req.url.includes('/LocationHelper')).flush({ data: { whatToShow: ['zip_input'] } });
    // Awaited after the answer is flushed, so the service has dealt with it before the page is
    // rendered again.
    await picked;
    fixture.detectChanges();
    const country = inputs().find((input) => input.readonly)!;
    expect([country.label, country.value]).toEqual(['Selected country:', 'US']);
  });

  it('disables the button while the lookup runs and sends the typed zip', async () => {
    type('05672');
    button()!.click();
    fixture.detectChanges();
    expect(button()!.disabled).toBe(true);
    // Unlike the country pick, this request is expected straight after the click, with no time
    // advanced.
    const request = http.expectOne((req) => req.url.includes('/LocationHelper'));
    expect(new URL(request.request.url).searchParams.get('zip')).toBe('05672');
    request.flush({ data: { whatToShow: [] } });
    // The click handler drops its promise, leaving nothing to await; advancing by 0 ms lets the
    // answer work its way through.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(button()!.textContent!.trim()).toBe('Finish');
    expect(button()!.disabled).toBe(false);
  });
});
