/*
 * Plays the language service through start-up, language changes and the picker, with HTTP,
 * storage, device language and alerts replaced by in-memory doubles. A test first sets up those
 * doubles, then starts the service, answers the list request and after it the table request.
 * Between these steps it lets pending promises run, because the service starts much of its work
 * without awaiting it. Results are read from the installed texts, the current code, the store and
 * the debug log. A request left unanswered by a test makes it fail at the end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';

import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';
import {
  DEVICE_LANGUAGE_CODE,
  LANGUAGE_CONFIG,
  LanguageConfig,
  LanguageService,
  UnsupportedLanguageError,
} from './language.service';
import { MiscService } from './misc.service';
import { StorageService } from './storage.service';

/**
 * The two lists differ on purpose: sv is only in the build's list and es only in the server's, so
 * accepting or refusing one of them shows which list is in force.
 */
const BUILD_LANGUAGES = { en: 'English', fr: 'French', de: 'German', sv: 'Swedish' };
const SERVER_LANGUAGES = { en: 'English', fr: 'French', de: 'German', es: 'Spanish; Castilian' };

/** The local language files; sv has none. */
const LOCAL_FILES: Record<string, Record<string, string>> = {
  en: { yes: 'Yes (file)', no: 'No (file)' },
  de: { yes: 'Ja (Datei)' },
  fr: { yes: 'Oui (fichier)' },
};

/**
 * The injector creates the loader, so the requested codes are kept in a static field that tests
 * can reach; it is emptied before each test. A language without a file fails through the
 * observable, which leads into the service's catch branch.
 */
class LocalFiles implements TranslateLoader {
  static asked: string[] = [];
  getTranslation(lang: string): Observable<Record<string, string>> {
    LocalFiles.asked.push(lang);
    const table = LOCAL_FILES[lang];
    return table ? of({ ...table }) : throwError(() => new Error(`no file ${lang}`));
  }
}

/**
 * Values are cloned on the way in and out, so changing an object after storing it cannot alter the
 * stored record. A missing key reads as null.
 */
class MemoryStore {
  readonly values = new Map<string, unknown>();
  get = vi.fn(async (key: string) => (this.values.has(key) ? structuredClone(this.values.get(key)) : null));
  set = vi.fn(async (key: string, value: unknown): Promise<void> => {
    this.values.set(key, structuredClone(value));
  });
  remove = vi.fn(async (key: string): Promise<void> => {
    this.values.delete(key);
  });
}

describe('LanguageService', () => {
  let http: HttpTestingController;
  let store: MemoryStore;
  let dialog: { showLoading: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn> };
  let alerts: AlertOptions[];
  // The service takes this object once, when it is first injected, so a test that replaces it must
  // do so before calling service(). deviceCode and native are read at the time of the call.
  let config: LanguageConfig;
  let deviceCode: string;
  let native: boolean;

  beforeEach(() => {
    LocalFiles.asked = [];
    store = new MemoryStore();
    alerts = [];
    dialog = { showLoading: vi.fn().mockResolvedValue(undefined), hideLoading: vi.fn().mockResolvedValue(undefined) };
    config = {
      DEFAULT_LANGUAGE: 'en',
      SUPPORTED_LANGUAGES: BUILD_LANGUAGES,
      USE_LOCAL_LANGUAGE_FILES: false,
      ENVIRONMENT: 'production',
      API_SYSTEM_ID: 'm1_larkmoor',
    };
    // Cut to fr, this picks the local file at start-up, while the start outside a phone still
    // requests the default en. The two codes differ, so a test can tell the paths apart.
    deviceCode = 'fr-CA';
    native = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: provideTranslateLoader(LocalFiles), fallbackLang: 'en' }),
        { provide: LANGUAGE_CONFIG, useFactory: () => config },
        { provide: DEVICE_LANGUAGE_CODE, useValue: () => Promise.resolve(deviceCode) },
        { provide: StorageService, useValue: store },
        { provide: MiscService, useValue: { isNativePlatform: () => native } },
        { provide: DialogService, useValue: dialog },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: () => Promise.resolve() };
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Requests taken up by expectOne or match no longer count as open, so this fails for a request
  // no step has claimed. It is also the proof in tests that expect nothing to be sent.
  afterEach(() => http.verify());

  // Injected on demand rather than in beforeEach, so a test can still change the config before the
  // service is built; later calls give the same instance.
  const service = () => TestBed.inject(LanguageService);
  const text = (key: string) => TestBed.inject(TranslateService).instant(key) as string;
  const logged = () => TestBed.inject(DebugService).logContainer.map((entry) => entry.message);

  // Each pass lets queued promise callbacks run, and the service's chains of awaits need several
  // passes. Timers are not advanced by this.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  const isCommand = (command: string) => (req: { url: string }) => req.url.includes(`/api/v2/${command}`);

  function languageAll(): TestRequest {
    const req = http.expectOne(isCommand('LanguageAll'));
    // The id may travel as a request parameter or already be part of the URL; both forms pass.
    expect(req.request.params.get('system_id') ?? req.request.urlWithParams).toContain('m1_larkmoor');
    return req;
  }

  /** The open table requests, by language code. */
  function tableRequests(): Map<string, TestRequest> {
    // match also removes what it finds from the open requests, so a second call gives just the
    // newer ones; keep the returned map to answer them later.
    const open = http.match(isCommand('LanguageTranslation'));
    return new Map(open.map((req) => [new URL(req.request.urlWithParams).searchParams.get('country') ?? '', req]));
  }

  function onlyTableRequest(code: string): TestRequest {
    const open = tableRequests();
    expect([...open.keys()]).toEqual([code]);
    return open.get(code)!;
  }

  // The list request is already out when initialize reaches its first await, so it can be answered
  // at once. Awaiting this helper also waits for initialize, since an async function adopts the
  // promise it returns; the table request is still open then.
  async function startWithServerList(): Promise<Promise<void>> {
    const started = service().initialize();
    languageAll().flush({ data: { items: SERVER_LANGUAGES } });
    await settle();
    return started;
  }

  it('sends no language command in the testing environment', async () => {
    config = { ...config, ENVIRONMENT: 'testing' };
    await service().initialize();
    expect(service().appLanguage).toBe('en');
    expect(service().supportedLanguages).toEqual(BUILD_LANGUAGES);
  });

  it('switches to the stored language with the server table and remembers it', async () => {
    // The old table only makes the record complete. Start-up uses its code and fetches the table
    // anew, so "Ja (alt)" must not appear.
    store.values.set('app_language', { code: 'de', translation: { yes: 'Ja (alt)' } });
    const started = await startWithServerList();
    await started;
    const req = onlyTableRequest('de');
    // The language becomes current before the request is sent; in the opposite order the header
    // would still name en.
    expect(req.request.headers.get('App-Language')).toBe('de');
    req.flush({ data: { items: { yes: 'Ja!' } } });
    await settle();

    expect(text('yes')).toBe('Ja!');
    expect(service().appLanguage).toBe('de');
    expect(service().supportedLanguages).toEqual(SERVER_LANGUAGES);
    expect(store.values.get('app_supported_languages')).toEqual(SERVER_LANGUAGES);
    expect(store.values.get('app_language')).toEqual({ code: 'de', translation: { yes: 'Ja!' } });
    expect(store.values.get('app_translation')).toEqual({ yes: 'Ja!' });
  });

  it('tests the code against the list it has just written, not a store write still on its way', async () => {
    store.values.set('app_language', { code: 'es', translation: {} });
    // With a write that never settles, the store holds no list, and the build's list lacks es. The
    // change can therefore succeed only through the list kept in memory.
    store.set.mockImplementation(() => new Promise<void>(() => undefined));
    await startWithServerList();
    onlyTableRequest('es').flush({ data: { items: { yes: 'Sí' } } });
    await settle();
    expect(text('yes')).toBe('Sí');
  });

  it.each([
    ['missing', undefined],
    ['without a table', { code: 'de' }],
    ['without a code', { translation: { yes: 'Ja' } }],
  ])('treats a stored choice %s as none: device file, then the preferred language', async (_, record) => {
    if (record) store.values.set('app_language', record);
    await startWithServerList();
    // The fr file is request 1 and the server's en table request 2, so en replaces fr however late
    // the file is read.
    expect(LocalFiles.asked).toContain('fr');
    expect(logged()).toContain('stored test language is invalid');
    onlyTableRequest('en').flush({ data: { items: { yes: 'Yes (server)' } } });
    await settle();
    expect(text('yes')).toBe('Yes (server)');
    expect(store.values.get('app_language')).toEqual({ code: 'en', translation: { yes: 'Yes (server)' } });
  });

  it('uses the build list and the device file without a network, leaving the stored choice unapplied', async () => {
    // de is in the build's list and has a file, so it could be applied; start-up reads the stored
    // record only after the server's list request has succeeded.
    store.values.set('app_language', { code: 'de', translation: { yes: 'Ja' } });
    const started = service().initialize();
    languageAll().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await started;
    await settle();
    expect(service().supportedLanguages).toEqual(BUILD_LANGUAGES);
    expect(store.values.get('app_supported_languages')).toEqual(BUILD_LANGUAGES);
    expect(logged()).toContain('Get all supported languages error');

    // The local en file is installed under the failed request's own number, so it still outranks
    // the earlier fr file.
    onlyTableRequest('en').error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(LocalFiles.asked).toEqual(expect.arrayContaining(['fr', 'en']));
    expect(service().appLanguage).toBe('en');
    expect(text('yes')).toBe('Yes (file)');
  });

  it('keeps the list when the answer has data without items', async () => {
    const started = service().initialize();
    languageAll().flush({ data: { other: 1 } });
    await started;
    await settle();
    expect(service().supportedLanguages).toEqual(BUILD_LANGUAGES);
    // Claims whatever table requests are open, so the check after the test passes with or without
    // one.
    tableRequests().forEach((req) => req.flush({ data: { items: {} } }));
  });

  describe('on the phone', () => {
    beforeEach(() => (native = true));

    it('asks the server for the device language without its region', async () => {
      // Cut at the hyphen this gives de, which the server's list holds; outside a phone the
      // request would ask for en.
      deviceCode = 'de-AT';
      await startWithServerList();
      onlyTableRequest('de').flush({ data: { items: { yes: 'Ja' } } });
      await settle();
      expect(service().appLanguage).toBe('de');
    });

    it('ends in the default language for an unsupported device language', async () => {
      // xx fails on two paths: the local install logs it as unsupported and reads the en file
      // instead, while the change itself is refused and logged as "lng change error" before any
      // table request.
      deviceCode = 'xx-YY';
      await startWithServerList();
      expect(tableRequests().size).toBe(0);
      expect(service().appLanguage).toBe('en');
      expect(text('yes')).toBe('Yes (file)');
      expect(logged()).toEqual(
        expect.arrayContaining(['Unsupported language selected! Set language to default!', 'lng change error']),
      );
    });
  });

  describe('changeLanguage', () => {
    // Start-up is played to its end first, so a table request found open in a test belongs to that
    // test's own change.
    beforeEach(async () => {
      await startWithServerList();
      onlyTableRequest('en').flush({ data: { items: { yes: 'Yes' } } });
      await settle();
    });

    it('completes before the table arrives and falls back to the local file of the same language', async () => {
      // true means the code was accepted, not that its table is installed. A later failure of the
      // fetch does not reach the caller; it shows in the log and in the fallback.
      await expect(service().changeLanguage('de')).resolves.toBe(true);
      onlyTableRequest('de').flush({ errors: [{ key: 'x', error: 'x' }] }, { status: 500, statusText: 'Error' });
      await settle();
      expect(logged()).toContain('Get translation error');
      expect(text('yes')).toBe('Ja (Datei)');
      expect(service().appLanguage).toBe('de');
    });

    it('falls back to the local file for an answer without data', async () => {
      await service().changeLanguage('fr');
      // The request succeeds here, so the fallback is reached through the check on the data and
      // not through the catch around the call.
      onlyTableRequest('fr').flush({ data: null });
      await settle();
      expect(text('yes')).toBe('Oui (fichier)');
    });

    it('refuses a code the list lacks and sends nothing', async () => {
      // sv is in the build's list, but the server's list replaced that one at start-up.
      await expect(service().changeLanguage('sv')).rejects.toBeInstanceOf(UnsupportedLanguageError);
      expect(service().appLanguage).toBe('en');
    });

    it.each([
      ['the first answer arrives last', ['de', 'fr']],
      ['the answers arrive in order', ['fr', 'de']],
    ])('keeps the later choice when %s', async (_, answerOrder) => {
      await service().changeLanguage('fr');
      await service().changeLanguage('de');
      const open = tableRequests();
      // Start-up used requests 1 and 2, so fr is 3 and de is 4. If de lands first, 4 is applied
      // and fr is dropped because 3 < 4; in the other order fr is installed briefly and then
      // replaced.
      for (const code of answerOrder) {
        open.get(code)!.flush({ data: { items: { yes: `yes-${code}` } } });
        await settle();
      }
      expect(text('yes')).toBe('yes-de');
      expect(service().appLanguage).toBe('de');
      expect(store.values.get('app_language')).toMatchObject({ code: 'de' });
    });

    it('installs the local file instead when the build says so', async () => {
      // Changing the property works after start-up, because the service holds this same object and
      // reads the flag at each change.
      config.USE_LOCAL_LANGUAGE_FILES = true;
      await service().changeLanguage('de');
      await settle();
      expect(text('yes')).toBe('Ja (Datei)');
      expect(store.values.get('app_language')).toEqual({ code: 'de', translation: LOCAL_FILES['de'] });
    });

    it('tells the default language for a current language the list no longer holds', async () => {
      service().setAppLanguageId('fr');
      // Replacing the list leaves the current language at fr; the check against the list happens
      // when the id is read.
      service().supportedLanguages = { en: 'English' };
      expect(service().getAppLanguageId()).toBe('en');
    });
  });

  it('refuses every change before any list of languages exists', async () => {
    // Even the default is refused: without a start no list has been written, and the empty store
    // gives none. The build's list in supportedLanguages does not count for this check.
    await expect(service().changeLanguage('en')).rejects.toBeInstanceOf(UnsupportedLanguageError);
  });

  it('shows English for a language without a local file', async () => {
    // No start has run, so the build's list with sv applies. The missing file installs an empty
    // table under sv, and the lookup falls through to the fallback language en.
    await service().useLocalTranslation('sv');
    await settle();
    expect(service().appLanguage).toBe('sv');
    expect(text('no')).toBe('No (file)');
  });

  describe('the picker', () => {
    // Ends with fr as the current language, so the checked entry is neither the default nor the
    // first in the list.
    beforeEach(async () => {
      await startWithServerList();
      onlyTableRequest('en').flush({ data: { items: { yes: 'Yes' } } });
      await settle();
      await service().changeLanguage('fr');
      onlyTableRequest('fr').flush({ data: { items: { yes: 'Oui' } } });
      await settle();
    });

    // Positions follow the order in which the dialog lists its buttons: 0 default language, 1
    // cancel, 2 ok.
    const button = (options: AlertOptions, index: number) => (options.buttons as AlertButton[])[index];

    it('lists the languages by name with the current one checked', async () => {
      await service().showLanguageSelectDialog();
      const inputs = alerts[0].inputs as AlertInput[];
      // Sorting is by name, not code: German follows French although de comes before fr.
      expect(inputs.map((input) => [input.label, input.value, input.checked])).toEqual([
        ['English', 'en', false],
        ['French', 'fr', true],
        ['German', 'de', false],
        ['Spanish; Castilian', 'es', false],
      ]);
      expect(inputs.every((input) => input.type === 'radio')).toBe(true);
      // The labels are bare keys because none of the installed tables has these entries.
      expect((alerts[0].buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
        ['default_language', undefined],
        ['cancel', 'cancel'],
        ['ok', undefined],
      ]);
    });

    it('changes to the chosen language under the loading overlay', async () => {
      await service().showLanguageSelectDialog();
      button(alerts[0], 2).handler?.('de');
      await settle();
      expect(dialog.showLoading).toHaveBeenCalledTimes(1);
      // The overlay is gone before the table is answered: it covers the acceptance of the change,
      // not the download.
      expect(dialog.hideLoading).toHaveBeenCalledTimes(1);
      onlyTableRequest('de').flush({ data: { items: { yes: 'Ja' } } });
      await settle();
      expect(service().appLanguage).toBe('de');
    });

    it('hides the overlay also when the change fails', async () => {
      // it is added to the offered list alone. The change tests against the list written at
      // start-up, which lacks it, so the picker can offer a language that is then refused.
      service().supportedLanguages = { ...SERVER_LANGUAGES, it: 'Italian' };
      await service().showLanguageSelectDialog();
      button(alerts[0], 2).handler?.('it');
      await settle();
      expect(dialog.hideLoading).toHaveBeenCalledTimes(1);
      expect(service().appLanguage).toBe('fr');
    });

    it('forgets the stored choice with the default button, so the next start asks the device', async () => {
      await service().showLanguageSelectDialog();
      button(alerts[0], 0).handler?.(undefined);
      await settle();
      // Both keys are removed in parallel, so the calls are sorted before comparing.
      expect(store.remove.mock.calls.map(([key]) => key).sort()).toEqual(['app_language', 'app_translation']);
      onlyTableRequest('en').flush({ data: { items: { yes: 'Yes' } } });
      await settle();
      expect(service().appLanguage).toBe('en');
      // The table of en has arrived by now but was requested without remembering. Were it stored,
      // the next start would take en as the member's choice.
      expect(store.values.has('app_language')).toBe(false);
      expect(dialog.hideLoading).toHaveBeenCalledTimes(1);
    });
  });
});
