/*
 * Tests the caching loader over Angular's HTTP test backend, where each request waits until the
 * test answers it with `flush`. The number of requests per language file shows whether a table was
 * shared, kept or dropped.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';

import { TranslationFilesLoader } from './translation-files.loader';

describe('TranslationFilesLoader', () => {
  let http: HttpTestingController;
  let loader: TranslationFilesLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
        TranslationFilesLoader,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    loader = TestBed.inject(TranslationFilesLoader);
  });

  // Fails a test that leaves a request unanswered, which also catches an unexpected second fetch.
  afterEach(() => http.verify());

  it('fetches a file once for callers at the same moment and for later ones', async () => {
    const first = firstValueFrom(loader.getTranslation('en'));
    // Asked before the first answer arrives: both callers share one observable, and `expectOne`
    // would fail on two requests.
    const second = firstValueFrom(loader.getTranslation('en'));
    http.expectOne('assets/i18n/en.json').flush({ yes: 'Yes' });
    expect(await Promise.all([first, second])).toEqual([{ yes: 'Yes' }, { yes: 'Yes' }]);
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ yes: 'Yes' });
    http.expectNone('assets/i18n/en.json');

    const german = firstValueFrom(loader.getTranslation('de'));
    http.expectOne('assets/i18n/de.json').flush({ yes: 'Ja' });
    expect(await german).toEqual({ yes: 'Ja' });
  });

  it('asks again for a file whose fetch failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = firstValueFrom(loader.getTranslation('fr'));
    http.expectOne('assets/i18n/fr.json').flush('gone', { status: 404, statusText: 'Not Found' });
    // The failed fetch reaches the caller as an empty table, not as an error. The loader drops an
    // empty table from its cache, so the next call for `fr` sends a new request.
    expect(await failed).toEqual({});
    const again = firstValueFrom(loader.getTranslation('fr'));
    http.expectOne('assets/i18n/fr.json').flush({ yes: 'Oui' });
    expect(await again).toEqual({ yes: 'Oui' });
  });
});
