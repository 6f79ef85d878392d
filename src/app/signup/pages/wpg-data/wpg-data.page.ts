/*
 * Shows one question with its texts and decides when the member may go on; the saving and moving
 * come from the base class. The form reports an answer through onWpgChange, after which
 * canAdvanceNow() settles whether the main button is enabled. Title, description and note pass
 * through replaceTagsHtml and then the sanitizing pipe before they become markup. The skip link
 * appears when the item brings its own label for it or the question is optional.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { WpgFormComponent } from '../../components/wpg-form/wpg-form.component';
import { WelcomeWizardPage } from '../wpg-base/welcome-wizard.page';

/** One question of the welcome questionnaire, through the question form. */
@Component({
  selector: 'app-wpg-data',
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
    IonSpinner,
    SanitizeHtmlPipe,
    WpgFormComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (!doHideBackButton) {
            <ion-back-button text="" icon="chevron-back" />
          }
        </ion-buttons>
        <ion-title><img class="app-logo" src="assets/img/app-logo.svg" alt="Larkmoor" /></ion-title>
      </ion-toolbar>
      <ion-progress-bar [value]="progress()" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="wpg-page">
        @if (pageData.photo) {
          <img class="page-photo" [src]="pageData.photo" alt="" />
        }
        @if (pageData.title) {
          <h1 class="page-title" [innerHTML]="replaceTagsHtml(pageData.title) | sanitizeHtml"></h1>
        }
        @if (pageData.description) {
          <p class="page-description" [innerHTML]="replaceTagsHtml(pageData.description) | sanitizeHtml"></p>
        }
        <wpg-form
          [data]="pageData"
          [show]="true"
          [capitalizeFirstLetter]="pageData.name === 'firstname'"
          (onWpgChange)="onWpgChange($event)"
        />
        @if (pageData.note) {
          <small class="page-note" [innerHTML]="replaceTagsHtml(pageData.note) | sanitizeHtml"></small>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="wpg-actions">
          <ion-button expand="block" [disabled]="!canAdvanceNow()" (click)="mainButtonClick()">
            @if (processing()) {
              <ion-spinner slot="start" name="crescent" />
            }
            {{ getButtonText() }}
          </ion-button>
          @if (pageData.button_no || !isRequired()) {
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
export class WpgDataPage extends WelcomeWizardPage {
  canAdvance(): boolean {
    // The type of the answer depends on the question, so emptiness is tested by length: null, ''
    // and [] count as unanswered. A number has no length, so even 0 counts as an answer.
    const values = this.pageData.values as unknown;
    return values !== undefined && values !== null && (values as { length?: number }).length !== 0;
  }

  isRequired(): boolean {
    // Only '0' and 0 make a question optional. An item without the field counts as required and
    // gets a skip link only through button_no.
    const required = this.pageData.required as unknown;
    return required !== '0' && required !== 0;
  }

  /** The main button: never while saving; always for the stand-by item, whose button restarts the app. */
  canAdvanceNow(): boolean {
    // Reading the signal ties the template to it: each raised revision has canAdvance() look at
    // the answer again. It comes before the early return, so the dependency holds during a save
    // too.
    this.revision();
    if (this.processing()) return false;
    // The stand-by item has no answer to give, so canAdvance() alone would leave its restart
    // button disabled.
    return this.pageData.action === 'ERROR' || this.canAdvance();
  }
}
