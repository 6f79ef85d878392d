import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, mdTransitionAnimation, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up as `provideIonicAngular` does it, less its modal and popover controllers: providing
 * those pulls the modal and popover components into the first bundle. `IonicOverlays` provides them
 * when a page first asks for one.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  const settings = withPageTransition(config);
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // The custom-elements build never hydrates, so nothing may stay hidden waiting for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * The md page transition handed over up front. Left to find it, Ionic imports its module on every page
 * change, and that import resolves a task later: on a phone one whole frame of each tap's way to the
 * next page.
 */
function withPageTransition(config: IonicConfig): IonicConfig {
  if (config.mode !== 'md' || config.navAnimation) return config;
  return { ...config, navAnimation: mdTransitionAnimation };
}
