/*
 * Shows the browse list as a grid with a filter, pull to refresh and endless scrolling. Items and
 * ads are two signals that a computed merges into tiles, while listScreenState supplies the flags
 * that choose between skeleton, grid, empty and error block. Gestures change nothing in the items
 * here: they go to the paginator, and the result comes back through the list's stream. Ads take a
 * path of their own, read from AdsService when the page is entered and a page of members has
 * loaded. The popups are drawn from flags held by their services.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, heartDislikeOutline } from 'ionicons/icons';
import { filter, Subscription, take } from 'rxjs';

import { AdRecord } from '../../../core/models/api-responses';
import { AccountService } from '../../../core/services/account.service';
import { ListLoadEvent } from '../../../core/services/list-paginator';
import { PaginatorHelperService } from '../../../core/services/paginator-helper.service';
import { AdsService } from '../../../insights/services/ads.service';
import { HappyHourComponent } from '../../../messaging/components/happy-hour/happy-hour.component';
import { IntroductionPopupComponent } from '../../../messaging/components/introduction-popup/introduction-popup.component';
import { PushNotificationsPopupComponent } from '../../../messaging/components/push-notifications-popup/push-notifications-popup.component';
import { IntroductionReminderService } from '../../../messaging/services/introduction-reminder.service';
import { PushNotificationService } from '../../../messaging/services/push.service';
import { listScreenState, loadNextPage } from '../../components/member-grid/list-screen';
import { MemberGridComponent } from '../../components/member-grid/member-grid.component';
import { MemberGridSkeletonComponent } from '../../components/member-grid/member-grid-skeleton.component';
import { adIndexAt, toMemberTiles } from '../../components/member-grid/member-tile';
import { TabToolbarComponent } from '../../components/tab-toolbar/tab-toolbar.component';
import { ProfileService } from '../../services/profile.service';

/** The browse lists the filter offers, in their order. */
export const BROWSE_FILTERS = [
  { value: 'nearby', label: 'near_me' },
  { value: 'all', label: 'all' },
  { value: 'new', label: 'new' },
  { value: 'activity', label: 'recent_activity' },
] as const;

/**
 * Derived from the table above, so a new filter entry extends the type by itself.
 */
export type BrowseFilter = (typeof BROWSE_FILTERS)[number]['value'];

/**
 * The home tab: the app-wide browse list as a grid, with ads between the members. The list and its
 * paginator outlive the page; the page shows them and hands the member's gestures on.
 */
@Component({
  selector: 'app-browse',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
    IonButton,
    TranslatePipe,
    TabToolbarComponent,
    MemberGridComponent,
    MemberGridSkeletonComponent,
    PushNotificationsPopupComponent,
    HappyHourComponent,
    IntroductionPopupComponent,
  ],
  template: `
    <ion-header>
      <app-tab-toolbar heading="title_browse" />
    </ion-header>
    <!-- Both popups load with their first showing: most visits never need them. -->
    @defer (when push.showNotificationPopup) {
      <app-push-notifications-popup
        [doShow]="push.showNotificationPopup"
        (doShowChange)="push.showNotificationPopup = $event"
        (onSuccess)="push.onDialogSuccess()"
        (onCancel)="push.onDialogCancel()"
      />
    }
    <app-happy-hour />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @defer (when introductions.introduction.doShow) {
        <app-introduction-popup
          [(doShow)]="introductions.introduction.doShow"
          [isValentines]="introductions.isValentines"
        />
      }
      <ion-item lines="none">
        <ion-select
          [label]="'browse_by' | translate"
          interface="popover"
          [value]="browseFilter()"
          (ionChange)="changeFilter($event.detail.value)"
        >
          @for (option of filters; track option.value) {
            <ion-select-option [value]="option.value">{{ option.label | translate }}</ion-select-option>
          }
        </ion-select>
      </ion-item>

      @let state = listState();
      @if (state.isEmpty) {
        <div class="list-face">
          <ion-icon class="list-face__icon" name="heart-dislike-outline" aria-hidden="true" />
          <h2>{{ 'no_featured_users_title' | translate }}</h2>
          <p>{{ 'no_featured_users_description' | translate }}</p>
        </div>
      }
      @if (!state.wasError) {
        <app-member-grid [tiles]="tiles()" />
      }
      @if (!state.didReachEnd) {
        <ion-infinite-scroll threshold="100px" (ionInfinite)="next($event)">
          <ion-infinite-scroll-content />
          @if (!state.didLoad) {
            <app-member-grid-skeleton />
          }
        </ion-infinite-scroll>
      }
      @if (state.wasError) {
        <div class="list-face" role="alert">
          <ion-icon class="list-face__icon" name="alert-circle-outline" aria-hidden="true" />
          <h2>{{ 'error_list' | translate }}</h2>
          <ion-button (click)="reload()">{{ 'refresh' | translate }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styleUrl: '../../components/member-grid/list-face.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrowsePage {
  protected readonly accountService = inject(AccountService);
  protected readonly push = inject(PushNotificationService);
  protected readonly introductions = inject(IntroductionReminderService);
  private readonly adsService = inject(AdsService);
  private readonly profileService = inject(ProfileService);
  private readonly destroyRef = inject(DestroyRef);

  readonly listPaginator = inject(PaginatorHelperService).browsePaginator;
  /**
   * The spacing between ads, shared by the tiles and showAdAtPosition so that both name the same
   * places.
   */
  readonly profile_ads_place = 11;
  protected readonly filters = BROWSE_FILTERS;
  protected readonly browseFilter = signal<BrowseFilter>('nearby');

  /**
   * Empty until an entry has taken the ads, so the grid can draw its members first and gain the ad
   * tiles later.
   */
  private readonly adList = signal<AdRecord[]>([]);
  /**
   * The empty start value lets the tiles be computed before the list has emitted.
   */
  private readonly items = toSignal(this.profileService.listBrowse.list$, { initialValue: [] });
  /**
   * Has to stay in a field initializer or the constructor, because it calls inject and ties its
   * subscription to the page's life; it also needs listPaginator to be set above.
   */
  protected readonly listState = listScreenState(this.listPaginator);
  /**
   * Rebuilds all tiles when the items or the ads change. With 50 members and two ads, tiles 11 and
   * 22 carry one each; the grid tracks keys, so tiles with an unchanged key keep their elements.
   */
  protected readonly tiles = computed(() => toMemberTiles(this.items(), this.adList(), this.profile_ads_place));

  /**
   * The wait for a loaded page begun by the latest entry, kept so that the next entry or the
   * page's end can stop it.
   */
  private adsWatch?: Subscription;

  constructor() {
    addIcons({ alertCircleOutline, heartDislikeOutline });
    // The paginator outlives the page, so a wait still open at this point would keep the page
    // referenced and later write to its signal.
    this.destroyRef.onDestroy(() => this.adsWatch?.unsubscribe());
  }

  /**
   * A read-only view of the ads taken at the last entry, not of what AdsService holds now.
   */
  get ads(): AdRecord[] {
    return this.adList();
  }

  /** The ads are taken once per entry, as soon as a page of members has loaded. */
  ionViewWillEnter(): void {
    // Entering again before anything has loaded would otherwise leave two waits running.
    this.adsWatch?.unsubscribe();
    // Values that are not true are skipped and the first true one ends the wait, so later pages do
    // not exchange the ads while the member scrolls.
    this.adsWatch = this.listPaginator.didLoad$.pipe(filter(Boolean), take(1)).subscribe(() => {
      // Premium is checked when the page has loaded, not on entry, and a premium member's list is
      // emptied of earlier ads. The copy keeps later changes to the service's array out of the
      // grid.
      this.adList.set(this.accountService.isPremium() ? [] : [...this.adsService.adDataArr]);
    });
  }

  /**
   * Answers for one item what the tiles hold for all: with two ads, index 11 gives 0, 22 gives 1,
   * and 33 gives -1 because no third ad exists.
   */
  showAdAtPosition(index: number): number {
    return adIndexAt(index, this.adList().length, this.profile_ads_place);
  }

  /**
   * The option's value serves twice, as the select's shown value and as the command the paginator
   * switches its list to.
   */
  protected changeFilter(value: BrowseFilter): void {
    this.browseFilter.set(value);
    this.listPaginator.changeFilter({ command: value });
  }

  /**
   * The page does not complete the refresher itself; the event goes along to the paginator.
   */
  protected refresh(event: RefresherCustomEvent): void {
    this.listPaginator.refresh(event as ListLoadEvent);
  }

  /**
   * Used by the error block's button, where no gesture is waiting to be completed, so no event is
   * passed.
   */
  protected reload(): void {
    this.listPaginator.refresh();
  }

  /**
   * While a page is loading or after the end, loadNextPage only completes the event and sends no
   * request.
   */
  next(event: InfiniteScrollCustomEvent): void {
    loadNextPage(this.listPaginator, event);
  }
}
