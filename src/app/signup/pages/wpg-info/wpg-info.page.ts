/*
 * Shows an item's title, picture and texts with a main button, inside the step flow of the base
 * class. There is no answer to wait for, so the button is locked only while processing() is true.
 * Pressing it runs the inherited click handling, which calls this page's save() and then moves on
 * or, on the last page, closes the wizard. The back button is hidden on the last page as well as
 * where the base class hides it, and a skip link needs a label from the item.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { WelcomeWizardPage } from '../wpg-base/welcome-wizard.page';

/** A page of text and a picture, with nothing to answer. */
@Component({
  selector: 'app-wpg-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonFooter,
    IonButton,
    SanitizeHtmlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (!doHideBackButton && !isLastPage) {
            <ion-back-button text="" icon="chevron-back" />
          }
        </ion-buttons>
        <ion-title><img class="app-logo" src="assets/img/app-logo.svg" alt="Larkmoor" /></ion-title>
      </ion-toolbar>
      <ion-progress-bar [value]="progress()" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="wpg-page">
        @if (pageData.title) {
          <h1 class="page-title" [innerHTML]="replaceTagsHtml(pageData.title) | sanitizeHtml"></h1>
        }
        @if (pageData.photo) {
          <img class="page-photo" [src]="pageData.photo" alt="" />
        }
        @if (pageData.description) {
          <p class="page-description" [innerHTML]="replaceTagsHtml(pageData.description) | sanitizeHtml"></p>
        }
        @if (pageData.note) {
          <small class="page-note" [innerHTML]="replaceTagsHtml(pageData.note) | sanitizeHtml"></small>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="wpg-actions">
          <ion-button expand="block" [disabled]="processing()" (click)="mainButtonClick()">
            {{ getButtonText() }}
          </ion-button>
          @if (pageData.button_no) {
            <ion-button class="skip" fill="clear" size="small" (click)="alternateButtonClick()">
              {{ getAlternateButtonText() }}
            </ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrl: '../wpg-base/wpg-page.scss',
})
export class WpgInfoPage extends WelcomeWizardPage {
  /**
   * Meets the base class's contract for a page without an answer. This template's button does not
   * ask it and depends on processing() alone.
   */
  canAdvance(): boolean {
    return true;
  }

  /** Nothing goes to the server. */
  override async save(): Promise<void> {
    // The inherited save would send the step to the server; leaving out a super call is what keeps
    // this page silent.
    this.debug.l('info page data', this.pageData);
    // The event is not awaited, so slow analytics cannot hold up the next step. The catch keeps a
    // failed call from ending as an unhandled rejection.
    this.analytics.logEvent('welcome_form_completed', {}).catch(() => undefined);
  }
}
