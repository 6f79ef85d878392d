/*
 * Lets the member collect up to three photos and sends their ids as the answer of the step.
 * Uploads and deletions each go to the server at once, and their results are kept in
 * pageData.values, where the wizard finds them again. That field is no signal, so each change has
 * to be followed by a raised revision, from which photos(), freeCells() and the button states are
 * worked out anew. A running upload, whether started here or elsewhere, locks the menus and the
 * main button. Failures end in a toast and leave the held photos as they were.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, cloudUpload } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { ApiService } from '../../../core/api/api.service';
import { PhotoKey } from '../../../core/models/api-params';
import { PhotoRecord } from '../../../core/models/profile.models';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { PictureService } from '../../../core/services/picture.service';
import { WelcomeWizardPage } from '../wpg-base/welcome-wizard.page';

/** An uploaded photo as the page holds it: the server's record and the address the page shows. */
export type WelcomePhoto = PhotoRecord & { image_data: string };

/**
 * Sets the number of cells in the row and is checked both before the menu opens and before an
 * upload starts.
 */
export const MAX_WELCOME_PHOTOS = 3;

/**
 * Compares as text, since the server may send '1001' where the page holds 1001. Both ids have to
 * match.
 */
const samePhoto = (a: PhotoKey, b: { gallery_id?: unknown; image_id?: unknown }) =>
  String(a.gallery_id) === String(b.gallery_id) && String(a.image_id) === String(b.image_id);

/** Up to three profile photos, uploaded from the camera or the library. */
@Component({
  selector: 'app-wpg-photo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonFooter,
    IonButton,
    IonChip,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    SanitizeHtmlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (!doHideBackButton) {
            <ion-back-button text="" icon="chevron-back" />
          }
        </ion-buttons>
        <ion-title><img class="app-logo" src="assets/img/app-logo.svg" alt="Larkmoor" /></ion-title>
      </ion-toolbar>
      <ion-progress-bar [value]="progress()" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="wpg-page">
        @if (pageData.title) {
          <h1 class="page-title" [innerHTML]="replaceTagsHtml(pageData.title) | sanitizeHtml"></h1>
        }
        @if (pageData.description) {
          <p class="page-description" [innerHTML]="replaceTagsHtml(pageData.description) | sanitizeHtml"></p>
        }
        @if (doShowPhotos()) {
          <div class="photo-row">
            @for (photo of photos(); track photo.image_id; let position = $index) {
              <button type="button" class="photo-cell" (click)="displayPhotoMenu(position)">
                <img [src]="photo.image_data" [alt]="'upload_your_photo' | translate" />
              </button>
            }
            @for (cell of freeCells(); track cell) {
              <div class="photo-cell free">
                <ion-chip (click)="displayUploadMenu()">
                  <ion-icon name="add-circle" />
                  <span>{{ 'upload_your_photo' | translate }}</span>
                </ion-chip>
              </div>
            }
          </div>
        } @else {
          <div
            class="upload-area"
            role="button"
            tabindex="0"
            (click)="displayUploadMenu()"
            (keydown.enter)="displayUploadMenu()"
          >
            <ion-icon name="cloud-upload" />
            <p>{{ 'upload_your_photo' | translate }}</p>
            <ion-button fill="outline" size="small" [disabled]="isUploading()">{{ 'browse' | translate }}</ion-button>
          </div>
        }
        @if (uploadProgress().isInProgress) {
          <ion-progress-bar class="upload-progress" [value]="uploadProgress().percentage / 100" />
        }
        @if (pageData.note) {
          <div class="photo-hint">
            <h6>{{ 'photo_page_note_title' | translate }}</h6>
            <small>{{ 'photo_page_note_description' | translate }}</small>
          </div>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="wpg-actions">
          <ion-button expand="block" [disabled]="!canPressMain()" (click)="mainButtonClick()">
            @if (processing()) {
              <ion-spinner slot="start" name="crescent" />
            }
            {{ getButtonText() }}
          </ion-button>
          @if (showSkip()) {
            <ion-button class="skip" fill="clear" size="small" (click)="alternateButtonClick()">
              {{ getAlternateButtonText() }}
            </ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrls: ['../wpg-base/wpg-page.scss', './wpg-photo.page.scss'],
})
export class WpgPhotoPage extends WelcomeWizardPage {
  private readonly pictureService = inject(PictureService);
  private readonly pictureUploadHelper = inject(PictureUploadHelper);
  private readonly overlays = inject(IonicOverlays);
  /**
   * Needed for upload state that changes outside this page's signals, which an OnPush view would
   * not notice.
   */
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * A plain field is enough, as the template does not read it.
   */
  private menuOpening = false;

  /** True while one of this page's uploads runs. */
  readonly _processingPhoto = signal(false);
  /**
   * The initial value covers the time before progress$ emits, so the template can read the fields
   * without a null check.
   */
  readonly uploadProgress = toSignal(this.pictureService.progress$, {
    initialValue: { percentage: 0, isInProgress: false },
  });

  /**
   * The revision is the only signal read here. Without it the first list would stay cached however
   * often values is replaced. An answer that is not an array counts as no photos.
   */
  readonly photos = computed(() => {
    this.revision();
    return Array.isArray(this.pageData.values) ? (this.pageData.values as WelcomePhoto[]) : [];
  });
  /**
   * One photo leaves max(0, 3 - 1) = 2 cells, [0, 1]; a fourth photo from elsewhere would give
   * none. The numbers serve only as track keys.
   */
  readonly freeCells = computed(() =>
    Array.from({ length: Math.max(0, MAX_WELCOME_PHOTOS - this.photos().length) }, (_, i) => i),
  );

  /**
   * The subscription has to be made in the constructor, because takeUntilDestroyed() without an
   * argument needs an injection context.
   */
  constructor() {
    super();
    // The template names these icons add-circle and cloud-upload; they have to be registered to be
    // drawn.
    addIcons({ addCircle, cloudUpload });
    // Uploads started elsewhere count as running too; their requests are the API client's to report.
    inject(ApiService)
      .eventStream$.pipe(
        filter((record) => record.command === ApiCommands.PictureUpload.name),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.changes.markForCheck());
  }

  canAdvance(): boolean {
    return this.getPhotoCnt() > 0;
  }

  getPhotoCnt(): number {
    return this.photos().length;
  }

  /**
   * Joins this page's own flag with the shared service's state, so an upload begun on another
   * screen blocks this page too.
   */
  isUploading(): boolean {
    return this._processingPhoto() || this.pictureService.isInProgress || this.pictureService.isPhotoUploading();
  }

  /**
   * The row also stands in while an upload or a save runs with nothing held, which takes the
   * upload area away for that time. A failed first upload brings the area back.
   */
  doShowPhotos(): boolean {
    return this.isUploading() || this.processing() || this.getPhotoCnt() > 0;
  }

  canPressMain(): boolean {
    // Comes first, so the stand-by item's button works whatever else is going on.
    if (this.pageData.action === 'ERROR') return true;
    return !this.processing() && !this.isUploading() && this.canAdvance();
  }

  showSkip(): boolean {
    // Skipping is offered only while there is nothing to lose: one held photo or a running upload
    // removes the link, and without a label from the item there is none.
    return !!this.pageData.button_no && this.getPhotoCnt() === 0 && !this.processing() && !this.isUploading();
  }

  async displayPhotoMenu(position: number): Promise<void> {
    if (this.isUploading()) return;
    // The photo itself is handed to the delete handler, not its position, which could point at
    // another photo by the time the button is pressed.
    const photo = this.photos()[position];
    if (!photo) return;
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({
      header: this.t('photo_options'),
      buttons: [
        { text: this.t('delete'), role: 'destructive', handler: () => void this.deletePhoto(photo) },
        { text: this.t('cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async displayUploadMenu(): Promise<void> {
    if (this.isUploading() || this.menuOpening || this.getPhotoCnt() >= MAX_WELCOME_PHOTOS) return;
    // A second tap while the sheet is on its way would stack a second sheet over it.
    this.menuOpening = true;
    // The flag is lowered in finally, since a menu that failed to open would otherwise block every
    // later tap.
    try {
      await this.pictureUploadHelper.displayUploadMenu((base64) => this.uploadPhoto(base64));
    } finally {
      this.menuOpening = false;
    }
  }

  async uploadPhoto(base64?: string, imageUrl?: string): Promise<void> {
    // Checked again here, because this can be called without the menu and the count may have
    // changed since the menu opened.
    if (this.getPhotoCnt() >= MAX_WELCOME_PHOTOS) return;
    this._processingPhoto.set(true);
    try {
      // An empty string becomes undefined, so the request carries only the source that was given.
      const answer = await firstValueFrom(
        this.pictureService.upload({
          gallery_id: 0,
          image_data: base64 || undefined,
          image_url: imageUrl || undefined,
        }),
      );
      const record = answer.data.photo;
      // An answer without a photo is treated like a refusal: throwing it leads to the catch below,
      // which shows it to the member.
      if (!record) throw answer;
      // A picture sent as data is shown from that data, with no wait for the server's copy. One
      // sent by address uses the address in the record.
      const photo: WelcomePhoto = {
        ...record,
        image_data: base64 ? this.pictureUploadHelper.getPictureData(base64) : record.image_url,
      };
      // A new array, not a push: photos() would otherwise return the same reference, and what
      // depends on it would not update. The list is read after the await, so it is the current
      // one.
      this.pageData.values = [...this.photos(), photo];
    } catch (failure) {
      this.debug.le('image_upload_faile', { status: (failure as { status?: unknown } | null)?.status });
      // Not awaited, so the page is unlocked while the toast is still showing. A toast that fails
      // is ignored.
      this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
    } finally {
      this._processingPhoto.set(false);
      // Raised after values has been set and also after a failure, so that the view is worked out
      // from the final state.
      this.revision.update((n) => n + 1);
    }
  }

  /** The photo leaves the page only once the server says it is gone; a refusal keeps it and shows why. */
  private async deletePhoto(photo: WelcomePhoto): Promise<void> {
    // Just the two ids are sent, without the picture data the held photo carries.
    const key: PhotoKey = { gallery_id: photo.gallery_id, image_id: photo.image_id };
    try {
      const answer = await firstValueFrom(this.pictureService.delete([key]));
      const deleted = answer.data.length > 0 ? answer.data : [];
      // A successful status is not enough: the answer has to name this photo. For image 1 in
      // gallery 1001, an entry with '1001' and '1' matches, while an empty list goes to the catch
      // and the photo stays.
      if (!deleted.some((gone) => samePhoto(key, gone))) throw answer;
      this.debug.l('photo deleted', key);
      // Filters the list as it is after the await, so a change made in the meantime is kept.
      this.pageData.values = this.photos().filter((held) => !samePhoto(held, key));
    } catch (failure) {
      this.debug.le('photo delete failed', { status: (failure as { status?: unknown } | null)?.status });
      this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
    } finally {
      this.revision.update((n) => n + 1);
    }
  }

  /** The uploads are stored already; the step sends which photos it ended with. */
  protected override answerValue(): string {
    // Photos 4 and 9 give '4,9'. With no photos the result is an empty string, though canAdvance()
    // keeps the main button locked in that case.
    return this.photos()
      .map((photo) => photo.image_id)
      .join(',');
  }
}
