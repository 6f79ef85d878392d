import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { DebugService } from '../services/debug.service';

interface TopOverlay {
  dismiss(): Promise<boolean>;
}

interface OverlayKind {
  controller: { getTop(): Promise<TopOverlay | undefined> };
  failure: string;
}

/** Closes the topmost overlay, so the back button and an incoming link deal with it first. */
@Injectable({ providedIn: 'root' })
export class AutocloseOverlaysService {
  private readonly debug = inject(DebugService);
  private readonly kinds: readonly OverlayKind[] = [
    { controller: inject(ActionSheetController), failure: 'close action sheet' },
    { controller: inject(PopoverController), failure: 'close popover' },
    { controller: inject(ModalController), failure: 'close modal' },
    { controller: inject(AlertController), failure: 'close alert' },
  ];

  /** True when it started closing an overlay; nothing when none was open. */
  async trigger(): Promise<true | undefined> {
    for (const kind of this.kinds) {
      let top: TopOverlay | undefined;
      try {
        top = await kind.controller.getTop();
      } catch (error) {
        this.debug.le(kind.failure, error);
        throw error;
      }
      if (top) {
        void top.dismiss();
        return true;
      }
    }
    return undefined;
  }
}
