/*
 * Shows the threads of the chat service's roster and turns taps, searches and mass actions into
 * calls on the chat services. The roster stream becomes a signal, rows filters it by the search
 * text, and renderedRows cuts that to what is drawn. Loading, failure and end of list are plain
 * reads of the chat service, so watch() ties them to a tick that the API client's event stream
 * moves. A mass action sends the selected ids first and changes the roster only when the reply
 * carries no errors. Entering the view clears the selection and reloads.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkboxOutline,
  checkmarkDoneOutline,
  chatbubblesOutline,
  chevronBackSharp,
  mailOpenOutline,
  mailUnreadOutline,
  squareOutline,
  trashOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { ApiService, RawResponse } from '../../../core/api/api.service';
import { ExternalContentComponent } from '../../../core/components/external-content/external-content.component';
import { AppConfig } from '../../../core/config/app-config';
import { AvatarFallbackDirective } from '../../../core/directives/avatar-fallback.directive';
import { LongPressDirective } from '../../../core/directives/long-press.directive';
import { DEFAULT_AVATAR_URL } from '../../../core/models/profile.models';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { ListLoadEvent } from '../../../core/services/list-paginator';
import { StateService } from '../../../core/services/state.service';
import { AdsService } from '../../../insights/services/ads.service';
import { CHAT_OPEN_STATE_KEY } from '../../models/chat-message';
import { HappyHourComponent } from '../../components/happy-hour/happy-hour.component';
import { ChatMessageService } from '../../services/chat-message.service';
import { ChatService, RosterRow } from '../../services/chat.service';
import {
  hasMarkup,
  InboxReadMark,
  matchesInboxSearch,
  rowName,
  selectedThreadIds,
  threadIdsToDelete,
} from './inbox-rows';
import { TruncatePipe } from './truncate.pipe';

const SKELETON_ROWS = Array.from({ length: 15 }, (_, i) => i);
export const INBOX_PRESS_MILLIS = 800;
/** Rows drawn at first and added per infinite-scroll step: a long inbox paints its first screen at once. */
export const INBOX_RENDER_STEP = 40;
/**
 * Limit and suffix in the order truncate takes them: a message of 80 characters stays whole, one
 * of 81 shows its first 80 and the dots.
 */
const MESSAGE_CUT: [number, string] = [80, '...'];
/** The requests whose progress and failure the page shows. */
const WATCHED_COMMANDS: ReadonlySet<string> = new Set([
  ApiCommands.InboxCommandNew.name,
  ApiCommands.ProfileMatches.name,
]);

interface MassAction {
  /** The translation key of its accessible name. */
  key: string;
  icon: string;
  color?: string;
  /**
   * The result is unknown so that both the plain toggles and the async handlers fit; the async
   * ones catch request failures themselves.
   */
  run: (event: Event) => unknown;
}

/**
 * The member's conversations, newest first, unread ones highlighted, with the happy-hour banner, the deals
 * and an ad row above them; searchable, and with mass actions (select, delete, mark read or unread) that a
 * press on a row or the action button switches on.
 */
@Component({
  selector: 'app-inbox',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonSpinner,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonCheckbox,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HappyHourComponent,
    ExternalContentComponent,
    LongPressDirective,
    AvatarFallbackDirective,
    DatePipe,
    TranslatePipe,
    TruncatePipe,
    SanitizeHtmlPipe,
  ],
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InboxPage {
  private readonly chat = inject(ChatService);
  /**
   * Sends the mass actions to the server; the roster and the state of its requests live in chat,
   * which has to be told the outcome separately.
   */
  private readonly chatMessages = inject(ChatMessageService);
  private readonly api = inject(ApiService);
  private readonly ads = inject(AdsService);
  private readonly accountService = inject(AccountService);
  private readonly state = inject(StateService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);

  /**
   * Constants and helper functions are repeated as fields because a template can reach only
   * members of its component.
   */
  readonly homePath = AppConfig.HOME_PATH;
  readonly defaultAvatar = DEFAULT_AVATAR_URL;
  readonly skeletonRows = SKELETON_ROWS;
  readonly pressMillis = INBOX_PRESS_MILLIS;
  readonly messageCut = MESSAGE_CUT;
  readonly rowName = rowName;
  readonly hasMarkup = hasMarkup;

  /** The action list's buttons, top to bottom; each keeps its event from reaching the rows. */
  readonly massActions: readonly MassAction[] = [
    { key: 'select_all', icon: 'checkmark-done-outline', run: (event) => this.toggleSelection(event, true) },
    { key: 'deselect_all', icon: 'square-outline', run: (event) => this.toggleSelection(event, false) },
    { key: 'delete_selected', icon: 'trash-outline', color: 'danger', run: (event) => this.deleteSelected(event) },
    { key: 'mark_as_read_selected', icon: 'mail-open-outline', run: (event) => this.markSelected(event, 'read') },
    { key: 'mark_as_unread_selected', icon: 'mail-unread-outline', run: (event) => this.markSelected(event, 'unread') },
  ];

  /**
   * Kept as typed; trimming and lower-casing happen in matchesInboxSearch.
   */
  readonly filterQuery = signal('');
  readonly showCheckboxes = signal(false);
  /**
   * Thread ids as numbers. A change must set a new Set, since a signal compares by reference and
   * would miss an add() on the old one. Searching does not prune it, so a selected row that the
   * filter hides still takes part in a mass action.
   */
  readonly selected = signal<ReadonlySet<number>>(new Set());
  /**
   * Upper bound of the rows drawn, not their count; it goes back to one step on entering,
   * refreshing and searching.
   */
  private readonly renderLimit = signal(INBOX_RENDER_STEP);

  /** Moves on with every step of the roster's requests, whose state the API client holds, not a signal. */
  private readonly requestTick = signal(0);
  /**
   * The copy gives each emission a new reference; a signal that is set to the same array again
   * does not notify its readers.
   */
  readonly roster = toSignal(this.chat.roster$.pipe(map((rows) => [...rows])), { initialValue: [] as RosterRow[] });
  readonly loading = computed(() => this.watch(() => this.chat.isLoading()));
  readonly failed = computed(() => this.watch(() => this.chat.isError()));
  /** Neither threads nor deals, by the roster's own tests, which are false while loading or failed. */
  readonly isEmpty = computed(() => this.watch(() => this.chat.isRosterEmpty() && this.chat.isOffersEmpty()));
  readonly showDeals = computed(() => this.watch(() => !this.chat.isLoading() && this.chat.offers.length > 0));
  /**
   * Rows without a user name stay in the roster and are just left out here; open() needs that name
   * as a route segment. Selecting all and loadMore() work on this list, not on the drawn part.
   */
  readonly rows = computed(() =>
    this.roster().filter((row) => row.username !== '' && matchesInboxSearch(row, this.filterQuery())),
  );
  /**
   * With 100 matching rows this gives 40, then 80, then all 100.
   */
  readonly renderedRows = computed(() => this.rows().slice(0, this.renderLimit()));
  /** The deals row never takes part in the search, so while it shows there is something on screen. */
  readonly filterNoResults = computed(() => this.rows().length === 0 && !this.showDeals());
  /**
   * While matching rows are still undrawn, the roster's own end is not asked at all; the computed
   * starts to depend on it once the first test holds.
   */
  readonly reachedEnd = computed(
    () => this.renderedRows().length >= this.rows().length && this.watch(() => this.chat.didReachEnd()),
  );
  /**
   * Starts with the ads the service already holds, for the time until ads$ emits.
   */
  private readonly adList = toSignal(this.ads.ads$, { initialValue: this.ads.adDataArr });
  /**
   * Null both for an empty list and for a premium member; openAdLink() passes this same value on.
   */
  readonly ad = computed(() =>
    this.adList().length > 0 && !this.accountService.isPremium() ? this.adList()[0] : null,
  );

  /**
   * Icons are registered under their import names and also answer to the kebab-case form, such as
   * mail-open-outline for mailOpenOutline, which massActions uses. An icon missing here would not
   * be found by that name.
   */
  constructor() {
    addIcons({
      alertCircleOutline,
      chatbubblesOutline,
      checkboxOutline,
      checkmarkDoneOutline,
      chevronBackSharp,
      mailOpenOutline,
      mailUnreadOutline,
      squareOutline,
      trashOutline,
    });
    // Any event record of a watched command moves the tick, whatever its stage, so the computeds
    // that go through watch() read the chat service again. The subscription ends with the page.
    this.api.eventStream$
      .pipe(
        filter((record) => WATCHED_COMMANDS.has(record.command)),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.requestTick.update((tick) => tick + 1));
  }

  /** Every visit shows the server's roster; the mass-action mode stays as the member left it. */
  ionViewWillEnter(): void {
    // The roster is about to be replaced, so ids picked on an earlier visit may no longer stand
    // for a row.
    this.selected.set(new Set());
    this.renderLimit.set(INBOX_RENDER_STEP);
    this.chat.refreshRoster();
  }

  /**
   * Works with the pull gesture's event or without one, in which case null is passed on. Unlike
   * entering the view, it keeps the selection.
   */
  refresh(event?: RefresherCustomEvent): void {
    this.renderLimit.set(INBOX_RENDER_STEP);
    this.chat.refreshRoster((event as ListLoadEvent | undefined) ?? null);
  }

  search(event: SearchbarCustomEvent): void {
    // The search bar's value can be null or undefined; an empty text lets every named row pass.
    this.filterQuery.set(event.detail.value ?? '');
    this.renderLimit.set(INBOX_RENDER_STEP);
  }

  /** Draws the next rows of a long roster; past its end, the roster's own paging (appended matches). */
  loadMore(event: InfiniteScrollCustomEvent): void {
    // Rows already loaded are used up first. With 100 rows the limit goes 40, 80, 120, and the
    // step after that asks the roster for more.
    if (this.renderLimit() < this.rows().length) {
      this.renderLimit.update((limit) => limit + INBOX_RENDER_STEP);
      // The infinite scroll stays in its loading state until complete() is called, and no request
      // is made on this path that could do it.
      void event.target.complete();
      return;
    }
    this.chat.next(event as ListLoadEvent);
    // At the end of the roster the event is completed here, so the scroll does not stay in its
    // loading state.
    if (this.chat.didReachEnd()) void event.target.complete();
  }

  /**
   * Hands the row to the conversation through the state service, keyed by user name, and stores it
   * before navigating so that it is there when the target page starts. With add_thread_id set, the
   * row of thread 20 with bea leads to the segments /app/chat-messages, bea and thread_id 20.
   */
  open(row: RosterRow): void {
    const partner = row.appended_data ?? {};
    // Writes to the roster's own row object, not to a copy; without appended_data the three fields
    // become undefined.
    Object.assign(row, { first_name: partner.first_name, age: partner.age, distance: partner.distance });
    this.state.set(CHAT_OPEN_STATE_KEY, row.username, row);
    const segments: unknown[] = ['/app/chat-messages', row.username];
    if (row.add_thread_id) segments.push({ thread_id: row.id });
    // A rejected navigation is logged; without the catch it would surface as an unhandled
    // rejection.
    this.router.navigate(segments).catch((error: unknown) => this.debug.le('inbox - cannot open chat', error));
  }

  openOffersPage(): void {
    this.router
      .navigateByUrl('/app/offers')
      .catch((error: unknown) => this.debug.le('inbox - cannot open deals', error));
  }

  openAdLink(): void {
    this.ads.openAdRedirect(this.ad());
  }

  openBrowse(): void {
    this.router
      .navigateByUrl('/app/tabs/browse')
      .catch((error: unknown) => this.debug.le('inbox - cannot open browse', error));
  }

  /**
   * The action button and a press on a row both switch the mode; the action list is open exactly while it
   * is on, so the boxes show while the list does.
   */
  toggleMassActions(): void {
    this.showCheckboxes.update((on) => !on);
  }

  isSelected(row: RosterRow): boolean {
    // Number() is applied on adding and on testing alike, because a Set treats '20' and 20 as
    // different members.
    return this.selected().has(Number(row.id));
  }

  setSelected(row: RosterRow, on: boolean): void {
    const next = new Set(this.selected());
    if (on) next.add(Number(row.id));
    else next.delete(Number(row.id));
    this.selected.set(next);
  }

  toggleSelection(event: Event, on: boolean): void {
    event.stopPropagation();
    // Takes all rows that pass the search, including those not drawn yet, and replaces the earlier
    // selection; switching off also drops selected rows that the filter hides.
    this.selected.set(on ? new Set(this.rows().map((row) => Number(row.id))) : new Set());
  }

  /**
   * Marks on the server first and in the roster afterwards, so a refusal or a failed request
   * leaves the rows as they were. The ids are read before the wait, so a selection changed
   * meanwhile does not affect what the reply applies to. The selection itself is kept.
   */
  async markSelected(event: Event, mark: InboxReadMark): Promise<void> {
    event.stopPropagation();
    const ids = selectedThreadIds(this.selected());
    if (ids.length === 0) return;
    const name = mark === 'read' ? 'Read' : 'Unread';
    try {
      const response =
        mark === 'read' ? await this.chatMessages.markAsRead(ids) : await this.chatMessages.markAsUnread(ids);
      // A promise that resolves is not enough, since the reply itself can list errors.
      if (!isConfirmed(response)) {
        this.debug.log({
          message: 'The operation did not complete successfully.',
          data: response,
          severity: 'warning',
        });
        return;
      }
      this.chat.setThreadsRead(ids, mark === 'read');
    } catch (error) {
      this.debug.le(`Error during markAs${name}:`, error);
    }
  }

  /**
   * The server is sent the merged threads too, while the roster loses only the selected rows: with
   * 20 and 40 selected and 21 and 22 merged into 20, it sends 20, 40, 21, 22 and removes 20 and
   * 40.
   */
  async deleteSelected(event: Event): Promise<void> {
    event.stopPropagation();
    const ids = selectedThreadIds(this.selected());
    if (ids.length === 0) return;
    try {
      const response = await this.chatMessages.deleteThreads(threadIdsToDelete(ids, this.roster()));
      if (!isConfirmed(response)) {
        this.debug.log({
          message: 'The operation deleteSelected did not complete successfully.',
          data: response,
          severity: 'warning',
        });
        return;
      }
      this.chat.removeThreads(ids);
      // The selection is read again after the wait, so rows selected while the request ran stay
      // selected and only the deleted ids drop out.
      const left = new Set(this.selected());
      for (const id of ids) left.delete(id);
      this.selected.set(left);
    } catch (error) {
      this.debug.le('Error during deleteSelected', error);
    }
  }

  trackRow(row: RosterRow): string {
    // The prefix keeps a match and a thread with the same id apart, as match:5 and thread:5, since
    // track keys should be unique in the list.
    return `${row._is_match ? 'match' : 'thread'}:${row.id}`;
  }

  /** Reads request state so that the reading is redone at every step of the watched requests. */
  private watch<T>(read: () => T): T {
    // Both values are thrown away; calling the signals inside a computed is what registers them as
    // dependencies. Without this the computed would keep its first result.
    this.requestTick();
    this.roster();
    return read();
  }
}

/**
 * Only a non-empty errors list counts as a refusal; a null reply or one without the list passes as
 * confirmed.
 */
function isConfirmed(response: RawResponse | null | undefined): boolean {
  return (response?.errors ?? []).length === 0;
}
