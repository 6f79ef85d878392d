import { inject, Injectable } from '@angular/core';

import { IonicOverlays } from '../platform/ionic-overlays';
import { DebugService } from '../services/debug.service';

interface TopOverlay {
  dismiss(): Promise<boolean>;
}

interface OverlayKind {
  controller: () => Promise<{ getTop(): Promise<TopOverlay | undefined> }>;
  failure: string;
}

/** Closes the topmost overlay, so the back button and an incoming link deal with it first. */
@Injectable({ providedIn: 'root' })
export class AutocloseOverlaysService {
  private readonly debug = inject(DebugService);
  private readonly overlays = inject(IonicOverlays);
  // Loaded even when the app never opened one of its own: Ionic's select opens these overlays itself.
  private readonly kinds: readonly OverlayKind[] = [
    { controller: () => this.overlays.actionSheets(), failure: 'close action sheet' },
    { controller: () => this.overlays.popovers(), failure: 'close popover' },
    { controller: () => this.overlays.modals(), failure: 'close modal' },
    { controller: () => this.overlays.alerts(), failure: 'close alert' },
  ];

  /** True when it started closing an overlay; nothing when none was open. */
  async trigger(): Promise<true | undefined> {
    for (const kind of this.kinds) {
      let top: TopOverlay | undefined;
      try {
        top = await (await kind.controller()).getTop();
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
