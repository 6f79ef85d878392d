import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Injector, type Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's overlay controllers, each loaded the first time it is asked for: the overlay components
 * are a large part of the UI kit and no start-up needs one before the first page is shown.
 */
@Injectable({ providedIn: 'root' })
export class IonicOverlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly controllers = new Map<string, Promise<unknown>>();

  alerts(): Promise<AlertController> {
    return this.load('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  actionSheets(): Promise<ActionSheetController> {
    return this.load('actionSheet', () =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    );
  }

  loadings(): Promise<LoadingController> {
    return this.load('loading', () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }

  modals(): Promise<ModalController> {
    return this.load('modal', () => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  }

  popovers(): Promise<PopoverController> {
    return this.load('popover', () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));
  }

  toasts(): Promise<ToastController> {
    return this.load('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  private load<T>(kind: string, type: () => Promise<Type<T>>): Promise<T> {
    let controller = this.controllers.get(kind) as Promise<T> | undefined;
    if (!controller) {
      // The modal and popover controllers are not provided in the root (the app's Ionic set-up leaves them
      // out of the first bundle): unless provided, they get an injector of their own under the app's.
      controller = type().then(
        (loaded) =>
          this.injector.get(loaded, null) ?? createEnvironmentInjector([loaded], this.environment).get(loaded),
      );
      // A chunk that did not arrive (a dropped connection) is fetched again on the next use.
      controller.catch(() => this.controllers.delete(kind));
      this.controllers.set(kind, controller);
    }
    return controller;
  }
}
