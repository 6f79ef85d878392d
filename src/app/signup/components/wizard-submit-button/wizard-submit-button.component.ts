import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** The full-width submit button of a wizard step, with a spinner while the step is busy. */
@Component({
  selector: 'app-wizard-submit-button',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    <ion-button type="submit" expand="block" [disabled]="isProgress() || disabled()">
      {{ text() | translate }}
      @if (isProgress()) {
        <ion-spinner slot="end" name="crescent" aria-hidden="true" />
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardSubmitButtonComponent {
  readonly text = input('');
  readonly isProgress = input(false);
  readonly disabled = input(false);
}
