/*
 * Opens an action sheet for the shown member and carries out the chosen action: report, block or
 * unblock. Each action goes through `confirmed` before `run` sends its request, and a report first
 * collects a reason and a comment with two `ask` alerts. The sheet, the alerts and the
 * confirmation follow one another, each awaited until it has closed. The action methods do not
 * wait for the server's answer; the result reaches the member as a toast. The draft in
 * `profileReport` outlives a single report.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { Observable } from 'rxjs';

import { ProfileReportReasonName } from '../../../core/models/api-params';
import { ProfileListItem } from '../../../core/models/profile.models';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { ProfileService } from '../../../discovery/services/profile.service';

/** Sent when the member closes the comment dialog without the field giving any value. */
export const REPORTED_WITHOUT_COMMENT = '*profile have been reported*';

export interface ProfileReportDraft {
  reason: ProfileReportReasonName;
  comment: string;
}

/** The header's "..." button: report, block or unblock the member the host page shows. */
@Component({
  selector: 'app-profile-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <button
      type="button"
      class="profile-menu"
      [attr.aria-label]="'profile_actions' | translate"
      (click)="openProfileMenu()"
    >
      <ion-icon name="ellipsis-horizontal" aria-hidden="true" />
    </button>
  `,
  styles: `
    .profile-menu {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: none;
      color: inherit;
      font-size: 24px;
    }
  `,
})
export class ProfileMenuComponent {
  private readonly overlays = inject(IonicOverlays);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly translate = inject(TranslateService);
  private readonly profileService = inject(ProfileService);

  readonly profileData = input<Partial<ProfileListItem> | null>(null);

  /** The report being written; a later report from the same page starts from the last one's values. */
  readonly profileReport: ProfileReportDraft = { reason: 'block', comment: '' };

  constructor() {
    addIcons({ ellipsisHorizontal });
  }

  async openProfileMenu(): Promise<void> {
    const profile = this.profileData();
    const username = profile?.username ?? '';
    // Without a username there is nothing to look up in the blocked list, so no sheet opens.
    if (!profile || !username) return;
    // Asked at every opening: a block made since shows as "unblock" now.
    const isBlocked = this.profileService.listBlocked.haveUsername(username);
    // The chosen action starts once the sheet has gone, so no two overlays ever overlap.
    let chosen: (() => Promise<void>) | undefined;
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({
      header: this.t('profile_actions'),
      buttons: [
        { text: this.t('report'), role: 'destructive', handler: () => void (chosen = () => this.reportProfile()) },
        isBlocked
          ? {
              text: this.t('unblock'),
              role: 'destructive',
              // `void` makes the handler return undefined; Ionic keeps the sheet open when a
              // handler returns false. The username is the one read at opening, even if the input
              // changes meanwhile.
              handler: () => void (chosen = () => this.unblockProfile(username)),
            }
          : {
              text: this.t('block'),
              role: 'destructive',
              handler: () => void (chosen = () => this.blockProfile(profile)),
            },
        { text: this.t('cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    // Still undefined after cancel or a tap beside the sheet, so nothing runs.
    await chosen?.();
  }

  async blockProfile(profile: Partial<ProfileListItem>): Promise<void> {
    if (!(await this.confirmed('block', 'sure_to_block'))) return;
    this.run(this.profileService.block(profile as ProfileListItem), 'blocking_profile', 'info');
  }

  async unblockProfile(username: string): Promise<void> {
    if (!(await this.confirmed('unblock', 'sure_to_unblock'))) return;
    this.run(this.profileService.unblock(username), 'unblocking_profile', 'info');
  }

  /** Reason, comment, confirmation; leaving any dialog but by its button ends the report with nothing sent. */
  async reportProfile(): Promise<void> {
    const profile = this.profileData();
    if (!profile?.username) return;
    const header = `${this.t('report')} ${profile.username}`;
    const reason = await this.ask(header, [
      { type: 'radio', label: 'Spam', value: 'spam' },
      { type: 'radio', label: 'Abuse', value: 'abuse' },
    ]);
    if (!reason.confirmed) return;
    // Only a recognised value replaces the draft's reason. The first report without a choice
    // therefore goes out as 'block'; after one with 'abuse', the next without a choice sends
    // 'abuse' again. The reason is stored here already, so it stays even when the report is given
    // up at a later step.
    if (reason.values === 'spam' || reason.values === 'abuse') this.profileReport.reason = reason.values;

    const comment = await this.ask(header, [
      { type: 'textarea', name: 'comment', placeholder: this.t('enter_comment') },
    ]);
    if (!comment.confirmed) return;
    // A textarea alert hands back an object keyed by input name, unlike the radio alert, whose
    // value comes bare. An empty field gives an empty string and is sent as such; the stock text
    // steps in only when there is no string at all.
    const text = (comment.values as { comment?: unknown } | undefined)?.comment;
    this.profileReport.comment = typeof text === 'string' ? text : REPORTED_WITHOUT_COMMENT;

    if (!(await this.confirmed('report', 'sure_to_report'))) return;
    this.run(
      this.profileService.report({
        comment: this.profileReport.comment,
        reason: this.profileReport.reason,
        user_id: Number(profile.user_id),
        username: profile.username!,
      }),
      'report_in_progress',
      'loading',
    );
  }

  /**
   * Settles once the confirmation has closed. The request starts only then: a toast shown while the alert is
   * still closing would leave the page hidden from assistive technology after both are gone.
   */
  private confirmed(header: string, message: string): Promise<boolean> {
    return new Promise((resolve) => {
      // Set by the yes callback and read by the close callback, so the yes callback must run
      // first; closing without it gives false.
      let yes = false;
      this.dialog
        .confirm(
          header,
          message,
          () => (yes = true),
          () => resolve(yes),
        )
        .catch((error: unknown) => {
          // A confirmation that fails to open counts as a no, so the caller's await ends and
          // nothing is sent.
          this.debug.le('dialog message error', error);
          resolve(false);
        });
    });
  }

  private async ask(
    header: string,
    inputs: { type: 'radio' | 'textarea'; label?: string; value?: string; name?: string; placeholder?: string }[],
  ): Promise<{ confirmed: boolean; values?: unknown }> {
    // The single button carries the role 'confirm', so a different role at dismissal means the
    // alert was left some other way, such as by the backdrop.
    const alert = await (
      await this.overlays.alerts()
    ).create({ header, inputs, buttons: [{ text: this.t('ok'), role: 'confirm' }] });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    return { confirmed: role === 'confirm', values: data?.values };
  }

  private run(request: Observable<unknown>, successKey: string, type: string): void {
    request.subscribe({
      next: () => {
        this.dialog.showToast('', successKey, type).catch((error: unknown) => this.debug.le('toast error', error));
      },
      // Handled here, so a refused request does not reject the calling method, which may already
      // have returned.
      error: (failure: unknown) => {
        this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
      },
    });
  }

  private t(key: string): string {
    // `instant` can return an object when the key names a group of translations, so the key itself
    // is shown then.
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
