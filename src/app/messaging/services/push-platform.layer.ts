import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications';

import { AppConfig, AppConfigRecord } from '../../core/config/app-config';
import { isTestLinkLayerOn } from '../../core/platform/app-events.layer';

/** The part of the push plugin the app uses; the phone's plugin, or the browser-test layer below. */
export interface PushPlatform {
  /** The device can take push notifications at all: the phone, or a browser test that set the layer up. */
  readonly isAvailable: boolean;
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  register(): Promise<void>;
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pushNotificationActionPerformed',
    listener: (tap: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
  removeAllDeliveredNotifications(): Promise<void>;
}

export type PushEventName =
  'registration' | 'registrationError' | 'pushNotificationReceived' | 'pushNotificationActionPerformed';

/** Session-storage key under which a browser test sets the layer up (see `BrowserPushSetup`). */
export const TEST_PUSH_SETUP_KEY = 'larkmoor:push';

/** Window events through which browser tests raise what the phone's push service would deliver. */
export const TEST_PUSH_EVENTS = {
  /** `{detail: notification}`: a notification arrives while the app runs. */
  received: 'larkmoor:pushReceived',
  /** `{detail: {actionId, notification}}`: the member tapped a notification. */
  tapped: 'larkmoor:pushTapped',
  /** `{detail: {value}}`: the push service hands out a (new) registration token. */
  token: 'larkmoor:pushToken',
} as const;

/**
 * What a browser test sets under `TEST_PUSH_SETUP_KEY` before the app starts. `permission` is the state
 * before any prompt, `answer` what the member answers the system prompt, `token` what registration hands
 * out, `launchTap` a tap that opened the app. The layer writes back the permission and its `calls`.
 */
export interface BrowserPushSetup {
  permission?: PermissionState;
  answer?: 'granted' | 'denied';
  token?: string;
  launchTap?: ActionPerformed;
  calls?: { requestPermissions: number; register: number; removeAllDelivered: number };
}

type Listener = (value: never) => void;

/** The browser-test layer: permission answered as the test set it, events raised by window events. */
export function browserPushLayer(target: Window & typeof globalThis): PushPlatform {
  const listeners = new Map<PushEventName, Set<Listener>>();
  const read = (): BrowserPushSetup => JSON.parse(target.sessionStorage.getItem(TEST_PUSH_SETUP_KEY) ?? '{}');
  const write = (change: (setup: BrowserPushSetup) => void) => {
    const setup = read();
    setup.calls ??= { requestPermissions: 0, register: 0, removeAllDelivered: 0 };
    change(setup);
    target.sessionStorage.setItem(TEST_PUSH_SETUP_KEY, JSON.stringify(setup));
  };
  const emit = (name: PushEventName, value: unknown) => {
    for (const listener of listeners.get(name) ?? []) (listener as (value: unknown) => void)(value);
  };
  const detail = (event: Event) => (event as CustomEvent<unknown>).detail;
  target.addEventListener(TEST_PUSH_EVENTS.received, (event) => emit('pushNotificationReceived', detail(event)));
  target.addEventListener(TEST_PUSH_EVENTS.tapped, (event) => emit('pushNotificationActionPerformed', detail(event)));
  target.addEventListener(TEST_PUSH_EVENTS.token, (event) => emit('registration', detail(event)));
  const permission = (): PermissionState => read().permission ?? 'prompt';

  return {
    isAvailable: true,
    async checkPermissions() {
      return { receive: permission() };
    },
    async requestPermissions() {
      write((setup) => {
        setup.calls!.requestPermissions++;
        if ((setup.permission ?? 'prompt').startsWith('prompt')) setup.permission = setup.answer ?? 'denied';
      });
      return { receive: permission() };
    },
    async register() {
      write((setup) => setup.calls!.register++);
      const token = read().token;
      if (token) setTimeout(() => emit('registration', { value: token }));
    },
    async addListener(eventName: PushEventName, listener: Listener) {
      let set = listeners.get(eventName);
      if (!set) listeners.set(eventName, (set = new Set()));
      set.add(listener);
      // Like the phone, a tap that opened the app waits for the first tap listener.
      const launchTap = eventName === 'pushNotificationActionPerformed' ? read().launchTap : undefined;
      if (launchTap) {
        write((setup) => delete setup.launchTap);
        setTimeout(() => (listener as (tap: ActionPerformed) => void)(launchTap));
      }
      return { remove: async () => void set.delete(listener) };
    },
    async removeAllDeliveredNotifications() {
      write((setup) => setup.calls!.removeAllDelivered++);
    },
  } as PushPlatform;
}

const unavailable: PushPlatform = {
  isAvailable: false,
  checkPermissions: async () => ({ receive: 'denied' }),
  requestPermissions: async () => ({ receive: 'denied' }),
  register: async () => undefined,
  addListener: async () => ({ remove: async () => undefined }),
  removeAllDeliveredNotifications: async () => undefined,
};

function nativePush(): PushPlatform {
  return {
    isAvailable: true,
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    addListener: (eventName: PushEventName, listener: Listener) =>
      PushNotifications.addListener(eventName as 'registration', listener as (token: Token) => void),
    removeAllDeliveredNotifications: () => PushNotifications.removeAllDeliveredNotifications(),
  } as PushPlatform;
}

export interface PushPlatformSources {
  isNative: boolean;
  window: (Window & typeof globalThis) | null;
  config: Pick<AppConfigRecord, 'IS_DEBUG' | 'ENVIRONMENT'>;
}

/**
 * The phone's push plugin; in development and browser-test builds the browser layer once a test has set
 * it up; otherwise nothing (a browser has no push of ours).
 */
export function pushPlatform(sources: PushPlatformSources): PushPlatform {
  if (sources.isNative) return nativePush();
  const target = sources.window;
  if (target && isTestLinkLayerOn(sources.config) && target.sessionStorage.getItem(TEST_PUSH_SETUP_KEY) !== null) {
    return browserPushLayer(target);
  }
  return unavailable;
}

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('push notifications platform', {
  providedIn: 'root',
  factory: () =>
    pushPlatform({
      isNative: Capacitor.isNativePlatform(),
      window: inject(DOCUMENT).defaultView as (Window & typeof globalThis) | null,
      config: AppConfig,
    }),
});
