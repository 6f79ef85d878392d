/*
 * Draws the offers held by the chat service as a read-only thread and scrolls to its end after the
 * page has been entered. The page loads nothing itself: the template reads the list straight from
 * the service and keeps its order. Bodies go through the external content component, and the
 * timestamps, which are in seconds, are multiplied by 1000 for the date pipe.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackSharp } from 'ionicons/icons';

import { ExternalContentComponent } from '../../../core/components/external-content/external-content.component';
import { ChatService } from '../../services/chat.service';

/** Waits before scrolling, so the bubbles have their heights; twice, for the pictures inside them. */
const SCROLL_SETTLE_MILLIS = 200;
/**
 * Length of the scroll animation itself, which starts only after the waiting is over.
 */
const SCROLL_DURATION_MILLIS = 500;

/** The deals thread: the platform's offers from the inbox, read-only, as chat bubbles, oldest first. */
@Component({
  selector: 'app-offers',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ExternalContentComponent,
    DatePipe,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="inboxPath" text="" icon="chevron-back-sharp" />
        </ion-buttons>
        <ion-title>
          <span class="deals-title">
            <img class="deals-avatar" src="assets/img/sales.jpg" alt="" width="22" height="22" />
            {{ 'inbox_deals' | translate }}
          </span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (deal of chat.offers; track $index) {
        <div class="deal-bubble">
          <app-external-content [content]="deal.body ?? ''" />
          <div class="deal-time">
            <span>{{ (deal.ts ?? 0) * 1000 | date: 'shortTime' }}</span>
            <span>{{ (deal.ts ?? 0) * 1000 | date: 'shortDate' }}</span>
          </div>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .deals-title {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }
    .deals-avatar {
      border-radius: 50%;
      object-fit: cover;
    }
    .deal-bubble {
      background: var(--ion-color-light);
      border-radius: 16px 16px 16px 4px;
      padding: 10px 14px;
      margin: 0 15% 12px 0;
    }
    .deal-time {
      display: flex;
      justify-content: space-between;
      font-size: 0.75rem;
      color: var(--ion-color-medium);
      margin-top: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffersPage {
  protected readonly chat = inject(ChatService);
  /**
   * Undefined until the view exists, hence the optional call when scrolling.
   */
  private readonly content = viewChild(IonContent);

  /**
   * Used by the back button only when there is no history to go back to.
   */
  readonly inboxPath = '/app/inbox';

  constructor() {
    addIcons({ chevronBackSharp });
  }

  /**
   * Ionic calls this on each entry, also when a kept page is shown again, so the thread scrolls
   * down anew on a return.
   */
  ionViewDidEnter(): void {
    // The inner timer starts when the outer one fires, so scrolling begins about 200 + 200 = 400
    // ms after entry.
    setTimeout(() => {
      setTimeout(() => {
        // The length is read when the timer fires, so offers that arrived during the wait count.
        // With none or one there is no scrolling, and a long single offer stays at its top.
        if (this.chat.offers.length > 1) void this.content()?.scrollToBottom(SCROLL_DURATION_MILLIS);
      }, SCROLL_SETTLE_MILLIS);
    }, SCROLL_SETTLE_MILLIS);
  }
}
