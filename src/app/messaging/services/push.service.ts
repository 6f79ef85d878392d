import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { APP_SETTINGS } from '../../core/platform/app-settings.layer';
import { DebugService } from '../../core/services/debug.service';
import { StorageKeys, StorageService } from '../../core/services/storage.service';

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

/**
 * Push notifications. For now it only keeps what the session needs at start-up: the session hash of a
 * notification tapped before sign-in, and the callback that signs the member in with a later one.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly debug = inject(DebugService);
  private readonly storage = inject(StorageService);
  private readonly appSettings = inject(APP_SETTINGS);

  private _isInit = false;
  private _sessionHash = '';
  preInitDone = false;
  actionPerformedCache: PushTapRecord | null = null;
  /** The latest handled notification, for the tracking data. */
  LatestPushData: PushNotificationRecord | null = null;

  private readonly _wasPushNotification$ = new BehaviorSubject<boolean | null>(null);
  /** Null at first, true each time a tapped notification has been handled. */
  readonly wasPushNotification$: Observable<boolean | null> = this._wasPushNotification$.asObservable();

  /** The browse page shows the app's own opt-in overlay while this is set. */
  showNotificationPopup = false;

  /** Installed by the app root once start-up found no session. */
  CallbackNoSession: (sessionHash: string) => unknown = () => undefined;

  get sessionHash(): string {
    return this._sessionHash;
  }

  /** Never fails; resolves at once unless push permission was granted earlier. */
  async preInit(): Promise<void> {
    if ((await this.canInitialize()) !== 'yes') return;
    try {
      await this.registerEarly();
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
   * decides whether the opt-in overlay is due. Off the phone nothing happens.
   */
  async conditionalInitialization(): Promise<void> {
    if (!this.isNativePlatform()) return;
    if (this.platformName() !== 'ios' || (await this.canInitialize()) === 'yes') {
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

  /** At or after the same wall-clock time seven calendar days after `time`. */
  checkTime(time: number): boolean {
    const due = new Date(time);
    due.setDate(due.getDate() + POPUP_RETRY_DAYS);
    return Date.now() >= due.getTime();
  }

  /** The opt-in overlay's yes: the answer is kept, then the system asks, or its settings page opens. */
  async onDialogSuccess(): Promise<void> {
    await this.storePopupAnswer('ok');
    try {
      const permission = await this.canInitialize();
      if (permission === 'need_prompt') await this.init();
      else if (permission === 'no') await this.appSettings.open();
    } catch (error) {
      this.debug.le('push opt-in error', { message: messageOf(error) });
    }
  }

  async onDialogCancel(): Promise<void> {
    await this.storePopupAnswer('cancel');
  }

  /** The full initialisation; its failures are logged, never passed on. */
  async init(): Promise<void> {
    this._isInit = true;
    if (!this.isNativePlatform()) {
      this.debug.log({ message: 'Push notification disabled, not a native platform', severity: 'warning' });
      return;
    }
    try {
      await this.initializeNative();
    } catch (error) {
      this.debug.le('Push notification registration error', { message: messageOf(error) });
    }
  }

  /** Off the phone there is no permission to ask about; on the phone the push plugin will answer. */
  async canInitialize(): Promise<PushPermissionState> {
    return Capacitor.isNativePlatform() ? this.nativePermission() : 'no';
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

  /** Publishes a tapped notification as handled; the routing of its target comes with the push plugin. */
  handleNotification(notification: PushNotificationRecord): void {
    this.LatestPushData = notification;
    this._wasPushNotification$.next(true);
  }

  private async storePopupAnswer(action: PushPopupAnswer['action']): Promise<void> {
    const answer: PushPopupAnswer = { action, time: Date.now() };
    try {
      await this.storage.set(StorageKeys.PUSH_NOTIFICATION_POPUP, answer);
    } catch (error) {
      this.debug.le('push popup answer not stored', { message: messageOf(error) });
    }
  }

  protected isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  protected platformName(): string {
    return Capacitor.getPlatform();
  }

  /** Listeners, permission request and registration come with the push plugin. */
  protected async initializeNative(): Promise<void> {
    return undefined;
  }

  /** Until the push plugin is added the phone reports no permission either. */
  protected async nativePermission(): Promise<PushPermissionState> {
    return 'no';
  }

  /** Registration with the platform's push service and the early tap listener come with the push plugin. */
  protected async registerEarly(): Promise<void> {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
