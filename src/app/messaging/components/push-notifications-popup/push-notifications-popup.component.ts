/*
 * Draws the full-screen question about push notifications and reports the member's choice. Both
 * buttons go through `close`, which plays the slide, clears `doShow` and only then starts the
 * short timer that emits `onSuccess` or `onCancel`. The host therefore hears that the popup is
 * hidden before it hears the answer.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';

/**
 * The two waits add up: the answer comes about 400 + 100 = 500 ms after the tap.
 */
export const POPUP_CLOSE_MILLIS = 400;
export const POPUP_ANSWER_DELAY_MILLIS = 100;

/**
 * The app's own ask before the system's notification permission prompt: an overlay over the whole screen
 * that slides away on either answer and then reports it.
 */
@Component({
  selector: 'app-push-notifications-popup',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (doShow()) {
      <div
        class="overlay"
        role="dialog"
        aria-modal="true"
        [attr.aria-label]="'push_notifications_content_title' | translate"
      >
        <div class="arrow"></div>
        <div class="card">
          <div class="icon">
            <ion-icon name="mail" aria-hidden="true" />
            <span class="bubble">1</span>
          </div>
          <h2>{{ 'push_notifications_header_title' | translate }}</h2>
          <p class="subtitle">{{ 'push_notifications_header_subtitle' | translate }}</p>
          <hr />
          <h3>{{ 'push_notifications_content_title' | translate }}</h3>
          <p>{{ 'push_notifications_content_subtitle' | translate }}</p>
          <ion-button class="ok" expand="block" (click)="ok()">
            {{ 'push_notifications_button_ok' | translate }}
          </ion-button>
          <ion-button fill="clear" expand="block" (click)="cancel()">
            {{ 'push_notifications_button_cancel' | translate }}
          </ion-button>
        </div>
      </div>
    }
  `,
  styleUrl: './push-notifications-popup.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PushNotificationsPopupComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly doShow = model(false);
  // The host page binds these names.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSuccess = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onCancel = output<void>();

  /**
   * True from the first tap until the overlay is hidden, then reset so the popup can be shown and
   * answered again.
   */
  private closing = false;
  private answerTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ mail });
    // Drops an answer still waiting when the popup is destroyed. Without a timer the call does
    // nothing.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.answerTimer));
  }

  /**
   * The promise settles once the overlay is hidden, which is before `onSuccess` fires; a caller
   * that needs the answer must listen to the output.
   */
  ok(): Promise<void> {
    return this.close(() => this.onSuccess.emit());
  }

  cancel(): Promise<void> {
    return this.close(() => this.onCancel.emit());
  }

  /** Slides the overlay down by its own height while it fades to half opacity. */
  async animate(): Promise<void> {
    const overlay = this.host.nativeElement.querySelector<HTMLElement>('.overlay');
    // Without an overlay, or where elements have no `animate`, the slide is skipped and `close`
    // goes straight on to hiding.
    if (!overlay?.animate) return;
    // `fill: 'forwards'` holds the last frame, so the overlay doesn't jump back into view between
    // the end of the slide and its removal.
    const slide = overlay.animate(
      [
        { transform: 'translateY(0)', opacity: 1 },
        { transform: 'translateY(100%)', opacity: 0.5 },
      ],
      { duration: POPUP_CLOSE_MILLIS, easing: 'ease-in', fill: 'forwards' },
    );
    // `finished` rejects when the animation is cancelled. Swallowing that lets `close` go on;
    // otherwise `closing` would stay true and block later taps.
    await slide.finished.catch(() => undefined);
  }

  /** A second tap while the overlay slides away counts once. */
  private async close(answer: () => void): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.animate();
    // Only now, since clearing `doShow` removes the overlay and would cut the slide short.
    this.doShow.set(false);
    this.closing = false;
    this.answerTimer = setTimeout(answer, POPUP_ANSWER_DELAY_MILLIS);
  }
}
