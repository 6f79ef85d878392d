/*
 * Shows the member's updates page by page and opens the place a tapped update points at. Entering
 * the page, pulling to refresh and scrolling down go through one paginator, whose callbacks only
 * set the loaded, failed and reachedEnd signals; the rows arrive separately through the list's own
 * stream. From these signals the template picks one face, testing failure first, then empty, then
 * still loading, then the list. A tap is resolved to either a plain path or a photo, and a photo
 * needs its owner's profile first to work out its position.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronBackSharp, notificationsOffOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { AppConfig } from '../../../core/config/app-config';
import { AvatarFallbackDirective } from '../../../core/directives/avatar-fallback.directive';
import { UserUpdate } from '../../../core/models/api-responses';
import { DEFAULT_AVATAR_URL } from '../../../core/models/profile.models';
import { DebugService } from '../../../core/services/debug.service';
import { ListLoadEvent, ListPaginator } from '../../../core/services/list-paginator';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { updateTarget } from '../../models/update-route';
import { UserUpdateService } from '../../services/user-update.service';

/**
 * The numbers 0 to 9, so each placeholder row has a distinct value to be tracked by.
 */
const SKELETON_ROWS = Array.from({ length: 10 }, (_, i) => i);

/** The updates feed: likes, views, messages and photo activity, each opening its place. */
@Component({
  selector: 'app-updates',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonSkeletonText,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AvatarFallbackDirective,
    DatePipe,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="homePath" text="" icon="chevron-back-sharp" />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>{{ 'title_updates' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (failed()) {
        <div class="list-face">
          <ion-icon name="alert-circle-outline" />
          <h2>{{ 'error_list' | translate }}</h2>
          <ion-button (click)="refresh()">{{ 'refresh' | translate }}</ion-button>
        </div>
      } @else if (isEmpty()) {
        <div class="list-face">
          <ion-icon name="notifications-off-outline" />
          <h2>{{ 'no_user_updates_title' | translate }}</h2>
          <p>{{ 'no_user_updates_description' | translate }}</p>
        </div>
      } @else if (!loaded()) {
        <ion-list>
          @for (row of skeletonRows; track row) {
            <ion-item class="update-skeleton">
              <ion-avatar slot="start"><ion-skeleton-text [animated]="true" /></ion-avatar>
              <ion-label>
                <h3><ion-skeleton-text [animated]="true" style="width: 50%" /></h3>
                <p><ion-skeleton-text [animated]="true" style="width: 80%" /></p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <ion-list>
          @for (update of updates(); track update.update_id) {
            <ion-item button [detail]="false" class="update-row" [class.is-new]="update.new" (click)="onClick(update)">
              <ion-avatar slot="start">
                <img alt="" [src]="update.img || defaultAvatar" appAvatarFallback />
              </ion-avatar>
              <ion-label>
                <div class="update-head">
                  <strong>{{ update.username }}</strong>
                  <span class="update-date">{{ +update.ts * 1000 | date: 'MMM d, y H:mm' }}</span>
                </div>
                <p>{{ update.msg }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
        <ion-infinite-scroll threshold="100px" [disabled]="reachedEnd()" (ionInfinite)="loadNextPage($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
  styles: `
    .list-face {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 48px 24px;
      color: var(--ion-color-medium);
    }
    .list-face ion-icon {
      font-size: 64px;
    }
    .update-head {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .update-date {
      font-size: 0.75rem;
      color: var(--ion-color-medium);
      white-space: nowrap;
    }
    .update-row.is-new {
      --background: rgba(var(--ion-color-primary-rgb), 0.06);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatesPage {
  private readonly userUpdates = inject(UserUpdateService);
  private readonly profileService = inject(ProfileService);
  private readonly state = inject(StateService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);

  /**
   * Template expressions reach only members of the class, so the imported constants are exposed as
   * fields.
   */
  readonly homePath = AppConfig.HOME_PATH;
  readonly defaultAvatar = DEFAULT_AVATAR_URL;
  readonly skeletonRows = SKELETON_ROWS;

  /**
   * Drives the same listUpdates object that the updates signal reads. Field initialisers run in
   * order, so userUpdates has to be injected above this line.
   */
  readonly paginator = new ListPaginator(this.userUpdates.listUpdates);
  /**
   * The empty initial value keeps the signal an array before the stream first emits; isEmpty reads
   * its length and would fail on undefined.
   */
  readonly updates = toSignal(this.userUpdates.listUpdates.list$, { initialValue: [] as UserUpdate[] });
  readonly loaded = signal(false);
  readonly failed = signal(false);
  readonly reachedEnd = signal(false);
  /**
   * An empty array alone does not mean there are no updates, as the list is also empty before the
   * first answer. Requiring loaded keeps the skeleton on screen until then.
   */
  readonly isEmpty = computed(() => this.loaded() && !this.failed() && this.updates().length === 0);
  /**
   * Covers the time between asking for a first page and its answer, when the paginator may not yet
   * report a load. It is a plain field because the template does not read it.
   */
  private isLoadingFirstPage = false;

  constructor() {
    // Registers the icons under the names the template uses, so chevronBackSharp answers to
    // chevron-back-sharp.
    addIcons({ alertCircleOutline, chevronBackSharp, notificationsOffOutline });
  }

  /** On the way in, so the first page is on its way while the page slides in. */
  ionViewWillEnter(): void {
    // Coming back to a loaded page, or to one still waiting for its answer, sends no second
    // request. A failed first page clears the flag, so a later entry can try again.
    if (!this.paginator.didLoad() && !this.isLoadingFirstPage) this.loadFirstPage();
    // Runs on each entry and is not awaited; a failure is dropped, so it neither delays nor
    // disturbs the feed.
    this.userUpdates.markAllUpdatesRead().catch(() => undefined);
  }

  /**
   * Serves both the pull gesture, which passes its event, and the button on the error face, which
   * passes none. Clearing both signals first brings the skeleton back in place of the old rows or
   * the error.
   */
  refresh(event?: RefresherCustomEvent): void {
    this.failed.set(false);
    this.loaded.set(false);
    this.isLoadingFirstPage = true;
    this.paginator.refresh(
      event as ListLoadEvent | undefined,
      () => this.takeFirstPage(),
      () => this.failFirstPage(),
    );
  }

  /**
   * A failure here replaces the whole list with the error face, since the template tests failed
   * before it looks at the rows. The button there starts again through refresh.
   */
  loadNextPage(event: InfiniteScrollCustomEvent): void {
    this.paginator.next(
      event as ListLoadEvent,
      () => this.reachedEnd.set(this.paginator.didReachEnd()),
      () => this.failed.set(true),
    );
  }

  /**
   * Does nothing when the update has no target. Errors from either kind of navigation end in the
   * log, so a failed tap leaves the member on the feed.
   */
  async onClick(update: UserUpdate): Promise<void> {
    const target = updateTarget(update, (username) => this.profileService.isKnownSystemUser(username));
    if (!target) return;
    try {
      // Both branches are awaited inside the try; without that, a rejected navigation would escape
      // the catch below.
      if ('path' in target) await this.router.navigateByUrl(target.path);
      else await this.openPhoto(target.photo.username, target.photo.imageId);
    } catch (error) {
      this.debug.le('updates - cannot open', { name: update.name, message: String(error) });
    }
  }

  /**
   * Unlike refresh, leaves the signals alone until the answer comes, and passes null because no
   * scroll or pull event is waiting to be completed.
   */
  private loadFirstPage(): void {
    this.isLoadingFirstPage = true;
    this.paginator.next(
      null,
      () => this.takeFirstPage(),
      () => this.failFirstPage(),
    );
  }

  /**
   * Shared by the first load and refresh. The end is read again because a refresh may follow a
   * list that had been scrolled to its end, and one page may already be the whole feed.
   */
  private takeFirstPage(): void {
    this.isLoadingFirstPage = false;
    this.failed.set(false);
    this.loaded.set(true);
    this.reachedEnd.set(this.paginator.didReachEnd());
  }

  /**
   * Leaves loaded as it is, because failed takes precedence in the template.
   */
  private failFirstPage(): void {
    this.isLoadingFirstPage = false;
    this.failed.set(true);
  }

  /** The full view of the member's photo, at the photo the update is about, among the photos it shows. */
  private async openPhoto(username: string, imageId: string): Promise<void> {
    // The first photo is the fallback when the profile cannot be loaded or does not hold the
    // image.
    let index = 0;
    try {
      const profile = (await firstValueFrom(this.profileService.get(username))).data;
      // The record is put in the state under the username before navigating, so it is already
      // there when the route opens.
      this.state.set('profile', username, profile);
      // With photo ids 4, 7 and 9, image '7' gives index 1, while '8' gives -1, which is raised to
      // 0. Ids are compared as text because imageId is a string.
      index = Math.max(
        0,
        profile.photos.findIndex((photo) => String(photo.image_id) === imageId),
      );
    } catch (error) {
      // The view fetches the record itself and shows its own error face.
      this.debug.le('updates - photo owner not loaded', { status: (error as { status?: unknown } | null)?.status });
    }
    // Stands outside the try, so the view opens even when the profile failed to load, and a
    // navigation error goes on to onClick. Encoding keeps the username one path segment: a/b
    // becomes a%2Fb.
    await this.router.navigateByUrl(`/app/photo-full-view/profile/${encodeURIComponent(username)}/${index}`);
  }
}
