/*
 * Shows the introduction form in a modal, checks the texts while they are typed and hands the
 * finished request to the reminder service. An effect on `doShow` opens a showing and takes the
 * back button. Closing by icon, backdrop, back button or sending runs through `closeShowing`,
 * which lets the first call count and ignores repeats. Form data lives in one signal that outlasts
 * a showing, so unsent texts are still there next time. Whoever changes that signal must recompute
 * `canSend` as well, because it is stored and not derived.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import type { Introduction } from '../../../core/models/api-params';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { IntroductionReminderService } from '../../services/introduction-reminder.service';

/** Above the app's own back handling, so the back button closes the popup first. */
const BACK_BUTTON_PRIORITY = 999999;

/** The distances offered, in miles, with the kilometres shown beside them; 0 reaches any distance. */
export const INTRODUCTION_DISTANCES: readonly { miles: number; km: number }[] = [
  { miles: 20, km: 32 },
  { miles: 30, km: 48 },
  { miles: 50, km: 80 },
  { miles: 80, km: 128 },
  { miles: 160, km: 256 },
  { miles: 400, km: 640 },
];

/**
 * Both limits are inclusive and nothing is trimmed, so spaces count. "Hey" (3) with "Hello!" (6)
 * passes, while "Hey" with "Hello" (5) does not.
 */
export function canSendIntroduction(request: Pick<Introduction, 'subject' | 'message'>): boolean {
  return request.subject.length >= 3 && request.message.length >= 6;
}

/**
 * A function rather than a shared constant, so each popup starts from its own object. The distance
 * starts at 0, which is the "any distance" option of the select.
 */
const emptyIntroduction = (): Introduction => ({ distance_under: 0, subject: '', message: '', cont_optin: true });

/**
 * The introduction popup: a short message the server sends for the member to members nearby. Each showing
 * ends in one put-off of the reminder, however it closes; a debug showing changes nothing.
 */
@Component({
  selector: 'app-introduction-popup',
  imports: [
    IonModal,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonCheckbox,
    TranslatePipe,
    SanitizeHtmlPipe,
  ],
  template: `
    <ion-modal
      class="introduction-popup"
      [isOpen]="doShow()"
      [backdropDismiss]="true"
      [showBackdrop]="true"
      (didDismiss)="dismissModal()"
    >
      <ng-template>
        <ion-content class="ion-padding">
          <ion-button
            class="introduction-close"
            fill="clear"
            [attr.aria-label]="'close' | translate"
            (click)="dismissModal()"
          >
            <ion-icon slot="icon-only" name="close-outline" />
          </ion-button>
          @if (isValentines()) {
            <h2 class="introduction-title">
              <span [innerHTML]="'introduction_subtitle_valentines_1' | translate | sanitizeHtml"></span>
              <span
                class="valentines-accent"
                [innerHTML]="'introduction_subtitle_valentines_2' | translate | sanitizeHtml"
              ></span>
              <span [innerHTML]="'introduction_subtitle_valentines_3' | translate | sanitizeHtml"></span>
            </h2>
          } @else {
            <h2 class="introduction-title" [innerHTML]="'introduction_subtitle' | translate | sanitizeHtml"></h2>
          }
          <ion-list lines="none">
            <ion-item>
              <ion-select
                name="distance_under"
                interface="popover"
                labelPlacement="stacked"
                [label]="'introduction_distance' | translate"
                [placeholder]="'any_distance' | translate"
                [value]="introductionData().distance_under"
                (ionChange)="setField('distance_under', $any($event).detail.value)"
              >
                <ion-select-option [value]="0">{{ 'any_distance' | translate }}</ion-select-option>
                @for (option of distances; track option.miles) {
                  <ion-select-option [value]="option.miles">
                    {{ option.miles }} {{ 'miles_distance' | translate }} / {{ option.km }}
                    {{ 'kilometer_distance' | translate }}
                  </ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item>
              <ion-input
                name="subject"
                labelPlacement="stacked"
                [label]="(isValentines() ? 'introduction_subject_valentines' : 'introduction_subject') | translate"
                [placeholder]="
                  (isValentines() ? 'introduction_subject_placeholder_valentines' : 'introduction_subject_placeholder')
                    | translate
                "
                [value]="introductionData().subject"
                (ionInput)="checkIntroductionParams($event, 'subject')"
              />
            </ion-item>
            <ion-item>
              <div class="introduction-message-label">
                <span>{{ 'introduction_message' | translate }}</span>
                <span class="introduction-tip">{{ 'introduction_message_tip' | translate }}</span>
              </div>
            </ion-item>
            <ion-item>
              <ion-textarea
                name="message"
                rows="1"
                [autoGrow]="true"
                [attr.aria-label]="'introduction_message' | translate"
                [placeholder]="
                  (isValentines() ? 'introduction_message_placeholder_valentines' : 'introduction_message_placeholder')
                    | translate
                "
                [value]="introductionData().message"
                (ionInput)="checkIntroductionParams($event, 'message')"
              />
            </ion-item>
            <ion-item>
              <ion-checkbox
                labelPlacement="end"
                justify="start"
                [checked]="introductionData().cont_optin"
                (ionChange)="setField('cont_optin', $any($event).detail.checked)"
              >
                {{ 'introduction_cont_optin' | translate }}
              </ion-checkbox>
            </ion-item>
          </ion-list>
          <ion-button expand="block" class="introduction-send" [disabled]="!canSend()" (click)="add()">
            <span
              [innerHTML]="
                (isValentines() ? 'introduction_button_valentines' : 'introduction_step6_button_text')
                  | translate
                  | sanitizeHtml
              "
            ></span>
          </ion-button>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .introduction-popup {
      --height: auto;
      --max-height: 92%;
      --width: 92%;
      --max-width: 520px;
      --border-radius: 16px;
    }
    .introduction-popup ion-content {
      --overflow: auto;
    }
    .introduction-close {
      float: right;
      margin: 0;
    }
    @media (min-width: 992px) {
      .introduction-close {
        display: none;
      }
    }
    .introduction-title {
      margin: 8px 0 16px;
      font-size: 1.25rem;
    }
    .introduction-title span {
      display: block;
    }
    .valentines-accent {
      color: var(--ion-color-primary);
    }
    .introduction-message-label {
      display: flex;
      justify-content: space-between;
      width: 100%;
    }
    .introduction-tip {
      color: var(--ion-color-medium);
      font-size: 0.85em;
    }
    .introduction-popup ion-checkbox::part(label) {
      white-space: normal;
    }
    .introduction-send {
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroductionPopupComponent {
  private readonly reminder = inject(IntroductionReminderService);
  private readonly platform = inject(Platform);

  /**
   * Two-way: the host sets it to show the popup, and the popup sets it to false when it closes,
   * which the host receives as a change.
   */
  readonly doShow = model(false);
  readonly isDebug = input(false);
  readonly isValentines = input(false);

  readonly distances = INTRODUCTION_DISTANCES;
  /**
   * Replaced as a whole on each change and never altered in place, so a request taken from it
   * earlier keeps the values it had.
   */
  readonly introductionData = signal<Introduction>(emptyIntroduction());
  /**
   * Kept in step by hand in `setField` and `clearSentText`. It starts false because the empty
   * texts are too short.
   */
  readonly canSend = signal(false);

  /** The current showing has been closed and put off already. */
  private isShowingClosed = true;
  /**
   * Set only while the popup holds the back button; undefined means there is nothing to give up.
   */
  private backButton: Subscription | undefined;

  constructor() {
    addIcons({ closeOutline });
    // Depends on `doShow` alone. Effects run later than the `set` that triggers them, so a showing
    // counts as open only once this has run.
    effect(() => {
      if (this.doShow()) this.startShowing();
      else this.releaseBackButton();
    });
    // A popup destroyed while it is shown would otherwise leave its handler in place, and the next
    // press of the back button would go to a component that is gone.
    inject(DestroyRef).onDestroy(() => this.releaseBackButton());
  }

  /** Close icon, back button, backdrop, or `doShow` cleared from outside. */
  dismissModal(): void {
    // The modal also reports its dismissal after the popup has closed itself, so this often runs a
    // second time for the same showing. `closeShowing` makes that call harmless.
    this.closeShowing();
  }

  /**
   * Closes at once and sends in the background, so the member doesn't wait for the server.
   */
  add(): void {
    // The order matters: `closeShowing` has effects, so it must not run for texts that are too
    // short, which leave the popup open. Its `false` stops a second tap from sending the same
    // request twice.
    if (!this.canSend() || !this.closeShowing()) return;
    // Comes after the closing, so a debug showing still goes away but sends nothing and keeps its
    // texts.
    if (this.isDebug()) return;
    // Taken once and used again in the callback, where it tells the sent texts from any typed
    // while the request was running.
    const request = this.introductionData();
    void this.reminder.send(request).then((sent) => {
      if (sent) this.clearSentText(request);
    });
  }

  checkIntroductionParams(event: Event, field: 'subject' | 'message'): void {
    // A cleared field may report null or no value; both become an empty string, since the length
    // check needs a string.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.setField(field, value);
  }

  /**
   * Tying the value's type to the field's name lets one setter serve the number, the texts and the
   * checkbox without mixing them up.
   */
  setField<K extends keyof Introduction>(field: K, value: Introduction[K]): void {
    this.introductionData.update((data) => ({ ...data, [field]: value }));
    // Reads the signal after the update above; computed before it, the send button would lag one
    // keystroke behind.
    this.canSend.set(canSendIntroduction(this.introductionData()));
  }

  /**
   * Reopens the flag, so the next closing counts again. `??=` keeps a subscription that is already
   * there, as a second one would overwrite the only reference to the first.
   */
  private startShowing(): void {
    this.isShowingClosed = false;
    this.backButton ??= this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.dismissModal());
  }

  /** Ends the showing once: false when it had ended already. */
  private closeShowing(): boolean {
    // Read before the flag is set below, because the old value decides about the put-off and is
    // the result.
    const wasOpen = !this.isShowingClosed;
    // Set before `doShow` changes: the model notifies its listeners at once, and one that calls
    // back into `dismissModal` must find the showing already closed.
    this.isShowingClosed = true;
    this.releaseBackButton();
    // When the host cleared `doShow` itself, there is nothing to report back to it.
    if (this.doShow()) this.doShow.set(false);
    if (wasOpen && !this.isDebug()) this.reminder.postpone();
    return wasOpen;
  }

  /**
   * May be called repeatedly. Emptying the field is what lets `startShowing` subscribe again for
   * the next showing.
   */
  private releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /** Keeps what the member changed since sending; only the sent texts go. */
  private clearSentText(sent: Introduction): void {
    // Compares each text on its own. If "Hey" was sent and the subject now reads "Hey you", the
    // subject stays, while a message that still equals the sent one is emptied.
    this.introductionData.update((data) => ({
      ...data,
      subject: data.subject === sent.subject ? '' : data.subject,
      message: data.message === sent.message ? '' : data.message,
    }));
    // In that example the message has length 0, below 6, so sending is off until a new one is
    // typed.
    this.canSend.set(canSendIntroduction(this.introductionData()));
  }
}
