import { inject, Injectable, signal } from '@angular/core';
import { PRIMARY_OUTLET, Router, UrlSegment, UrlSegmentGroup, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';

import { AppConfig, AppConfigRecord } from '../../core/config/app-config';
import { WELCOME_STATUS_FLAG } from '../../core/models/api-params';
import { WelcomeProfileItem } from '../../core/models/api-responses';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { QueueCommandService } from '../../core/services/queue-command.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { WelcomeMatchPrefService } from './welcome-match-pref.service';
import { WelcomeProfileService } from './welcome-profile.service';

export type WelcomePageType = 'wpg-data' | 'wpg-photo' | 'wpg-info';

/** Knob positions of a slider question, or the texts shown at its two ends. */
export interface SliderEnds<T> {
  lower: T;
  upper: T;
}

/** A questionnaire item with what the wizard and the question form add to it; the page edits it in place. */
export type WelcomePageItem = WelcomeProfileItem & {
  _key?: string;
  type?: string;
  _id: number;
  _type: WelcomePageType;
  /** A list at build time; one text after a single-choice pick or a typed answer. */
  values: unknown[] | string;
  slider?: SliderEnds<number>;
  sliderValue?: SliderEnds<string | number>;
};

export interface WelcomePageEntry {
  index: number;
  pageType: WelcomePageType;
  pageData: WelcomePageItem;
}

const INDEX_CHECK_MILLIS = 500;
const CHOICE_TYPES: ReadonlySet<string> = new Set(['check', 'select']);

function splitAnswer(answered: string | undefined): string[] {
  return answered ? answered.split(',') : [];
}

function hasChoices(answers: unknown): boolean {
  if (Array.isArray(answers)) return answers.length > 0;
  return answers !== null && typeof answers === 'object' && Object.keys(answers).length > 0;
}

function pageTypeOf(name: string | undefined): WelcomePageType {
  if (name === 'photo') return 'wpg-photo';
  if (name === 'end' || name === 'info') return 'wpg-info';
  return 'wpg-data';
}

/**
 * Turns the server's questionnaire into pages, opens them one by one and closes the questionnaire: the
 * start-up action queue stands still from the moment it opens until it closes.
 */
@Injectable({ providedIn: 'root' })
export class WelcomeWizardService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly debug = inject(DebugService);
  private readonly analytics = inject(AnalyticsService);
  private readonly welcomeProfile = inject(WelcomeProfileService);
  private readonly queueCommand = inject(QueueCommandService);
  readonly matchPref = inject(WelcomeMatchPrefService);
  readonly ownProfile = inject(AccountService);

  /** Overridable by tests. */
  protected config: AppConfigRecord = AppConfig;

  pages: WelcomePageEntry[] = [];
  index = 0;
  currentIndex = 0;
  firstname = '';
  /** The first page has nothing to go back to inside the questionnaire. */
  doHideFirstBackButton = true;

  private readonly realIndex = signal(0);
  private isOpen = false;
  private indexTimer?: ReturnType<typeof setInterval>;

  private readonly closedEvents = new Subject<boolean>();
  readonly closed$: Observable<boolean> = this.closedEvents.asObservable();

  reset(): void {
    this.pages = [];
    this.index = 0;
  }

  getPageListFromData(items: WelcomeProfileItem[] | null | undefined): WelcomePageEntry[] {
    const entries: WelcomePageEntry[] = [];
    for (const item of items ?? []) {
      if (!item) continue;
      const type = item.question_type;
      if (type !== undefined && CHOICE_TYPES.has(type) && !hasChoices(item.answers)) continue;
      const pageType = pageTypeOf(item.name);
      const page = item as WelcomePageItem;
      page._key = item.name;
      page.type = type;
      if (item.name === 'question') {
        const answered = splitAnswer(item.answered);
        const defaults = Array.isArray(item.defaults) ? item.defaults : [];
        page._id = item.question_id ?? -1;
        page.values = answered.length === 0 && defaults.length > 0 ? [...defaults] : answered;
      } else {
        page._id = -1;
        page.values = item.name === 'photo' ? [] : splitAnswer(item.answered);
      }
      page._type = pageType;
      entries.push({ index: -1, pageType, pageData: page });
    }
    return entries;
  }

  addPageList(entries: WelcomePageEntry[]): void {
    for (const entry of entries) {
      if (entry.pageType === 'wpg-info' && this.config.DO_SKIP_INFO_WELCOME_PAGE) continue;
      entry.index = this.index++;
      this.pages.push(entry);
    }
  }

  open(pageIndex = 0): void {
    this.isOpen = true;
    this.indexTimer ??= setInterval(() => this.readIndexFromRoute(), INDEX_CHECK_MILLIS);
    if (this.pages.length === 0) {
      this.debug.le('no pages added to welcome wizard');
      void this.closed();
      return;
    }
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= this.pages.length) {
      this.debug.le('page index out of bounds', { pageIndex, count: this.pages.length });
      void this.closed();
      return;
    }
    const entry = this.pages[pageIndex];
    this.nav
      .navigateForward(pageUrl(entry, pageIndex), { state: { entry } })
      .catch((error: unknown) => this.debug.le('welcome page navigation error', error));
    this.currentIndex = pageIndex;
    this.realIndex.set(pageIndex);
  }

  async closeWizard(saveStatus = false): Promise<void> {
    if (saveStatus) {
      this.welcomeProfile.saveStatus({ value: WELCOME_STATUS_FLAG.Complete }).subscribe({
        next: () => this.debug.l('welcome profile - saved status'),
        error: (failure: unknown) => this.debug.le('welcome profile - save status error', statusOf(failure)),
      });
    }
    this.matchPref
      .getMatchPref()
      .catch((failure: unknown) => this.debug.le('matchpref refresh error welcome wizard', statusOf(failure)));
    await this.closed();
  }

  /** Whatever way it closes, the questionnaire hands the start-up queue on. */
  async closed(): Promise<void> {
    try {
      await this.router.navigateByUrl(this.config.HOME_PATH, { replaceUrl: true });
    } catch (error) {
      this.debug.le('welcome wizard home navigation error', error);
    }
    this.closedEvents.next(true);
    this.isOpen = false;
    clearInterval(this.indexTimer);
    this.indexTimer = undefined;
    this.analytics
      .logEvent('welcome_form_completed', {})
      .catch((error: unknown) => this.debug.le('welcome_form_completed event error', error));
    this.queueCommand.gotoNextItem();
  }

  /** A signal read, so the progress bars follow the route. */
  getRealIndex(): number {
    return this.realIndex();
  }

  get isWizardOpen(): boolean {
    return this.isOpen;
  }

  /** The index in the route ("/app/wpg-data/3/question" gives 3); pages without one keep the opened index. */
  private readIndexFromRoute(): void {
    const field = this.router.url.split('/')[3] ?? '';
    const match = /^\d+/.exec(field);
    this.realIndex.set(match ? Number(match[0]) : this.currentIndex);
  }
}

/**
 * Built from segments, not from a text or command list: those split a name at "/" and read "?" and "#"
 * as query and fragment, and the page of such a name would never open and the start-up queue never go on.
 */
export function pageUrl(entry: WelcomePageEntry, pageIndex: number): UrlTree {
  const path =
    entry.pageType === 'wpg-data'
      ? ['app', entry.pageType, String(pageIndex), entry.pageData.name || '_']
      : ['app', entry.pageType];
  const segments = path.map((part) => new UrlSegment(part, {}));
  return new UrlTree(new UrlSegmentGroup([], { [PRIMARY_OUTLET]: new UrlSegmentGroup(segments, {}) }));
}

function statusOf(failure: unknown): { status?: unknown } {
  return { status: (failure as { status?: unknown } | null)?.status };
}
