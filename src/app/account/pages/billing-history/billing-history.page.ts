/*
 * Lets a member look through past payments, and starts the load as soon as the page is built. The
 * constructor asks the billing service for the history and drops the returned promise; the rows
 * and the failure flag come back through the service's streams, which the class holds as signals.
 * The template tests loading first, then failure, then an empty list, and draws the table last, so
 * a load in progress or a failure hides rows already held. For each row, two plain functions build
 * the price and the titles, and a pipe picks the status key.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronBack } from 'ionicons/icons';

import { ApiCommands } from '../../../core/api/api-commands';
import { AppConfig } from '../../../core/config/app-config';
import type { BillingTransaction } from '../../../core/models/api-responses';
import { BillingHistoryService } from '../../services/billing-history.service';
import { checkOnCommands } from '../../services/command-watch';
import { TransactionTypePipe } from './transaction-type.pipe';

/** Refunds and chargebacks go back to the member: the amount shows with a minus. */
export function priceText({
  type,
  amount,
  currency,
}: Pick<BillingTransaction, 'type' | 'amount' | 'currency'>): string {
  // The minus carries its own blanks, so a refund of 9.99 EUR reads " - 9.99 EUR" while a sale
  // reads "9.99 EUR". The amount itself is printed as it came, without rounding or locale
  // formatting.
  const sign = type === 'refund' || type === 'chargeback' ? ' - ' : '';
  return `${sign}${amount} ${currency}`;
}

/** What was bought: the renewal titles for a rebill, else the service titles. */
export function itemTitles({ is_rebill, items }: Pick<BillingTransaction, 'is_rebill' | 'items'>): string[] {
  // A transaction without items gives an empty list, so the table cell gets no title lines. The
  // rebill flag belongs to the transaction and therefore decides the title for all of its items
  // alike.
  return (items ?? []).map((item) => (is_rebill ? item.rebill_title : item.svc_title));
}

/** The member's past payments, newest first as the server sends them, read-only. */
@Component({
  selector: 'app-billing-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonSkeletonText,
    IonIcon,
    TranslatePipe,
    DatePipe,
    TransactionTypePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_billing_history' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="billing-subtitle">{{ 'billing_history_subtitle' | translate }}</p>
      @if (billing.inProgress) {
        <p class="billing-loading"><ion-spinner name="dots" /> {{ 'loading_content' | translate }}</p>
        @for (line of skeletonLines; track $index) {
          <ion-skeleton-text [animated]="true" class="billing-skeleton" />
        }
      } @else if (failed()) {
        <div class="billing-error" role="alert">
          <ion-icon name="alert-circle-outline" color="primary" />
          <h2>{{ 'error_loading_page' | translate }}</h2>
        </div>
      } @else if (items().length === 0) {
        <p class="billing-empty">{{ 'no_billing_history' | translate }}</p>
      } @else {
        <table class="billing-table">
          <thead>
            <tr>
              <th>{{ 'order_date' | translate }}</th>
              <th>{{ 'status' | translate }}</th>
              <th>{{ 'card_used' | translate }}</th>
              <th>{{ 'price' | translate }}</th>
              <th>{{ 'subscription_type' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (transaction of items(); track $index) {
              <tr>
                <td>{{ (transaction.ts ?? 0) * 1000 | date: 'shortDate' }}</td>
                <td>{{ transaction | transactionType | translate }}</td>
                <td>{{ transaction.cctype || transaction.processor_name }}</td>
                <td>{{ price(transaction) }}</td>
                <td>
                  @if (transaction.status === 'failed') {
                    <div>-</div>
                  }
                  @for (title of titles(transaction); track $index) {
                    <div>{{ title }}</div>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
    </ion-content>
  `,
  styles: `
    .billing-subtitle {
      text-align: center;
      color: var(--ion-color-medium);
    }
    .billing-loading,
    .billing-empty {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
    }
    .billing-error {
      margin-top: 10vh;
      text-align: center;
    }
    .billing-error ion-icon {
      font-size: 64px;
      opacity: 0.5;
    }
    .billing-table {
      width: 100%;
      border-collapse: collapse;
      font-size: 0.85em;
    }
    .billing-table th,
    .billing-table td {
      padding: 6px 4px;
      border-bottom: 1px solid var(--ion-color-light-shade);
      text-align: start;
      vertical-align: top;
    }
  `,
})
export class BillingHistoryPage {
  /**
   * Declared ahead of the signals below because field initializers run in order and two of them
   * read this field. The template also asks it directly for inProgress.
   */
  protected readonly billing = inject(BillingHistoryService);

  protected readonly homePath = AppConfig.HOME_PATH;
  /**
   * Five undefined entries: just the count matters, as the template draws one grey line per entry
   * and tracks them by index.
   */
  protected readonly skeletonLines = Array.from({ length: 5 });
  /**
   * Starts from the rows the service already holds, so the signal has a value before the stream
   * emits. toSignal needs an injection context, which a field initializer has, and it ends the
   * subscription when the page is destroyed. The ts of a row is in seconds; the template
   * multiplies it by 1000 for the date pipe, so 1700000000 becomes 1700000000000, and a missing ts
   * counts as 0.
   */
  protected readonly items = toSignal(this.billing.items$, { initialValue: this.billing.items });
  protected readonly failed = toSignal(this.billing.failed$, { initialValue: false });
  /**
   * Templates reach class members but not module functions, hence this field and the next one.
   */
  protected readonly price = priceText;
  protected readonly titles = itemTitles;

  constructor() {
    // Registers the icons under the names the template uses, "alert-circle-outline" and
    // "chevron-back"; an unregistered name would not find these imported drawings.
    addIcons({ alertCircleOutline, chevronBack });
    // Set up before the request below, so that it is in place when the command starts.
    checkOnCommands(ApiCommands.BillingHistoryGet.name);
    // A constructor cannot await, and nothing here needs the result: the view follows the
    // service's state instead.
    void this.billing.get();
  }
}
