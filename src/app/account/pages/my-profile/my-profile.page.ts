/*
 * Shows the member's own profile through the shared profile view, with a skeleton in its place
 * while the loader is busy or no account is held. Taps lead out to the photo gallery or the
 * profile editor. The carousel element reported by the view is kept after a delay, and from then
 * on a finished navigation to the tab's URL makes the view lay itself out again. Both delays go
 * through one timer helper, so that whatever is still pending can be cancelled when the page is
 * destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, pencil } from 'ionicons/icons';
import { filter } from 'rxjs';

import { ProfileViewComponent } from '../../../members/components/profile-view/profile-view.component';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { LoaderService } from '../../../core/services/loader.service';
import { StateService } from '../../../core/services/state.service';

/**
 * Compared for exact equality with the URL the router ends on, so an address with a query string
 * or fragment counts as a different page and brings no layout refresh.
 */
export const MY_PROFILE_TAB_URL = '/app/tabs/my-profile';
export const PROFILE_EDIT_URL = '/app/my-profile-edit';
/** The carousel settles its first layout before the page keeps it. */
const CAROUSEL_KEEP_DELAY_MILLIS = 1000;
/**
 * Moves the refresh out of the NavigationEnd handler into a later task of its own.
 */
const CAROUSEL_REFRESH_DELAY_MILLIS = 10;

/** The member's own profile as other members see it; everything comes from the account record held. */
@Component({
  selector: 'app-my-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonChip,
    IonPopover,
    IonSkeletonText,
    ProfileViewComponent,
    TranslatePipe,
    SanitizeHtmlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" />
          <ion-menu-button menu="main" />
        </ion-buttons>
        <ion-title>{{ 'title_my_profile' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="openMyProfileEditPage()">
            <ion-icon slot="icon-only" name="pencil" />
            <span class="visually-hidden">{{ 'title_edit_profile' | translate }}</span>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let account = accountService.account;
      @if (loader.isLoading() || !account) {
        <div class="placeholder" aria-hidden="true">
          <img class="placeholder-photo" src="assets/placeholder.svg" alt="" />
          <div class="ion-padding">
            <ion-skeleton-text [animated]="true" class="line wide" />
            <ion-skeleton-text [animated]="true" class="line" />
            @for (section of [1, 2, 3]; track section) {
              <ion-skeleton-text [animated]="true" class="line short" />
              <ion-skeleton-text [animated]="true" class="line wide" />
            }
          </div>
        </div>
      } @else {
        <app-profile-view
          [profile]="account"
          (photoTap)="imageClicked($event)"
          (emptyPhotoTap)="openMyProfileEditPage()"
          (carouselReady)="keepCarousel($event)"
        >
          <ion-chip nameExtra id="profile-progress-chip" class="progress-chip" color="primary">
            {{ account.profile_progress_pct }}%
          </ion-chip>
        </app-profile-view>
        <ion-popover trigger="profile-progress-chip" triggerAction="hover" [showBackdrop]="false">
          <ng-template>
            <p
              class="ion-padding progress-text"
              [innerHTML]="'profile_percentage' | translate: { prc: account.profile_progress_pct } | sanitizeHtml"
            ></p>
          </ng-template>
        </ion-popover>
      }
    </ion-content>
  `,
  styles: `
    .placeholder-photo {
      display: block;
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
    }
    .line {
      height: 14px;
      width: 60%;
      margin-bottom: 12px;
    }
    .line.wide {
      width: 90%;
    }
    .line.short {
      width: 35%;
      margin-top: 20px;
    }
    .progress-chip {
      margin-left: auto;
    }
    .progress-text {
      margin: 0;
    }
  `,
  // The account record is edited in place by the editors; the page reads it afresh on every check.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class MyProfilePage {
  /**
   * Protected rather than private because the template reads the account and the loading flag
   * directly.
   */
  protected readonly accountService = inject(AccountService);
  protected readonly loader = inject(LoaderService);
  private readonly state = inject(StateService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);

  /**
   * Undefined while the skeleton is shown, since the profile view exists only in the template's
   * else branch; readers have to allow for that.
   */
  private readonly view = viewChild(ProfileViewComponent);
  /**
   * Used only as a sign that a carousel has been ready for the whole keep delay; nothing is called
   * on the element itself.
   */
  private carousel?: HTMLElement;
  /**
   * Timers that have not fired yet. Each one takes itself out when it fires, so the set does not
   * grow over repeated visits.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ chevronBack, pencil });
    // Subscribed in the constructor because takeUntilDestroyed without an argument needs an
    // injection context. The first filter narrows the type, which lets the second read
    // urlAfterRedirects.
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => event.urlAfterRedirects === MY_PROFILE_TAB_URL),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.later(CAROUSEL_REFRESH_DELAY_MILLIS, () => this.refreshCarousel()));
    // Without this a pending action could still run against a destroyed page. Set.forEach also
    // passes further arguments, which clearTimeout ignores.
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  /** Opens the own gallery at its start; the tapped photo is not passed on. */
  imageClicked(_index: number): void {
    const account = this.accountService.account;
    if (!account) return;
    // Stored before the navigation starts, under the same username that the gallery's URL carries,
    // so the record is in place when that route opens.
    this.state.set('profile', account.username, account);
    // Encoding keeps the username a single path segment: "a/b" becomes "a%2Fb" instead of adding a
    // level to the route.
    this.router
      .navigateByUrl(`/app/photo-gallery/${encodeURIComponent(account.username)}`)
      .catch((error: unknown) => this.debug.le('photo gallery navigation error', error));
  }

  openMyProfileEditPage(): void {
    this.router
      .navigateByUrl(PROFILE_EDIT_URL)
      .catch((error: unknown) => this.debug.le('profile edit navigation error', error));
  }

  /**
   * Every report schedules its own timer, so after several reports the element whose timer fires
   * last is the one held.
   */
  protected keepCarousel(element: HTMLElement): void {
    this.later(CAROUSEL_KEEP_DELAY_MILLIS, () => (this.carousel = element));
  }

  private refreshCarousel(): void {
    // On the visit that creates the page, the refresh due 10 ms after navigation normally finds no
    // carousel yet, as that is kept only 1000 ms after its report. Later returns to the tab do
    // refresh.
    if (this.carousel) this.view()?.refreshLayout();
  }

  private later(delay: number, action: () => void): void {
    // The callback can name its own timer because setTimeout never runs it synchronously. The
    // entry is removed before the action, so an action that throws leaves nothing behind in the
    // set.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}
