/*
 * Collects the providers the application starts with: routing, HTTP, translations, Ionic and two
 * tokens that connect its parts. BOOT_STARTER resolves to the same BootService instance that is
 * injected elsewhere, and DEEPLINK_MEMBER_CHECK to a function that tells whether a member's
 * account is loaded. The route strategy and the URL serializer given here take the place of the
 * router's defaults. Translations come from two loaders, with English as the fallback.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, Injector, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, UrlSerializer, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { routes } from './app.routes';
import { AfterFirstPagePreloading } from './core/routing/after-first-page-preloading';
import { AccountService } from './core/services/account.service';
import { BOOT_STARTER } from './core/services/boot-starter.token';
import { BootService } from './core/services/boot.service';
import { provideIonic } from './core/platform/provide-ionic';
import { TranslationFilesLoader } from './core/services/translation-files.loader';
import { TrailingSlashUrlSerializer } from './core/routing/trailing-slash-url-serializer';
import { DEEPLINK_MEMBER_CHECK } from './insights/services/deeplink.service';
import { provideCompiledTrackingData } from './insights/services/tracking.service';
import { provideAppleSignupWizard } from './signup/services/apple-wizard.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Dialog texts arrive sanitised by the dialog service; Ionic may then render their markup.
    provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true, hardwareBackButton: true }),
    provideRouter(routes, withPreloading(AfterFirstPagePreloading)),
    { provide: UrlSerializer, useClass: TrailingSlashUrlSerializer },
    // The XHR backend: uploads report their progress, which fetch cannot.
    provideHttpClient(),
    // A login starts the one boot of the run through the session service.
    { provide: BOOT_STARTER, useExisting: BootService },
    provideTranslateService({
      loader: [
        provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
        provideTranslateLoader(TranslationFilesLoader),
      ],
      fallbackLang: 'en',
    }),
    provideCompiledTrackingData(),
    provideAppleSignupWizard(),
    {
      provide: DEEPLINK_MEMBER_CHECK,
      // The returned check may be called later, outside an injection context, where inject()
      // throws; the factory therefore keeps the Injector.
      useFactory: () => {
        const injector = inject(Injector);
        // Looking the service up at call time puts off building it and reads the account as it is
        // then; no account or a user_id of 0 gives false.
        return () => !!injector.get(AccountService).account?.user_id;
      },
    },
  ],
};
