/*
 * Tests the pictures page together with the real chat message service, answering its requests
 * through Angular's HTTP testing backend. Action sheets, toasts, navigation, the upload menu and
 * the hardware back button are fakes that the tests steer by hand. The page and the chat service
 * share the same picture records, so many tests check a flag twice: in the page's grid and in what
 * the chat would attach. Most tests open the page on a list, call the handlers the template would
 * call, let pending promises run, and then answer the request that went out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { MenuHelperService } from '../../../core/navigation/menu-helper.service';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DeviceInfoService } from '../../../core/services/device-info.service';
import { DialogService } from '../../../core/services/dialog.service';
import { PhotoAction, PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { AttachableImage, ChatMessageService } from '../../services/chat-message.service';
import { PicturesPage } from './pictures.page';

/**
 * Carries neither a selected nor a delete flag, so both are undefined until the page sets them.
 */
const picture = (id: number) =>
  ({ image_id: id, image_url: `full/${id}.jpg`, thumb_url: `thumb/${id}.jpg` }) as AttachableImage;

/** An action sheet the test answers: `answer(role)` closes it as a button or the backdrop would. */
class FakeSheets {
  /**
   * Grows with each sheet created during a test and is not cleared by an answer, so its length
   * counts the sheets opened so far.
   */
  readonly opened: { header?: string; buttons: { text: string; role?: string }[] }[] = [];
  private closeTop?: (role: string) => void;

  async create(options: { header?: string; buttons: { text: string; role?: string }[] }) {
    this.opened.push(options);
    // The promise executor runs at once, so close is assigned before create returns, which is what
    // the definite assignment mark relies on.
    let close!: (role: string) => void;
    const dismissed = new Promise<{ role: string }>((resolve) => (close = (role) => resolve({ role })));
    return {
      present: async () => {
        // Only a presented sheet can be answered; between create and present an answer would go
        // nowhere.
        this.closeTop = close;
      },
      onDidDismiss: () => dismissed,
    };
  }

  answer(role: string): void {
    const close = this.closeTop;
    // Cleared first, so one answer closes one sheet and a further answer without a new sheet does
    // nothing.
    this.closeTop = undefined;
    close?.(role);
  }
}

describe('PicturesPage', () => {
  let http: HttpTestingController;
  let page: PicturesPage;
  let chat: ChatMessageService;
  let sheets: FakeSheets;
  let dialog: { showToastBaseOnErrorResponse: ReturnType<typeof vi.fn> };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let nav: { pop: ReturnType<typeof vi.fn> };
  let hardwareBack: Subject<void>;
  // The callback the page hands to the upload menu; calling it plays the part of a chosen photo.
  let photoAction: PhotoAction | undefined;

  beforeEach(() => {
    sheets = new FakeSheets();
    dialog = { showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined) };
    debug = { l: vi.fn(), le: vi.fn() };
    nav = { pop: vi.fn().mockResolvedValue(undefined) };
    hardwareBack = new Subject<void>();
    photoAction = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: AccountService, useValue: { account: { user_id: 1001, username: 'heather' } } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: debug },
        { provide: NavController, useValue: nav },
        { provide: MenuHelperService, useValue: { BackEventStream$: hardwareBack } },
        { provide: IonicOverlays, useValue: { actionSheets: async () => sheets } },
        {
          provide: PictureUploadHelper,
          useValue: { displayUploadMenu: async (action: PhotoAction) => (photoAction = action) },
        },
      ],
    });
    // With an empty template the tests need no Ionic elements and call the handlers directly. The
    // override has to come before the first inject, since TestBed refuses overrides once the
    // module is instantiated.
    TestBed.overrideComponent(PicturesPage, { set: { template: '', imports: [] } });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    chat = TestBed.inject(ChatMessageService);
    page = TestBed.createComponent(PicturesPage).componentInstance;
  });

  // A request that no test step has taken fails the test here, so unexpected calls to the server
  // do not pass unnoticed.
  afterEach(() => http.verify());

  // A timer fires only after the queued promise callbacks have run, so the page has moved on to
  // its next wait for a request or an answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Matching takes the requests off the open list and gives an empty array when there are none, so
  // it can also prove that nothing was sent.
  const take = (command: string): TestRequest[] => http.match((r) => new URL(r.url).pathname.endsWith(`/${command}`));
  const ids = (images: AttachableImage[]) => images.map((image) => image.image_id);
  const selected = () => ids(page.images().filter((image) => image.selected));
  const byId = (id: number) => page.images().find((image) => image.image_id === id)!;

  /** Opens the page on the given pictures, as the server lists them. */
  async function open(items: object[]): Promise<void> {
    // Marks the page as shown; without it the page ignores the hardware back button.
    page.ionViewDidEnter();
    page.ngOnInit();
    await settle();
    const [list] = take('MessagesGetImages');
    list.flush({ data: { items } });
    await settle();
  }

  /** What the chat attaches when it is entered again. */
  const attached = () => ids(chat.getSelectedAttachableImages());

  describe('opening', () => {
    it('shows the member’s pictures with the chat’s earlier selection found again by id, and nothing else selected', async () => {
      // The earlier selection holds the id as the text "7" while the server lists the number 7, so
      // the match must not depend on the type. Picture 5 arrives already flagged as selected, and
      // that flag must be overwritten because the chat had not chosen it.
      chat.selectedAttachImages = [{ ...picture(7), image_id: '7' as unknown as number }];
      expect(page.loadState()).toBe('loading');
      await open([{ ...picture(5), selected: true }, picture(7), picture(9)]);
      expect(page.loadState()).toBe('loaded');
      expect(ids(page.images())).toEqual([5, 7, 9]);
      expect(selected()).toEqual([7]);
      // The grid holds the chat service's own records.
      expect(page.images()[1]).toBe(chat.attachImages[1]);
    });

    it('shows the error face when the list cannot be loaded, and loads again on refresh', async () => {
      page.ngOnInit();
      await settle();
      take('MessagesGetImages')[0].flush(
        { errors: [{ key: 'x', error: 'down' }] },
        { status: 500, statusText: 'Oops' },
      );
      await settle();
      expect(page.loadState()).toBe('failed');
      expect(page.images()).toEqual([]);
      expect(debug.le).toHaveBeenCalledWith('get attachable images error', expect.anything());
      // Not awaited, because the state must turn to loading at once, before the request is
      // answered.
      void page.loadImages();
      expect(page.loadState()).toBe('loading');
      await settle();
      take('MessagesGetImages')[0].flush({ data: { items: [picture(3)] } });
      await settle();
      expect([page.loadState(), ids(page.images())]).toEqual(['loaded', [3]]);
    });
  });

  describe('the selection the chat attaches', () => {
    // Picture 1 is tapped once and ends selected, 2 is tapped twice and ends unselected, 3 is
    // tapped once and ends selected, which leaves 1 and 3.
    it('is exactly the pictures tapped an odd number of times, on "set_attachments"', async () => {
      await open([picture(1), picture(2), picture(3)]);
      page.toggleImgSelect(byId(1));
      page.toggleImgSelect(byId(2));
      page.toggleImgSelect(byId(2));
      page.toggleImgSelect(byId(3));
      page.setAttachments();
      expect(nav.pop).toHaveBeenCalled();
      expect(attached()).toEqual([1, 3]);
    });

    // The table is built before beforeEach runs, so page and hardwareBack are wrapped in functions
    // that read them only when the test calls leave.
    it.each([
      ['the header’s back button', () => page.resetSelection()],
      ['the hardware back button', () => hardwareBack.next()],
    ])('is empty after leaving with %s', async (_case, leave) => {
      // Picture 2 is selected from the earlier visit and picture 1 by a tap, so leaving must clear
      // both kinds.
      chat.selectedAttachImages = [picture(2)];
      await open([picture(1), picture(2)]);
      page.toggleImgSelect(byId(1));
      leave();
      expect(attached()).toEqual([]);
    });

    it('is left alone by a back press on a page above this one', async () => {
      await open([picture(1)]);
      page.toggleImgSelect(byId(1));
      // The page object still listens to the back stream after this; only its shown flag keeps the
      // press from clearing the selection.
      page.ionViewWillLeave();
      hardwareBack.next();
      expect(attached()).toEqual([1]);
    });
  });

  describe('uploading', () => {
    it('sends the picture and shows it once, selected, at the end of the grid', async () => {
      await open([picture(1)]);
      await page.displayUploadMenu();
      // The callback returns the promise of the whole save, and the uploading flag is already set
      // before its first wait.
      const saving = photoAction!('QUJD') as Promise<void>;
      expect(page.uploading()).toBe(true);
      await settle();
      const [upload] = take('PictureUploadAttachment');
      expect(upload.request.body).toEqual({ image_data: 'QUJD' });
      upload.flush({ data: { photo: picture(8) } });
      await saving;
      expect(page.uploading()).toBe(false);
      // Both the service and the page add the uploaded record to their lists; the page looks for
      // its id first, so 8 appears once.
      expect(ids(page.images())).toEqual([1, 8]);
      expect(attached()).toEqual([8]);
    });

    it('shows the refusal and leaves the grid as it was', async () => {
      await open([picture(1)]);
      const saving = page.savePhoto('QUJD');
      await settle();
      take('PictureUploadAttachment')[0].flush(
        { errors: [{ key: 'image_too_large', error: 'Too large' }] },
        { status: 413, statusText: 'Too Large' },
      );
      await saving;
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalled();
      expect(ids(page.images())).toEqual([1]);
      expect(page.uploading()).toBe(false);
    });
  });

  describe('deleting with a long press', () => {
    /** A press reported on the picture, then the tap that ends it, as a browser delivers them. */
    async function press(id: number): Promise<{ answered: Promise<void> }> {
      // The order matters: active stores the selection before its first wait, and only then does
      // the tap flip it. The promise is returned inside an object because an async function would
      // otherwise wait for it, and it settles only after the sheet is answered.
      const answered = page.active(byId(id));
      page.toggleImgSelect(byId(id));
      await settle();
      return { answered };
    }

    it('asks first, then deletes the picture from the grid and from every list the chat reads', async () => {
      await open([picture(1), picture(2)]);
      // Another picture is selected so that the test also shows its selection surviving the
      // deletion.
      page.toggleImgSelect(byId(2));
      const pressed = await press(1);
      expect(byId(1).delete).toBe(true);
      // The texts are the translation keys themselves, since the fake translator returns its key.
      expect(sheets.opened.map((sheet) => [sheet.header, sheet.buttons.map((b) => b.text)])).toEqual([
        ['delete_photo', ['yes', 'no']],
      ]);
      sheets.answer('destructive');
      await settle();
      const [removal] = take('PictureDeleteAttachment');
      expect(removal.request.method).toBe('DELETE');
      expect(removal.request.body).toEqual({ image_id: 1 });
      removal.flush({ data: true });
      await pressed.answered;
      expect(ids(page.images())).toEqual([2]);
      expect(ids(chat.attachImages)).toEqual([2]);
      expect(attached()).toEqual([2]);
    });

    it.each([
      ['"no"', 'cancel'],
      ['a tap beside the sheet', 'backdrop'],
    ])('keeps the picture, unmarked and selected as before the press, after %s', async (_case, role) => {
      await open([picture(1), picture(2)]);
      page.toggleImgSelect(byId(1));
      // Selected is true before the press, the closing tap turns it to false, and the answer must
      // bring true back.
      const pressed = await press(1);
      sheets.answer(role);
      await pressed.answered;
      expect(ids(page.images())).toEqual([1, 2]);
      expect([byId(1).delete, selected()]).toEqual([false, [1]]);
      expect(take('PictureDeleteAttachment')).toEqual([]);
    });

    it('keeps the picture and shows the refusal when the server does not delete it', async () => {
      await open([picture(1)]);
      const pressed = await press(1);
      sheets.answer('destructive');
      await settle();
      take('PictureDeleteAttachment')[0].flush(
        { errors: [{ key: 'photo_not_found', error: 'No such picture' }] },
        { status: 404, statusText: 'Not Found' },
      );
      await pressed.answered;
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalled();
      // The flag goes from unset to true by the tap, to false before the request, and back to the
      // state before the press when the deletion fails.
      expect([ids(page.images()), byId(1).delete, selected()]).toEqual([[1], false, []]);
    });

    it('opens one sheet at a time, and the next press after each answer opens one again', async () => {
      await open([picture(1), picture(2)]);
      const first = await press(1);
      // This press returns early and leaves no delete mark, though its closing tap still toggles
      // picture 2.
      await press(2);
      expect(sheets.opened).toHaveLength(1);
      expect(byId(2).delete).toBeFalsy();
      sheets.answer('cancel');
      await first.answered;

      const second = await press(2);
      sheets.answer('destructive');
      await settle();
      take('PictureDeleteAttachment')[0].flush(
        { errors: [{ key: 'x', error: 'no' }] },
        { status: 500, statusText: 'x' },
      );
      // A failed deletion must release the sheet lock too, or the third press below would open
      // nothing.
      await second.answered;

      const third = await press(2);
      expect(sheets.opened).toHaveLength(3);
      sheets.answer('destructive');
      await settle();
      take('PictureDeleteAttachment')[0].flush({ data: true });
      await third.answered;
      await press(1);
      expect(sheets.opened).toHaveLength(4);
      sheets.answer('cancel');
      // The last press's promise was not kept, so this gives the page time to handle the answer
      // before the test ends.
      await settle();
    });
  });
});
