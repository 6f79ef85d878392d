/*
 * Draws the card of the rules popup: a title, a subtitle and one row per requirement, with a fix
 * button on the rows that are not met. It keeps no state of its own: texts, rows and two callbacks
 * come in as inputs, and a tap on the close icon or a fix button goes straight to the matching
 * callback. The checkboxes only display; they take no pointer events and are out of the tab order,
 * so a tap cannot change a tick.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import { RulesRequirement } from './rules-requirements';

/** What the rules popup shows inside its modal; the popup component owns opening and closing. */
@Component({
  selector: 'app-rules-popup-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonCheckbox, TranslatePipe],
  template: `
    <div class="rules-card">
      <ion-button
        class="rules-close ion-hide-lg-up"
        fill="clear"
        color="medium"
        [attr.aria-label]="'close' | translate"
        (click)="close()"
      >
        <ion-icon slot="icon-only" name="close-outline" size="large" />
      </ion-button>
      <h2 class="rules-title">{{ title }}</h2>
      <p class="rules-subtitle">{{ subtitle }}</p>
      @for (row of requirements; track row.label) {
        <div class="rules-row" [class.rules-row-met]="row.met">
          <ion-checkbox class="rules-check" [checked]="row.met" labelPlacement="end" justify="start" tabindex="-1">
            {{ row.label | translate }}
          </ion-checkbox>
          @if (!row.met) {
            <ion-button class="rules-fix" size="small" expand="block" (click)="navigate(row.path)">
              {{ row.button | translate }}
            </ion-button>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .rules-card {
      position: relative;
      max-height: 90vh;
      overflow: auto;
      padding: 48px 20px 20px;
    }
    .rules-close {
      position: absolute;
      top: 0;
      right: 0;
    }
    .rules-title {
      margin: 0 0 8px;
      font-weight: 700;
    }
    .rules-subtitle {
      margin: 0 0 16px;
      color: var(--ion-color-medium);
    }
    .rules-row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 10px 0;
    }
    .rules-row-met {
      opacity: 0.6;
    }
    .rules-check {
      pointer-events: none;
      flex: 1;
      white-space: normal;
    }
    .rules-fix {
      flex: none;
      min-width: 112px;
    }
  `,
})
export class RulesPopupCardComponent {
  // Set through the modal's component properties.
  @Input() title = '';
  @Input() subtitle = '';
  /**
   * The template tracks rows by label, so labels must differ from each other.
   */
  @Input() requirements: RulesRequirement[] = [];
  /**
   * A callback input, not an output: the modal's component properties set inputs, and there is no
   * parent template to bind an event in. The default does nothing, so the card also renders alone.
   */
  @Input() onClose: () => void = () => undefined;
  /**
   * Gets the path of the tapped row. The card neither routes nor closes itself, so the receiver
   * has to do both.
   */
  @Input() onNavigate: (path: string) => void = () => undefined;

  constructor() {
    // Ionicons also registers closeOutline as close-outline, the name the template asks for.
    addIcons({ closeOutline });
  }

  protected close(): void {
    this.onClose();
  }

  protected navigate(path: string): void {
    this.onNavigate(path);
  }
}
