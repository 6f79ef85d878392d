/*
 * Draws the side menu from a fixed table of sections and turns taps into a menu close plus a
 * navigation. Account, inbox count and current address arrive as streams and are held as signals,
 * which the template reads through small helper methods. An entry is plain data with a route, and
 * may carry functions of its own for its badge, its tap and its highlight. A tap goes through
 * openEntry, which runs the entry's own function or falls back to openFromMenu.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bugOutline, closeOutline, grid, mail, options, settings } from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { ProfileService } from '../../../discovery/services/profile.service';
import { UnreadCountService } from '../../../messaging/services/unread-count.service';
import { MENU_ID } from '../../navigation/menu-helper.service';
import { AccountService } from '../../services/account.service';

/**
 * Shown while no account is loaded and for an account without a picture.
 */
const MENU_AVATAR = '/assets/img/avatar.svg';

interface MenuEntry {
  label: string;
  route: string;
  icon?: string;
  src?: string;
  badge?: () => number;
  open?: () => unknown;
  isActive?: () => boolean;
}

/**
 * What the side menu shows: the member's card and the entries with their badges. The shell renders it
 * when the menu is first opened or shown beside the page, so neither it nor its components weigh on the
 * start-up.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonAvatar,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonBadge,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start" class="ion-hide-lg-up">
          <ion-button (click)="closeMenu()" aria-label="close">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        @if (showDebugButton()) {
          <ion-buttons slot="end">
            <ion-button (click)="openFromMenu('/app/debug')" aria-label="debug">
              <ion-icon slot="icon-only" name="bug-outline" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      <div class="menu-profile">
        <button type="button" class="menu-profile__avatar" (click)="openFromMenu('/app/tabs/my-profile')">
          <ion-avatar>
            <img [src]="avatarUrl()" alt="" />
          </ion-avatar>
        </button>
        <div class="menu-profile__name">{{ nameLine() }}</div>
        <div class="menu-profile__member">{{ (isPremium() ? 'premium_user' : 'free_user') | translate }}</div>
        <ion-button size="small" fill="outline" (click)="openFromMenu('/app/my-profile-edit')">
          {{ 'title_edit_profile' | translate }}
        </ion-button>
      </div>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        @for (section of sections; track section.heading) {
          <ion-list-header>{{ section.heading | translate }}</ion-list-header>
          @for (entry of section.entries; track entry.label) {
            <ion-item
              button
              detail
              class="menu-entry"
              [class.menu-entry--active]="isActive(entry)"
              (click)="openEntry(entry)"
            >
              <ion-icon
                slot="start"
                [name]="entry.icon"
                [src]="entry.src"
                [color]="isActive(entry) ? 'primary' : undefined"
                aria-hidden="true"
              />
              <ion-label>{{ entry.label | translate }}</ion-label>
              @if (badgeOf(entry); as count) {
                <ion-badge slot="end">{{ count }}</ion-badge>
              }
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
  `,
  // Checked with the shell, as when it was part of the shell's own template: pages change the held account
  // in place (a new avatar) and the shell is checked after their events; the rest is signals.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class SideMenuComponent {
  /**
   * The services must stay above the signals below: field initialisers run in order, and the
   * toSignal calls already read accountService, unreadCount and router.
   */
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly accountService = inject(AccountService);
  private readonly unreadCount = inject(UnreadCountService);
  private readonly profileService = inject(ProfileService);

  readonly showDebugButton = input(false);
  /**
   * Null until the stream first emits. A signal does not notify when it receives the same object
   * again, so an account changed in place reaches the view through the component's default change
   * detection.
   */
  private readonly account = toSignal(this.accountService.accountChanges$, { initialValue: null });
  private readonly inboxCount = toSignal(this.unreadCount.countInbox$, { initialValue: 0 });
  /**
   * Starts from router.url because the menu may be created after the first navigation has ended,
   * whose NavigationEnd it would then miss. The address after redirects is used so that it can be
   * compared with the entries' final routes.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  /**
   * The table is built once; the badge and isActive functions read their signals on each call, so
   * the values stay current without rebuilding it.
   */
  protected readonly sections: readonly { heading: string; entries: readonly MenuEntry[] }[] = [
    {
      heading: 'menu_title_features',
      entries: [
        { label: 'title_inbox', icon: 'mail', route: '/app/inbox', badge: () => this.inboxBadge() },
        { label: 'title_browse', icon: 'grid', route: '/app/tabs/browse' },
        { label: 'tabs_search', src: 'assets/icons/ico-search.svg', route: '/app/tabs/search' },
        { label: 'title-fast-match', src: 'assets/icons/ico-meet.svg', route: '/app/tabs/meet/fast-match' },
        {
          label: 'title-viewed-my-profile',
          src: 'assets/icons/ico-view.svg',
          route: '/app/my-lists/viewed-me',
          // Anything that is not a number counts as 0 and negative values are raised to 0:
          // undefined gives NaN, then 0; -2 gives 0; "3" gives 3.
          badge: () => Math.max(0, Number(this.profileService.viewedMeBadgeCount()) || 0),
          open: () => this.openMyLists(),
          // Highlights the entry on any address containing /app/my-lists, not just on the
          // viewed-me list that it opens.
          isActive: () => this.url().includes('/app/my-lists'),
        },
      ],
    },
    {
      heading: 'menu_title_preferences',
      entries: [
        { label: 'match_options', icon: 'options', route: '/app/match-options-menu' },
        { label: 'title_settings', icon: 'settings', route: '/app/settings' },
      ],
    },
  ];

  constructor() {
    // Makes the icons available under the names the template and the table use; closeOutline is
    // also found as "close-outline".
    addIcons({ closeOutline, bugOutline, mail, grid, options, settings });
  }

  /**
   * Asks first, so close is not called for a menu that is not open.
   */
  async closeMenu(): Promise<void> {
    if (await this.menu.isOpen(MENU_ID)) await this.menu.close(MENU_ID);
  }

  /**
   * Closes the menu and goes to the viewed-me list. navigateByUrl resolves from the root, so the
   * path works without a leading slash.
   */
  openMyLists(): void {
    void this.closeMenu();
    void this.router.navigateByUrl('app/my-lists/viewed-me');
  }

  /**
   * Closing and navigating are both started without waiting, so the page change does not wait for
   * the menu's closing animation.
   */
  protected openFromMenu(route: string): void {
    void this.closeMenu();
    void this.router.navigateByUrl(route);
  }

  protected openEntry(entry: MenuEntry): void {
    if (entry.open) entry.open();
    else this.openFromMenu(entry.route);
  }

  /**
   * The slash before the prefix check keeps similar names apart: /app/tabs/browse matches
   * /app/tabs/browse/5 but would not match /app/tabs/browser.
   */
  protected isActive(entry: MenuEntry): boolean {
    if (entry.isActive) return entry.isActive();
    const url = this.url();
    return url === entry.route || url.startsWith(`${entry.route}/`);
  }

  /** A badge of 0 is not shown. */
  protected badgeOf(entry: MenuEntry): number {
    return entry.badge?.() ?? 0;
  }

  protected avatarUrl(): string {
    // Uses || rather than ??, so an empty address also gives the default picture.
    return this.account()?.avatar_url || MENU_AVATAR;
  }

  /**
   * Gives for example "Anna, 31", with the user name in place of a missing or empty first name.
   * Without an account the line is empty, so no stray comma appears while loading.
   */
  protected nameLine(): string {
    const account = this.account();
    if (!account) return '';
    return `${account.first_name || account.username}, ${account.age}`;
  }

  protected isPremium(): boolean {
    // Compares with true strictly, so a missing account or any other value of the flag shows the
    // member as a free user.
    return this.account()?.is_premium === true;
  }

  /**
   * Same clamping as the viewed-me badge: unusable or negative counts become 0 and hide the badge.
   */
  private inboxBadge(): number {
    return Math.max(0, Number(this.inboxCount()) || 0);
  }
}
