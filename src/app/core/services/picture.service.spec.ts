/*
 * Runs PictureService through the real ApiService on a fake HTTP backend, with the account and the
 * chat replaced by plain records. A test starts an operation, picks up its request with `only`,
 * feeds it progress events or an answer, and then reads the progress values or the changed record.
 * Operations send on subscription, so `firstValueFrom` or `subscribe` has to come before `only`.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ChatMessageService } from '../../messaging/services/chat-message.service';
import { ApiService } from '../api/api.service';
import { OwnAccount } from '../models/profile.models';
import { AccountService } from './account.service';
import { DebugService } from './debug.service';
import { DeviceInfoService } from './device-info.service';
import { PictureService } from './picture.service';

/**
 * The command is the last path segment. The base address matters only for relative addresses; an
 * absolute one ignores it.
 */
const commandOf = (url: string) => new URL(url, 'http://x').pathname.split('/').pop();

describe('PictureService', () => {
  let service: PictureService;
  let http: HttpTestingController;
  // The service holds this same object, so a test can put an account in after the service was
  // created.
  let account: { account: OwnAccount | null };
  let chat: { attachImages: unknown[] };

  beforeEach(() => {
    account = { account: null };
    chat = { attachImages: [] };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { uuid: 'device-7', platform: 'web', infoFilteredObject: {} } },
        { provide: AccountService, useValue: account },
        { provide: ChatMessageService, useValue: chat },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    service = TestBed.inject(PictureService);
    http = TestBed.inject(HttpTestingController);
  });

  // Requests picked up by `only` are off the open list, so this catches those a test did not
  // expect.
  afterEach(() => http.verify());

  // Takes all open requests and insists on exactly one, with the given method and command and the
  // session token. A later call in the same test therefore sees only newer requests.
  const only = (command: string, method: string): TestRequest => {
    const open = http.match(() => true);
    expect(open.map((r) => `${r.request.method} ${commandOf(r.request.url)}`)).toEqual([`${method} ${command}`]);
    expect(open[0].request.headers.get('Authorization')).toBe('Bearer session-token');
    return open[0];
  };

  describe('upload progress', () => {
    it('follows the upload from its first report and keeps the last value once it ends', async () => {
      const seen: [number, boolean][] = [];
      // The subscriber gets the current value at once, which is why the recorded list starts with
      // 0 and not in progress, before the upload begins.
      service.progress$.subscribe((p) => seen.push([p.percentage, p.isInProgress]));
      const uploading = firstValueFrom(service.upload({ gallery_id: 0, image_data: 'AAAA' }));
      const req = only('PictureUpload', 'POST');
      expect(req.request.body).toEqual({ gallery_id: 0, image_data: 'AAAA' });
      expect(service.isPhotoUploading()).toBe(true);

      // 30 of 100 bytes reads as 30 percent and still in progress.
      req.event({ type: HttpEventType.UploadProgress, loaded: 30, total: 100 });
      expect([service.percentage, service.isInProgress]).toEqual([30, true]);
      // Reaching 100 percent already ends the progress, before the server has answered. The answer
      // then adds no fourth entry to the list.
      req.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
      req.flush({ data: { photo: { image_id: 7, gallery_id: 1001, image_url: 'http://x/7.jpg' } } });

      const answer = await uploading;
      expect(answer.data.photo).toMatchObject({ image_id: 7, gallery_id: 1001 });
      expect(seen).toEqual([
        [0, false],
        [30, true],
        [100, false],
      ]);
      expect(service.isPhotoUploading()).toBe(false);
      expect([service.percentage, service.isInProgress]).toEqual([100, false]);
    });

    // The upload stops at 40 percent and is refused: the percentage stays where it was, and only
    // the in-progress mark is cleared.
    it('is no longer in progress when an upload ends before reporting its end', async () => {
      const uploading = firstValueFrom(service.upload({ gallery_id: 0, image_data: 'AAAA' }));
      const req = only('PictureUpload', 'POST');
      req.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
      expect(service.isInProgress).toBe(true);
      req.flush({ errors: [{ key: 'image_too_large', error: 'Too large' }] }, { status: 413, statusText: 'Too large' });
      await expect(uploading).rejects.toMatchObject({ status: 413 });
      expect([service.percentage, service.isInProgress]).toEqual([40, false]);
    });

    it('reads an upload of unknown size as −1, not in progress', () => {
      service.upload({ gallery_id: 0, image_data: 'AAAA' }).subscribe();
      const req = only('PictureUpload', 'POST');
      // Without a total no share can be worked out, so −1 stands for an unknown percentage.
      req.event({ type: HttpEventType.UploadProgress, loaded: 512 });
      expect([service.percentage, service.isInProgress]).toEqual([-1, false]);
      req.flush({ data: {} });
    });

    it('follows attachment uploads and keeps the attached photo for the chat', async () => {
      const uploading = firstValueFrom(service.uploadAttachment({ image_data: 'AAAA' }));
      const req = only('PictureUploadAttachment', 'POST');
      // 1 of 4 bytes gives 25 percent; attachments report through the same progress values as
      // gallery uploads.
      req.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 4 });
      expect(service.percentage).toBe(25);
      req.flush({ data: { photo: { image_id: 9, gallery_id: 3 } } });
      await uploading;
      // The photo from the answer lands in the chat's list, which started empty; further fields on
      // it are allowed.
      expect(chat.attachImages).toEqual([expect.objectContaining({ image_id: 9, gallery_id: 3 })]);
    });

    it('ignores download progress and other commands', () => {
      service.rotate({ gallery_id: 1, image_id: 2, rotation: '1' }).subscribe();
      // 5 of 10 would read as 50 if this command were followed; 0 is the starting value.
      only('PictureRotate', 'POST').event({ type: HttpEventType.UploadProgress, loaded: 5, total: 10 });
      expect(service.percentage).toBe(0);
      http.match(() => true).forEach((r) => r.flush({ data: {} }));
    });
  });

  it('sends the photos to delete as a record keyed by position', async () => {
    const deleting = firstValueFrom(
      service.delete([
        { gallery_id: 1001, image_id: 4 },
        { gallery_id: 1001, image_id: 5 },
      ]),
    );
    const req = only('PictureDelete', 'DELETE');
    expect(req.request.url).toContain('/v2/');
    // The array's positions become the keys. The comparison tells a record from an array, so
    // sending the list as it is would fail here.
    expect(req.request.body).toEqual({
      0: { gallery_id: 1001, image_id: 4 },
      1: { gallery_id: 1001, image_id: 5 },
    });
    // The ids come back as text although numbers were sent, and the service passes them on
    // unconverted.
    req.flush({ data: [{ image_id: '4', gallery_id: '1001' }] });
    expect((await deleting).data).toEqual([{ image_id: '4', gallery_id: '1001' }]);
  });

  describe('setAvatar', () => {
    // The address is built from both ids, so the avatar address later shows exactly which photo
    // was chosen.
    const photo = (gallery: number, image: number, main: boolean) => ({
      gallery_id: gallery,
      image_id: image,
      image_url: `http://x/${gallery}/${image}.jpg`,
      main_photo: main,
    });

    it('marks only the photo sent, by gallery and image, and makes it the avatar', async () => {
      account.account = {
        avatar_url: 'http://x/1/1.jpg',
        // The same image id in another gallery must not be taken for it.
        photos: [photo(1, 1, true), photo(1, 2, false), photo(9, 2, false)],
      } as unknown as OwnAccount;
      const setting = firstValueFrom(service.setAvatar({ gallery_id: 1, image_id: 2 }));
      // The request is out but unanswered, and the marks are still the old ones: the account
      // changes only after the server agrees.
      expect(account.account.photos.map((p) => p.main_photo)).toEqual([true, false, false]);
      only('PictureSetAvatar', 'POST').flush({ data: true });
      await setting;
      // Image 2 exists in galleries 1 and 9. Only the one in gallery 1 is marked, and the former
      // main photo loses its mark.
      expect(account.account.photos.map((p) => p.main_photo)).toEqual([false, true, false]);
      expect(account.account.avatar_url).toBe('http://x/1/2.jpg');
    });

    it('unmarks every photo but keeps the avatar when none matches; a refusal changes nothing', async () => {
      account.account = { avatar_url: 'http://x/1/1.jpg', photos: [photo(1, 1, true)] } as unknown as OwnAccount;
      // Part one is the refusal: the photo asked for does exist, so the unchanged mark is due to
      // the error answer.
      const refused = firstValueFrom(service.setAvatar({ gallery_id: 1, image_id: 1 }));
      only('PictureSetAvatar', 'POST').flush(
        { errors: [{ key: 'no', error: 'No' }] },
        { status: 400, statusText: 'No' },
      );
      await expect(refused).rejects.toMatchObject({ status: 400 });
      expect(account.account.photos[0].main_photo).toBe(true);

      // Part two needs the mark that survived the refusal. Image 99 is not among the photos, so
      // the marks are cleared and, with no match to take an address from, the avatar stays.
      const setting = firstValueFrom(service.setAvatar({ gallery_id: 1, image_id: 99 }));
      only('PictureSetAvatar', 'POST').flush({ data: true });
      await setting;
      expect(account.account.photos[0].main_photo).toBe(false);
      expect(account.account.avatar_url).toBe('http://x/1/1.jpg');
    });
  });

  // `as const` keeps the operation names as literals, so each can index the service with its type
  // known.
  it.each([
    [
      'crop',
      'PictureCrop',
      'POST',
      { gallery_id: 1, image_id: 2, x: 0, y: 0, w: 10, h: 10, ratio: 1, img_w: 20, img_h: 20 },
    ],
    ['setAccess', 'PictureSetAccess', 'POST', { gallery_id: 1, image_id: 2, access: 2 }],
    ['deleteAttachment', 'PictureDeleteAttachment', 'DELETE', { image_id: 2 }],
  ] as const)('%s sends %s only when subscribed', async (operation, command, method, params) => {
    // The three operations take different parameters, so the cast gives them one call signature.
    // It has no effect at run time, and the call still has `service` as its `this`.
    const call = (service[operation] as (p: typeof params) => ReturnType<PictureService['crop']>)(params);
    // Calling the operation alone must send nothing; the request appears once `firstValueFrom`
    // subscribes.
    expect(http.match(() => true)).toEqual([]);
    const answer = firstValueFrom(call);
    const req = only(command, method);
    // The parameters go out as the body unchanged, for DELETE as well as POST.
    expect(req.request.body).toEqual(params);
    req.flush({ data: true });
    await answer;
  });
});
