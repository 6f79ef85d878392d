/*
 * Lets the member turn and crop one photo in an image cropper while the actual editing is done by
 * the server. The photo comes from the state service on init, the cropper's events fill plain
 * fields, and the buttons change the rotation and framing that are bound back to the cropper.
 * Saving sends outstanding turns first and the box second, because the box is measured on the
 * turned image. Each answer is written into the held account before the next step, and the page
 * then goes back; on failure it stays open.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, chevronBack, close, contractOutline, expandOutline, refresh, sync } from 'ionicons/icons';
import {
  type Dimensions,
  type ImageCroppedEvent,
  ImageCropperComponent,
  type ImageTransform,
  type LoadedImage,
} from 'ngx-image-cropper';
import { firstValueFrom } from 'rxjs';

import { type PictureCrop, pictureRotateParams, type PictureRotateDirection } from '../../../core/models/api-params';
import { decodeResponse, type ResponseBase } from '../../../core/models/api-responses';
import { PhotoRecord } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { PictureService } from '../../../core/services/picture.service';
import { StateService } from '../../../core/services/state.service';
import { samePhoto } from '../../services/own-photos';
import { cropParams, type Size } from './crop-rect';

export const MIN_CROP_SIZE = 400;
/**
 * Shape of the padded frame only: the box itself is free because the template switches
 * maintainAspectRatio off.
 */
export const FRAME_RATIO = 4 / 3;
const SAVING_SUFFIX = '\u{1F4BE}';

type CropPosition = ImageCroppedEvent['imagePosition'];
/** The rotate and crop answers: the edited photo with its new addresses. */
type EditedPhotoResponse = ResponseBase<PhotoRecord>;

/** Quarter turns kept within -3 to 3: a full turn in either direction is none. */
export function turned(rotation: number, step: 1 | -1): number {
  // From 3 a step of 1 gives 4, which becomes 0, and -3 with a step of -1 ends at 0 likewise. The
  // values 3 and -1 look the same on screen but stay distinct, so pendingTurns has to fold their
  // difference.
  const next = rotation + step;
  return Math.abs(next) === 4 ? 0 : next;
}

/**
 * Turns one of the member's photos by quarter turns and cuts it to a box. The picture itself is edited on
 * the server; the page sends the turns and the box, then takes the photo's new addresses.
 */
@Component({
  selector: 'app-photo-editor',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    ImageCropperComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="goBack()">
            <ion-icon slot="icon-only" name="chevron-back" />
            <span class="visually-hidden">{{ 'back' | translate }}</span>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'title_photo_editor' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (photo) {
        <image-cropper
          class="cropper"
          [hidden]="!showCropper"
          [imageURL]="photo.image_url"
          [maintainAspectRatio]="false"
          [containWithinAspectRatio]="containWithinAspectRatio"
          [aspectRatio]="frameRatio"
          [canvasRotation]="canvasRotation"
          [transform]="transform"
          alignImage="left"
          [cropperMinWidth]="MIN_CROP_WIDTH"
          [cropperMinHeight]="MIN_CROP_HEIGHT"
          output="base64"
          (imageCropped)="imageCropped($event)"
          (imageLoaded)="imageLoaded($event)"
          (cropperReady)="cropperReady($event)"
          (loadImageFailed)="loadImageFailed()"
        />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="rotateLeft()">
            <ion-icon slot="icon-only" name="refresh" class="mirrored" />
            <span class="visually-hidden">{{ 'rotate_left' | translate }}</span>
          </ion-button>
          <ion-button (click)="rotateRight()">
            <ion-icon slot="icon-only" name="refresh" />
            <span class="visually-hidden">{{ 'rotate_right' | translate }}</span>
          </ion-button>
          <ion-button (click)="resetImage()">
            <ion-icon slot="icon-only" name="sync" />
            <span class="visually-hidden">{{ 'reset' | translate }}</span>
          </ion-button>
          <ion-button (click)="toggleContainWithinAspectRatio()">
            <ion-icon slot="icon-only" [name]="containWithinAspectRatio ? 'contract-outline' : 'expand-outline'" />
            <span class="visually-hidden">{{ 'photo_frame' | translate }}</span>
          </ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button color="primary" (click)="save()">
            <ion-icon slot="icon-only" name="checkmark" />
            <span class="visually-hidden">{{ 'save' | translate }}</span>
          </ion-button>
          <ion-button (click)="goBack()">
            <ion-icon slot="icon-only" name="close" />
            <span class="visually-hidden">{{ 'cancel' | translate }}</span>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .cropper {
      height: 100%;
    }
    .mirrored {
      transform: scaleX(-1);
    }
  `,
  // The cropper's reports land in plain fields; the page reads them afresh on every check.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class PhotoEditorPage implements OnInit {
  private readonly accountService = inject(AccountService);
  private readonly pictureService = inject(PictureService);
  private readonly state = inject(StateService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly debug = inject(DebugService);

  protected readonly frameRatio = FRAME_RATIO;
  readonly MIN_CROP_WIDTH = MIN_CROP_SIZE;
  readonly MIN_CROP_HEIGHT = MIN_CROP_SIZE;

  /**
   * Stays null when the state holds no photo for this member; the template then leaves the cropper
   * out and save just goes back.
   */
  photo: PhotoRecord | null = null;
  canvasRotation = 0;
  containWithinAspectRatio = false;
  /**
   * The cropper is hidden, not removed, until the image has loaded: it must exist in order to load
   * the image and report it.
   */
  showCropper = false;
  /**
   * Size before any turn; cropParams swaps the sides itself where the rotation asks for it.
   */
  loadedImgData: Size | null = null;
  /**
   * Only whether this is set matters: it separates the cropper's first report from the later ones.
   */
  bckImgPosition: CropPosition | null = null;
  imageCroppedEvent: ImageCroppedEvent | null = null;
  /**
   * One-way for the life of the page; the latest report, not this flag, decides which box is sent.
   */
  isCropped = false;
  transform: ImageTransform = {};
  /**
   * The canvasRotation that the server last confirmed. Its distance from the current value is what
   * a save still has to send.
   */
  private rotationOnServer = 0;

  constructor() {
    addIcons({ checkmark, chevronBack, close, contractOutline, expandOutline, refresh, sync });
  }

  ngOnInit(): void {
    // Read once, so the photo must be in the state, under the member's username, before this page
    // is created.
    this.photo = this.state.get<PhotoRecord>('photo', this.accountService.account?.username);
  }

  imageLoaded(event: LoadedImage): void {
    // The original size is taken rather than the transformed one, since a size that already
    // included the turns would be swapped a second time in cropParams.
    this.loadedImgData = { ...event.original.size };
    this.showCropper = true;
  }

  cropperReady(event: Dimensions): void {
    this.debug.l('Cropper ready', event);
  }

  loadImageFailed(): void {
    this.debug.le('Load failed');
    void this.dialog.showErrorAlert('error', 'load_img_failed');
  }

  /** The first report is where the cropper started; any later one means the member changed something. */
  imageCropped(event: ImageCroppedEvent): void {
    if (!this.bckImgPosition) this.bckImgPosition = event.imagePosition;
    else this.isCropped = true;
    // Replaced on every report, the first included, so a save works with the box as it stands now.
    this.imageCroppedEvent = event;
  }

  rotateLeft(): void {
    this.canvasRotation = turned(this.canvasRotation, -1);
  }

  rotateRight(): void {
    this.canvasRotation = turned(this.canvasRotation, 1);
  }

  resetImage(): void {
    // Resets the view, not the server. If one turn was already saved and the crop then failed,
    // going back to 0 leaves -1 pending, and the next save turns the picture back.
    this.canvasRotation = 0;
    // A new object gives the cropper's input a new reference, which is what Angular compares to
    // notice a change.
    this.transform = {};
  }

  toggleContainWithinAspectRatio(): void {
    // With padding on, a box can reach beyond the picture, which is why cropParams prefers the
    // offset position when the cropper reports one.
    this.containWithinAspectRatio = !this.containWithinAspectRatio;
  }

  async save(): Promise<void> {
    const photo = this.photo;
    const turns = this.pendingTurns();
    // All three conditions must hold, as savePictureCrop casts the report and the size without
    // checking them again.
    const crop = this.isCropped && !!this.imageCroppedEvent && !!this.loadedImgData;
    // With nothing to send, saving acts like cancelling: no overlay and no request.
    if (!photo || (turns === 0 && !crop)) {
      this.goBack();
      return;
    }
    await this.dialog.showLoading('saving', SAVING_SUFFIX);
    try {
      // The turn has to reach the server before the crop, whose coordinates refer to the turned
      // picture.
      if (turns !== 0) {
        // Taken into the account at once: a crop that fails next leaves the turned photo showing.
        this.updateAccountPhotos(await this.savePictureRotate());
        // Set only after the server has answered, so a failed rotation stays pending and is sent
        // again by the next save.
        this.rotationOnServer = this.canvasRotation;
      }
      if (crop) this.updateAccountPhotos(await this.savePictureCrop());
      await this.dialog.hideLoading();
      this.goBack();
    } catch (failure) {
      // There is no goBack on this path: the page keeps its rotation and box so that the member
      // can try again. The overlay is taken down before the toast appears.
      this.debug.le('photo edit save error', failure);
      await this.dialog.hideLoading();
      await this.dialog.showToastBaseOnErrorResponse(failure);
    }
  }

  savePictureRotate(): Promise<EditedPhotoResponse> {
    // Relies on save having ruled out a missing photo and zero turns. An error from the request or
    // from decoding rejects the promise and ends in save's catch.
    const params = pictureRotateParams(this.pendingTurns() as PictureRotateDirection, this.photo as PhotoRecord);
    return firstValueFrom(this.pictureService.rotate(params)).then((body) => decodeResponse(PhotoRecord, body));
  }

  savePictureCrop(): Promise<EditedPhotoResponse> {
    // Takes the full canvasRotation, not the pending turns: the box lies on the picture as shown.
    // On a retry after a saved quarter turn nothing is pending, yet a 600×800 photo still needs
    // the 800×600 frame.
    const params: PictureCrop = cropParams(
      this.photo as PhotoRecord,
      this.imageCroppedEvent as ImageCroppedEvent,
      this.loadedImgData as Size,
      this.canvasRotation,
    );
    return firstValueFrom(this.pictureService.crop(params)).then((body) => decodeResponse(PhotoRecord, body));
  }

  /** The edited photo takes its new addresses; as the main photo it is the avatar too. */
  updateAccountPhotos(result: EditedPhotoResponse): void {
    const edited = result.data;
    const account = this.accountService.account;
    if (!account) return;
    // Photos are changed in place, so whoever holds the same account object sees the new addresses
    // without being handed a new list.
    for (const photo of account.photos) {
      if (!samePhoto(photo, edited)) continue;
      photo.image_url = edited.image_url;
      photo.thumb_url = edited.thumb_url;
      if (photo.main_photo) account.avatar_url = edited.thumb_url;
    }
  }

  /** The turns the server has not applied yet: after a crop that failed, a second save sends only the crop. */
  private pendingTurns(): number {
    // Both values lie within -3 to 3, so the difference can reach 6 either way and is folded back
    // by a full turn. With 3 shown and -1 on the server, 4 becomes 0 and nothing is sent; with 3
    // and -2, 5 becomes 1.
    const turns = this.canvasRotation - this.rotationOnServer;
    return turns > 3 ? turns - 4 : turns < -3 ? turns + 4 : turns;
  }

  goBack(): void {
    // A failed pop is only logged, so save and the cancel button need not handle it.
    this.nav.pop().catch((error: unknown) => this.debug.le('photo editor back error', error));
  }
}
