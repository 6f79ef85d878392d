import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { ProfileListItem } from '../../core/models/profile.models';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { StateService } from '../../core/services/state.service';
import { StorageService } from '../../core/services/storage.service';
import { ProfileList } from './profile-list';
import { MATCH_STATE_KEY, ProfileService } from './profile.service';

const member = (username: string, extra: Record<string, unknown> = {}) =>
  ({ user_id: username.length * 100, username, ...extra }) as unknown as ProfileListItem;

describe('ProfileService', () => {
  let profiles: ProfileService;
  let http: HttpTestingController;
  let router: Router;
  let stored: Record<string, unknown>;

  beforeEach(() => {
    stored = {};
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        {
          provide: StorageService,
          useValue: { get: vi.fn(async (key: string) => (key in stored ? stored[key] : null)) },
        },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    vi.spyOn(router, 'navigate').mockResolvedValue(true);
    profiles = TestBed.inject(ProfileService);
  });

  afterEach(() => http.verify());

  const names = (list: ProfileList) => list.getStorage().map((item) => item.username);

  const answerProfile = (username: string, data: Record<string, unknown>) => {
    const request = http.expectOne((r) => new URL(r.url).pathname === '/api/v1/ProfileGet');
    const query = new URL(request.request.url).searchParams;
    expect(query.get('username')).toBe(username);
    expect(query.get('track-visit')).toBe('0');
    request.flush({ data: { username, user_id: username.length * 100, ...data } });
  };

  it.each([
    ['liked', '', ['ana', 'x'], [], []],
    ['likes', '', [], ['ana', 'y'], []],
    ['match', '', ['ana', 'x'], ['ana', 'y'], ['ana']],
    ['match', 'superliked_you', ['ana', 'x'], [], ['ana']],
    ['superlike', 'you_superliked', [], ['ana', 'y'], ['ana']],
    ['dislikes', '', [], [], []],
    ['', '', [], [], []],
  ])(
    'files a member with relationship %j and superlike %j at the top of the right lists',
    (relationship, superlike_status, likedUs, weLiked, matches) => {
      profiles.listLikedUs.addItems([member('x')]);
      profiles.listWeLiked.addItems([member('y'), member('ana')]);
      profiles.processProfile('ana', true, false, false);
      answerProfile('ana', { relationship, superlike_status });
      expect(names(profiles.listLikedUs)).toEqual(likedUs.length ? likedUs : ['x']);
      expect(names(profiles.listWeLiked)).toEqual(weLiked.length ? weLiked : ['y']);
      expect(names(profiles.listMatches)).toEqual(matches);
    },
  );

  it('files a match from the update channel without opening the celebration', () => {
    profiles.processProfile('ana', true, true, false);
    answerProfile('ana', { relationship: 'likes' });
    expect(names(profiles.listMatches)).toEqual(['ana']);
    // A match without a superlike status leaves both like lists.
    expect(names(profiles.listWeLiked)).toEqual([]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('opens the celebration for a match made in the app, with the record in the state store', () => {
    profiles.processProfile('ana', true, true);
    answerProfile('ana', {});
    expect(router.navigate).toHaveBeenCalledWith(['/app/modals/match', 'ana']);
    expect(TestBed.inject(StateService).get<ProfileListItem>(MATCH_STATE_KEY, 'ana')?.relationship).toBe('match');
  });

  it('changes nothing when the read fails', () => {
    profiles.listWeLiked.addItems([member('ana')]);
    profiles.processProfile('ana', true, true);
    http
      .expectOne((r) => new URL(r.url).pathname === '/api/v1/ProfileGet')
      .flush({}, { status: 404, statusText: 'Not found' });
    expect(names(profiles.listWeLiked)).toEqual(['ana']);
    expect(names(profiles.listMatches)).toEqual([]);
  });

  it('answers a system user at once without asking the server', async () => {
    const merge = { first_name: 'Larkmoor', photos: [] } as Partial<ProfileListItem>;
    const { data } = await firstValueFrom(profiles.get('system', merge));
    expect(data).toMatchObject({ username: 'system', user_id: 100, first_name: 'Larkmoor', online_status: 'offline' });
    expect(data.photos).not.toBe(merge.photos);
  });

  it.each([
    [undefined, 5, 5],
    [3, 5, 2],
    [9, 5, 4],
  ])('with %j seen and %i viewers badges %i', async (seen, viewers, badge) => {
    if (seen !== undefined) stored['viewed_me_1001'] = seen;
    profiles.viewedMeBadge = 4;
    profiles.setViewedMeBadge(1001);
    profiles.listViewedMe.addItems(Array.from({ length: viewers }, (_, i) => member(`v${i}`, { user_id: i + 1 })));
    await vi.waitFor(() => expect(profiles.viewedMeBadge).toBe(badge));
    expect(profiles.viewedMeBadgeTotal).toBe(viewers);
  });
});
