/*
 * Builds the set-up shared by the page specs: a TestBed with the real wizard and API client, an
 * HTTP backend that the test answers by hand, and fakes for the services around them.
 * setUpWpgPages has to run first, because it configures the injector and fills the wizard that
 * openPage's component works with. The bed it returns holds the very fakes the page receives, so a
 * test steers the page and observes it through the same objects. After a request is flushed,
 * settle() lets the page's promise chain run on before the test checks the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { type Mock, vi } from 'vitest';

import { ApiService } from '../../../core/api/api.service';
import { WelcomeProfileItem } from '../../../core/models/api-responses';
import { OwnAccount } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DeviceInfoService } from '../../../core/services/device-info.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { WelcomeMatchPrefService } from '../../services/welcome-match-pref.service';
import { WelcomeWizardService } from '../../services/welcome-wizard.service';

/**
 * buttonByText compares against these English values, not the keys, so changing a label here
 * breaks the lookups in the specs.
 */
export const TRANSLATIONS = {
  next: 'Next',
  finish: 'Finish',
  skip: 'Skip',
  delete: 'Delete',
  cancel: 'Cancel',
  upload_your_photo: 'Upload Your Photo',
  browse: 'Browse',
  photo_options: 'Photo options',
};

export interface WpgTestBed {
  http: HttpTestingController;
  wizard: WelcomeWizardService;
  /**
   * This object is provided as AccountService itself, so a name or user name a test sets here is
   * what the page reads.
   */
  account: { account: OwnAccount | null };
  navigateForward: Mock;
  dialog: { showToastBaseOnErrorResponse: Mock };
  analytics: { logEvent: Mock; logError: Mock };
  misc: { restartApplication: Mock };
  actionSheets: { create: Mock };
  matchPref: { getMatchPref: Mock };
}

/** The questionnaire's pages over the real wizard and API client, with the screens' services as fakes. */
export function setUpWpgPages(items: Record<string, unknown>[], account: Partial<OwnAccount> = {}): WpgTestBed {
  // The caller's account fields are spread last and win over the defaults. With no first name
  // given, the user name ann77 is what the title tags fall back to.
  const bed = {
    account: { account: { username: 'ann77', first_name: '', title: '', description: '', ...account } as OwnAccount },
    navigateForward: vi.fn().mockResolvedValue(true),
    dialog: { showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined) },
    analytics: { logEvent: vi.fn().mockResolvedValue(undefined), logError: vi.fn() },
    misc: { restartApplication: vi.fn().mockResolvedValue(undefined) },
    actionSheets: { create: vi.fn() },
    matchPref: { getMatchPref: vi.fn().mockResolvedValue(undefined) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({}),
      provideTranslateService({ lang: 'en' }),
      { provide: NavController, useValue: { navigateForward: bed.navigateForward, back: vi.fn() } },
      { provide: DeviceInfoService, useValue: { uuid: 'device-7', platform: 'web', infoFilteredObject: {} } },
      { provide: AccountService, useValue: bed.account },
      { provide: DialogService, useValue: bed.dialog },
      { provide: AnalyticsService, useValue: bed.analytics },
      { provide: MiscService, useValue: bed.misc },
      { provide: ActionSheetController, useValue: bed.actionSheets },
      { provide: WelcomeMatchPrefService, useValue: bed.matchPref },
      { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn(), testPhoto: '' } },
    ],
  });
  // The first inject builds the test module, so every provider has to be in place before this
  // line.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TRANSLATIONS);
  translate.use('en');
  TestBed.inject(ApiService).apiToken = 'session-token';
  const wizard = TestBed.inject(WelcomeWizardService);
  // The config is replaced by a changed copy, so an object that other code may hold is not
  // altered. The cast gets past the declared type.
  (wizard as unknown as { config: object }).config = {
    ...(wizard as unknown as { config: object }).config,
    DO_SKIP_INFO_WELCOME_PAGE: false,
  };
  wizard.reset();
  // The order of the items sets the indexes that openPage takes: the first item is page 0.
  wizard.addPageList(wizard.getPageListFromData(items as WelcomeProfileItem[]));
  // The spread copies references only, so bed.dialog here is still the object the page was given.
  return { ...bed, wizard, http: TestBed.inject(HttpTestingController) };
}

/** Opens the page as the wizard does: its entry handed over in the navigation state. */
export function openPage<T>(page: Type<T>, index: number | null): ComponentFixture<T> {
  // The browser history outlives a TestBed reset, so passing null also clears an entry left by an
  // earlier test.
  globalThis.history.replaceState(index === null ? null : { entry: { index } }, '');
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  fixture.detectChanges();
  return fixture;
}

/** Lets chained awaits reach their next request. */
export async function settle(): Promise<void> {
  // Ten microtask turns and no timer, so this also works while a spec has setTimeout faked. A
  // longer chain of awaits would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function commandOf(request: TestRequest): string {
  // The base lets a relative address parse, and pathname drops the query: /api/PictureUpload?a=1
  // gives PictureUpload.
  return new URL(request.request.url, 'http://x').pathname.split('/').pop() ?? '';
}

export function buttonByText(element: HTMLElement, text: string): HTMLIonButtonElement | undefined {
  // The whole trimmed text has to match. A missing button gives undefined, which the specs use to
  // assert absence.
  return Array.from(element.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text);
}
