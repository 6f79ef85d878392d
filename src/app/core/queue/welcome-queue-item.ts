/*
 * Decides during the queue whether the member has to fill in the questionnaire. It asks for the
 * status, then the pages, then loads the wizard's code, each step waiting for the one before. A
 * step that fails is logged and ends in `gotoNextItem`, whereas opening the wizard leaves the
 * queue where it is.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { WelcomeProfileService } from '../../signup/services/welcome-profile.service';
import { decodeResponse, WelcomeProfileResponse } from '../models/api-responses';
import { AuthService, CredType } from '../services/auth.service';
import { DebugService } from '../services/debug.service';
import { QueueItem } from './queue-item';
import { injectAsync, injectLazy } from '../utils/inject-lazy';

/**
 * Opens the welcome questionnaire when the member's welcome profile is incomplete. The questionnaire
 * moves the queue on when it closes; every failure here moves it on at once.
 */
@Injectable({ providedIn: 'root' })
export class WelcomeQueueItem extends QueueItem {
  private readonly welcomeProfile = injectLazy(WelcomeProfileService);
  // Few members see the questionnaire: its code is loaded when one does.
  private readonly wizard = injectAsync(() =>
    import('../../signup/services/welcome-wizard.service').then((m) => m.WelcomeWizardService),
  );
  private readonly auth = inject(AuthService);
  private readonly debug = inject(DebugService);

  /**
   * Set once the wizard has been opened and not set back in this class, so it still answers true
   * after the questionnaire closes.
   */
  private opened = false;

  get wasWelcomeWizard(): boolean {
    return this.opened;
  }

  override queueAction(): void {
    void this.run();
  }

  private async run(): Promise<void> {
    let isIncomplete: boolean;
    try {
      // Without a default, `firstValueFrom` rejects when the stream completes empty. With it, no
      // answer counts as a complete profile.
      isIncomplete = await firstValueFrom(this.welcomeProfile().getStatus(), { defaultValue: false });
    } catch (failure) {
      this.debug.le('welcome profile status error', statusOf(failure));
      isIncomplete = false;
    }
    if (!isIncomplete) {
      this.gotoNextItem();
      return;
    }

    let items;
    try {
      const response = await firstValueFrom(this.welcomeProfile().get(), {
        defaultValue: decodeResponse(WelcomeProfileResponse, {}),
      });
      items = response.data;
    } catch (failure) {
      this.debug.le('welcome profile get error', statusOf(failure));
      this.gotoNextItem();
      return;
    }
    let wizard;
    try {
      wizard = await this.wizard();
    } catch (failure) {
      this.debug.le('welcome wizard load error', { message: (failure as Error | null)?.message });
      this.gotoNextItem();
      return;
    }
    this.debug.l('>>> open welcome wizard <<<');
    wizard.reset();
    wizard.addPageList(wizard.getPageListFromData(items));
    // Members registered through Apple start on page 1, others on page 0.
    wizard.open(this.auth.regType === CredType.Apple ? 1 : 0);
    this.opened = true;
  }
}

function statusOf(failure: unknown): { status?: unknown } {
  // Accepts whatever was thrown: a failed request gives { status: 500 }, while null or a plain
  // Error gives an undefined status instead of a second exception.
  return { status: (failure as { status?: unknown } | null)?.status };
}
