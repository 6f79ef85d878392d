import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, firstValueFrom, map, Observable } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { AppConfig, AppConfigRecord } from '../../core/config/app-config';
import { AdRecord, AdsResponse, decodeResponse } from '../../core/models/api-responses';
import { OwnAccount } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { Utils } from '../../core/utils/utils';
import { scrubData } from './analytics.service';

/** Ad zones of the platform's ad server: zone name → the id sent in "_zone". */
export const AdZone = {
  small_picture_text_100x80: 1,
  sponsor_logo_120x60: 2,
  text_ad_headline_description: 5,
  iframe_mixed_zone: 105,
  banner_leaderboard_728x90: 728090,
  banner_standard_468x60: 468060,
  banner_wide_skyscraper160x600: 160600,
  banner_rectangle300x250: 300250,
  im_pop_banner: 90000,
  ip_pop_advanced_text_image: 90001,
  banner_wide_footer950x250: 950250,
  popunder: 111,
  text_ad_navbar: 100,
  square_banner_text250x250: 250250,
  mobile_banner_300x250: 88300250,
  mobile_banner_picture_text100x80: 881,
  application_ad: 444,
  large_square_1040x1040: 10401040,
  inbox: 90002,
} as const;

/** The wire names of the ad request's fields, in the order they are sent. */
export const AD_REQUEST_KEYS = [
  '_nocache',
  '_servefrom',
  'accept_language',
  '>tag',
  '_stat_tag',
  '_network',
  '_raw',
  '_quantity',
  '_zone',
  'vip_subnet',
  '>gender',
  '>looking_for',
  '_debug',
  '_testing',
] as const;

/** Fields a caller may set through the overrides record. */
export type AdOverridableKey =
  '_servefrom' | 'accept_language' | '>tag' | '_stat_tag' | '_network' | '_raw' | '_quantity' | '_zone' | 'vip_subnet';

export type AdRequestOverrides = Partial<Record<AdOverridableKey, unknown>>;

export interface AdRequestData {
  /** The current date and time, as ISO 8601 text. */
  _nocache: string;
  _servefrom: unknown;
  accept_language: unknown;
  '>tag': unknown;
  _stat_tag: unknown;
  _network: unknown;
  _raw: unknown;
  _quantity: unknown;
  _zone: unknown;
  vip_subnet: unknown;
  '>gender': string;
  '>looking_for': string;
  _debug?: 1;
  _testing?: 1;
}

export interface AdsRequest {
  ip: string;
  referer: string;
  force_ua: string;
  data: AdRequestData;
}

/** The zone and count the background boot and the profile changes ask for. */
const BOOT_ZONE = AdZone.square_banner_text250x250;
const BOOT_QUANTITY = 5;

export class AdsRequestError extends Error {}

/**
 * Ads for members without premium, from the platform's ad server through the `Ads` command. Keeps
 * the last list for the browse grid, the fast-match queue and the inbox, and opens an ad's address.
 */
@Injectable({ providedIn: 'root' })
export class AdsService {
  private readonly api = inject(ApiService);
  private readonly accountService = inject(AccountService);
  private readonly device = inject(DeviceInfoService);
  private readonly debug = inject(DebugService);
  private readonly window = inject(DOCUMENT).defaultView;

  /** Overridable by tests that build the request of a debug or another product's build. */
  protected config: AppConfigRecord = AppConfig;
  protected isNative = Capacitor.isNativePlatform();

  private readonly ads = new BehaviorSubject<AdRecord[]>([]);
  /** The list of the last successful fetch; every fetch replaces it whole. */
  readonly ads$: Observable<AdRecord[]> = this.ads.asObservable();

  readonly types = AdZone;
  readonly keys = AD_REQUEST_KEYS;
  readonly defaultFormat: number = AdZone.small_picture_text_100x80;
  readonly forceUserAgent = '';
  format: number = this.defaultFormat;
  account: OwnAccount | null = null;

  /** The member whose do-not-sell flags have been loaded, and the load in flight. */
  private doNotSellLoadedFor: number | null = null;
  private doNotSellLoading?: { userId: number; done: Promise<void> };
  private booting?: Promise<void>;

  get adDataArr(): AdRecord[] {
    return this.ads.value;
  }

  get referer(): string {
    return `app.${this.config.APP_WEBSITE}`;
  }

  /** The device's language, known on the phone only. */
  get language(): string {
    return this.isNative ? (this.device.lngId ?? '') : '';
  }

  /** Fetches the ads of the browse grid and the card queue, unless the member has premium. */
  boot(): Promise<void> {
    const booting = this.accountService.isPremium()
      ? Promise.resolve()
      : this.fetchAds(BOOT_ZONE, { _quantity: BOOT_QUANTITY }).then(() => undefined);
    this.booting = booting;
    return booting;
  }

  /** Settles when the ads of the last boot have arrived or failed; at once when none was started. */
  whenBooted(): Promise<void> {
    return (this.booting ?? Promise.resolve()).catch(() => undefined);
  }

  async fetchAds(zone: number = this.defaultFormat, overrides: AdRequestOverrides = {}): Promise<AdsResponse> {
    try {
      this.account = this.accountService.account;
      this.format = zone;
      this.checkAccount(this.account);
      await this.loadDoNotSellChoice(this.account);
      const params: AdsRequest = {
        ip: this.config.AD.ip,
        referer: this.referer,
        force_ua: this.forceUserAgent,
        data: this.getRequestData(overrides),
      };
      const options = commandOptions(ApiCommands.Ads, { ...params });
      const answer = await firstValueFrom(
        this.api.call(options).pipe(map((body) => decodeResponse(AdsResponse, body))),
      );
      this.ads.next(answer.data);
      return answer;
    } catch (error) {
      this.debug.le('Error occurred while fetching Ads', scrubData(error));
      throw error;
    }
  }

  getRequestData(overrides: AdRequestOverrides = {}): AdRequestData {
    const ad = this.config.AD;
    const account = this.account ?? this.accountService.account;
    const pick = (key: AdOverridableKey, fallback: unknown) => overrides[key] ?? fallback;
    const data: AdRequestData = {
      _nocache: new Date().toISOString(),
      _servefrom: pick('_servefrom', ad.serve_from),
      accept_language: pick('accept_language', ad.lng || this.language),
      '>tag': pick('>tag', ad.tags),
      _stat_tag: pick('_stat_tag', `${this.config.APP_NAME}${ad.stat_tag_home}`),
      _network: pick('_network', ad.network),
      _raw: pick('_raw', 1),
      _quantity: pick('_quantity', 1),
      _zone: pick('_zone', this.format),
      vip_subnet: pick('vip_subnet', ad.subnet),
      '>gender': this.genderName(account?.gender_id),
      '>looking_for': this.genderName(account?.looking_id),
    };
    if (this.mustNotSell(account)) {
      data['>gender'] = '';
      data['>looking_for'] = '';
      data['>tag'] = '';
    }
    if (this.config.IS_DEBUG) {
      data.accept_language = ad.lng_debug;
      data._debug = 1;
      data._testing = 1;
    }
    return data;
  }

  getAdData(): AdRecord | undefined {
    return this.adDataArr[0];
  }

  /**
   * Opens the ad's address in the in-app browser on the phone, in a new window in a browser, only when it
   * is a web address; the app's own web view never navigates to it. False when nothing was opened.
   */
  openAdRedirect(ad: Pick<AdRecord, 'redirect'> | null | undefined): boolean {
    const url = ad?.redirect ?? '';
    if (!isWebAddress(url)) {
      this.debug.l('Ad address is no web address, not opened');
      return false;
    }
    if (!this.isNative) {
      // The browser plugin's web side would leave this window reachable from the ad's page.
      this.window?.open(url, '_blank', 'noopener');
      return true;
    }
    this.openInAppBrowser(url).catch((error: unknown) =>
      this.debug.le('Ad address could not be opened', scrubData(error)),
    );
    return true;
  }

  /** The platform's in-app browser, loaded with the first ad that opens. */
  protected async openInAppBrowser(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  private checkAccount(account: OwnAccount | null): asserts account is OwnAccount {
    if (!account) throw new AdsRequestError('No account loaded');
    if (!this.genderName(account.gender_id) || !this.genderName(account.looking_id)) {
      throw new AdsRequestError('The account has no known gender or sought gender');
    }
  }

  private genderName(id: number | string | null | undefined): string {
    return Utils.getGenderNameById(id, this.config.APP_GENDERS) ?? '';
  }

  /**
   * The member's do-not-sell choice, loaded once per member as soon as ads are wanted, so it counts
   * before the settings page was ever opened. While it is unknown, nothing is sold.
   */
  private mustNotSell(account: OwnAccount | null): boolean {
    if (!account || this.doNotSellLoadedFor !== account.user_id) return true;
    return this.accountService.isCCPARequired && this.accountService.CCPAStatus === false;
  }

  private loadDoNotSellChoice(account: OwnAccount): Promise<void> {
    const userId = account.user_id;
    if (this.doNotSellLoadedFor === userId) return Promise.resolve();
    if (this.doNotSellLoading?.userId === userId) return this.doNotSellLoading.done;
    const done = (async () => {
      try {
        const required = await firstValueFrom(this.accountService.getCCPARequired());
        if (required) await firstValueFrom(this.accountService.getCCPAStatus());
        this.doNotSellLoadedFor = userId;
      } catch (error) {
        // Tried again with the next fetch; this one goes out without the targeting fields.
        this.debug.le('Error loading the do-not-sell choice for ads', scrubData(error));
      } finally {
        if (this.doNotSellLoading?.userId === userId) this.doNotSellLoading = undefined;
      }
    })();
    this.doNotSellLoading = { userId, done };
    return done;
  }
}

/** An http or https address: the only kind an ad may open. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
