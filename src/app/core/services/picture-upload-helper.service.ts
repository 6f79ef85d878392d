import { inject, Injectable, InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

import { AppConfig } from '../config/app-config';
import { IonicOverlays } from '../platform/ionic-overlays';
import { CameraService, CameraSource, PictureRecord } from './camera.service';
import { DebugService } from './debug.service';

/** What a page does with the Base64 text of the picture the member picked. */
export type PhotoAction = (base64: string) => unknown;

export const PHOTO_UPLOAD_FAILED = 'photo_upload_failed';

/** Whether the sheet offers the debug test picture: debug builds off the phone only. */
export const DEBUG_IMAGE_BUTTON = new InjectionToken<boolean>('debug image button', {
  providedIn: 'root',
  factory: () => !!AppConfig.IS_DEBUG && !Capacitor.isNativePlatform(),
});

const MIME_BY_FORMAT: Readonly<Record<string, string>> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

// The first bytes of each kind, as their Base64 text begins.
const MIME_BY_SIGNATURE: readonly [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/** The picture's own type from its bytes; else the format it came with; else JPEG. */
export function pictureMimeType(base64: string, format?: string): string {
  const signed = MIME_BY_SIGNATURE.find(([prefix]) => base64.startsWith(prefix));
  if (signed) return signed[1];
  return MIME_BY_FORMAT[(format ?? '').toLowerCase()] ?? 'image/jpeg';
}

/** The photo-source sheet, and the hand-over of the picked picture to the page's photo action. */
@Injectable({ providedIn: 'root' })
export class PictureUploadHelper {
  private readonly camera = inject(CameraService);
  private readonly overlays = inject(IonicOverlays);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);
  private readonly showDebugImage = inject(DEBUG_IMAGE_BUTTON);

  /** Only the latest menu's or fetch's action is ever called. */
  private photoAction: PhotoAction = () => undefined;

  async displayUploadMenu(action: PhotoAction, attachments = false): Promise<void> {
    this.photoAction = action;
    const buttons: ActionSheetButton[] = [];
    if (attachments) {
      buttons.push({ text: this.t('set_attachments'), handler: () => this.openAttachments() });
    }
    buttons.push(
      { text: this.t('take_picture'), handler: () => this.fetchFromSheet(CameraSource.Camera) },
      { text: this.t('choose_library'), handler: () => this.fetchFromSheet(CameraSource.Photos) },
      { text: this.t('cancel'), role: 'cancel' },
    );
    if (this.showDebugImage) {
      buttons.push({ text: 'DEBUG ADD IMAGE', handler: () => void this.photoAction(this.debug.testPhoto) });
    }
    const sheet = await (await this.overlays.actionSheets()).create({ header: this.t('upload_photo'), buttons });
    await sheet.present();
  }

  /** Fails with "photo_upload_failed" whenever no readable picture came back; the action then is not called. */
  async fetchPhoto(source: CameraSource, action: PhotoAction): Promise<PictureRecord> {
    this.photoAction = action;
    let picture: PictureRecord | undefined;
    try {
      picture = await this.camera.getPicture(source);
    } catch (error) {
      this.debug.l('picture request failed', { message: (error as Error | null)?.message });
      throw new Error(PHOTO_UPLOAD_FAILED);
    }
    // A file that could not be read leaves empty data, which must never go to the server as a photo.
    if (!picture?.base64String) throw new Error(PHOTO_UPLOAD_FAILED);
    this.photoAction(picture.base64String);
    return picture;
  }

  /** The picture as an image address, before the server has one; the empty text for no data. */
  getPictureData(base64: string, format?: string): string {
    if (!base64) return '';
    return `data:${pictureMimeType(base64, format)};base64,${base64}`;
  }

  private fetchFromSheet(source: CameraSource): void {
    // The sheet's callers hear of a picture only through their photo action.
    this.fetchPhoto(source, this.photoAction).catch(() => undefined);
  }

  private openAttachments(): void {
    this.router
      .navigateByUrl('/app/pictures')
      .catch((error: unknown) => this.debug.le('attachment pictures navigation error', error));
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
