/*
 * Lets a member or a visitor write to support, choosing the fields and the API command by whether
 * an account with a user id is present. Opening the page resets the form and preselects a topic,
 * which the link's fragment can override. The inputs write into signals, canSend() judges them
 * together with the service's sending state, and sendFeedback() builds the message and picks the
 * command. Success clears the form and leads back once the alert is closed; a failure shows a
 * toast and leaves the text in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

import { ApiCommands } from '../../../core/api/api-commands';
import { AppConfig } from '../../../core/config/app-config';
import type { ContactAdd } from '../../../core/models/api-params';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { Utils } from '../../../core/utils/utils';
import { checkOnCommands } from '../../services/command-watch';
import { ContactService } from '../../services/contact.service';

/**
 * The same number goes out with every message from this page; the chosen topic travels in the
 * subject line instead.
 */
export const SUPPORT_TOPIC = 100;
/**
 * These strings serve both as topic ids and as translation keys. The preselection names
 * general_questions and data_protection literally, so renaming either here means changing it there
 * too.
 */
export const MEMBER_TOPICS = ['general_questions', 'billing_questions', 'found_bug', 'data_protection'] as const;
export const GUEST_TOPIC = 'login_issue';
/**
 * The template repeats this 3 as the textarea's minlength; keep the two equal.
 */
const MIN_MESSAGE_LENGTH = 3;
const MIN_EMAIL_LENGTH = 5;

/** The topics offered: a visitor's list opens with the sign-in trouble. */
export function supportTopics(hasSession: boolean): string[] {
  // The spread copies the readonly tuple, so callers get an array of their own and cannot alter
  // the shared list.
  return hasSession ? [...MEMBER_TOPICS] : [GUEST_TOPIC, ...MEMBER_TOPICS];
}

/** The support link's "#data-protection" picks that topic; else the first topic of the list. */
export function preselectedTopic(hasSession: boolean, fragment: string | null | undefined): string {
  // The link spells the topic with a hyphen, the key with an underscore. The topic is in both
  // lists, so it can be chosen with or without a session.
  if (fragment === 'data-protection') return 'data_protection';
  return hasSession ? 'general_questions' : GUEST_TOPIC;
}

/** A member's form is always complete; a visitor needs a reply address. */
export function isReplyAddress(email: string): boolean {
  return email.length >= MIN_EMAIL_LENGTH && Utils.getEmailRegexp().test(email);
}

/** A message to the support staff, from a signed-in member or, with a reply address, from a visitor. */
@Component({
  selector: 'app-customer-support-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_customer_support' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="support">
        <ion-item>
          <ion-select
            interface="popover"
            class="support-topic"
            [label]="'customer_support_type' | translate"
            [placeholder]="'customer_support_type' | translate"
            [value]="type()"
            (ionChange)="type.set($event.detail.value)"
          >
            @for (topic of supportTypes(); track topic) {
              <ion-select-option [value]="topic | translate">{{ topic | translate }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (!hasSession()) {
          <ion-item>
            <ion-input
              name="email"
              type="email"
              required
              labelPlacement="floating"
              [label]="'email' | translate"
              [value]="email()"
              (ionInput)="email.set($event.detail.value ?? '')"
            />
          </ion-item>
        }
        <ion-item>
          <ion-textarea
            name="message"
            rows="5"
            required
            [minlength]="3"
            labelPlacement="floating"
            [label]="'write_message_here' | translate"
            [value]="message()"
            (ionInput)="message.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-button expand="block" class="support-send" [disabled]="!canSend()" (click)="sendFeedback()">
          {{ 'send_message' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .support {
      max-width: 560px;
      margin: 0 auto;
    }
    .support-send {
      margin-top: 16px;
    }
  `,
})
export class CustomerSupportMenuPage {
  private readonly contact = inject(ContactService);
  private readonly accountService = inject(AccountService);
  private readonly translate = inject(TranslateService);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  protected readonly homePath = AppConfig.HOME_PATH;
  readonly hasSession = signal(false);
  readonly supportTypes = signal<string[]>([]);
  /** The chosen topic's label in the member's language, which is what the subject carries. */
  readonly type = signal('');
  readonly message = signal('');
  readonly email = signal('');

  /** The API client tells whether a message is on its way, a visitor's as much as a member's. */
  canSend(): boolean {
    // A plain method rather than a computed signal: it reads isSending anew on each call, whereas
    // a computed would keep its old result if that property changed without a signal. A member
    // skips the address check, as the form shows no email field to them.
    return (
      this.message().length >= MIN_MESSAGE_LENGTH &&
      !this.contact.isSending &&
      (this.hasSession() || isReplyAddress(this.email()))
    );
  }

  constructor() {
    addIcons({ chevronBack });
    checkOnCommands(ApiCommands.ContactAdd.name, ApiCommands.ContactAnonymous.name);
    // Fills the signals before the first render, so the select has its options and value from the
    // start.
    this.open();
  }

  /**
   * Ionic can keep a page alive in its navigation stack and show it again without running the
   * constructor. This hook runs on each entry, so the form is reset then too; on the first entry
   * it merely repeats the same reset.
   */
  ionViewWillEnter(): void {
    this.open();
  }

  async sendFeedback(): Promise<void> {
    // Checks again in the method itself, so a call that does not come through the enabled button,
    // or comes while a message is under way, sends nothing.
    if (!this.canSend()) return;
    // Taken as a snapshot before the request, so typing during the wait does not change what is
    // sent. For a member the email is the empty string set on opening.
    const message: ContactAdd = {
      topic: SUPPORT_TOPIC,
      subject: `[${this.t('sent_from_mobile_app')}] ${this.type()}`,
      msg: this.message(),
      email: this.email(),
    };
    try {
      await (this.hasSession() ? this.contact.add(message) : this.contact.anonymous(message));
    } catch (error) {
      this.debug.le('customer support failure', error);
      // The second argument is a translation key for the error toast. Returning afterwards skips
      // the clearing below, so message and address stay for another try.
      await this.dialog.showToastBaseOnErrorResponse(error, 'customer_support_error');
      return;
    }
    // Cleared before the alert opens, which leaves the fields empty behind it and canSend() false.
    this.message.set('');
    this.email.set('');
    // Going back is tied to closing the alert, so the confirmation can be read before the page
    // changes.
    await this.dialog.showAlert('title_customer_support_response', 'customer_support_response_message', 'ok', () =>
      this.nav.back(),
    );
  }

  /** Every opening starts afresh: who is asking, empty fields, the topic for this way in. */
  private open(): void {
    // A missing account, a missing id and an id of 0 all count as a visitor.
    const hasSession = !!this.accountService.account?.user_id;
    this.hasSession.set(hasSession);
    this.supportTypes.set(supportTopics(hasSession));
    this.message.set('');
    this.email.set('');
    // The select's options use the translated label as their value, so the preselected topic has
    // to be translated as well; a bare key would match no option.
    this.type.set(this.t(preselectedTopic(hasSession, this.route.snapshot.fragment)));
  }

  private t(key: string): string {
    // The lookup is synchronous and can yield something other than text, for instance an object
    // when the key names a group of texts. The key itself then stands in, so the subject remains a
    // string.
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
