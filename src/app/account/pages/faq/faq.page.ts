/*
 * Shows the help questions in groups, with a search field above them. The constructor starts the
 * request and does not wait for it; the groups reach the template through a signal fed by
 * `FaqService`, so an earlier visit's content is on screen at once and is replaced when the
 * service emits new groups. Searching changes only the `searchText` signal: the template runs each
 * group's entries through the filter pipe and drops the heading of a group with nothing left.
 * Answers are handed to the external content component rather than printed as plain text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

import { ApiCommands } from '../../../core/api/api-commands';
import { ExternalContentComponent } from '../../../core/components/external-content/external-content.component';
import { AppConfig } from '../../../core/config/app-config';
import { FilterPipe } from '../../../core/pipes/filter.pipe';
import { checkOnCommands } from '../../services/command-watch';
import { FaqService } from '../../services/faq.service';

/** The server's help questions by group, searchable, each answer folded under its question. */
@Component({
  selector: 'app-faq',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonSpinner,
    IonAccordionGroup,
    IonAccordion,
    IonItem,
    IonLabel,
    TranslatePipe,
    FilterPipe,
    ExternalContentComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_faq' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="faq">
        <ion-searchbar
          [placeholder]="'search_faq' | translate"
          showCancelButton="focus"
          [cancelButtonText]="'cancel' | translate"
          [value]="searchText()"
          (ionInput)="search($event.detail.value)"
          (ionCancel)="search('')"
        />
        <p class="faq-subtitle">{{ 'faq_subtitle' | translate }}</p>
        @if (faq.inProgress) {
          <p class="faq-loading"><ion-spinner name="dots" /> {{ 'loading_content' | translate }}</p>
        }
        @for (group of groups(); track $index) {
          @let entries = group.data | filter: searchText();
          @if (entries?.length) {
            <h2 class="faq-group">{{ group.key }}</h2>
            @for (entry of entries; track entry) {
              <ion-accordion-group class="faq-entry">
                <ion-accordion [value]="'' + entry.help_id">
                  <ion-item slot="header" lines="full">
                    <ion-label class="ion-text-wrap">{{ entry.help_subject }}</ion-label>
                  </ion-item>
                  <div slot="content" class="faq-answer">
                    <app-external-content [content]="entry.help_answer" />
                  </div>
                </ion-accordion>
              </ion-accordion-group>
            }
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .faq {
      max-width: 720px;
      margin: 0 auto;
      text-align: center;
    }
    .faq-subtitle {
      color: var(--ion-color-medium);
    }
    .faq-loading {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
    }
    .faq-group {
      margin: 24px 0 8px;
      font-size: 1.1em;
    }
    .faq-entry,
    .faq-answer {
      text-align: start;
    }
    .faq-answer {
      padding: 8px 16px 16px;
    }
  `,
})
export class FaqPage {
  /**
   * Protected rather than private because the template reads `inProgress` from it directly.
   */
  protected readonly faq = inject(FaqService);

  /**
   * Where the back button leads when there is no earlier page in the navigation history, for
   * instance after the page was opened directly.
   */
  protected readonly homePath = AppConfig.HOME_PATH;
  /**
   * The single source for both the search field and the filter. Searching "photos" in a list with
   * the groups "Getting started" and "Privacy" leaves just "Privacy" if only its entries match;
   * setting the text back to empty brings both groups back, since the groups themselves are never
   * altered.
   */
  protected readonly searchText = signal('');
  /**
   * The initial value covers the time before `items$` emits, so the first rendering already has
   * the service's current groups. Being a signal, it also refreshes this OnPush page when new
   * groups arrive. `faq` must be declared above, because field initialisers run in order.
   */
  protected readonly groups = toSignal(this.faq.items$, { initialValue: this.faq.items });

  /**
   * Runs in the injection context, before the first rendering, so the icon is registered in time
   * for the back button.
   */
  constructor() {
    addIcons({ chevronBack });
    // The loading line reads the API client, which tells the page nothing of its own accord.
    checkOnCommands(ApiCommands.FaqGet.name);
    // Started after `checkOnCommands`, so the watch is already in place when the request begins
    // and the loading line can follow it from the start.
    this.loadFaq();
  }

  /**
   * The search field may report null or undefined, which count as no search text. Cancelling comes
   * through here with an empty string, so the field and the list are reset together.
   */
  protected search(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
  }

  /** Not awaited: the groups of an earlier visit show until the new answer replaces them. */
  private loadFaq(): void {
    // A failure keeps the earlier groups; the API client's own handling says what went wrong.
    this.faq.get().catch(() => undefined);
  }
}
