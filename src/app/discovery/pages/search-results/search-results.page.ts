/*
 * Shows the members that match the stored search filter and loads further pages as the user
 * scrolls. Construction reads the filter, passes it to the list held by SearchService and empties
 * that list if the filter has changed; entering the view requests the first page, and the infinite
 * scroll requests the following ones. The paginator's state decides whether the template shows the
 * grid, the skeleton, the empty face or the error. Since the list belongs to the service and not
 * to the page, repeating a search starts with the members already found.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, heartDislikeOutline } from 'ionicons/icons';

import { ApiService } from '../../../core/api/api.service';
import { AccountService } from '../../../core/services/account.service';
import { ListPaginator } from '../../../core/services/list-paginator';
import { StateService } from '../../../core/services/state.service';
import { listScreenState, loadNextPage } from '../../components/member-grid/list-screen';
import { MemberGridComponent } from '../../components/member-grid/member-grid.component';
import { MemberGridSkeletonComponent } from '../../components/member-grid/member-grid-skeleton.component';
import { toMemberTiles } from '../../components/member-grid/member-tile';
import { SEARCH_PARAMS_KEY, SearchParams, SearchService } from '../../services/search.service';

/**
 * Also the measure for the end of the list: 25 matches come as 10, 10 and 5, and the short page
 * stops the scrolling. Exactly 20 matches need a third, empty page.
 */
export const SEARCH_PAGE_SIZE = 10;
/**
 * Shared by the back button's default target and the button on the error face, so both lead to the
 * same form.
 */
const SEARCH_TAB = '/app/tabs/search';

/** The members the search form's filter finds, ten at a time. A new page is opened for every search. */
@Component({
  selector: 'app-search-results',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
    IonButton,
    TranslatePipe,
    MemberGridComponent,
    MemberGridSkeletonComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" [defaultHref]="searchTab" /></ion-buttons>
        <ion-title>{{ 'search_results' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let state = listState();
      @if (state.isEmpty) {
        <div class="list-face">
          <ion-icon class="list-face__icon" name="heart-dislike-outline" aria-hidden="true" />
          <h2>{{ 'search_results_title_empty' | translate }}</h2>
          <p>{{ 'search_results_description_empty' | translate }}</p>
        </div>
      }
      @if (!state.wasError) {
        <app-member-grid [tiles]="tiles()" [dotAfterName]="true" />
        @if (!state.didReachEnd) {
          <ion-infinite-scroll threshold="100px" (ionInfinite)="next($event)">
            <ion-infinite-scroll-content />
            @if (state.isLoading && !state.didLoad) {
              <app-member-grid-skeleton />
            }
          </ion-infinite-scroll>
        }
      } @else {
        <div class="list-face" role="alert">
          <ion-icon class="list-face__icon" name="alert-circle-outline" aria-hidden="true" />
          <h2>{{ getErrorString() | translate }}</h2>
          <ion-button (click)="goBack()">{{ 'tabs_search' | translate }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styleUrl: '../../components/member-grid/list-face.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchResultsPage {
  protected readonly accountService = inject(AccountService);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly state = inject(StateService);
  private readonly translate = inject(TranslateService);
  /**
   * The field order matters from here on: the paginator and the item signal are built from this
   * list, and the constructor needs the filter copy as well.
   */
  private readonly searchItems = inject(SearchService).searchItems;

  protected readonly searchTab = SEARCH_TAB;
  /** The form stores the filter before it opens this page; the page keeps its own copy. */
  readonly searchParams = this.state.get<SearchParams>(SEARCH_PARAMS_KEY, this.accountService.account?.username);
  /**
   * The last argument is the API version, which shows up as v2 in the request path.
   */
  readonly listPaginator = new ListPaginator(this.searchItems, SEARCH_PAGE_SIZE, '2');

  protected readonly listState = listScreenState(this.listPaginator);
  /**
   * Starts as an empty array, so the tiles can be computed before the list has emitted.
   */
  private readonly items = toSignal(this.searchItems.list$, { initialValue: [] });
  /**
   * Recomputed when the item list changes, not on each change detection.
   */
  protected readonly tiles = computed(() => toMemberTiles(this.items(), [], 0));

  constructor() {
    addIcons({ alertCircleOutline, heartDislikeOutline });
    // Another filter than the last search's: its members must not flash up before the first page.
    this.searchItems.changeParams(this.requestParams());
    // The comparison makes sense only after changeParams has handed over the new filter. Going
    // from distance 100 to 0 empties the list; the same filter again keeps it, and the new first
    // page then adds just the members not yet there.
    if (this.searchItems.didParamsChange()) this.searchItems.clearStorage();
  }

  /** Back from a member's profile, the loaded pages stay as they are. */
  ionViewDidEnter(): void {
    if (this.listPaginator.didLoad()) return;
    // Set again right before the request, since the list is shared and its parameters may have
    // been changed after this page was constructed.
    this.searchItems.changeParams(this.requestParams());
    this.listPaginator.next();
  }

  /**
   * Runs on the way to a profile as well as on the way back to the form. Nothing here may read the
   * store afterwards; the page continues with searchParams. The key and username must match those
   * the form stored the filter under.
   */
  ionViewDidLeave(): void {
    this.state.delete(SEARCH_PARAMS_KEY, this.accountService.account?.username);
  }

  /**
   * Goes to a fixed route instead of one step back in the history, so it also works when the page
   * was opened directly.
   */
  goBack(): void {
    void this.nav.navigateBack(SEARCH_TAB);
  }

  /** The search's own error text, else the list's. */
  getErrorString(): string {
    // Errors are looked up by this list's command name, so a failure of another request is not
    // shown as the search's.
    const [first] = this.api.getFromErrorList({ command: this.searchItems.getApiCommand().name }, true);
    // The operator also replaces an empty error text, not just a missing one. The template pipes
    // the result through translate once more, which leaves a text that is no known key unchanged.
    return first?.error || (this.translate.instant('error_list') as string);
  }

  /**
   * Uses the same paginator as the first entry, so the page number continues from there: after
   * page 1 the scroll asks for page 2.
   */
  protected next(event: InfiniteScrollCustomEvent): void {
    loadNextPage(this.listPaginator, event);
  }

  /**
   * Returns a new object on each call, so the filter copy itself is not handed to the shared list.
   * Without a stored filter it is empty, and the search goes out with paging alone.
   */
  private requestParams(): Record<string, unknown> {
    return { ...(this.searchParams ?? {}) };
  }
}
