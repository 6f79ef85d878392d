/*
 * Turns router events into the state of the side menu, the swipe gesture and back navigation.
 * While a navigation runs, the data of its activated routes is merged into `pending`; its end
 * publishes the result and starts again from the defaults. A hardware back press is offered to an
 * open overlay first, then announced on the stream, then used to close the menu or leave the page.
 * Nothing is connected until `init` has run, which also sets the menu id that later calls pass on.
 */
import { inject, Injectable, signal } from '@angular/core';
import { ActivationEnd, NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, Subject } from 'rxjs';

import { DeeplinkService } from '../../insights/services/deeplink.service';
import { DebugService } from '../services/debug.service';
import { AutocloseOverlaysService } from './autoclose-overlays.service';

export interface RouteChromeData {
  isMenuVisible?: boolean;
  doEnableBackNavigation?: boolean;
}

/** The part of the root outlet this service drives. */
export interface SwipeBackOutlet {
  swipeGesture: boolean;
}

/**
 * Above the priorities Ionic gives its own overlay, menu and navigation handlers. Ionic runs the
 * highest handler and goes on to lower ones only if asked, so this one replaces them.
 */
const BACK_PRIORITY = 9999;

/** The shell's side menu. */
export const MENU_ID = 'main';

/** Applies each page's route data to the side menu and back navigation, and owns the hardware back button. */
@Injectable({ providedIn: 'root' })
export class MenuHelperService {
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly overlays = inject(AutocloseOverlaysService);
  private readonly deeplink = inject(DeeplinkService);
  private readonly debug = inject(DebugService);

  readonly DEFAULT_MENU_VISIBILITY = false;
  readonly DEFAULT_BACK_NAVIGATION = true;

  private readonly menuEnabled = signal(false);
  /** Whether the shown page has the side menu: the shell creates the menu for the first such page. */
  readonly isMenuOn = this.menuEnabled.asReadonly();
  private backEnabled = true;
  /**
   * Collects data for the navigation under way; readers see it only after `apply` copies it out.
   */
  private pending = this.defaults();
  private menuId?: string;
  private readonly backEvents = new Subject<void>();

  currentURL = '/';
  previousURL = '/';
  routerOutlet?: SwipeBackOutlet;
  readonly BackEventStream$ = this.backEvents.asObservable();

  get isMenuButtonEnabled(): boolean {
    return this.menuEnabled();
  }

  get isBackButtonEnabled(): boolean {
    return this.backEnabled;
  }

  init(menuId: string): void {
    this.menuId = menuId;
    this.router.events.subscribe({
      next: (event) => {
        if (event instanceof ActivationEnd) this.collect(event.snapshot.data as RouteChromeData);
        if (event instanceof NavigationEnd) void this.apply();
      },
      error: (error) => this.debug.le('menu helper error', error),
    });
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => this.handleBack());
    // `trigger` logs a failed lookup before rethrowing it, so the rejection is only swallowed
    // here.
    this.deeplink.wasDeeplink$
      .pipe(filter((link) => link?.status === 'init'))
      .subscribe(() => void this.overlays.trigger().catch(() => undefined));
  }

  private defaults(): Required<RouteChromeData> {
    return { doEnableBackNavigation: this.DEFAULT_BACK_NAVIGATION, isMenuVisible: this.DEFAULT_MENU_VISIBILITY };
  }

  /**
   * Compares with undefined so that an explicit false still counts. A route that leaves a key out
   * keeps the value collected so far.
   */
  private collect(data: RouteChromeData): void {
    if (data.isMenuVisible !== undefined) this.pending.isMenuVisible = data.isMenuVisible;
    if (data.doEnableBackNavigation !== undefined) this.pending.doEnableBackNavigation = data.doEnableBackNavigation;
  }

  private async apply(): Promise<void> {
    this.previousURL = this.currentURL;
    this.currentURL = this.router.url;
    this.menuEnabled.set(this.pending.isMenuVisible);
    this.backEnabled = this.pending.doEnableBackNavigation;
    // Reset before the await below, so that one page's data cannot leak into the next navigation.
    this.pending = this.defaults();
    if (this.routerOutlet) this.routerOutlet.swipeGesture = this.backEnabled;
    await this.menu.enable(this.menuEnabled(), this.menuId);
  }

  /**
   * A press that closes an overlay never reaches the stream, while one that closes the menu does.
   * If the overlay lookup fails, the press is logged and handled as if none were open.
   */
  private async handleBack(): Promise<void> {
    try {
      if (await this.overlays.trigger()) return;
    } catch (error) {
      this.debug.le('close overlays error', error);
    }
    this.backEvents.next();
    if (await this.menu.isOpen(this.menuId)) {
      await this.menu.close(this.menuId);
      return;
    }
    if (this.backEnabled) this.nav.back();
  }
}
