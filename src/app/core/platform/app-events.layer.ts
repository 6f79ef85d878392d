import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { App, URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { filter, fromEvent, map, merge, Observable } from 'rxjs';

import { AppConfig, AppConfigRecord } from '../config/app-config';

export type UrlOpenEvent = URLOpenListenerEvent;

/** Window event through which development and browser-test builds open the app with a link. */
export const TEST_URL_OPEN_EVENT = 'larkmoor:appUrlOpen';

export type AppStateChange = 'pause' | 'resume';

/** Window events through which development and browser-test builds send the app to the background and back. */
export const TEST_APP_STATE_EVENTS: Readonly<Record<AppStateChange, string>> = {
  pause: 'larkmoor:pause',
  resume: 'larkmoor:resume',
};

/** The part of the app plugin this layer uses; a seam for tests. */
export interface UrlOpenPlugin {
  addListener(eventName: 'appUrlOpen', listener: (event: URLOpenListenerEvent) => void): Promise<PluginListenerHandle>;
}

/** The part of the app plugin that reports the app leaving and regaining the foreground. */
export interface AppStatePlugin {
  addListener(eventName: AppStateChange, listener: () => void): Promise<PluginListenerHandle>;
}

export interface UrlOpenSources {
  plugin: UrlOpenPlugin;
  /** Where the test event is raised; none off the browser. */
  target: EventTarget | null;
  config: Pick<AppConfigRecord, 'IS_DEBUG' | 'ENVIRONMENT'>;
}

/** Shipped builds take links from the platform only. */
export function isTestLinkLayerOn(config: Pick<AppConfigRecord, 'IS_DEBUG' | 'ENVIRONMENT'>): boolean {
  return !!config.IS_DEBUG || config.ENVIRONMENT !== 'production';
}

/**
 * The links that open the app: the platform's URL-open events and, in development and browser-test builds,
 * `window.dispatchEvent(new CustomEvent('larkmoor:appUrlOpen', { detail: { url } }))`.
 */
export function appUrlOpenEvents(sources: UrlOpenSources): Observable<UrlOpenEvent> {
  const platform$ = new Observable<UrlOpenEvent>((subscriber) => {
    const registration = sources.plugin.addListener('appUrlOpen', (event) => subscriber.next(event));
    return () => {
      registration.then(
        (handle) => handle.remove(),
        () => undefined,
      );
    };
  });
  const { target } = sources;
  if (!target || !isTestLinkLayerOn(sources.config)) return platform$;
  const test$ = fromEvent(target, TEST_URL_OPEN_EVENT).pipe(
    map((event) => (event as CustomEvent<{ url?: unknown } | null>).detail?.url),
    filter((url): url is string => typeof url === 'string' && url !== ''),
    map((url) => ({ url })),
  );
  return merge(platform$, test$);
}

/** The app's URL-open events; each subscription registers its own listeners. */
export const APP_URL_OPEN_EVENTS = new InjectionToken<Observable<UrlOpenEvent>>('app URL-open events', {
  providedIn: 'root',
  factory: () => appUrlOpenEvents({ plugin: App, target: inject(DOCUMENT).defaultView, config: AppConfig }),
});

export interface AppStateSources {
  plugin: AppStatePlugin;
  target: EventTarget | null;
  config: Pick<AppConfigRecord, 'IS_DEBUG' | 'ENVIRONMENT'>;
}

/**
 * The platform's pause or resume events (starting the app is not a resume) and, in development and
 * browser-test builds, `window.dispatchEvent(new Event('larkmoor:resume'))` (or 'larkmoor:pause').
 */
export function appStateEvents(change: AppStateChange, sources: AppStateSources): Observable<void> {
  const platform$ = new Observable<void>((subscriber) => {
    const registration = sources.plugin.addListener(change, () => subscriber.next());
    return () => {
      registration.then(
        (handle) => handle.remove(),
        () => undefined,
      );
    };
  });
  const { target } = sources;
  if (!target || !isTestLinkLayerOn(sources.config)) return platform$;
  return merge(platform$, fromEvent(target, TEST_APP_STATE_EVENTS[change]).pipe(map(() => undefined)));
}

/** The app coming back to the foreground; each subscription registers its own listeners. */
export const APP_RESUME_EVENTS = new InjectionToken<Observable<void>>('app resume events', {
  providedIn: 'root',
  factory: () => appStateEvents('resume', { plugin: App, target: inject(DOCUMENT).defaultView, config: AppConfig }),
});

/** The app going to the background; each subscription registers its own listeners. */
export const APP_PAUSE_EVENTS = new InjectionToken<Observable<void>>('app pause events', {
  providedIn: 'root',
  factory: () => appStateEvents('pause', { plugin: App, target: inject(DOCUMENT).defaultView, config: AppConfig }),
});
