import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, model } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';

import { OwnAccount } from '../../../core/models/profile.models';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { RulesPopupCardComponent } from './rules-popup-card.component';
import { rulesRequirements } from './rules-requirements';

const BACK_PRIORITY = 999;
export const RULES_NAVIGATE_DELAY_MILLIS = 100;

/**
 * Says which profile requirements are missing when the server refuses a like or a flirt, with a way to fix
 * each. Open while `doShow` is true; every way of closing it sets `doShow` back to false.
 */
@Component({
  selector: 'app-rules-popup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class RulesPopupComponent {
  private readonly accountService = inject(AccountService);
  private readonly overlays = inject(IonicOverlays);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);

  readonly doShow = model(false);
  readonly text_1 = input<string>();
  readonly text_2 = input<string>();
  readonly text_3 = input<string>();
  /** The member's own account; kept for the hosts, nothing of it is shown. */
  readonly profile = input<OwnAccount | null>();

  private modal?: Promise<HTMLIonModalElement>;
  private destroyed = false;

  constructor() {
    const back = inject(Platform).backButton.subscribeWithPriority(BACK_PRIORITY, () => this.dismissModal());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      back.unsubscribe();
      void this.closeModal();
    });
    effect(() => {
      if (this.doShow()) this.openModal();
      else void this.closeModal();
    });
  }

  dismissModal(): void {
    this.doShow.set(false);
    void this.closeModal();
  }

  navigate(path: string): void {
    this.dismissModal();
    setTimeout(() => {
      this.router.navigateByUrl(path).catch((error: unknown) => this.debug.le('rules popup navigation error', error));
    }, RULES_NAVIGATE_DELAY_MILLIS);
  }

  private openModal(): void {
    if (this.modal || this.destroyed) return;
    const title = [this.text_1(), this.text_2()].filter((text) => !!text).join(' ');
    const opening: Promise<HTMLIonModalElement> = this.overlays.modals().then(async (controller) => {
      const modal = await controller.create({
        component: RulesPopupCardComponent,
        componentProps: {
          title,
          subtitle: this.text_3() ?? '',
          // Read at each opening: the host re-reads the account before it raises the popup.
          requirements: rulesRequirements(this.accountService),
          onClose: () => this.dismissModal(),
          onNavigate: (path: string) => this.navigate(path),
        },
        backdropDismiss: false,
        cssClass: 'rules-popup-modal',
      });
      // Closed by Ionic itself (the shell's back handler, a deep link): the host's flag follows.
      void modal.onDidDismiss().then(() => {
        if (this.modal === opening) this.dismissModal();
      });
      // Closed, or the host left, while the overlay was still loading.
      if (this.modal === opening) await modal.present();
      else await modal.dismiss();
      return modal;
    });
    this.modal = opening;
    opening.catch((error: unknown) => {
      this.debug.le('rules popup error', error);
      if (this.modal === opening) this.dismissModal();
    });
  }

  /** Whatever is open or opening closes; the next raise opens a new one. */
  private async closeModal(): Promise<void> {
    const closing = this.modal;
    this.modal = undefined;
    const modal = await closing?.catch(() => undefined);
    await modal?.dismiss().catch(() => undefined);
  }
}
