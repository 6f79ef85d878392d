/*
 * Shifts two URLs on every finished navigation, so previousUrl stays undefined until a second one
 * ends; nothing is recorded before init() subscribes.
 */
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/** The URL of the navigation before the latest one. */
@Injectable({ providedIn: 'root' })
export class PreviousRouteService {
  private readonly router = inject(Router);
  private latestUrl?: string;
  previousUrl?: string;

  /**
   * Call once: a second subscription would overwrite previousUrl with the current URL.
   */
  init(): void {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => {
      if (this.latestUrl !== undefined) this.previousUrl = this.latestUrl;
      this.latestUrl = event.urlAfterRedirects;
    });
  }
}
