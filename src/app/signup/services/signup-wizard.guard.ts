import { inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';

import { AppleWizardService } from './apple-wizard.service';
import { SignupWizardService } from './signup-wizard.service';
import { WizardService } from './wizard.service';

/**
 * Keeps a visitor from skipping sign-up steps: any earlier step is open, and the first step not yet
 * passed, never one beyond it. Remembers which wizard the last guarded navigation belonged to; the step
 * pages reach their wizard through it.
 */
@Injectable({ providedIn: 'root' })
export class SignupWizardGuard {
  private readonly router = inject(Router);
  private readonly wizards: readonly WizardService[] = [inject(SignupWizardService), inject(AppleWizardService)];
  private current: WizardService = this.wizards[0];

  get getSignupWizardInstance(): WizardService {
    return this.current;
  }

  canActivateChild(_route: ActivatedRouteSnapshot | null, state: Pick<RouterStateSnapshot, 'url'>): boolean | UrlTree {
    const target = state.url;
    this.current = this.wizards.find((wizard) => target.includes(`/${wizard.urlPrefix}/`)) ?? this.wizards[0];
    const first = this.current.getFirstUnpopulated();
    const requested = this.current.getStepByUrl(target);
    if (!requested) {
      // A step this wizard does not have (no consent asked, Apple's address known) has no page to show.
      const fallback = first ?? this.current.getStepByIndex(0);
      return fallback ? this.router.parseUrl(`/${fallback.url}`) : false;
    }
    if (first && requested.index > first.index) return this.router.parseUrl(`/${first.url}`);
    return true;
  }
}
