import { inject, Injectable, InjectionToken } from '@angular/core';
import {
  Camera,
  CameraDirection,
  type CameraPermissionState,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { APP_SETTINGS } from '../platform/app-settings.layer';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';

export { CameraSource };

/** One picture from the camera or the library; callers read `base64String` (no data-URL prefix). */
export interface PictureRecord {
  base64String: string;
  format: string;
  webPath?: string;
  path?: string;
  exif?: unknown;
  saved: boolean;
}

/** The part of the camera plugin the app uses, and how a picked file is read; a seam for tests. */
export interface CameraPlatform {
  isAvailable(): boolean;
  plugin: Pick<CameraPlugin, 'checkPermissions' | 'getPhoto' | 'pickImages'>;
  readFile(webPath: string): Promise<Response>;
}

export const CAMERA_PLATFORM = new InjectionToken<CameraPlatform>('camera platform', {
  providedIn: 'root',
  factory: () => ({
    isAvailable: () => Capacitor.isPluginAvailable('Camera'),
    plugin: Camera,
    readFile: (webPath) => fetch(webPath),
  }),
});

/** States in which the camera may open: the platform asks the member itself where it has not yet. */
const CAMERA_ALLOWED: ReadonlySet<CameraPermissionState> = new Set(['granted', 'prompt', 'prompt-with-rationale']);

/** The letters and digits after the last dot, when the path ends in them. */
export function formatOfPath(webPath: string | undefined): string {
  const match = /\.([a-z0-9]+)$/i.exec(webPath ?? '');
  return match ? match[1].toLowerCase() : 'jpeg';
}

/** Base64 of the bytes, in slices so a large picture does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/** One picture from the phone's camera or photo library, as Base64. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly platform = inject(CAMERA_PLATFORM);
  private readonly settings = inject(APP_SETTINGS);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);

  /** Completes with no picture when the device has no camera facility. */
  async getPicture(source: CameraSource): Promise<PictureRecord | undefined> {
    if (!this.platform.isAvailable()) {
      this.debug.l('Camera plugin not available!');
      return undefined;
    }
    return source === CameraSource.Camera ? this.takePhoto() : this.pickFromLibrary();
  }

  private async pickFromLibrary(): Promise<PictureRecord> {
    // The picker asks for access by itself.
    const { photos } = await this.platform.plugin.pickImages({ quality: 100, limit: 0 });
    const picked = photos?.[0];
    if (!picked) throw new Error('No image selected');
    return {
      base64String: await this.readAsBase64(picked.webPath),
      format: formatOfPath(picked.webPath),
      webPath: picked.webPath,
      path: picked.path,
      exif: undefined,
      saved: false,
    };
  }

  private async takePhoto(): Promise<PictureRecord> {
    const permission = await this.platform.plugin.checkPermissions();
    if (!CAMERA_ALLOWED.has(permission.camera)) {
      void this.dialog
        .confirm('camera_access_denied_title', 'camera_access_denied_message', () => this.openSettings())
        .catch((error: unknown) => this.debug.le('camera access dialog error', error));
      throw new Error('Permission denied');
    }
    const photo = await this.platform.plugin.getPhoto({
      quality: 100,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      direction: CameraDirection.Front,
      saveToGallery: false,
      width: 1500,
      allowEditing: true,
      // In a browser: the plain file input, not the camera modal that needs extra elements.
      webUseInput: true,
    });
    return { base64String: photo.base64String ?? '', format: photo.format, saved: photo.saved };
  }

  private openSettings(): void {
    this.settings.open().catch((error: unknown) => this.debug.le('open app settings error', error));
  }

  /** Empty data when the file cannot be read; only a failure to encode what was read is an error. */
  private async readAsBase64(webPath: string | undefined): Promise<string> {
    if (!webPath) {
      this.debug.le('convertToBase64: the picture has no web path');
      return '';
    }
    let bytes: Uint8Array;
    try {
      const response = await this.platform.readFile(webPath);
      if (!response.ok) {
        this.debug.le(`Failed to fetch image: ${response.statusText}`);
        return '';
      }
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      this.debug.le('convertToBase64: Error converting image to Base64', error);
      return '';
    }
    return bytesToBase64(bytes);
  }
}
