/*
 * Runs the verification page against a fake account whose server status the tests control. Each
 * test enters the page through a helper that triggers the Ionic hook and renders the result, then
 * looks at the text or at the calls made. Covered are the view for each status, the way to pending
 * and back, and the handling of refused requests.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { ProfileVerificationPage } from './profile-verification.page';

describe('ProfileVerificationPage', () => {
  // Stands in for the account service and, like it, carries the record that the page's template
  // reads.
  let account: {
    profileVerificationData?: { pv_status?: string; pvt_data?: Record<string, unknown> };
    getProfileVerificationData: ReturnType<typeof vi.fn>;
    profileVerificationAdd: ReturnType<typeof vi.fn>;
    profileVerificationDelete: ReturnType<typeof vi.fn>;
  };
  let dialog: Record<'showLoading' | 'hideLoading' | 'showToastBaseOnErrorResponse', ReturnType<typeof vi.fn>>;
  let pictures: { displayUploadMenu: ReturnType<typeof vi.fn> };
  // What the server would say. Adding or deleting changes only this value; the page sees it after
  // the next load, so a page that did not reload would keep its old view.
  let serverStatus: string;

  beforeEach(() => {
    serverStatus = 'unverified';
    account = {
      getProfileVerificationData: vi.fn(async () => {
        // Builds a new record on each load from the status at that moment.
        account.profileVerificationData = {
          pv_status: serverStatus,
          pvt_data: { task_id: 'task-1', photo_url: 'https://media.example/selfie.jpg', images: {} },
        };
      }),
      profileVerificationAdd: vi.fn(async () => (serverStatus = 'pending')),
      profileVerificationDelete: vi.fn(async () => (serverStatus = 'unverified')),
    };
    dialog = {
      showLoading: vi.fn().mockResolvedValue(undefined),
      hideLoading: vi.fn().mockResolvedValue(undefined),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    // Skips the menu and runs the callback at once, handing back its promise, so awaiting
    // uploadPhoto also covers the sending and the reload.
    pictures = { displayUploadMenu: vi.fn(async (action: (base64: string) => Promise<void>) => action('c2VsZmll')) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: account },
        { provide: DialogService, useValue: dialog },
        { provide: PictureUploadHelper, useValue: pictures },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
  });

  async function enter() {
    const fixture = TestBed.createComponent(ProfileVerificationPage);
    // Called by hand, since no Ionic outlet takes part here to fire the hook.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    // A function rather than a value, so that each call reads the page as last rendered.
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('.verification')?.textContent ?? '';
    return { fixture, page: fixture.componentInstance, text };
  }

  // Without loaded translations the pipe prints the keys, which makes them searchable. The status
  // 'banned' matches no case of the template, so not even the shared prefix 'verification_' may
  // appear.
  it.each([
    ['verified', ['verification_7'], []],
    ['profile-photo-first', ['verification_8', 'upload_your_photo'], ['verification_5']],
    ['pending', ['verification_9', 'verification_10'], ['verification_5']],
    ['unverified', ['verification_1', 'verification_5', 'verification_6'], ['verification_9']],
    ['banned', [], ['verification_']],
  ])('for %s shows %j and not %j', async (status, shown, hidden) => {
    serverStatus = status;
    const { text } = await enter();
    for (const key of shown) expect(text()).toContain(key);
    for (const key of hidden) expect(text()).not.toContain(key);
  });

  it('walks from unverified to pending after a selfie and back after withdrawing it', async () => {
    const { page, fixture, text } = await enter();
    await page.uploadPhoto();
    fixture.detectChanges();
    expect(account.profileVerificationAdd).toHaveBeenCalledWith({ task_id: 'task-1', image_data: 'c2VsZmll' });
    expect(text()).toContain('verification_9');
    // Vitest numbers calls across all mocks, so this proves that the last load began before the
    // overlay was hidden.
    expect(account.getProfileVerificationData.mock.invocationCallOrder.at(-1)).toBeLessThan(
      dialog.hideLoading.mock.invocationCallOrder.at(-1)!,
    );

    await page.photoDelete();
    fixture.detectChanges();
    expect(account.profileVerificationDelete).toHaveBeenCalledWith({ task_id: 'task-1' });
    expect(text()).toContain('verification_1');
  });

  // Both requests are made to refuse, and the kind picks which one is called. The same refusal
  // object must reach the toast.
  it.each(['upload', 'withdrawal'])('shows a failed %s and never leaves the overlay up', async (kind) => {
    const refusal = { status: 422 };
    account.profileVerificationAdd.mockRejectedValue(refusal);
    account.profileVerificationDelete.mockRejectedValue(refusal);
    const { page } = await enter();
    await (kind === 'upload' ? page.uploadPhoto() : page.photoDelete());
    expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(refusal);
    expect(dialog.hideLoading).toHaveBeenCalled();
  });
});
