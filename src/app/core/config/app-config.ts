import defaults from './app-defaults.json';
import overlay from './overlay.json';
import product from './product.json';

export interface GenderConfig {
  id: number;
  name: string;
  pair: number;
}

export interface AdConfig {
  lng: string;
  lng_debug: string;
  tags: string;
  stat_tag_home: string;
  network: number;
  subnet: string;
  serve_from: string;
  ip: string;
}

export interface MatchQueueConfig {
  limit: number;
  prefetch_limit: number;
  undo_limit: number;
}

/** The keys the app reads; the files carry more (build settings) that stay reachable by name. */
export interface AppConfigRecord {
  _verbose: boolean;
  APP_NAME: string;
  APP_VERSION: string;
  BADGE: string;
  IS_DEBUG: boolean;
  ENVIRONMENT: string;
  API_SERVER_URL: string;
  API_SYSTEM_ID: string;
  RAW_SYSTEM_ID: string;
  APP_WEBSITE: string;
  DEEPLINK_HOST: string;
  SOCKET_URI: string;
  APP_STORE_ID: string;
  APP_IOS_PAGE: string;
  APP_ANDROID_PAGE: string;
  PAGE_NAME_TOS: string;
  PAGE_NAME_PRIVACY_POLICY: string;
  NICHE: string;
  AD: AdConfig;
  SIGNUP_URL_PREFIX: string;
  APPLE_SIGNUP_URL_PREFIX: string;
  APP_VALID_AGE: number;
  APP_GENDERS: GenderConfig[];
  APP_DEFAULT_GENDER_ID: number;
  APP_DEFAULT_GENDER_LOOKING_ID: number;
  HOME_PATH: string;
  MATCH_QUEUE_CONFIG: MatchQueueConfig;
  DEFAULT_LIST_GET_LIMIT: number;
  API_REQUEST_TIMEOUT_MILLIS: number;
  DEFAULT_LANGUAGE: string;
  SUPPORTED_LANGUAGES: Record<string, string>;
  USE_LOCAL_LANGUAGE_FILES: boolean;
  DO_LOOP_SPLASH: boolean;
  URL_TRACKING_KEY: string;
  URL_TRACKING_VALUE: string;
  DO_SKIP_INFO_WELCOME_PAGE: boolean;
  GALLERY_DISABLE_AUTO_ZOOM: boolean;
  OFFERS_REMINDER_REPEAT_TIME: number;
  INTRODUCTION_REMINDER_REPEAT_TIME: number;
  VALENTINES_START: number;
  VALENTINES_END: number;
  DO_APPEND_MATCHES_TO_INBOX: boolean;
  REFRESHER: boolean;
  [key: string]: unknown;
}

type ConfigFile = Record<string, unknown>;

/**
 * Shallow overlay: a product key replaces the default's whole value, records included.
 * `_verbose` of the defaults is forced off so only a product file can switch console output on.
 * The environment overlay (development, browser tests) goes on last; it is empty in shipped builds.
 */
export function mergeAppConfig(
  defaultsFile: ConfigFile,
  productFile: ConfigFile,
  environmentOverlay: ConfigFile = {},
): AppConfigRecord {
  const base = { ...defaultsFile, _verbose: false };
  return Object.freeze({ ...base, ...productFile, ...environmentOverlay }) as AppConfigRecord;
}

export const AppConfig: AppConfigRecord = mergeAppConfig(defaults, product, overlay);

/** The version text of the welcome page and the settings: the version, then the badge after one blank. */
export function versionText(config: Pick<AppConfigRecord, 'APP_VERSION' | 'BADGE'> = AppConfig): string {
  return config.BADGE ? `${config.APP_VERSION} ${config.BADGE}` : config.APP_VERSION;
}
