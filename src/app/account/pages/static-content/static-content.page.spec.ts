/*
 * Runs StaticContentPage against a fake HTTP backend and checks what its DOM shows in each state:
 * waiting, page shown, error. Each test calls open(), which creates the page and catches its
 * single request, then settles that request through answer() or a direct flush. The face() helper
 * reduces the DOM to four values, so one comparison covers title, placeholder, notice and content
 * together.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { activeMarkup, XSS_VECTORS } from '../../../core/pipes/xss-vectors.testing';
import { MiscService } from '../../../core/services/misc.service';
import { DeeplinkService } from '../../../insights/services/deeplink.service';
import { StaticContentPage } from './static-content.page';

describe('StaticContentPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The route is a plain object with just the snapshot the page reads, so every test asks for
    // the page named terms.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pageName: 'terms' }) } } },
        { provide: MiscService, useValue: { devicePlatform: 'android' } },
        { provide: DeeplinkService, useValue: {} },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The notice's text is set here, so the error tests compare with a literal that does not
    // depend on the app's translation files.
    translate.setTranslation('en', { error_loading_page: 'Cannot load the requested content' });
    translate.use('en');
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request no expectOne has claimed, such as a second load started
    // by the page.
    http.verify();
    vi.restoreAllMocks();
  });

  // The request is caught but left unanswered, so the caller can look at the waiting state first.
  // The answer function flushes it and then waits for the fixture to settle, because the signals
  // it changes reach the DOM only with the next render.
  async function open() {
    const fixture = TestBed.createComponent(StaticContentPage);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    // The matcher accepts any address; expectOne still throws unless exactly one request is open.
    const request = http.expectOne(() => true);
    const element = fixture.nativeElement as HTMLElement;
    const answer = async (body: object | null, status = 200) => {
      request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
      await fixture.whenStable();
    };
    return { element, request, answer };
  }

  // A null error or content means that the element is absent, not that it is empty. The title is
  // read with a non-null assertion because the header is rendered in every state.
  const face = (element: HTMLElement) => ({
    title: element.querySelector('ion-title')!.textContent!.trim(),
    skeleton: element.querySelectorAll('.skeleton ion-skeleton-text').length,
    error: element.querySelector('.load-error')?.textContent?.trim() ?? null,
    content: element.querySelector('app-external-content')?.textContent ?? null,
  });

  it('asks for the page of the address without a token, with a placeholder meanwhile', async () => {
    const { element, request } = await open();
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toContain('/api/v1/StaticPage?system_id=m1_larkmoor&page=terms');
    expect(request.request.headers.has('Authorization')).toBe(false);
    // 32 is two blocks of one heading line and fifteen full lines: 2 × (1 + 15).
    expect(face(element)).toEqual({ title: '', skeleton: 32, error: null, content: null });
    const openings = Array.from(element.querySelectorAll<HTMLElement>('.skeleton-heading'), (line) => line.style.width);
    expect(openings).toEqual(['45%', '55%']);
    request.flush({ data: { title: 'Terms', content: '<p>Be kind.</p>' } });
  });

  it('shows the title and the sanitised content', async () => {
    const { element, answer } = await open();
    // All the vectors go into one page body behind a harmless heading, so the test also shows that
    // ordinary markup survives.
    await answer({ data: { title: 'Terms of Use', content: `<h2>Welcome</h2>${XSS_VECTORS.join('')}` } });
    expect(face(element)).toMatchObject({ title: 'Terms of Use', skeleton: 0, error: null });
    expect(element.querySelector('app-external-content h2')?.textContent).toBe('Welcome');
    expect(activeMarkup(element.querySelector('app-external-content')!)).toEqual([]);
  });

  // The rows reach the notice by different routes: the 404 through the error callback, false and
  // 'terms' through the record check on data. In each the placeholder must go too, as the template
  // shows one branch at a time.
  it.each([
    ['a failure', { errors: [{ key: 'page_not_found', error: 'No such page' }] }, 404],
    ['an answer without data', { data: false }, 200],
    ['an answer whose data is no page', { data: 'terms' }, 200],
    ['an empty body', null, 200],
  ])('shows the error notice after %s', async (_, body, status) => {
    const { element, answer } = await open();
    await answer(body, status);
    expect(face(element)).toMatchObject({ skeleton: 0, error: 'Cannot load the requested content', content: null });
  });

  // Empty content is the same value the signal starts with, so the template stays on its
  // placeholder branch while the title is already filled in.
  it('keeps the placeholder, without the notice, when the page arrives with empty content', async () => {
    const { element, answer } = await open();
    await answer({ data: { title: 'Terms', content: '' } });
    expect(face(element)).toEqual({ title: 'Terms', skeleton: 32, error: null, content: null });
  });
});
