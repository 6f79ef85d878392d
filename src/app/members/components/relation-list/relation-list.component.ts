/*
 * Draws the relation list chosen by the injected kind and turns what the member does into
 * paginator calls. The kind selects a settings record, the settings select the paginator, and
 * signals derived from its list feed the template. There the premium face comes first, then the
 * app-wide loader, then the state of the list itself. Answers return through those same signals,
 * so the component keeps no paging state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, heartDislikeOutline, lockClosedOutline } from 'ionicons/icons';

import { AccountService } from '../../../core/services/account.service';
import { ListLoadEvent } from '../../../core/services/list-paginator';
import { LoaderService } from '../../../core/services/loader.service';
import { PaginatorHelperService } from '../../../core/services/paginator-helper.service';
import { listScreenState, loadNextPage } from '../../../discovery/components/member-grid/list-screen';
import { MemberGridComponent } from '../../../discovery/components/member-grid/member-grid.component';
import { MemberGridSkeletonComponent } from '../../../discovery/components/member-grid/member-grid-skeleton.component';
import { toMemberTiles } from '../../../discovery/components/member-grid/member-tile';
import { ProfileService } from '../../../discovery/services/profile.service';
import { RELATION_LIST_KIND, RELATION_LISTS } from './relation-lists';

/**
 * The body of a relation list page: its faces, the member tiles and the paging. It draws straight from the
 * shared list and its paginator, which outlive the page, and sends nothing but the paginator's calls.
 */
@Component({
  selector: 'app-relation-list',
  imports: [
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    RouterLink,
    TranslatePipe,
    MemberGridComponent,
    MemberGridSkeletonComponent,
  ],
  template: `
    @if (locked(); as face) {
      <div class="list-face" data-face="premium">
        <ion-icon class="list-face__icon" name="lock-closed-outline" color="primary" aria-hidden="true" />
        <h2>{{ face.title | translate }}</h2>
        <p>{{ face.textKey | translate }}</p>
        <ion-button [routerLink]="face.route">{{ face.labelKey | translate }}</ion-button>
      </div>
    } @else if (appLoading()) {
      <div class="list-face" data-face="loading">
        <ion-spinner name="crescent" />
        <p>{{ 'loading_wait' | translate }}</p>
      </div>
    } @else {
      @let state = listState();
      @let stored = tiles().length;
      @if (state.isEmpty) {
        <div class="list-face" data-face="empty">
          <ion-icon class="list-face__icon" name="heart-dislike-outline" color="primary" aria-hidden="true" />
          <h2>{{ settings.empty.title | translate }}</h2>
          <p>{{ settings.empty.textKey | translate }}</p>
          <ion-button [routerLink]="settings.empty.route">{{ settings.empty.labelKey | translate }}</ion-button>
        </div>
      }
      @if (state.wasError && stored === 0) {
        <div class="list-face" role="alert" data-face="error">
          <ion-icon class="list-face__icon" name="alert-circle-outline" color="primary" aria-hidden="true" />
          <h2>{{ 'error_list' | translate }}</h2>
          <ion-button (click)="reload()">{{ 'refresh' | translate }}</ion-button>
        </div>
      } @else if (accountReady()) {
        <app-member-grid [tiles]="tiles()" [dotAfterName]="true" />
      }
      @if (state.wasError) {
        <!-- A later page failed: the tiles stay and the member asks again from here. No infinite scroll
             meanwhile: on a short list it would ask again at once, over the error face. -->
        @if (stored > 0) {
          <div class="page-error" role="alert" data-face="page-error">
            <span>{{ 'error_list' | translate }}</span>
            <ion-button fill="outline" size="small" (click)="retryPage()">{{ 'retry' | translate }}</ion-button>
          </div>
        }
      } @else if (!state.didReachEnd) {
        <ion-infinite-scroll threshold="100px" (ionInfinite)="next($event)">
          <ion-infinite-scroll-content [loadingSpinner]="settings.scrollSpinner" />
          @if (state.isLoading && !state.didLoad) {
            <app-member-grid-skeleton [rows]="5" />
          }
        </ion-infinite-scroll>
      }
    }
  `,
  styleUrls: ['../../../discovery/components/member-grid/list-face.scss', './relation-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelationListComponent {
  private readonly accountService = inject(AccountService);
  private readonly loader = inject(LoaderService);
  private readonly paginators = inject(PaginatorHelperService);
  private readonly profileService = inject(ProfileService);

  /**
   * The field order matters, as initialisers run from top to bottom: the paginator below needs
   * both these settings and the helper above. The token has no default, so creating the component
   * without provideRelationList() in reach throws.
   */
  protected readonly settings = RELATION_LISTS[inject(RELATION_LIST_KIND)];
  private readonly paginator = this.settings.paginator(this.paginators);

  /**
   * Undefined until the account stream emits; together with null, that counts as having no premium
   * in locked().
   */
  private readonly account = toSignal(this.accountService.accountChanges$);
  /**
   * False until the service says otherwise, which holds back the grid on lists that wait for the
   * account.
   */
  private readonly accountLoaded = toSignal(this.accountService.accountLoaded$, { initialValue: false });
  /**
   * The empty start value gives tiles() an array to map even before the list emits.
   */
  private readonly items = toSignal(this.paginator.list.list$, { initialValue: [] });

  protected readonly listState = listScreenState(this.paginator);
  /**
   * Cached until the list changes, so the template can read it several times in one pass without
   * mapping the members again.
   */
  protected readonly tiles = computed(() => toMemberTiles(this.items(), [], 0));

  /** The premium face, for members without premium on a list only premium members see. */
  protected readonly locked = computed(() => {
    // Lists without a premium setting have no face here and are never locked. On the others, an
    // account that has not arrived yet locks the list too, until it turns out to be premium.
    const face = this.settings.premium;
    return face && !this.account()?.is_premium ? face : undefined;
  });

  /** The loader flag is no signal; it is read again whenever the list moves on. */
  protected readonly appLoading = computed(() => {
    // Read only for the dependency: a computed runs again when a signal it has read changes, and
    // without this line the first answer of isLoading() would stay cached. Lists that don't follow
    // the loader stop at the setting and never ask it.
    this.listState();
    return this.settings.followsAppLoader && this.loader.isLoading();
  });

  /**
   * Holds back only the grid; the empty and error faces and the infinite scroll don't wait for the
   * account.
   */
  protected readonly accountReady = computed(() => !this.settings.waitsForAccount || this.accountLoaded());

  constructor() {
    // Registers the icons under their dashed names, so alertCircleOutline serves the template's
    // alert-circle-outline. An icon added to the template must be added here too.
    addIcons({ alertCircleOutline, heartDislikeOutline, lockClosedOutline });
  }

  /** The page was shown (also on returning to its tab). */
  entered(): void {
    // Comes before the load check and does not depend on it: it runs on every entry, also when the
    // list is loaded or hidden behind the premium face.
    if (this.settings.marksViewedMeSeen) this.profileService.markViewedMeSeen();
    // Also retries a failed first page, and asks again while the boot's request is still out: the list
    // keeps one tile per member.
    if (this.settings.loadsOnEnter && !this.paginator.didLoad()) this.paginator.next();
  }

  /**
   * Starts over at page 1. The event goes along so that the paginator can complete the refresher
   * once the list has answered.
   */
  refresh(event: RefresherCustomEvent): void {
    this.paginator.refresh(event as ListLoadEvent);
  }

  /**
   * The error face's button: the same restart as refresh(), but with no refresher to complete.
   */
  protected reload(): void {
    this.paginator.refresh();
  }

  /**
   * Asks for the failed page again: with 50 tiles and a failed page 2, that is page 2. The check
   * drops a second tap while the request is still out.
   */
  protected retryPage(): void {
    if (!this.paginator.list.isLoading()) this.paginator.next();
  }

  /** After a failure only the member's retry asks again: the scroll may still fire before it is taken away. */
  protected next(event: InfiniteScrollCustomEvent): void {
    // The event must be completed even though nothing is asked, or the infinite scroll would stay
    // in its loading state. The promise is left unawaited, as nothing follows it.
    if (this.paginator.list.wasError()) void event.target.complete();
    else loadNextPage(this.paginator, event);
  }
}
