/*
 * Picks one of three sign-in faces from the query parameters and renders it once, for the life of
 * the page. The query is read while the fields are initialised, the type and hash decide the face,
 * and the template switches on it. The form and Apple faces use the inherited login methods; the
 * website face hands its hash to the auth service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, logInOutline } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';
import { LoginFormComponent } from '../login/login-form.component';
import { LoginFormBase } from '../login/login-form-base';

/**
 * Each value matches a branch of the template's switch, with 'email' served by the default one.
 */
export type LoginDirectType = 'email' | 'apple' | 'website';

/** The face a query asks for: a website session needs its hash, and anything unknown gets the password form. */
export function loginDirectType(type: string | null | undefined, hash: string): LoginDirectType {
  // Apple needs no hash and ignores one that is present.
  if (type === 'apple') return 'apple';
  // An empty hash is falsy, so ?type=website without a hash falls through to 'email', while
  // type=website with hash=a1b2 gives 'website'.
  if (type === 'website' && hash) return 'website';
  return 'email';
}

/**
 * The first screen of an install that came through the website's smart banner: the password form, Sign in
 * with Apple, or a tap that continues the visitor's website session from its hash.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    LoginFormComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="close" defaultHref="/welcome" />
        </ion-buttons>
        <ion-title><img class="app-logo" src="assets/img/app-logo.svg" [alt]="appData.name" /></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="login-direct">
        <h1>{{ 'welcome_back_direct' | translate: appData }}</h1>
        <p>{{ 'thanks_for_downloading' | translate: appData }}</p>
        @switch (pageType) {
          @case ('apple') {
            <p class="help">{{ 'tap_to_continue_apple_site' | translate: appData }}</p>
            @if (doShowAppleLogin()) {
              <ion-button id="apple_signup_button" expand="block" color="dark" (click)="loginapple()">
                <ion-icon slot="start" name="logo-apple" aria-hidden="true" />
                {{ 'continue_with_apple' | translate }}
              </ion-button>
            }
          }
          @case ('website') {
            <p class="help">{{ 'tap_to_continue_web' | translate: appData }}</p>
            <ion-button id="web_signin_button" expand="block" (click)="loginweb()">
              <ion-icon slot="start" name="log-in-outline" aria-hidden="true" />
              {{ 'continue_web_session' | translate: appData }}
            </ion-button>
          }
          @default {
            <p class="help">{{ 'direct_login_help' | translate: appData }}</p>
            <app-login-form [form]="loginForm" [errors]="getErrors()" [loading]="isLoading()" (signIn)="doLogin()" />
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .login-direct {
      max-width: 480px;
      margin: 0 auto;
      text-align: center;
    }
    .login-direct .login-form {
      text-align: start;
    }
    .app-logo {
      height: 28px;
      vertical-align: middle;
    }
    h1 {
      font-size: 1.5em;
      margin: 8px 0;
    }
    .help {
      color: var(--ion-color-medium);
      margin-bottom: 24px;
    }
  `,
})
export class LoginDirectPage extends LoginFormBase {
  private readonly router = inject(Router);
  /**
   * A snapshot: later changes of the query do not reach a page already built. Field initialisers
   * run from top to bottom, so this has to stay above loginHash, and loginHash above pageType.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * A missing parameter becomes an empty string, which loginDirectType treats as no hash.
   */
  readonly loginHash = this.query.get('hash') ?? '';
  readonly pageType: LoginDirectType = loginDirectType(this.query.get('type'), this.loginHash);
  /**
   * Parameters for the translated texts, built once and shared by them; the name also serves as
   * the logo's alternative text.
   */
  readonly appData = { name: AppConfig.APP_NAME, site: AppConfig.APP_WEBSITE };

  constructor() {
    super();
    // Icons are found by name at run time: logInOutline is registered as log-in-outline, the name
    // the template uses. The Apple logo is registered by the base constructor.
    addIcons({ close, logInOutline });
  }

  /** The hash is handed to the login service only; it is written nowhere. */
  loginweb(): void {
    // Only failure is handled here, since success is announced through the auth event. Whatever
    // the reason for a rejection, the member gets the same alert, and the welcome page opens only
    // once it is closed.
    this.auth.withUrlSessionId(this.loginHash).catch(() => {
      void this.dialog.showAlert('woops', 'session_login_error', 'ok', () => {
        void this.router.navigateByUrl('/welcome');
      });
    });
  }
}
