import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { DebugService } from './core/services/debug.service';
import { DeviceInfoService } from './core/services/device-info.service';
import { UtilsService } from './core/services/utils.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly device = inject(DeviceInfoService);
  private readonly utils = inject(UtilsService);
  private readonly debug = inject(DebugService);

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.device.init();
      await this.utils.getConfig();
    } catch (failure) {
      this.debug.le('Start-up failed', { status: (failure as { status?: number }).status });
    }
  }
}
