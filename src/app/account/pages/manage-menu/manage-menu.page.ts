/*
 * Lets a member change the e-mail address and the password, and leads on to the pages for
 * deactivating or deleting the account. The template is bound to signals: typing writes them, and
 * computed signals decide when the buttons are enabled. `updateEmail` and `updatePassword` each
 * send only their own fields through the same account service call and hold a running flag that
 * keeps a second request out. An accepted address is also put into the `StateService`, from which
 * the constructor picks it up when the page is opened again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, eye, eyeOff, informationCircleOutline } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';
import type { AccountUpdate } from '../../../core/models/api-params';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { StateService } from '../../../core/services/state.service';
import { Utils } from '../../../core/utils/utils';
import { firstMessage } from '../deactivation/leaving-page';

/**
 * The constructor reads and `updateEmail` writes under this key, so both have to keep using the
 * constant.
 */
export const UPDATED_EMAIL_STATE = 'manageAccount.updatedEmail';
/**
 * Applies to the current password as well as to the new one, so a shorter current password keeps
 * the button disabled.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * The property names double as the field argument of `setPassword`; renaming one means changing
 * the template's calls too.
 */
export interface PasswordFields {
  old: string;
  new: string;
  confirm: string;
}

/** Each field at least six characters, and the new one typed the same twice. */
export function canUpdatePassword({ old, new: next, confirm }: PasswordFields): boolean {
  // "secret", "newpass", "newpass" is allowed, with six and seven characters. Three empty fields
  // match each other but fail the length check.
  return [old, next, confirm].every((field) => field.length >= MIN_PASSWORD_LENGTH) && next === confirm;
}

export function isEmailAddress(text: string): boolean {
  return Utils.getEmailRegexp().test(text);
}

/**
 * Spread into a new object wherever it is used, so the signal never holds this shared constant
 * itself.
 */
const EMPTY_PASSWORD: PasswordFields = { old: '', new: '', confirm: '' };

/**
 * The member's e-mail address and password, and the ways to deactivate or delete the account. The
 * address field edits a copy: the account record takes the new address only once the server accepted it.
 */
@Component({
  selector: 'app-manage-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_manage_account' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (accountService.account; as account) {
        <ion-list>
          <ion-list-header>
            <ion-label>{{ 'account_info' | translate }}</ion-label>
          </ion-list-header>
          <ion-item button class="manage-username" (click)="usernameToast()">
            <ion-label>{{ 'username' | translate }}:</ion-label>
            <ion-note slot="end">{{ account.username }}</ion-note>
          </ion-item>
          <ion-item>
            <ion-input
              name="email"
              type="email"
              labelPlacement="stacked"
              [label]="('email' | translate) + ':'"
              [placeholder]="emailBackup()"
              [value]="email()"
              (ionInput)="email.set($event.detail.value ?? '')"
            />
          </ion-item>
          @if (localChange()) {
            <p class="manage-notice">
              <ion-icon name="information-circle-outline" />
              {{ 'please_confirm_email' | translate }}
            </p>
          }
          <div class="ion-padding">
            <ion-button expand="block" [disabled]="!canUpdateEmail()" (click)="updateEmail()">
              {{ 'update_email' | translate }}
            </ion-button>
          </div>
        </ion-list>
        <ion-list>
          <ion-list-header>
            <ion-label>{{ 'change_password' | translate }}</ion-label>
            <ion-button
              class="manage-eye"
              fill="clear"
              [attr.aria-label]="'change_password' | translate"
              (click)="showHidePassword()"
            >
              <ion-icon slot="icon-only" [name]="passwordType() === 'text' ? 'eye' : 'eye-off'" />
            </ion-button>
          </ion-list-header>
          <ion-item>
            <ion-input
              name="password_current"
              autocomplete="current-password"
              [type]="passwordType()"
              [placeholder]="'old_password' | translate"
              [value]="password().old"
              (ionInput)="setPassword('old', $event.detail.value)"
            />
          </ion-item>
          <ion-item>
            <ion-input
              name="password_new"
              autocomplete="new-password"
              [type]="passwordType()"
              [placeholder]="'new_password' | translate"
              [value]="password().new"
              (ionInput)="setPassword('new', $event.detail.value)"
            />
          </ion-item>
          <ion-item>
            <ion-input
              name="password_new_confirm"
              autocomplete="new-password"
              [type]="passwordType()"
              [placeholder]="'retype_new_password' | translate"
              [value]="password().confirm"
              (ionInput)="setPassword('confirm', $event.detail.value)"
            />
          </ion-item>
          <div class="ion-padding">
            <ion-button
              expand="block"
              [disabled]="!canUpdatePassword() || isPasswordUpdating()"
              (click)="updatePassword()"
            >
              {{ 'update_password' | translate }}
            </ion-button>
          </div>
        </ion-list>
        <ion-list>
          <ion-list-header>
            <ion-label>{{ 'account_options' | translate }}</ion-label>
          </ion-list-header>
          <ion-item button detail (click)="deactivateAccount()">
            <ion-label>{{ 'deactivate_account' | translate }}</ion-label>
          </ion-item>
          <ion-item button detail (click)="deleteAccount()">
            <ion-label>{{ 'delete_account' | translate }}</ion-label>
          </ion-item>
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .manage-notice {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      margin: 8px 16px 0;
      text-align: center;
      color: var(--ion-color-primary);
    }
    .manage-eye {
      margin-inline-end: 8px;
    }
  `,
})
export class ManageMenuPage {
  /**
   * The template reads the live record from here and leaves the content area empty while there is
   * none.
   */
  protected readonly accountService = inject(AccountService);
  private readonly dialog = inject(DialogService);
  private readonly state = inject(StateService);
  private readonly debug = inject(DebugService);
  private readonly router = inject(Router);

  protected readonly homePath = AppConfig.HOME_PATH;

  /** The address field; the account record keeps the confirmed address until the server takes this one. */
  readonly email = signal('');
  /**
   * The address last known to be accepted. It serves as the field's placeholder and as the value
   * that decides whether there is anything to send.
   */
  readonly emailBackup = signal('');
  /**
   * One signal for all three fields. It must be given a new object on each change, since mutating
   * the old one would not wake `canUpdatePassword`.
   */
  readonly password = signal<PasswordFields>({ ...EMPTY_PASSWORD });
  /**
   * Shared by the three password inputs, so they are shown or hidden together.
   */
  readonly passwordType = signal<'password' | 'text'>('password');
  /**
   * Controls the notice that asks the member to confirm the address by e-mail.
   */
  readonly localChange = signal(false);
  /**
   * Describes the latest attempt: cleared when `updateEmail` is called, set when the request
   * fails.
   */
  readonly emailUpdateError = signal(false);
  readonly isEmailUpdating = signal(false);
  readonly isPasswordUpdating = signal(false);

  /**
   * Typing the old address back in disables the button again, as does a running request or text
   * that is not an e-mail address.
   */
  readonly canUpdateEmail = computed(
    () => !this.isEmailUpdating() && this.email() !== this.emailBackup() && isEmailAddress(this.email()),
  );
  /**
   * The call inside goes to the exported function of the same name, not to this signal.
   */
  readonly canUpdatePassword = computed(() => canUpdatePassword(this.password()));

  constructor() {
    addIcons({ chevronBack, eye, eyeOff, informationCircleOutline });
    const account = this.accountService.account;
    const updated = this.state.get<string>(UPDATED_EMAIL_STATE, '');
    // An address accepted earlier in this run wins over the record, which may still carry the old
    // one. With no account loaded there is nothing to correct, and the notice stays hidden.
    if (updated && account) {
      this.localChange.set(true);
      account.email = updated;
    }
    // Backup and field start out equal, so the update button is disabled until the member types
    // something else. This has to follow the correction above to pick up the newer address.
    this.emailBackup.set(account?.email ?? '');
    this.email.set(account?.email ?? '');
  }

  /**
   * The username cannot be edited here; tapping it only shows a message.
   */
  usernameToast(): void {
    void this.dialog.showToast('', 'username_change', 'info');
  }

  showHidePassword(): void {
    this.passwordType.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  /**
   * Copies the other two fields and replaces the named one. A cleared input may report null or
   * undefined, which is stored as an empty string so that the length check always has a string.
   */
  protected setPassword(field: keyof PasswordFields, value: string | null | undefined): void {
    this.password.update((fields) => ({ ...fields, [field]: value ?? '' }));
  }

  /**
   * Sends the typed address and, once the server accepts it, brings the record, the stored state
   * and the backup into line. If the request fails, these three keep the old address and the typed
   * text stays for another try. The format is checked by `canUpdateEmail` rather than here, so a
   * caller other than the button has to check it first.
   */
  async updateEmail(): Promise<void> {
    this.emailUpdateError.set(false);
    // Taken once before the request: the member can go on typing while it runs, and what is stored
    // afterwards must be the address that was sent.
    const address = this.email();
    if (address === this.emailBackup() || this.isEmailUpdating()) return;
    this.isEmailUpdating.set(true);
    try {
      const answer = await this.accountService.update({ email: address });
      // Looked up again after the wait, because the record may have been replaced or removed in
      // the meantime.
      if (this.accountService.account) this.accountService.account.email = address;
      this.state.set(UPDATED_EMAIL_STATE, '', address);
      const message = firstMessage(answer);
      // The notice follows the server's message: an answer without one hides it, even if an
      // earlier change had shown it.
      this.localChange.set(!!message);
      if (message) void this.dialog.showToast('', message, 'info');
      // From here on the sent address counts as unchanged. If the field still holds it, the button
      // stays disabled; if the member has typed another one during the request, that one can be
      // sent next.
      this.emailBackup.set(address);
    } catch (error) {
      this.emailUpdateError.set(true);
      this.debug.le('update email error', error);
      void this.dialog.showToastBaseOnErrorResponse(error);
    } finally {
      // Also runs after a failure; otherwise the flag would block every later attempt.
      this.isEmailUpdating.set(false);
    }
  }

  /** The three fields are emptied after every attempt, whatever the answer. */
  async updatePassword(): Promise<void> {
    const fields = this.password();
    // Repeats the button's conditions, so a direct call or a quick second tap sends nothing.
    if (!canUpdatePassword(fields) || this.isPasswordUpdating()) return;
    this.isPasswordUpdating.set(true);
    // Translates the page's field names into those of the request; the repeated password is sent
    // along as well.
    const change: AccountUpdate = {
      password_current: fields.old,
      password_new: fields.new,
      password_new_re: fields.confirm,
    };
    try {
      const message = firstMessage(await this.accountService.update(change));
      if (message) void this.dialog.showToast('', message, 'info');
    } catch (error) {
      this.debug.le('password update error', error);
      void this.dialog.showToastBaseOnErrorResponse(error);
    } finally {
      // The emptied fields fail the length check, so the button remains disabled after the running
      // flag is cleared, until all three are typed again.
      this.password.set({ ...EMPTY_PASSWORD });
      this.isPasswordUpdating.set(false);
    }
  }

  deactivateAccount(): void {
    void this.router.navigateByUrl('/app/deactivation');
  }

  /**
   * Only opens the page that asks for confirmation; nothing is deleted from here.
   */
  deleteAccount(): void {
    void this.router.navigateByUrl('/app/delete-account');
  }
}
