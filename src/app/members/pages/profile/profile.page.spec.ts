/*
 * Runs ProfilePage as a bare component instance against stubbed services, with its template
 * emptied, so that loading, liking, unliking and photo requests are checked through signals and
 * recorded calls. `beforeEach` rebuilds the stubs and the shared `calls` log. The tests get their
 * page from `loaded`, except the failed load, which builds it by hand because no data will ever
 * arrive. Results settle in promises, so tests wait for a signal or a log entry before they
 * assert.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, of, Subject, throwError } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { emptyProfileListItem, ProfileListItem } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { PictureService } from '../../../core/services/picture.service';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { ChatMessageService } from '../../../messaging/services/chat-message.service';
import { ProfilePage } from './profile.page';

/**
 * `fields` is spread last, so an override wins over the defaults: `member({ relationship: 'likes'
 * })` keeps user id 2004 and changes the relationship alone.
 */
const member = (fields: Partial<ProfileListItem> = {}): ProfileListItem => ({
  ...emptyProfileListItem(),
  user_id: 2004,
  username: 'moss_fell',
  first_name: 'Moss',
  gender_id: 1,
  ...fields,
});

/**
 * Imitates a failed HTTP response whose body lists one error. The photo request cases depend on
 * the page finding `key` in that list.
 */
const refusal = (key: string) => ({ status: 400, error: { errors: [{ key, error: key }] } });

describe('ProfilePage', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let profiles: Record<string, any>;
  let dialog: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let chat: { photoRequests: unknown[] };
  // Order log shared by the stubs for unliking, unmatching, alerts and root navigation. Comparing
  // the whole array proves the sequence as well as the calls.
  let calls: string[];

  beforeEach(() => {
    calls = [];
    // The request stubs succeed by default through `of`. A test that needs another answer replaces
    // one with `mockReturnValue` before the page makes the call.
    profiles = {
      doShowRulesPopup: false,
      get: vi.fn(() => of({ data: member() })),
      simpleLike: vi.fn(() => of({})),
      simpleUnlike: vi.fn(() => (calls.push('unlike'), of({}))),
      unmatch: vi.fn(() => (calls.push('unmatch'), of({}))),
      requestPhoto: vi.fn(() => of({})),
      addToListIViewed: vi.fn(),
      isGetInProgress: vi.fn(() => false),
      wasGetError: vi.fn(() => false),
    };
    // `confirm` runs its callback at once, which plays a user who agrees, so `likeToggle` on a
    // liked member goes straight on to the unlike.
    dialog = {
      confirm: vi.fn(async (_h: string, _m: string, onYes?: () => void) => onYes?.()),
      showAlert: vi.fn(async () => void calls.push('alert')),
      showToastBaseOnErrorResponse: vi.fn(async () => undefined),
      showLoading: vi.fn(async () => undefined),
      hideLoading: vi.fn(async () => undefined),
    };
    nav = { navigateRoot: vi.fn(async (path: string) => (calls.push(`root ${path}`), true)) };
    chat = { photoRequests: [] };
    // `isOwnProfile` has to return false here: a true answer would blank the page's username and
    // turn the visit into a redirect. StateService and MiscService are not replaced, so the page
    // works with the real ones.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ username: 'moss_fell' }) } } },
        { provide: ProfileService, useValue: profiles },
        { provide: DialogService, useValue: dialog },
        { provide: NavController, useValue: nav },
        { provide: ChatMessageService, useValue: chat },
        {
          provide: AccountService,
          useValue: { accountLoaded$: of(false), account: null, isOwnProfile: () => false, isPremium: () => false },
        },
        { provide: ApiService, useValue: { eventStream$: new Subject() } },
        { provide: PictureService, useValue: {} },
        { provide: PictureUploadHelper, useValue: {} },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
    // The page's decisions, without the slider, which needs a real browser.
    TestBed.overrideComponent(ProfilePage, { set: { templateUrl: undefined, template: '', styleUrl: undefined } });
  });

  // The stubbed answer must be in place before `createComponent`, because the page's constructor
  // already starts the load. `data` is the last signal the load sets, so once it is non-null the
  // like and photo request state are settled too.
  async function loaded(fields: Partial<ProfileListItem> = {}): Promise<ProfilePage> {
    profiles['get'].mockReturnValue(of({ data: member(fields) }));
    const page = TestBed.createComponent(ProfilePage).componentInstance;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.data()).not.toBeNull());
    return page;
  }

  it('loads the member once, counting the visit, and hands the record on', async () => {
    const page = await loaded({ relationship: 'match' });
    expect(profiles['get']).toHaveBeenCalledWith('moss_fell', undefined, 1);
    expect(TestBed.inject(StateService).get('profile', 'moss_fell')).toEqual(page.data());
    expect(profiles['addToListIViewed']).toHaveBeenCalledWith(page.data());
    expect(page.liked()).toBe(true);
    // The constructor and two entries have now had a chance to load, yet `get` ran once, since the
    // page keeps its load promise.
    page.ionViewWillEnter();
    expect(profiles['get']).toHaveBeenCalledTimes(1);
  });

  it('goes to browse as the new root and then says the member is unavailable', async () => {
    profiles['get'].mockReturnValue(throwError(() => ({ status: 404 })));
    const page = TestBed.createComponent(ProfilePage).componentInstance;
    page.ionViewWillEnter();
    // The alert is logged second because the page awaits the navigation before it opens the
    // dialog.
    await vi.waitFor(() => expect(calls).toEqual(['root /app/tabs/browse', 'alert']));
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/tabs/browse', { animated: false });
    expect(dialog['showAlert']).toHaveBeenCalledWith('profile_unavailable', ' ', 'ok');
  });

  // `EMPTY` completes without a value, which the page reads as null and so leaves `liked` false.
  // The refused case ends in the page's catch block, where nothing is shown to the user.
  it.each([
    ['answered', of({}), true],
    ['ended without an answer (the rules popup)', EMPTY, false],
    ['refused', throwError(() => refusal('no_credits')), false],
  ])('marks the member liked only when the like is %s', async (_, answer, liked) => {
    const page = await loaded();
    profiles['simpleLike'].mockReturnValue(answer);
    page.likeToggle();
    expect(page.pending()).toBe('like');
    // This second tap falls while the first request is pending and must be ignored; the call count
    // of 1 below proves it.
    page.likeToggle();
    await vi.waitFor(() => expect(page.pending()).toBeNull());
    expect(profiles['simpleLike']).toHaveBeenCalledTimes(1);
    expect(page.liked()).toBe(liked);
    expect(dialog['showToastBaseOnErrorResponse']).not.toHaveBeenCalled();
  });

  it('takes a like back after asking, unliking and then unmatching', async () => {
    const page = await loaded({ relationship: 'likes' });
    page.likeToggle();
    // `liked` turns false only after `unmatch` has been called, so waiting for it ensures that
    // both log entries exist.
    await vi.waitFor(() => expect(page.liked()).toBe(false));
    expect(dialog['confirm']).toHaveBeenCalledWith('profile_unlike', 'sure_to_unlike', expect.any(Function));
    expect(calls).toEqual(['unlike', 'unmatch']);
  });

  // The columns are the error key, whether the upload card opens and whether a toast appears. In
  // both rows the button has to be usable again afterwards.
  it.each([
    ['photo_request_add_photo_first', true, false],
    ['no_access', false, true],
  ])('a photo request refused with %s shows the upload card: %s', async (key, card, toast) => {
    const page = await loaded();
    profiles['requestPhoto'].mockReturnValue(throwError(() => refusal(key)));
    await page.reqestPhoto();
    expect(page.showRequestPhotoDialog()).toBe(card);
    expect(dialog['showToastBaseOnErrorResponse'].mock.calls.length > 0).toBe(toast);
    expect(page.disableRequestPhotoButtonIfRequested()).toBe(false);
  });

  it('remembers a sent photo request, so the next page for the member starts disabled', async () => {
    const page = await loaded();
    await page.reqestPhoto();
    expect([page.requestPhotoText(), page.disableRequestPhotoButtonIfRequested()]).toEqual(['photo_requested', true]);
    expect(chat.photoRequests).toEqual([2004]);
    // The id was stored as a number and comes back here as text. The next page must still
    // recognise member 2004, so the comparison may not depend on the type.
    chat.photoRequests = ['2004'];
    const next = await loaded();
    expect([next.requestPhotoText(), next.disableRequestPhotoButtonIfRequested()]).toEqual(['photo_requested', true]);
  });
});
