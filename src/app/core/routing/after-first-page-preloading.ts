import { inject, Injectable, Injector } from '@angular/core';
import { PreloadingStrategy, Route, Router, Routes } from '@angular/router';
import { catchError, Observable, of, Subscription, take } from 'rxjs';

import { DialogService } from '../services/dialog.service';
import { whenIdle } from '../utils/when-idle';

/** The routes along `url`'s static segments, outermost first; a parameter or a redirect ends the walk. */
function routesAlong(routes: Routes, url: string): Route[] {
  const found: Route[] = [];
  let level: Routes | undefined = routes;
  let rest = url.split(/[?#]/)[0].split('/').filter(Boolean);
  while (level && rest.length > 0) {
    const route: Route | undefined = level.find((candidate) => {
      const parts = candidate.path?.split('/') ?? [];
      return !candidate.redirectTo && parts.length > 0 && parts.every((part, index) => part === rest[index]);
    });
    if (!route) break;
    found.push(route);
    rest = rest.slice(route.path!.split('/').length);
    level = route.children;
  }
  return found;
}

/**
 * Loads the lazy pages ahead of their first use, but only once the start-up has handed the screen to
 * its first page (the splash is gone) and the browser is next idle: on a phone the start-up needs the
 * thread more than pages that nobody has asked for yet. Pages found later start in the next idle slot.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstPagePreloading implements PreloadingStrategy {
  private readonly injector = inject(Injector);
  private readonly waiting: (() => void)[] = [];
  private isFirstPageShown = false;
  private isSlotAsked = false;

  constructor() {
    inject(DialogService)
      .splashHidden$.pipe(take(1))
      .subscribe(() => {
        this.isFirstPageShown = true;
        this.askForSlot();
      });
  }

  /**
   * Loads the code of the page the start-up is about to open, while its requests are on their way, so the
   * navigation finds it ready; the router loads it again from the module cache. Never fails.
   */
  loadAhead(url: string): void {
    for (const route of routesAlong(this.injector.get(Router).config, url)) {
      void Promise.resolve(route.loadComponent?.()).catch(() => undefined);
    }
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable((subscriber) => {
      let loading: Subscription | undefined;
      // A page that fails to load now is loaded again when it is opened.
      const start = () =>
        (loading = load()
          .pipe(catchError(() => of(null)))
          .subscribe(subscriber));
      this.waiting.push(start);
      this.askForSlot();
      return () => {
        const index = this.waiting.indexOf(start);
        if (index >= 0) this.waiting.splice(index, 1);
        loading?.unsubscribe();
      };
    });
  }

  private askForSlot(): void {
    if (!this.isFirstPageShown || this.isSlotAsked || this.waiting.length === 0) return;
    this.isSlotAsked = true;
    whenIdle(() => {
      this.isSlotAsked = false;
      for (const start of this.waiting.splice(0)) start();
    });
  }
}
