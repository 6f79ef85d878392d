// The bare Ionic shell the app's start-up figures are compared with: a root outlet and one lazy page.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The template is one outlet and nothing else, so whatever appears on screen comes from the routed
 * page.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ShellRoot {}

// Fixing the mode to md gives the same Material styling on every device instead of letting Ionic
// pick by platform. The empty path matches the start address, so the first navigation itself
// fetches the page chunk. A failed bootstrap is only logged.
bootstrapApplication(ShellRoot, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(
      [{ path: '', loadComponent: () => import('./shell.page').then((m) => m.ShellPage) }],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((error) => console.error(error));
