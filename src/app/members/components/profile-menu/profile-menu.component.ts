import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button fill="clear" [attr.aria-label]="'profile_actions' | translate" (click)="openProfileMenu()">
      <ion-icon slot="icon-only" name="ellipsis-horizontal" />
    </ion-button>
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
    if (!profile || !username) return;
    // Asked at every opening: a block made since shows as "unblock" now.
    const isBlocked = this.profileService.listBlocked.haveUsername(username);
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({
      header: this.t('profile_actions'),
      buttons: [
        { text: this.t('report'), role: 'destructive', handler: () => void this.reportProfile() },
        isBlocked
          ? { text: this.t('unblock'), role: 'destructive', handler: () => void this.unblockProfile(username) }
          : { text: this.t('block'), role: 'destructive', handler: () => void this.blockProfile(profile) },
        { text: this.t('cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async blockProfile(profile: Partial<ProfileListItem>): Promise<void> {
    await this.dialog.confirm('block', 'sure_to_block', () =>
      this.run(this.profileService.block(profile as ProfileListItem), 'blocking_profile', 'info'),
    );
  }

  async unblockProfile(username: string): Promise<void> {
    await this.dialog.confirm('unblock', 'sure_to_unblock', () =>
      this.run(this.profileService.unblock(username), 'unblocking_profile', 'info'),
    );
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
    if (reason.values === 'spam' || reason.values === 'abuse') this.profileReport.reason = reason.values;

    const comment = await this.ask(header, [
      { type: 'textarea', name: 'comment', placeholder: this.t('enter_comment') },
    ]);
    if (!comment.confirmed) return;
    const text = (comment.values as { comment?: unknown } | undefined)?.comment;
    this.profileReport.comment = typeof text === 'string' ? text : REPORTED_WITHOUT_COMMENT;

    await this.dialog.confirm('report', 'sure_to_report', () =>
      this.run(
        this.profileService.report({
          comment: this.profileReport.comment,
          reason: this.profileReport.reason,
          user_id: Number(profile.user_id),
          username: profile.username!,
        }),
        'report_in_progress',
        'loading',
      ),
    );
  }

  private async ask(
    header: string,
    inputs: { type: 'radio' | 'textarea'; label?: string; value?: string; name?: string; placeholder?: string }[],
  ): Promise<{ confirmed: boolean; values?: unknown }> {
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
      error: (failure: unknown) => {
        this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
      },
    });
  }

  private t(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
