import { inject, Injectable, signal } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';

import { APP_SETTINGS } from '../../core/platform/app-settings.layer';
import { isRouteInTable } from '../../core/routing/route-table';
import { AccountService } from '../../core/services/account.service';
import { Clock } from '../../core/services/clock.service';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { MiscService } from '../../core/services/misc.service';
import { StorageKeys, StorageService } from '../../core/services/storage.service';
import { UtilsService } from '../../core/services/utils.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { IntroductionService } from './introduction.service';
import { PUSH_PLATFORM } from './push-platform.layer';

export type PushPermissionState = 'yes' | 'need_prompt' | 'no';

/** The server's payload of a notification; every field optional, others pass through. */
export interface PushNotificationData {
  id?: string;
  type?: string;
  value?: string;
  notification_type?: string;
  /** A web-session hash that signs the member in. */
  h?: string;
  [field: string]: unknown;
}

export interface PushNotificationRecord {
  title?: string;
  body?: string;
  data?: PushNotificationData;
}

export interface PushTapRecord {
  actionId: string;
  notification: PushNotificationRecord;
}

/** The member's answer to the app's own opt-in overlay, stored under "pushNotificationPopup". */
export interface PushPopupAnswer {
  action: 'ok' | 'cancel';
  /** Milliseconds since the epoch. */
  time: number;
}

const PRE_INIT_PAUSE_MILLIS = 300;
/** A refusal of the opt-in overlay is asked about again after this many calendar days. */
const POPUP_RETRY_DAYS = 7;
const IN_APP_CLICK = 'in_app_click';
const TOAST_ICON = '\u{1F48C}';
const ROUTE_POLL_MILLIS = 1000;
const ROUTE_DELAY_MILLIS = 500;
/** Fields of a payload that sign the member in: never reported, logged or kept in a marker. */
const SESSION_HASH_FIELDS = ['h', 'autologin_hash'] as const;

/**
 * Push notifications: the permission (directly on Android, behind the app's own opt-in overlay on iOS),
 * the registration token on the server, reports of received and tapped notifications, foreground toasts,
 * routing of taps, and the session hash of a tap that came before sign-in.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly debug = inject(DebugService);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PUSH_PLATFORM);
  private readonly accountService = inject(AccountService);
  private readonly utils = inject(UtilsService);
  private readonly dialog = inject(DialogService);
  private readonly misc = inject(MiscService);
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly introduction = inject(IntroductionService);
  private readonly appSettings = inject(APP_SETTINGS);
  private readonly clock = inject(Clock);

  private _isInit = false;
  private _sessionHash = '';
  preInitDone = false;
  actionPerformedCache: PushTapRecord | null = null;
  /** The latest handled notification, for the tracking data. */
  LatestPushData: PushNotificationRecord | null = null;

  /** Registration token of the latest registration; "" when the platform gave none. */
  private _endpoint: string | undefined;
  /** The token last uploaded in this run; a token that differs from it is uploaded again. */
  private uploadedEndpoint: string | undefined;
  /** The token of the upload in flight, so account changes meanwhile do not send it again. */
  private uploadingEndpoint: string | undefined;
  private accountSubscription: Subscription | undefined;
  private listeners: PluginListenerHandle[] = [];

  private readonly _wasPushNotification$ = new BehaviorSubject<boolean | null>(null);
  /** Null at first, true each time a notification has been handled. */
  readonly wasPushNotification$: Observable<boolean | null> = this._wasPushNotification$.asObservable();

  private readonly notificationPopup = signal(false);

  /** The browse page shows the app's own opt-in overlay while this is set; a signal underneath. */
  get showNotificationPopup(): boolean {
    return this.notificationPopup();
  }

  set showNotificationPopup(value: boolean) {
    this.notificationPopup.set(value);
  }

  /** Installed by the app root once start-up found no session. */
  CallbackNoSession: (sessionHash: string) => unknown = () => undefined;

  get sessionHash(): string {
    return this._sessionHash;
  }

  /** The current token is on the server. */
  get _isRegistered(): boolean {
    return !!this._endpoint && this._endpoint === this.uploadedEndpoint;
  }

  /** Never fails; resolves at once unless push permission was granted earlier. */
  async preInit(): Promise<void> {
    if ((await this.canInitialize()) !== 'yes') return;
    try {
      await this.platform.requestPermissions();
      await this.platform.register();
      this.listeners.push(
        await this.platform.addListener('pushNotificationActionPerformed', (tap) => this.onEarlyTap(tap)),
      );
    } catch (error) {
      this.debug.le('pre init - Push notification registration error', { message: messageOf(error) });
    }
    await new Promise((resolve) => setTimeout(resolve, PRE_INIT_PAUSE_MILLIS));
  }

  setPreInitDone(): void {
    this.preInitDone = true;
  }

  /**
   * From the background boot: Android initialises at once, iOS when permission was granted, and otherwise
   * decides whether the opt-in overlay is due. Without push on the device nothing happens.
   */
  async conditionalInitialization(): Promise<void> {
    if (!this.platform.isAvailable) return;
    if (this.misc.devicePlatform !== 'ios' || (await this.canInitialize()) === 'yes') {
      await this.init();
      return;
    }
    let answer: PushPopupAnswer | null;
    try {
      answer = await this.storage.get<PushPopupAnswer>(StorageKeys.PUSH_NOTIFICATION_POPUP);
    } catch (error) {
      this.debug.le(' get from storage error', { message: messageOf(error) });
      return;
    }
    if (!answer || (answer.action === 'cancel' && this.checkTime(answer.time))) this.showNotificationPopup = true;
  }

  /** Now, in milliseconds. */
  time(): number {
    return this.clock.now();
  }

  /** At or after the same wall-clock time seven calendar days after `time`, in local time. */
  checkTime(time: number): boolean {
    const due = new Date(time);
    due.setDate(due.getDate() + POPUP_RETRY_DAYS);
    return this.time() >= due.getTime();
  }

  onDialogCancel(): void {
    this.storeAnswer('cancel');
  }

  /** After "ok" the overlay never comes back by itself, whatever the system prompt is answered. */
  async onDialogSuccess(): Promise<void> {
    this.storeAnswer('ok');
    if ((await this.canInitialize()) === 'need_prompt') {
      this.init().catch((error: unknown) =>
        this.debug.le('Push notification init error', { message: messageOf(error) }),
      );
    }
    if ((await this.canInitialize()) === 'no') {
      this.appSettings
        .open()
        .catch((error: unknown) => this.debug.le('open app settings error', { message: messageOf(error) }));
    }
  }

  /** The full initialisation; only a failure to replace the listeners is passed on. */
  async init(): Promise<void> {
    this._isInit = true;
    if (!this.platform.isAvailable) {
      this.debug.log({ message: 'Push notification disabled, not a native platform', severity: 'warning' });
      return;
    }
    await this.setListeners();
    try {
      const permission = await this.platform.requestPermissions();
      void this.analytics.logEvent('opt_in_popup', { trigger: 'init' });
      if (permission.receive === 'granted') {
        await this.platform.register();
        void this.analytics.logEvent('opt_in_accept', { trigger: 'init' });
      }
    } catch (error) {
      this.debug.le('Push notification registration error', { message: messageOf(error) });
    }
  }

  /** Starts `init` without waiting. */
  async boot(): Promise<null> {
    this.init().catch((error: unknown) => this.debug.le('Push notification init error', { message: messageOf(error) }));
    return null;
  }

  async canInitialize(): Promise<PushPermissionState> {
    if (!this.platform.isAvailable) return 'no';
    try {
      const { receive } = await this.platform.checkPermissions();
      if (receive === 'granted') return 'yes';
      return receive === 'prompt' || receive === 'prompt-with-rationale' ? 'need_prompt' : 'no';
    } catch (error) {
      this.debug.le('Push notification permission check error', { message: messageOf(error) });
      return 'no';
    }
  }

  /** The early tap listener: a tap before the full initialisation may carry a session hash. */
  onEarlyTap(tap: PushTapRecord): void {
    this.actionPerformedCache = tap;
    if (this._isInit) return;
    const hash = tap.notification?.data?.h;
    if (typeof hash !== 'string' || hash === '') return;
    this._sessionHash = hash;
    if (this.preInitDone) this.CallbackNoSession(hash);
  }

  private async setListeners(): Promise<void> {
    const old = this.listeners;
    this.listeners = [];
    await Promise.all(old.map((handle) => handle.remove()));
    this.listeners = await Promise.all([
      this.platform.addListener('registration', (token) => this.onRegistration(token)),
      this.platform.addListener('pushNotificationReceived', (notification) =>
        this.onPushNotificationReceived(notification),
      ),
      this.platform.addListener('pushNotificationActionPerformed', (tap) => this.onPushNotificationAction(tap)),
      this.platform.addListener('registrationError', (error) =>
        this.debug.le('Push registration error', { error: messageOf(error?.error) }),
      ),
    ]);
    const cached = this.actionPerformedCache;
    this.actionPerformedCache = null;
    // The tap that launched the app was seen before sign-in; it is routed now but was never reported.
    if (cached) this.handleNotification(structuredClone(cached.notification));
  }

  onRegistration(token: { value?: string } | null | undefined): void {
    this._endpoint = token?.value ?? '';
    // One subscription for the app's run, however often `init` registers.
    this.accountSubscription ??= this.accountService.accountChanges$.subscribe(() => void this.updateEndpoint());
    void this.updateEndpoint();
  }

  async updateEndpoint(): Promise<void> {
    const endpoint = this._endpoint;
    const userId = this.accountService.account?.user_id;
    if (!endpoint || !userId) {
      this.debug.l('Push notification: no endpoint or user id');
      return;
    }
    if (endpoint === this.uploadedEndpoint || endpoint === this.uploadingEndpoint) return;
    this.uploadingEndpoint = endpoint;
    try {
      await this.accountService.updatePushFirebaseEndpoint(endpoint, userId);
      this.uploadedEndpoint = endpoint;
      this.debug.l('Push endpoint updated');
    } catch (error) {
      this.debug.le('Push token update failed', { status: statusOf(error) });
    } finally {
      if (this.uploadingEndpoint === endpoint) this.uploadingEndpoint = undefined;
    }
  }

  async onPushNotificationReceived(notification: PushNotificationRecord): Promise<void> {
    const id = notification.data?.id;
    if (id) {
      this.utils
        .notificationDisplayed(id, withoutSessionHash(notification))
        .catch((error: unknown) => this.debug.le('Error sending notif received event', { status: statusOf(error) }));
    } else {
      this.debug.l('Push notification received, but no id', withoutSessionHash(notification));
    }
    if (!(await this.misc.isAppActive())) return;
    await this.dialog.clickableToast(notification.title ?? '', notification.body, undefined, TOAST_ICON, () =>
      this.onPushNotificationAction({ actionId: IN_APP_CLICK, notification }),
    );
  }

  onPushNotificationAction(tap: PushTapRecord): void {
    const id = tap.notification?.data?.id;
    if (id) {
      this.utils
        .notificationClicked(id, { ...tap, notification: withoutSessionHash(tap.notification) })
        .catch((error: unknown) => this.debug.le('Error sending notif clicked event', { status: statusOf(error) }));
    } else {
      this.debug.l('Push notification action, but no id');
    }
    this.handleNotification(tap.notification ?? {});
  }

  handleNotification(notification: PushNotificationRecord): void {
    const safe = withoutSessionHash(notification);
    this.analytics.addMarker('push handler', safe);
    this.LatestPushData = safe;
    this._wasPushNotification$.next(true);
    const data = notification.data ?? {};
    void this.analytics.logEvent('push_notification_open', { message_title: pushTitle(notification) });
    if (data.type !== 'route') return;
    const target = typeof data.value === 'string' ? data.value : '';
    if (target) {
      this.misc
        .executeWhenAppActive(() => this.openRoute(target), ROUTE_POLL_MILLIS, ROUTE_DELAY_MILLIS)
        .catch((error: unknown) => this.debug.le('error navigating from notification', { message: messageOf(error) }));
    }
    this.platform
      .removeAllDeliveredNotifications()
      .catch((error: unknown) => this.debug.le('remove delivered notifications error', { message: messageOf(error) }));
  }

  /** Only an app page of the route table: a notification is outside input. */
  private async openRoute(target: string): Promise<void> {
    if (!target.startsWith('/app/') || !isRouteInTable(this.router.config, target)) {
      this.debug.le('error navigating from notification', { reason: 'not an app page' });
      return;
    }
    this.introduction.doShow = false;
    await this.router.navigateByUrl(target);
  }

  private storeAnswer(action: PushPopupAnswer['action']): void {
    const answer: PushPopupAnswer = { action, time: this.time() };
    this.storage
      .set(StorageKeys.PUSH_NOTIFICATION_POPUP, answer)
      .catch((error: unknown) => this.debug.le('push popup answer store error', { message: messageOf(error) }));
  }
}

/** The title reported to analytics: the kind, else the target, else the title. */
export function pushTitle(notification: PushNotificationRecord): string {
  const data = notification.data ?? {};
  return data.notification_type || data.value || notification.title || 'N/A';
}

/** A deep copy without the fields that would sign the member in. */
export function withoutSessionHash(notification: PushNotificationRecord): PushNotificationRecord {
  const copy = structuredClone(notification ?? {});
  if (copy.data) for (const field of SESSION_HASH_FIELDS) delete copy.data[field];
  return copy;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function statusOf(error: unknown): unknown {
  return (error as { status?: unknown } | null)?.status;
}
