/*
 * Lays out the login screen and leaves its behaviour to LoginFormBase, from which every member
 * used in the template is inherited. The form group, the error texts and the loading flag go down
 * to the form component, and its signIn event comes back up to start doLogin(). When
 * doShowAppleLogin() is false, the divider and the Apple button are not created at all, rather
 * than hidden, so they are absent from the DOM and from the tab order. A new handler or state for
 * this template belongs in the base class unless it concerns this layout alone.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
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
import { chevronBack } from 'ionicons/icons';

import { LoginFormComponent } from './login-form.component';
import { LoginFormBase } from './login-form-base';

/** Member login: user name or e-mail and password, Sign in with Apple, and the way to a new password. */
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
          <ion-back-button text="" icon="chevron-back" defaultHref="/welcome" />
        </ion-buttons>
        <ion-title>{{ 'title_sign_in' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="login">
        <h1>{{ 'welcome_back' | translate }}</h1>
        <app-login-form [form]="loginForm" [errors]="getErrors()" [loading]="isLoading()" (signIn)="doLogin()" />
        @if (doShowAppleLogin()) {
          <div class="divider" role="separator">
            <span>{{ 'or' | translate }}</span>
          </div>
          <ion-button id="apple_signup_button" expand="block" color="dark" (click)="loginapple()">
            <ion-icon slot="start" name="logo-apple" aria-hidden="true" />
            {{ 'continue_with_apple' | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .login {
      max-width: 480px;
      margin: 0 auto;
    }
    h1 {
      font-size: 1.5em;
      margin: 8px 0 16px;
    }
    .divider {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 24px 0 16px;
      color: var(--ion-color-medium);
    }
    .divider::before,
    .divider::after {
      content: '';
      flex: 1;
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
  `,
})
export class LoginPage extends LoginFormBase {
  constructor() {
    super();
    // Registers the icon under "chevron-back", the name the back button in the template asks for.
    // Ionicons looks names up in this registry, so renaming the icon there means registering the
    // matching import here.
    addIcons({ chevronBack });
  }
}
