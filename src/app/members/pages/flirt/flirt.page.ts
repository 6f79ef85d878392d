/*
 * Lets a member choose one ready-made flirt and sends it to the member named in the route. The
 * catalogue arrives through a subscription and is kept as groups by category; the choice is stored
 * as a mark on the flirt itself, while separate signals remember which group is open and which was
 * tapped last. The computed signals join these to decide whether sending is possible. A refused
 * sending first refreshes the account and then ends in either the rules popup or an error toast.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { RulesPopupComponent } from '../../../account/components/rules-popup/rules-popup.component';
import { AppConfig } from '../../../core/config/app-config';
import { ProfileListItem } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { MessageDelayHelper } from '../../../messaging/services/message-delay-helper.service';
import { PROFILE_STATE_KEY } from '../../models/state-keys';
import { FlirtChoice, FlirtService, groupFlirts } from '../../services/flirt.service';

/**
 * Matched as a part of the error key, so error_force_email_update and error_force_photo_upload are
 * both caught by it.
 */
const FORCE_ERROR_MARK = 'error_force_';

/** Picks one ready-made flirt from the catalogue, one category open at a time, and sends it. */
@Component({
  selector: 'app-flirt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    RulesPopupComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="close" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_send_flirt' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (accountLoaded()) {
        <app-rules-popup
          [profile]="accountService.account"
          [(doShow)]="profileService.doShowRulesPopup"
          [text_1]="'rules_popup_header_1' | translate"
          [text_2]="'rules_popup_header_2' | translate"
          [text_3]="'rules_popup_header_flirt_3' | translate"
        />
      }
      <div class="flirt-intro">
        <img class="flirt-icon" src="assets/icons/ico-flirt.svg" alt="" />
        @if (accountData; as recipient) {
          <h2 class="flirt-subtitle">{{ 'send_flirt_subtitle' | translate }}</h2>
          <p>{{ 'send_flirt_text' | translate: { first_name: recipient.first_name || recipient.username } }}</p>
        }
        <p class="flirt-select">{{ 'send_flirt_select' | translate }}</p>
      </div>
      <ion-list class="flirt-groups" lines="none">
        @for (group of flirtList(); track group[0].category_id) {
          @let category = group[0].category_id;
          @let open = flirtGroupSelected() === category;
          <ion-item
            button
            detail="false"
            class="flirt-group"
            [attr.aria-expanded]="open"
            (click)="selectFlirtGroup(group)"
          >
            <ion-label
              ><strong>{{ group[0].category_name }}</strong></ion-label
            >
            <ion-icon slot="end" [name]="open ? 'chevron-down' : 'chevron-up'" aria-hidden="true" />
          </ion-item>
          @if (open) {
            <ion-radio-group [value]="selectedIn(group)" (ionChange)="pick($event.detail.value)">
              @for (flirt of group; track flirt.flirt_id) {
                <ion-item class="flirt-item">
                  <ion-radio [value]="flirt.flirt_id" labelPlacement="end" justify="start">
                    <span class="ion-text-wrap">{{ flirt.flirt_text }}</span>
                  </ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          }
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @if (delay.active()) {
          <ion-button expand="block" disabled="true">{{ delay.delaySeconds() }}</ion-button>
        } @else {
          <ion-button expand="block" [disabled]="!hasSelectedFlirt() || sending()" (click)="sendFlirt()">
            {{ 'send_flirt' | translate }}
          </ion-button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .flirt-intro {
      text-align: center;
    }
    .flirt-icon {
      width: 72px;
      height: 72px;
    }
    .flirt-subtitle {
      text-transform: uppercase;
      font-size: 1em;
      letter-spacing: 0.05em;
    }
    .flirt-select {
      margin-top: 24px;
      font-weight: 600;
    }
    .flirt-item ion-radio {
      white-space: normal;
    }
    ion-footer ion-toolbar {
      padding: 0 12px;
    }
  `,
})
export class FlirtPage {
  protected readonly accountService = inject(AccountService);
  /**
   * Open to the template, which binds the rules popup two ways to a plain property of this
   * service.
   */
  protected readonly profileService = inject(ProfileService);
  protected readonly delay = inject(MessageDelayHelper);
  private readonly flirtService = inject(FlirtService);
  private readonly dialog = inject(DialogService);
  private readonly misc = inject(MiscService);
  private readonly debug = inject(DebugService);
  private readonly state = inject(StateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly homePath = AppConfig.HOME_PATH;
  /**
   * Stays false until the account service reports otherwise, which keeps the rules popup from
   * being created too early.
   */
  protected readonly accountLoaded = toSignal(this.accountService.accountLoaded$, { initialValue: false });

  /**
   * Read once when the page is created; a route without the parameter gives an empty name.
   */
  readonly username = inject(ActivatedRoute).snapshot.paramMap.get('username') ?? '';
  /**
   * Used only for the greeting, which the template leaves out when there is no such record.
   * Sending needs the user name alone.
   */
  readonly accountData = this.state.get<ProfileListItem>(PROFILE_STATE_KEY, this.username);

  /**
   * Each inner array is one category. The template takes the category's id and name from its first
   * flirt, so a group must not be empty.
   */
  readonly flirtList = signal<FlirtChoice[][]>([]);
  /**
   * The category shown unfolded, or null when all are closed.
   */
  readonly flirtGroupSelected = signal<number | null>(null);
  /** The category whose header was tapped last. */
  private readonly activeCategory = signal<number | null>(null);
  /**
   * Only the input for select(); what is sent is decided by the mark on the flirt.
   */
  readonly flirtSelected = signal<number | null>(null);
  protected readonly sending = signal(false);

  /**
   * Looked up by category id instead of being stored, because select() replaces the group's array
   * and a kept reference would then point to the old, unmarked one.
   */
  readonly flirtGroupActive = computed(
    () => this.flirtList().find((group) => group[0]?.category_id === this.activeCategory()) ?? null,
  );
  /**
   * Both parts are needed: closing a group leaves it the active one with its mark in place, so the
   * null check is what disables the button. Reopening the group enables it again.
   */
  readonly hasSelectedFlirt = computed(
    () => this.flirtGroupSelected() !== null && !!this.flirtGroupActive()?.some((flirt) => flirt.selected),
  );

  constructor() {
    addIcons({ close, chevronDown, chevronUp });
    void this.open();
  }

  selectFlirtGroup(group: FlirtChoice[]): void {
    const category = group[0]?.category_id ?? null;
    // With category 2 open, tapping 2 gives null and tapping 7 gives 7, so at most one group is
    // open.
    this.flirtGroupSelected.update((open) => (open === category ? null : category));
    this.activeCategory.set(category);
  }

  /** Marks, in the group tapped last, the flirt tapped last. */
  select(): void {
    // Taken before the update, so the comparison by identity below finds the same array in the
    // list.
    const active = this.flirtGroupActive();
    const chosen = this.flirtSelected();
    // Builds new objects for the active group only. With flirts 2 and 3 and 3 chosen, 2 becomes
    // unmarked and 3 marked; marks in other groups remain.
    this.flirtList.update((groups) =>
      groups.map((group) =>
        group === active ? group.map((flirt) => ({ ...flirt, selected: flirt.flirt_id === chosen })) : group,
      ),
    );
  }

  async sendFlirt(): Promise<void> {
    // Applies the same condition as hasSelectedFlirt: a mark in a closed group is not sent.
    const flirt = this.flirtGroupSelected() === null ? undefined : this.flirtGroupActive()?.find((f) => f.selected);
    // The flag is set right after this check, before the first await, so a second tap during the
    // overlay's opening is dropped.
    if (!flirt || this.sending() || this.delay.isActive) return;
    this.sending.set(true);
    await this.dialog.showLoading('sending_flirt', '\u{1F618}');
    try {
      await firstValueFrom(this.flirtService.send(flirt.flirt_id, this.username));
      void this.dialog.showToast('', 'flirt_sent', 'success');
    } catch (error) {
      // Awaited so that the overlay stays up until the account is refreshed and the popup or toast
      // is decided.
      await this.refused(error);
    } finally {
      await this.dialog.hideLoading();
      this.sending.set(false);
    }
  }

  /**
   * Gives a reopened group its earlier mark back; undefined leaves the radio group without a
   * choice.
   */
  protected selectedIn(group: FlirtChoice[]): number | undefined {
    return group.find((flirt) => flirt.selected)?.flirt_id;
  }

  protected pick(value: unknown): void {
    // select() compares ids strictly, so a value that comes as the text "3" has to become the
    // number 3 first.
    this.flirtSelected.set(typeof value === 'number' ? value : Number(value));
    this.select();
  }

  /** The catalogue stored earlier shows at once; the fresh one replaces it when it arrives. */
  private async open(): Promise<void> {
    // Subscribed before the fetch, so a stored catalogue is on screen while the request runs. Each
    // publication replaces the whole list, and marks made before go with it.
    this.flirtService.flirtItems.list$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((items) => this.flirtList.set(groupFlirts(items)));
    await this.dialog.showLoading();
    try {
      // The answer itself is not used here; what the page shows comes through the subscription
      // above.
      await this.flirtService.fetchList();
    } catch (error) {
      // Only logged, since whatever list is already shown stays usable.
      this.debug.le('flirt list error', error);
    } finally {
      await this.dialog.hideLoading();
    }
  }

  private async refused(error: unknown): Promise<void> {
    this.debug.le('flirt error', error);
    // The refresh comes before the rules are tested, so the test can use the newer account. It has
    // its own catch because a failed refresh must not prevent the member from being told about the
    // refusal.
    try {
      await firstValueFrom(this.accountService.get());
    } catch (accountError) {
      this.debug.le('account get error', accountError);
    }
    // The rules are tested only for a key with the mark. Such a key with a negative test, like any
    // other error, falls through to the toast.
    if (this.misc.getErrorKey(error, '').includes(FORCE_ERROR_MARK) && this.accountService.showRulesPopup()) {
      this.profileService.doShowRulesPopup = true;
      // The flag is a plain property, not a signal, so this OnPush view has to be told to look at
      // it again.
      this.changes.markForCheck();
    } else {
      await this.dialog.showToastBaseOnErrorResponse(error);
    }
  }
}
