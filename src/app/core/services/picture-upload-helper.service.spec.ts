/*
 * Drives PictureUploadHelper with a fake camera, sheet controller and router, and taps the sheet's
 * buttons by calling their handlers. `setUp` builds fresh fakes and the helper, after which a test
 * opens a menu or fetches directly and looks at what reached its photo action. The remaining cases
 * cover how a picture's type is told from its Base64 text.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';

import { CameraService, CameraSource } from './camera.service';
import { DebugService } from './debug.service';
import { DEBUG_IMAGE_BUTTON, pictureMimeType, PictureUploadHelper } from './picture-upload-helper.service';

/**
 * Beginnings of pictures are enough, since the type is found by comparing text prefixes.
 */
const JPEG = '/9j/4AAQSkZJRg';
const PNG = 'iVBORw0KGgoAAAANSUhEUg';

describe('PictureUploadHelper', () => {
  let camera: { getPicture: Mock };
  let sheets: { create: Mock };
  let router: { navigateByUrl: Mock };
  let present: Mock;

  // The debug switch is a parameter because the helper reads it once, on construction; it cannot
  // be changed afterwards.
  function setUp(debugImage = false): PictureUploadHelper {
    camera = { getPicture: vi.fn() };
    present = vi.fn().mockResolvedValue(undefined);
    // IonicOverlays is not replaced, so the helper reaches this fake controller through it.
    sheets = { create: vi.fn().mockResolvedValue({ present }) };
    router = { navigateByUrl: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: CameraService, useValue: camera },
        { provide: ActionSheetController, useValue: sheets },
        { provide: Router, useValue: router },
        { provide: TranslateService, useValue: { instant: (key: string) => `t:${key}` } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn(), testPhoto: 'ZGVidWc=' } },
        { provide: DEBUG_IMAGE_BUTTON, useValue: debugImage },
      ],
    });
    return TestBed.inject(PictureUploadHelper);
  }

  // Reads the most recent sheet, so once a second menu is open the first one's buttons can no
  // longer be found this way.
  const sheet = (): ActionSheetOptions => sheets.create.mock.calls.at(-1)![0];
  const button = (text: string): ActionSheetButton =>
    sheet().buttons.find((b) => (b as ActionSheetButton).text === text) as ActionSheetButton;
  // Button handlers return no promise to wait for. Five microtask turns let the camera's answer
  // pass through `fetchPhoto` to the action.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  describe('the sheet', () => {
    // Texts with "t:" went through the translation; the debug entry is a fixed text and comes
    // after cancel.
    it.each([
      [false, false, ['t:take_picture', 't:choose_library', 't:cancel']],
      [true, false, ['t:set_attachments', 't:take_picture', 't:choose_library', 't:cancel']],
      [false, true, ['t:take_picture', 't:choose_library', 't:cancel', 'DEBUG ADD IMAGE']],
    ])('with attachments %s and the debug image %s shows %j', async (attachments, debugImage, texts) => {
      const helper = setUp(debugImage);
      await helper.displayUploadMenu(vi.fn(), attachments);
      expect(sheet().header).toBe('t:upload_photo');
      expect(sheet().buttons.map((b) => (b as ActionSheetButton).text)).toEqual(texts);
      expect(button('t:cancel').role).toBe('cancel');
      expect(present).toHaveBeenCalledOnce();
    });

    it('hands the picked picture to the action of the latest menu only', async () => {
      const helper = setUp();
      const first = vi.fn();
      const second = vi.fn();
      await helper.displayUploadMenu(first);
      // Taken before the second menu opens, as `button` searches the latest sheet.
      const staleLibrary = button('t:choose_library');
      await helper.displayUploadMenu(second);
      camera.getPicture.mockResolvedValue({ base64String: JPEG, format: 'jpeg', saved: false });

      // The handler reads the helper's current action when tapped, not the one its menu was opened
      // with, so even the old sheet's button serves the second action.
      staleLibrary.handler!();
      await flush();
      expect(camera.getPicture).toHaveBeenCalledWith(CameraSource.Photos);
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith(JPEG);
    });

    it('drops a failed pick: nothing reaches the action and nothing is thrown', async () => {
      const helper = setUp();
      const action = vi.fn();
      await helper.displayUploadMenu(action);
      camera.getPicture.mockRejectedValue(new Error('Permission denied'));
      // `fetchPhoto` rejects here and the sheet's handler swallows it; otherwise the run would
      // report an unhandled rejection.
      button('t:take_picture').handler!();
      await flush();
      expect(camera.getPicture).toHaveBeenCalledWith(CameraSource.Camera);
      expect(action).not.toHaveBeenCalled();
    });

    it('opens the attachment picker and gives the debug picture', async () => {
      const helper = setUp(true);
      const action = vi.fn();
      await helper.displayUploadMenu(action, true);
      button('t:set_attachments').handler!();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/app/pictures');
      // The debug entry skips the camera and calls the action synchronously, so no `flush` is
      // needed.
      button('DEBUG ADD IMAGE').handler!();
      expect(action).toHaveBeenCalledWith('ZGVidWc=');
    });
  });

  describe('fetchPhoto', () => {
    it('calls the action with the Base64 text and completes with the record', async () => {
      const helper = setUp();
      const picture = { base64String: PNG, format: 'png', saved: false };
      camera.getPicture.mockResolvedValue(picture);
      const action = vi.fn();
      // `toBe` asks for the very record the camera gave, not a copy.
      await expect(helper.fetchPhoto(CameraSource.Photos, action)).resolves.toBe(picture);
      expect(action).toHaveBeenCalledWith(PNG);
    });

    // A rejection is caught and replaced by the one error text, while a missing record and an
    // empty Base64 text both fail the check after the camera's answer. Callers therefore see the
    // same message in all three cases.
    it.each([
      ['the camera fails', () => Promise.reject(new Error('Permission denied'))],
      ['there is no camera facility', () => Promise.resolve(undefined)],
      ['the file could not be read', () => Promise.resolve({ base64String: '', format: 'jpeg', saved: false })],
    ])('fails with photo_upload_failed when %s, without calling the action', async (_case, answer) => {
      const helper = setUp();
      camera.getPicture.mockImplementation(answer);
      const action = vi.fn();
      await expect(helper.fetchPhoto(CameraSource.Photos, action)).rejects.toThrow('photo_upload_failed');
      expect(action).not.toHaveBeenCalled();
    });
  });

  // The signature wins over the stated format: PNG data labelled 'jpeg' stays image/png. 'AAAA'
  // matches no signature, so the format decides, and without one the type is JPEG. Empty data
  // gives an empty address instead of a data URL with no content.
  it.each([
    ['', undefined, ''],
    [JPEG, undefined, `data:image/jpeg;base64,${JPEG}`],
    [PNG, 'jpeg', `data:image/png;base64,${PNG}`],
    ['AAAA', 'png', 'data:image/png;base64,AAAA'],
    ['AAAA', undefined, 'data:image/jpeg;base64,AAAA'],
  ])('getPictureData(%j, %j) is %j', (base64, format, url) => {
    expect(setUp().getPictureData(base64, format)).toBe(url);
  });

  // No format is passed, so without a signature match both would come out as image/jpeg.
  it('reads GIF and WebP signatures too', () => {
    expect(pictureMimeType('R0lGODlhAQAB')).toBe('image/gif');
    expect(pictureMimeType('UklGRiQAAABXRUJQ')).toBe('image/webp');
  });
});
