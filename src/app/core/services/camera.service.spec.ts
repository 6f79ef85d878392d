/*
 * Checks how `CameraService` obtains a picture from either source, with the plugin, file reading,
 * dialog and settings page replaced by mocks. The camera path looks at the permission first and
 * then takes a photo, while the library path goes straight to the picker and turns the chosen file
 * into base64. `beforeEach` sets up a device on which everything succeeds, and each test changes
 * only the answer it is about. The last tests call the two exported helpers directly.
 */
import { TestBed } from '@angular/core/testing';
import { CameraDirection, CameraResultType } from '@capacitor/camera';
import type { Mock } from 'vitest';

import { APP_SETTINGS } from '../platform/app-settings.layer';
import { bytesToBase64, CAMERA_PLATFORM, CameraService, CameraSource, formatOfPath } from './camera.service';
import { DebugService } from './debug.service';
import { DialogService } from './dialog.service';

describe('CameraService', () => {
  let service: CameraService;
  // The fake platform reads this on each `isAvailable` call, so a test can change it after the
  // service has been created.
  let available: boolean;
  let plugin: { checkPermissions: Mock; getPhoto: Mock; pickImages: Mock };
  let readFile: Mock;
  let dialog: { confirm: Mock };
  let settings: { open: Mock };
  let debug: { l: Mock; le: Mock };

  beforeEach(() => {
    available = true;
    plugin = {
      checkPermissions: vi.fn().mockResolvedValue({ camera: 'granted', photos: 'granted' }),
      getPhoto: vi.fn().mockResolvedValue({ base64String: 'Y2FtZXJh', format: 'jpeg', saved: false }),
      pickImages: vi.fn(),
    };
    // The bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which base64 writes as `AQID`,
    // the data expected of a picked picture.
    readFile = vi.fn().mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    dialog = { confirm: vi.fn().mockResolvedValue(undefined) };
    settings = { open: vi.fn().mockResolvedValue(undefined) };
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_PLATFORM, useValue: { isAvailable: () => available, plugin, readFile } },
        { provide: APP_SETTINGS, useValue: settings },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: debug },
      ],
    });
    service = TestBed.inject(CameraService);
  });

  it('completes with no picture when the device has no camera facility', async () => {
    available = false;
    await expect(service.getPicture(CameraSource.Camera)).resolves.toBeUndefined();
    expect(debug.l).toHaveBeenCalledWith('Camera plugin not available!');
    // Availability is settled before the permission is even looked at.
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  describe('camera', () => {
    // The two prompt states count as a go-ahead here: the service calls the camera and shows no
    // dialog of its own.
    it.each(['granted', 'prompt', 'prompt-with-rationale'])(
      'opens the front camera when access is %s',
      async (state) => {
        plugin.checkPermissions.mockResolvedValue({ camera: state, photos: 'granted' });
        await expect(service.getPicture(CameraSource.Camera)).resolves.toEqual({
          base64String: 'Y2FtZXJh',
          format: 'jpeg',
          saved: false,
        });
        // Pins the listed options only; further ones may be passed without breaking the test.
        expect(plugin.getPhoto).toHaveBeenCalledWith(
          expect.objectContaining({
            quality: 100,
            resultType: CameraResultType.Base64,
            source: CameraSource.Camera,
            direction: CameraDirection.Front,
            saveToGallery: false,
            width: 1500,
            allowEditing: true,
          }),
        );
        expect(dialog.confirm).not.toHaveBeenCalled();
      },
    );

    // For the camera, `limited` is treated as a refusal, just like `denied`.
    it.each(['denied', 'limited'])('refuses at once when access is %s, offering the settings page', async (state) => {
      plugin.checkPermissions.mockResolvedValue({ camera: state, photos: 'granted' });
      // The member never answers: the request must fail without waiting for the dialog.
      dialog.confirm.mockReturnValue(new Promise(() => undefined));

      await expect(service.getPicture(CameraSource.Camera)).rejects.toThrow('Permission denied');
      expect(plugin.getPhoto).not.toHaveBeenCalled();
      // The third argument is the callback for a yes. The test calls it by hand, since the mocked
      // dialog never answers.
      const [header, message, onYes] = dialog.confirm.mock.calls[0];
      expect([header, message]).toEqual(['camera_access_denied_title', 'camera_access_denied_message']);

      // Checked before `onYes` to show that the refusal alone does not open the settings page.
      expect(settings.open).not.toHaveBeenCalled();
      onYes();
      expect(settings.open).toHaveBeenCalledOnce();
    });

    it('passes a failure of the camera on', async () => {
      plugin.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
      await expect(service.getPicture(CameraSource.Camera)).rejects.toThrow('User cancelled photos app');
    });
  });

  describe('library', () => {
    it('reads the first of several picked pictures, without asking for access first', async () => {
      // Two pictures are returned although one is wanted: the result must carry the paths of the
      // first, and the second must not be read.
      plugin.pickImages.mockResolvedValue({
        photos: [
          { webPath: 'blob:first.PNG', path: '/sdcard/first.png', format: 'png' },
          { webPath: 'blob:second.jpg', format: 'jpeg' },
        ],
      });
      await expect(service.getPicture(CameraSource.Photos)).resolves.toEqual({
        base64String: 'AQID',
        format: 'png',
        webPath: 'blob:first.PNG',
        path: '/sdcard/first.png',
        exif: undefined,
        saved: false,
      });
      expect(readFile).toHaveBeenCalledOnce();
      expect(readFile).toHaveBeenCalledWith('blob:first.PNG');
      expect(plugin.pickImages).toHaveBeenCalledWith({ quality: 100, limit: 0 });
      // Unlike the camera path, picking does not consult the permission state.
      expect(plugin.checkPermissions).not.toHaveBeenCalled();
    });

    it('fails when nothing was picked', async () => {
      // An empty selection rejects, whereas a missing camera facility resolves with undefined, so
      // callers have to handle both outcomes.
      plugin.pickImages.mockResolvedValue({ photos: [] });
      await expect(service.getPicture(CameraSource.Photos)).rejects.toThrow('No image selected');
    });

    // Each row gives a case name, the web path, the answer of `readFile` and the expected log
    // line. In the first row there is nothing to read, so no answer is set.
    it.each([
      ['no web path', undefined, undefined, 'convertToBase64: the picture has no web path'],
      [
        'an error status',
        'blob:x',
        () => new Response('', { status: 404, statusText: 'Not Found' }),
        'Failed to fetch image: Not Found',
      ],
      [
        'a read that throws',
        'blob:x',
        () => Promise.reject(new TypeError('gone')),
        'convertToBase64: Error converting image to Base64',
      ],
    ])('gives empty data for %s', async (_case, webPath, answer, logLine) => {
      plugin.pickImages.mockResolvedValue({ photos: [{ webPath }] });
      if (answer) readFile.mockImplementation(answer);
      // A picture that cannot be read does not reject the request: the caller still gets a picture
      // object, and the reason appears only in the log.
      const picture = await service.getPicture(CameraSource.Photos);
      expect(picture?.base64String).toBe('');
      expect(debug.le.mock.calls[0][0]).toBe(logLine);
    });
  });

  // The extension is lowercased, and `jpeg` is the fallback for a missing path, a trailing dot or
  // a last segment without an extension. The dots in the host part of the first row must not be
  // taken for one.
  it.each([
    ['blob:http://127.0.0.1:8100/4d2c-11aa', 'jpeg'],
    ['file:///photos/IMG_0001.PNG', 'png'],
    ['file:///photos/pic.heic', 'heic'],
    ['file:///photos/pic.', 'jpeg'],
    [undefined, 'jpeg'],
  ])('takes the format of %s as %s', (path, format) => {
    expect(formatOfPath(path)).toBe(format);
  });

  it('encodes large pictures without overflowing the call stack', () => {
    // Since 7 and 256 share no factor, each run of 256 bytes holds every byte value once: index 37
    // gives 259 % 256 = 3. The size is far beyond what can be relied on as the argument list of a
    // single call.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const decoded = atob(bytesToBase64(bytes));
    // The length is compared separately because the loop below walks the source bytes only and
    // would miss surplus characters at the end.
    expect(decoded.length).toBe(bytes.length);
    expect(bytes.every((byte, i) => decoded.charCodeAt(i) === byte)).toBe(true);
  });
});
