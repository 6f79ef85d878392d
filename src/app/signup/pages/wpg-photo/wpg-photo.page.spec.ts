/*
 * Drives the photo page through uploading, deleting and saving, with the real picture services
 * over a test HTTP backend. Each test starts on the middle step of three with no photos held.
 * Tests that need photos put them straight into the wizard's page data through hold(), and the
 * upload tests answer the request themselves. A request nobody claimed fails the test in the
 * clean-up.
 */
import { HttpEventType } from '@angular/common/http';
import { ComponentFixture } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';

import { buttonByText, commandOf, openPage, settle, setUpWpgPages, WpgTestBed } from '../wpg-base/wpg-page-testing';
import { WelcomePhoto, WpgPhotoPage } from './wpg-photo.page';

/**
 * Stands in for the picked picture; the tests only compare it with what is sent and shown.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ';

/**
 * The id is the only part that varies, and it also makes up the address, so photos can be told
 * apart by number.
 */
const photo = (id: number): WelcomePhoto =>
  ({
    gallery_id: 1001,
    image_id: id,
    image_url: `http://x/${id}.jpg`,
    image_data: `http://x/${id}.jpg`,
  }) as WelcomePhoto;

describe('WpgPhotoPage', () => {
  let bed: WpgTestBed;
  let fixture: ComponentFixture<WpgPhotoPage>;
  let element: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bed = setUpWpgPages([
      { name: 'firstname', question_type: 'char' },
      { name: 'photo', title: 'Show yourself, <firstname>', button_no: 'Later', note: 'x' },
      { name: 'end', title: 'Done' },
    ]);
    fixture = openPage(WpgPhotoPage, 1);
    element = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => {
    bed.http.verify();
    vi.useRealTimers();
  });

  const page = () => fixture.componentInstance;
  // Claims all open requests and demands exactly this one. The caller has to flush it, or the page
  // keeps waiting.
  const only = (command: string) => {
    const open = bed.http.match(() => true);
    expect(open.map(commandOf)).toEqual([command]);
    return open[0];
  };
  const hold = (...photos: WelcomePhoto[]) => {
    // Replaces the answer in the wizard's own item, which the page shares. The change call is
    // needed as well, because photos() caches its list until the revision is raised.
    bed.wizard.pages[1].pageData.values = photos;
    page().onWpgChange(bed.wizard.pages[1].pageData);
    fixture.detectChanges();
  };
  // Filled and free cells add up to three whenever the row is shown with at most three photos.
  const cells = () => ({
    photos: element.querySelectorAll('.photo-cell img').length,
    free: element.querySelectorAll('.photo-cell.free').length,
  });

  it('starts with the upload area and the skip link; the main button waits for a photo', () => {
    expect(element.querySelector('.upload-area')).not.toBeNull();
    expect(element.querySelector('.photo-row')).toBeNull();
    expect(buttonByText(element, 'Next')!.disabled).toBe(true);
    expect(buttonByText(element, 'Later')).toBeDefined();
    expect(element.querySelector('.photo-hint h6')).not.toBeNull();
  });

  it('uploads a picked picture into the own gallery and shows it from its data before the server has it', async () => {
    // Not awaited yet: the promise settles only after the request below has been flushed.
    const uploading = page().uploadPhoto(JPEG);
    fixture.detectChanges();
    // The row replaces the upload area as soon as the upload runs, with no photo held so far.
    expect(element.querySelector('.photo-row')).not.toBeNull();
    expect(buttonByText(element, 'Later')).toBeUndefined();

    const request = only('PictureUpload');
    // The request names gallery 0, while the record in the answer carries the real gallery id,
    // 1001.
    expect(request.request.body).toEqual({ gallery_id: 0, image_data: JPEG });
    request.event({ type: HttpEventType.UploadProgress, loaded: 40, total: 100 });
    fixture.detectChanges();
    // 40 of 100 bytes is 40 percent, and the bar takes a fraction, so 0.4.
    expect(element.querySelector<HTMLIonProgressBarElement>('.upload-progress')!.value).toBeCloseTo(0.4);
    expect(buttonByText(element, 'Next')!.disabled).toBe(true);

    request.flush({ data: { photo: { gallery_id: 1001, image_id: 77, image_url: 'http://x/77.jpg' } } });
    await uploading;
    fixture.detectChanges();
    // The picture comes from the local data, although the server's record has an address of its
    // own.
    expect(element.querySelector('.photo-cell img')!.getAttribute('src')).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(cells()).toEqual({ photos: 1, free: 2 });
    expect(buttonByText(element, 'Next')!.disabled).toBe(false);
  });

  it('shows the refusal of an upload and holds no photo', async () => {
    const uploading = page().uploadPhoto(JPEG);
    only('PictureUpload').flush(
      { errors: [{ key: 'image_too_large', error: 'Too large' }] },
      { status: 413, statusText: 'Too large' },
    );
    await uploading;
    fixture.detectChanges();
    expect(bed.dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(expect.objectContaining({ status: 413 }));
    expect(page().getPhotoCnt()).toBe(0);
    // With the upload over and nothing held, the page falls back from the row to the upload area.
    expect(element.querySelector('.upload-area')).not.toBeNull();
  });

  it('has no free cell with three photos, and takes no fourth', async () => {
    hold(photo(1), photo(2), photo(3));
    expect(cells()).toEqual({ photos: 3, free: 0 });
    // Called directly, past the hidden cells, to show that the methods keep the limit themselves.
    await page().uploadPhoto(JPEG);
    await page().displayUploadMenu();
    expect(bed.http.match(() => true)).toEqual([]);
  });

  describe('deleting', () => {
    beforeEach(() => {
      // A sheet that can only be presented. The test presses its buttons by calling their
      // handlers.
      bed.actionSheets.create.mockResolvedValue({ present: vi.fn().mockResolvedValue(undefined) });
      hold(photo(1), photo(2));
    });

    const pressDelete = async (position: number) => {
      await page().displayPhotoMenu(position);
      const options: ActionSheetOptions = bed.actionSheets.create.mock.lastCall![0];
      expect(options.header).toBe('Photo options');
      const buttons = options.buttons as ActionSheetButton[];
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['Delete', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      // The handler starts the deletion without returning its promise, so the tests wait with
      // settle() after the answer.
      buttons[0].handler!();
      return only('PictureDelete');
    };

    it('removes the photo once the server confirms its deletion', async () => {
      const request = await pressDelete(0);
      // The list of keys goes out as an object with the position as the key, here 0 for the single
      // photo.
      expect(request.request.body).toEqual({ 0: { gallery_id: 1001, image_id: 1 } });
      // The photo is still shown while the server has not answered.
      expect(cells().photos).toBe(2);
      // The ids come back as strings while the page holds numbers; the photo has to be recognised
      // all the same.
      request.flush({ data: [{ gallery_id: '1001', image_id: '1' }] });
      await settle();
      fixture.detectChanges();
      expect(
        page()
          .photos()
          .map((p) => p.image_id),
      ).toEqual([2]);
      expect(cells()).toEqual({ photos: 1, free: 2 });
    });

    it('keeps the photo and shows the error when the server refuses', async () => {
      const request = await pressDelete(1);
      request.flush({ errors: [{ key: 'photo_not_found', error: 'No such photo' }] }, { status: 404, statusText: 'x' });
      await settle();
      fixture.detectChanges();
      expect(
        page()
          .photos()
          .map((p) => p.image_id),
      ).toEqual([1, 2]);
      expect(bed.dialog.showToastBaseOnErrorResponse).toHaveBeenCalledOnce();
    });
  });

  it('saves the step as "photo" with the ids of the photos it holds', async () => {
    hold(photo(4), photo(9));
    buttonByText(element, 'Next')!.click();
    const request = only('WelcomeProfilePatch');
    // Only the image ids are sent, in the order held and joined by a comma.
    expect(request.request.body).toEqual({ value: '4,9', what: 'photo', id: 0 });
    request.flush({ data: true });
    await settle();
    expect(String(bed.navigateForward.mock.lastCall![0])).toBe('/app/wpg-info');
  });

  it('fills the title with the user name when no first name is known', () => {
    expect(element.querySelector('.page-title')!.textContent).toBe('Show yourself, ann77');
  });
});
