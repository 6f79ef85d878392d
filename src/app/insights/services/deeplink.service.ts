import { DOCUMENT, inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom, Observable, Subject } from 'rxjs';

import { AppConfig } from '../../core/config/app-config';
import { APP_URL_OPEN_EVENTS, UrlOpenEvent } from '../../core/platform/app-events.layer';
import { DebugService } from '../../core/services/debug.service';
import { AccountService } from '../../core/services/account.service';
import { DialogService } from '../../core/services/dialog.service';
import { scrubUrl } from '../../core/utils/scrub-url';
import { ChatService } from '../../messaging/services/chat.service';
import { IntroductionService } from '../../messaging/services/introduction.service';
import { AnalyticsService } from './analytics.service';
import { TrackingService } from './tracking.service';

export interface DeeplinkStatus {
  status: 'init' | 'complete' | null;
}

export interface DeeplinkRule {
  /** Shown in log lines. */
  name: string;
  /** Tested against the link's path (with its fragment for `useHash` rules), letter case ignored. */
  rule: RegExp;
  callback: (service: DeeplinkService) => unknown;
  /** In-app links may use the rule without an account. */
  allowGuest?: boolean;
  useHash?: boolean;
}

/** A link that opens the app, with the tracking source it is filed under. */
export interface TrackedLink {
  url: string;
  source: 'DEEPLINK';
}

export const COMPLETE_DELAY_MILLIS = 200;
/** Long enough for the overlays open when a platform link arrives to be closed. */
const OVERLAYS_CLOSED_MILLIS = 300;

/**
 * Whether a member's account with a user id is loaded: in-app links to screens that need one are refused
 * without it. Until the account service provides the answer, no member counts as signed in.
 */
export const DEEPLINK_MEMBER_CHECK = new InjectionToken<() => boolean>('deep-link member check', {
  providedIn: 'root',
  factory: () => () => false,
});

/** "/word" alone, or followed by one character that is not a letter, digit or underscore and then anything. */
export function pathPrefixRule(word: string): RegExp {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^((/${escaped})|(/${escaped}[^a-zA-Z0-9_].*))$`, 'i');
}

/** The product's own site or one of its subdomains; a host that merely contains the name is foreign. */
export function isAppHost(host: string, site: string = AppConfig.APP_WEBSITE): boolean {
  const name = host.toLowerCase();
  const own = site.toLowerCase();
  return !!own && (name === own || name.endsWith(`.${own}`));
}

export function isWebAddress(url: string): boolean {
  const protocol = parseUrl(url)?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}

/** Only an https link to the product's site may carry a session hash that the app acts on. */
export function mayCarrySessionHash(url: string, site: string = AppConfig.APP_WEBSITE): boolean {
  const parsed = parseUrl(url);
  return parsed?.protocol === 'https:' && isAppHost(parsed.hostname, site);
}

/**
 * The query object of a link: each name as written to its decoded value ("+" stays), the last of a
 * repeated name winning. Throws on anything that is not a list of name=value parts or on a bad escape.
 */
export function parseQueryObject(search: string): Record<string, string> {
  const text = search.startsWith('?') ? search.slice(1) : search;
  const entries = text.split('&').map((part) => {
    const pieces = part.split('=');
    if (pieces.length !== 2) throw new Error(`Malformed query part "${part}"`);
    return [pieces[0], decodeURIComponent(pieces[1])] as const;
  });
  // Built from entries, so a name like "__proto__" stays an ordinary key.
  return Object.fromEntries(entries);
}

/** A path part as written in the link, or as it stands when its escapes do not decode. */
function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** One route segment: a name from a link never adds segments, a query or a fragment of its own. */
function segment(name: string): string {
  return encodeURIComponent(name);
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The query object as it may be logged: without the session hash. */
function loggableParams(params: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).filter(([name]) => !/^(h|hash)$/i.test(name)));
}

/**
 * Turns links to the product's site into screens of the app: links the platform opens the app with
 * and links tapped in server content. While there is no session, platform links go to the app root's
 * callback, which may restore one from the link's session hash.
 */
@Injectable({ providedIn: 'root' })
export class DeeplinkService {
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);
  private readonly dialog = inject(DialogService);
  private readonly analytics = inject(AnalyticsService);
  private readonly tracking = inject(TrackingService);
  private readonly urlOpenEvents = inject(APP_URL_OPEN_EVENTS);
  private readonly hasMemberAccount = inject(DEEPLINK_MEMBER_CHECK);
  private readonly window = inject(DOCUMENT).defaultView;
  // Asked for when a link needs them: the dispatcher exists from the first moment, these need not.
  private readonly injector = inject(Injector);

  private readonly status = new BehaviorSubject<DeeplinkStatus>({ status: null });
  readonly wasDeeplink$: Observable<DeeplinkStatus> = this.status.asObservable();

  private readonly trackedLinks = new Subject<TrackedLink>();
  /** The links that opened the app, session hash removed, for the tracking data. */
  readonly trackedLinks$: Observable<TrackedLink> = this.trackedLinks.asObservable();

  baseUrl = '';
  baseUrlObject: URL | null = null;
  host = '';
  pathParts: string[] = [];
  controller = '';
  action = '';
  params: URLSearchParams | null = null;
  paramsObject: Record<string, string> = {};
  hashTag = '';
  isDeeplink = false;

  hasSession = false;
  wasInitialized = false;

  /** Used in place of dispatching while there is no session; the app root installs its own. */
  CallbackNoSession: (event: UrlOpenEvent) => unknown = () => undefined;

  /**
   * In table order; when several rules match, the last one wins, so the narrower account links come
   * after "Open manage account".
   */
  readonly handlerRules: readonly DeeplinkRule[] = [
    { name: "Open user's profile", rule: /^\/profile\/.+$/i, callback: (s) => s._caseOpenProfile() },
    { name: 'Edit own profile', rule: pathPrefixRule('edit'), callback: (s) => s._caseOpenOwnProfileEdit() },
    { name: 'Edit own photos', rule: pathPrefixRule('photos'), callback: (s) => s._caseOpenOwnProfileEdit() },
    { name: 'Open inbox, or inbox thread', rule: pathPrefixRule('message'), callback: (s) => s._caseOpenThread() },
    { name: 'Open manage account', rule: pathPrefixRule('account'), callback: (s) => s._caseOpenManageAccount() },
    { name: 'Open match filters', rule: pathPrefixRule('account/contact'), callback: (s) => s._caseOpenMatchMenu() },
    { name: 'Open settings', rule: pathPrefixRule('account/notifications'), callback: (s) => s._caseOpenSettings() },
    {
      name: 'Open settings for notifications',
      rule: /^(\/account#notifications)$/i,
      useHash: true,
      callback: (s) => s._caseOpenSettings(),
    },
    { name: 'Browse', rule: pathPrefixRule('browse'), callback: (s) => s._caseJustOpenTheApp() },
    {
      name: 'Customer support',
      rule: pathPrefixRule('contact'),
      allowGuest: true,
      useHash: true,
      callback: (s) => s._caseOpenContactPage(),
    },
    { name: 'Search', rule: pathPrefixRule('search'), callback: (s) => s._caseOpenBrowsePage() },
    { name: 'Match queue', rule: pathPrefixRule('rapid_match'), callback: (s) => s._caseOpenMeet() },
    { name: 'Meet Liked Us', rule: pathPrefixRule('autolist_likes/meet'), callback: (s) => s._caseOpenMeetLikedUs() },
    { name: 'Matched', rule: pathPrefixRule('matches/meet'), callback: (s) => s._caseOpenMeetMatch() },
    { name: 'I like', rule: pathPrefixRule('likes/meet'), callback: (s) => s._caseOpenMeetWeLiked() },
    { name: 'Login', rule: pathPrefixRule('login'), allowGuest: true, callback: (s) => s._caseJustOpenTheApp() },
    { name: 'Register', rule: pathPrefixRule('register'), allowGuest: true, callback: (s) => s._caseJustOpenTheApp() },
    { name: 'Inbox settings - match pref', rule: pathPrefixRule('inbox'), callback: (s) => s._caseOpenInbox() },
    {
      name: 'CCPA button handler',
      rule: pathPrefixRule('do-not-sell-my-personal-information'),
      callback: (s) => s._ccpaHandler(),
    },
    { name: 'Open FAQ page', rule: pathPrefixRule('faq'), allowGuest: true, callback: (s) => s._caseOpenFaqPage() },
    { name: 'Deactivate account', rule: pathPrefixRule('deactivate'), callback: (s) => s._caseOpenDeactivate() },
    { name: 'Delete account', rule: /^(\/delete)$/i, callback: (s) => s._caseOpenDeactivate() },
    {
      name: 'Purge account',
      rule: /^(\/authorize\/purge,([0-9].+).html)$/i,
      callback: (s) => s._caseOpenDeactivate(),
    },
    { name: 'Static pages', rule: /^((\/pages).*)$/i, allowGuest: true, callback: (s) => s._caseOpenStaticPage() },
    {
      name: 'Billing history',
      rule: /^(\/account#billing-history)$/i,
      useHash: true,
      callback: (s) => s._caseOpenBillingHistory(),
    },
    {
      name: 'Introduction',
      rule: pathPrefixRule('introduction'),
      useHash: true,
      callback: (s) => s._caseOpenIntroduction(),
    },
    {
      name: 'AppBanner',
      rule: /^(\/app_banner)$/i,
      allowGuest: true,
      useHash: true,
      callback: (s) => s._caseJustOpenTheApp(),
    },
  ];

  /** Records whether a session exists; the first call also starts listening for links. */
  async init(hasSession = true): Promise<void> {
    this.hasSession = hasSession;
    if (this.wasInitialized) return;
    this.wasInitialized = true;
    this.urlOpenEvents.subscribe((event) => this.receivePlatformLink(event));
    await new Promise<void>((resolve) => setTimeout(resolve, COMPLETE_DELAY_MILLIS));
    this.status.next({ status: 'complete' });
  }

  /** Parses the link into the link state; a link that does not parse leaves the service without one. */
  setLinkData(url: string, isDeeplink = true): this {
    this.baseUrl = '';
    this.baseUrlObject = null;
    this.isDeeplink = isDeeplink;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      this.debug.l('Wrong url format', scrubUrl(String(error)));
      return this;
    }
    this.baseUrl = url;
    this.baseUrlObject = parsed;
    this.host = parsed.hostname;
    this.hashTag = parsed.hash;
    this.pathParts = parsed.pathname === '/' ? [] : parsed.pathname.replace(/^\//, '').split('/');
    this.controller = this.pathParts[0] ?? '';
    this.action = this.pathParts[1] ?? '';
    this.params = parsed.searchParams;
    this.paramsObject = this.readQueryObject(parsed);
    this.debug.l('param object', loggableParams(this.paramsObject));
    return this;
  }

  /** Dispatches the parsed link; false when there is none or a guest may not follow it. */
  handle(): false | undefined {
    const link = this.baseUrlObject;
    if (!link) {
      this.debug.l('No base url object yet, quitting deeplink handle');
      return false;
    }
    const loggable = scrubUrl(link.href);
    this.debug.l('Handle deeplink start', loggable);
    this.analytics.addMarker('handle deeplink', loggable);

    if (!isAppHost(this.host)) {
      this.debug.le('Deeplink domain exception', loggable);
      if (!this.isDeeplink) {
        this.openExternally(this.baseUrl);
        this.clearData();
      }
      return undefined;
    }

    this.debug.l(`Execute deeplink handler ${this.controller}, ${this.action}`);
    const handler = this.getHandler();
    if (!handler) {
      this.openExternally(this.baseUrl);
      this.debug.l(`execute default system browser for ${loggable}`);
      return undefined;
    }
    this.debug.l(`executing handler function for deeplink: ${handler.name}`);
    if (!this.isDeeplink && !handler.allowGuest) {
      this.debug.l(`User session needed for this deeplink ${handler.name}`);
      if (!this.hasMemberAccount()) {
        void this.dialog.showToast('woops', 'please_log_in_try', 'info');
        return false;
      }
    }
    this.runCase(handler);
    return undefined;
  }

  /** The query object of the last parsed link, itself rather than a copy. */
  getParamObject(): Record<string, string> {
    return this.paramsObject;
  }

  /** Web addresses only, in the system or in-app browser; never in the app's own web view. */
  openExternally(url: string): void {
    if (!isWebAddress(url)) {
      this.debug.l('Not opening a link that is no web address', scrubUrl(url));
      return;
    }
    this.window?.open(url, '_blank', 'noopener');
  }

  clearData(): void {
    this.baseUrl = '';
    this.baseUrlObject = null;
    this.host = '';
    this.pathParts = [];
    this.controller = '';
    this.action = '';
    this.params = null;
  }

  getPathParm(index: number): string | undefined {
    return this.pathParts[index] || undefined;
  }

  /** The last rule of the table that matches the parsed link. */
  getHandler(): DeeplinkRule | undefined {
    const link = this.baseUrlObject;
    if (!link) return undefined;
    let chosen: DeeplinkRule | undefined;
    for (const rule of this.handlerRules) {
      const tested = rule.useHash ? link.pathname + this.hashTag : link.pathname;
      if (rule.rule.test(tested)) chosen = rule;
    }
    return chosen;
  }

  /** The member named in the link: their photos, their profile, or the own profile page. */
  _caseOpenProfile(): Promise<boolean> {
    const written = this.getPathParm(1);
    const name = written === undefined ? '' : safeDecode(written);
    // "/profile//x" names nobody.
    if (!name) return this.open(AppConfig.HOME_PATH);
    const own =
      name.toLocaleLowerCase() === (this.injector.get(AccountService).account?.username ?? '').toLocaleLowerCase();
    if (own && this.hashTag.startsWith('#photo-')) return this.open(`/app/photo-gallery/${segment(name)}`);
    if (own) return this.open('/app/tabs/my-profile');
    return this.open(`/app/profile/${segment(name)}`);
  }

  _caseOpenOwnProfileEdit(): Promise<boolean> {
    return this.open('/app/my-profile-edit');
  }

  /** The inbox at once, and the thread's chat on top of it when the thread list holds it. */
  _caseOpenThread(): Promise<boolean> {
    const id = Number.parseInt(this.params?.get('thread_id') ?? '', 10);
    const inbox = this.open('/app/inbox');
    if (id > 0) {
      this.injector
        .get(ChatService)
        .getThreadList()
        .subscribe({
          next: (threads) => {
            const thread = threads.find((row) => Number(row.id) === id);
            if (!thread?.username) return;
            const chat = `/app/chat-messages/${segment(String(thread.username))}`;
            // On top of the inbox, even when the list is quicker than the inbox's navigation.
            void inbox.finally(() => this.open(chat));
          },
          error: (error: unknown) => this.debug.le('deeplink thread list error', error),
        });
    }
    return inbox;
  }

  _caseOpenManageAccount(): Promise<boolean> {
    return this.open('/app/manage-menu');
  }

  _caseOpenMatchMenu(): Promise<boolean> {
    return this.open('/app/match-options-menu');
  }

  _caseOpenSettings(): Promise<boolean> {
    return this.open('/app/settings');
  }

  _caseJustOpenTheApp(): Promise<boolean> {
    return this.open(AppConfig.HOME_PATH);
  }

  /** The link's fragment becomes the page's, which picks the topic. */
  _caseOpenContactPage(): Promise<boolean> {
    const fragment = this.hashTag.replace(/^#/, '');
    return this.open(fragment ? `/app/customer-support-menu#${fragment}` : '/app/customer-support-menu');
  }

  _caseOpenBrowsePage(): Promise<boolean> {
    return this.open('/app/tabs/browse');
  }

  _caseOpenMeet(): Promise<boolean> {
    return this.open('/app/tabs/meet/fast-match');
  }

  _caseOpenMeetLikedUs(): Promise<boolean> {
    return this.open('/app/tabs/meet/liked-us');
  }

  _caseOpenMeetMatch(): Promise<boolean> {
    return this.open('/app/tabs/meet/matches');
  }

  _caseOpenMeetWeLiked(): Promise<boolean> {
    return this.open('/app/tabs/meet/we-liked');
  }

  _caseOpenInbox(): Promise<boolean> {
    return this.open('/app/inbox');
  }

  /** Asks first; an opt-out the server refuses says so. */
  async _ccpaHandler(): Promise<void> {
    // A platform link first has the open overlays closed; the question must come after that, not be closed by it.
    if (this.isDeeplink) await new Promise((resolve) => setTimeout(resolve, OVERLAYS_CLOSED_MILLIS));
    await this.dialog.confirm('CCPA', 'ccpa_opt_out', async () => {
      try {
        await firstValueFrom(this.injector.get(AccountService).updateCCPAStatus(false));
      } catch (error) {
        this.debug.le('ccpa status update error', error);
        await this.dialog.showToastBaseOnErrorResponse(error);
        return;
      }
      await this.dialog.showAlert('CCPA', 'ccpa_info_inactive');
    });
  }

  _caseOpenFaqPage(): Promise<boolean> {
    return this.open('/app/faq');
  }

  _caseOpenDeactivate(): Promise<boolean> {
    return this.open('/app/deactivation');
  }

  /** "/pages" alone names no page: the app just opens. */
  _caseOpenStaticPage(): Promise<boolean> {
    const written = this.getPathParm(1);
    const name = written === undefined ? '' : safeDecode(written);
    return this.open(name ? `/page/${segment(name)}` : AppConfig.HOME_PATH);
  }

  _caseOpenBillingHistory(): Promise<boolean> {
    return this.open('/app/billing-history');
  }

  _caseOpenIntroduction(): Promise<boolean> {
    this.injector.get(IntroductionService).doShow = true;
    return this.open('/app/tabs/browse');
  }

  private open(route: string): Promise<boolean> {
    return this.router.navigateByUrl(route);
  }

  private receivePlatformLink(event: UrlOpenEvent): void {
    const url = typeof event?.url === 'string' ? event.url : '';
    this.handOverTracking(url);
    this.debug.l('deeplink data', { ...event, url: scrubUrl(url) });
    this.status.next({ status: 'init' });
    if (this.hasSession) {
      this.setLinkData(url, true).handle();
      return;
    }
    // A session hash counts only on an https link to the product's own site.
    const handedOver = mayCarrySessionHash(url) ? event : { ...event, url: scrubUrl(url) };
    Promise.resolve()
      .then(() => this.CallbackNoSession(handedOver))
      .catch((error: unknown) => this.debug.le('deeplink no-session callback error', scrubUrl(String(error))));
  }

  /** The tracking service takes the link's campaign and affiliate data from here. */
  private handOverTracking(url: string): void {
    this.tracking.handleUrlTracking(scrubUrl(url), 'DEEPLINK');
    this.trackedLinks.next({ url: scrubUrl(url), source: 'DEEPLINK' });
  }

  private readQueryObject(link: URL): Record<string, string> {
    if (!link.search) return {};
    try {
      return parseQueryObject(link.search);
    } catch (error) {
      this.debug.le('Error decoding search params', { error: scrubUrl(String(error)), url: scrubUrl(link.href) });
      return {};
    }
  }

  private runCase(handler: DeeplinkRule): void {
    Promise.resolve()
      .then(() => handler.callback(this))
      .catch((error: unknown) => this.debug.le(`deeplink handler error: ${handler.name}`, error));
  }
}
