/*
 * Leads the member through proving a profile with a selfie, showing one view for each status the
 * server reports. Entering the page loads the verification record into the account service, and
 * the template reads it from there. Uploading a selfie and withdrawing it follow the same course:
 * overlay, request, reload of the record, overlay away. The page computes no status itself, so a
 * change shows only after a reload.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, trash } from 'ionicons/icons';

import { AppConfig } from '../../../core/config/app-config';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';

/** Proving the profile is the member's own with a selfie of a gesture; the server keeps the task and its state. */
@Component({
  selector: 'app-profile-verification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title class="ion-text-center">{{ 'profile_verification' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @let data = accountService.profileVerificationData;
      <div class="verification">
        @switch (data?.pv_status) {
          @case ('verified') {
            <h2>{{ 'verification_7' | translate }}</h2>
          }
          @case ('profile-photo-first') {
            <h2>{{ 'verification_8' | translate }}</h2>
            <ion-button expand="block" (click)="openEditProfilePage()">
              {{ 'upload_your_photo' | translate }}
            </ion-button>
          }
          @case ('pending') {
            <ion-fab vertical="top" horizontal="end" slot="fixed">
              <ion-fab-button
                size="small"
                color="danger"
                [attr.aria-label]="'cancel' | translate"
                (click)="photoDelete()"
              >
                <ion-icon name="trash" />
              </ion-fab-button>
            </ion-fab>
            @if (data?.pvt_data?.photo_url; as selfie) {
              <img class="verification-selfie" [src]="selfie" alt="" />
            }
            <h2>{{ 'verification_9' | translate }}</h2>
            <h3>{{ 'verification_10' | translate }}</h3>
          }
          @case ('unverified') {
            <h2>{{ 'verification_1' | translate }}</h2>
            <p>{{ 'verification_2' | translate }}</p>
            <p class="verification-caption">{{ 'verification_3' | translate }}</p>
            <img class="verification-sample" [src]="data?.pvt_data?.images?.image?.['0'] ?? ''" alt="" />
            <p class="verification-caption">{{ 'verification_4' | translate }}</p>
            <img class="verification-sample" [src]="data?.pvt_data?.images?.image2?.['0'] ?? ''" alt="" />
            <ion-button expand="block" (click)="uploadPhoto()">{{ 'verification_5' | translate }}</ion-button>
            <p>{{ 'verification_6' | translate }}</p>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .verification {
      max-width: 560px;
      margin: 0 auto;
      text-align: center;
    }
    .verification-caption {
      font-weight: 600;
    }
    .verification-sample,
    .verification-selfie {
      display: block;
      max-width: 100%;
      max-height: 40vh;
      margin: 0 auto 16px;
      border-radius: 8px;
    }
  `,
})
export class ProfileVerificationPage {
  /**
   * Holds the record between visits, so the template has something to show before a new load has
   * finished.
   */
  protected readonly accountService = inject(AccountService);
  private readonly pictures = inject(PictureUploadHelper);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly router = inject(Router);
  /**
   * Needed because the page checks OnPush and the record is a plain property of a service, whose
   * change Angular does not notice by itself.
   */
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Where the back button leads when there is no earlier page to return to.
   */
  protected readonly homePath = AppConfig.HOME_PATH;

  constructor() {
    addIcons({ chevronBack, trash });
  }

  /** The earlier record shows at once; the fresh one replaces it when it arrives. */
  ionViewWillEnter(): void {
    // The hook does not wait for the load. A failure is only logged, without a toast, and whatever
    // record was held stays on view.
    this.reload().catch((error: unknown) => this.debug.le('profile verification load error', error));
  }

  async uploadPhoto(): Promise<void> {
    // The helper decides when the callback runs and supplies the picture; errors from the request
    // are dealt with inside sendSelfie, while a failure of the menu itself goes to the caller.
    await this.pictures.displayUploadMenu((base64) => this.sendSelfie(base64));
  }

  /** Withdraws at once: the selfie is only waiting for review. */
  async photoDelete(): Promise<void> {
    // Not awaited, so the request starts without waiting for the overlay to appear.
    void this.dialog.showLoading('loading');
    try {
      // The task id is taken from the record held now, before the reload replaces it.
      await this.accountService.profileVerificationDelete({ task_id: this.taskId() });
      // Inside the same try, so a failed reload brings up the error toast too, even though the
      // withdrawal itself went through.
      await this.reload();
    } catch (error) {
      this.debug.le('profile verification delete error', error);
      void this.dialog.showToastBaseOnErrorResponse(error);
    } finally {
      // Runs after success and failure alike, so a refused request does not leave the page
      // covered.
      await this.dialog.hideLoading();
    }
  }

  openEditProfilePage(): void {
    // Offered for the status 'profile-photo-first', where a profile photo has to exist before a
    // selfie can be sent.
    void this.router.navigateByUrl('/app/my-profile-edit');
  }

  /**
   * Passed as the callback to the upload menu, so it runs only once a picture has been supplied.
   */
  private async sendSelfie(base64: string): Promise<void> {
    void this.dialog.showLoading();
    try {
      // The answer to this call is not used; the new status comes from the reload that follows.
      await this.accountService.profileVerificationAdd({ task_id: this.taskId(), image_data: base64 });
      // The view shows the server's new state before the overlay goes.
      await this.reload();
    } catch (error) {
      this.debug.le('profile verification photo upload error', error);
      // The toast is started without waiting, so hiding the overlay is not held up by it.
      void this.dialog.showToastBaseOnErrorResponse(error);
    } finally {
      // Awaited so that the promise given to the upload helper settles only after the overlay is
      // gone.
      await this.dialog.hideLoading();
    }
  }

  private async reload(): Promise<void> {
    // The service stores the loaded record itself and nothing is returned here. If the load
    // rejects, the mark below is skipped and the caller handles the error.
    await this.accountService.getProfileVerificationData();
    // Must come after the await: marking earlier could let the check run on the old record and
    // leave the new one undrawn.
    this.changes.markForCheck();
  }

  private taskId(): string {
    // Looked up on each call instead of being cached, so it follows the latest load. The optional
    // steps keep a missing record or missing task data from throwing.
    return this.accountService.profileVerificationData?.pvt_data?.task_id ?? '';
  }
}
