/*
 * Tests the account service against a faked HTTP backend, with stubs for the dialog, the device
 * and the translations. A test starts a call, takes the open request with `only`, answers or
 * refuses it, and then looks at the held records or the rejected promise. The records depend on
 * each other: interest options and details form have to be loaded before the account, whose
 * answers are merged into them. Tests that skip the first two therefore look at the account alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Mock } from 'vitest';

import { ApiService } from '../api/api.service';
import { ACCOUNT_SETTINGS_FLAGS } from '../models/api-responses';
import { OwnAccount } from '../models/profile.models';
import { AccountService } from './account.service';
import { DebugService } from './debug.service';
import { DetailsQuestion, isInterestsEntry } from './details-form-merger';
import { DeviceInfoService } from './device-info.service';
import { DialogService } from './dialog.service';

/**
 * What the translation stub returns for 'ill_tell_you_later'. The merge is expected to put it in
 * front of the answers of a select question.
 */
const NONE = "I'll tell you later";

/**
 * `interests` lists the options and `data` the chosen keys, so the merged question should have
 * baking unchecked and reading checked.
 */
const INTERESTS = { page_title: 'Interests', interests: { baking: 'Baking', reading: 'Reading' }, data: ['reading'] };
/**
 * Mixes the shapes the service has to cope with: answers as a list or as an object keyed by id,
 * numbers sent as text, and a group without questions that must vanish from the merged form.
 */
const FORM = [
  {
    group_id: 'about',
    group_name: 'About me',
    questions: [
      {
        key: 'smoking',
        type: 'select',
        multiselect: '0',
        answers: [
          { key: 1, data: 'Never' },
          { key: 2, data: 'Often' },
        ],
      },
      { key: 'height', type: 'slider', multiselect: '0', value_min: '150', value_max: '200' },
    ],
  },
  { group_id: 'empty', group_name: 'Nothing here', questions: [] },
  {
    group_id: 'interests',
    group_name: 'Interests',
    questions: [{ key: 'music', type: 'check', answers: { 3: 'Folk' } }],
  },
];
/**
 * The id is text and has to come out as the number 1001. The stored detail names its answer by the
 * text 'Often', not by the key 2 the form gives it.
 */
const ACCOUNT = {
  user_id: '1001',
  username: 'heather_test',
  email: 'heather@larkmoor.example',
  valid_email: 1,
  city: 'Haworth',
  country: 'GB',
  zip: 'BD22',
  title: 'Home is where the heather is',
  description: 'Teacher',
  details: [{ title: 'About me', data: [{ question_key: 'smoking', answer: 'Often' }] }],
};
/**
 * Built from the flag list, so a flag added there is covered here too. One flag is false, which
 * would expose a decoder that turns the whole record true.
 */
const SETTINGS = Object.fromEntries(ACCOUNT_SETTINGS_FLAGS.map((flag) => [flag, flag !== 'email_promo']));
const MATCH_PREF = { age_from: 30, age_to: 45, distance: 50, genders: [1, 0, '', 2], gender_id: 2, looking_id: 1 };

/**
 * The order is part of the test: `boot` must send these commands in this sequence, and the failure
 * cases use a row's index as the number of requests answered before it.
 */
const BOOT_STEPS: [string, unknown][] = [
  ['AccountInterestOptions', INTERESTS],
  ['AccountDetailsForm', FORM],
  ['AccountGet', ACCOUNT],
  ['AccountSettings', SETTINGS],
  ['AccountGetMatchPref', MATCH_PREF],
];

describe('AccountService', () => {
  let service: AccountService;
  let http: HttpTestingController;
  let dialog: { showToastBaseOnErrorResponse: Mock };

  beforeEach(() => {
    dialog = { showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DialogService, useValue: dialog },
        { provide: DeviceInfoService, useValue: { uuid: 'device-7', platform: 'ios', infoFilteredObject: {} } },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => ({ ill_tell_you_later: NONE })[key] ?? key },
        },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    service = TestBed.inject(AccountService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  /** Lets chained awaits reach their next request. */
  const settle = async () => {
    // Runs microtasks only. Ten turns carry the promise chains in these tests to their next
    // request; work waiting for a timer would not be reached.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  /** The one open request, which must be `command` sent with `method`. */
  const only = (command: string, method = 'GET'): TestRequest => {
    // `match` also takes the requests off the backend's open list, so the caller must answer the
    // one returned: `verify` no longer reports it.
    const open = http.match(() => true);
    // Comparing the full list catches an unexpected second request and names what was sent when
    // the check fails.
    expect(open.map((r) => `${r.request.method} ${commandOf(r.request.url)}`)).toEqual([`${method} ${command}`]);
    return open[0];
  };

  const refuse = (req: TestRequest, status = 400, key = 'error_refused') =>
    req.flush({ errors: [{ key, error: `Refused: ${key}` }] }, { status, statusText: 'Refused' });

  async function loadAccount(data: Record<string, unknown> = ACCOUNT): Promise<OwnAccount> {
    // `firstValueFrom` subscribes and thereby sends the request, so the promise is kept, answered
    // and only then awaited. Awaiting it first would never finish.
    const loading = firstValueFrom(service.get());
    only('AccountGet').flush({ data });
    await loading;
    // Returns the object the service holds, which lets tests compare by identity and see later
    // changes in place.
    return service.account!;
  }

  async function loadSettings(): Promise<void> {
    const loading = firstValueFrom(service.getSettings());
    only('AccountSettings').flush({ data: SETTINGS });
    await loading;
  }

  describe('boot', () => {
    it('loads the five records one after another and merges the form', async () => {
      const loaded: boolean[] = [];
      service.accountLoaded$.subscribe((value) => loaded.push(value));
      const boot = service.boot();
      for (const [command, data] of BOOT_STEPS) {
        // A request is sent only after the previous answer has passed through the boot's awaits;
        // without this pause `only` would find nothing open.
        await settle();
        const req = only(command);
        expect(req.request.headers.get('Authorization')).toBe('Bearer session-token');
        req.flush({ data });
      }
      await boot;

      expect(service.detailsForm.map((g) => g.group_id)).toEqual(['about', 'interests']);
      const smoking = service.detailsForm[0].questions?.[0] as DetailsQuestion;
      // 'Often' is checked because the account's details name it, and the added first entry is
      // unchecked because an answer exists.
      expect(smoking.answers?.map((a) => [a.data, a.checked])).toEqual([
        [NONE, false],
        ['Never', false],
        ['Often', true],
      ]);
      expect(service.detailsForm[1].questions?.find(isInterestsEntry)?.answers).toEqual([
        { key: 'baking', data: 'Baking', checked: false },
        { key: 'reading', data: 'Reading', checked: true },
      ]);
      expect(service.account).toMatchObject({ user_id: 1001, username: 'heather_test' });
      expect(service.settings?.email_promo).toBe(false);
      expect(service.matchPref?.genders).toEqual(['1', '2']);
      // A new subscriber gets the current false first. The single true after it shows that loading
      // is announced once.
      expect(loaded).toEqual([false, true]);
    });

    it.each(BOOT_STEPS.map(([command], index) => [command, index]))(
      'fails at a failing %s and sends nothing after it',
      async (failing, index) => {
        const boot = service.boot();
        // Both handlers are attached before anything is refused, so the rejection is never
        // unhandled. A boot that wrongly succeeds yields 'resolved' and fails the comparison
        // below.
        const outcome = boot.then(
          () => 'resolved',
          (error: unknown) => error,
        );
        for (const [command, data] of BOOT_STEPS.slice(0, index)) {
          await settle();
          only(command).flush({ data });
        }
        await settle();
        refuse(only(failing), 500);
        expect(await outcome).toMatchObject({ status: 500 });
        await settle();
        expect(http.match(() => true)).toEqual([]);
        // Index 2 is the account request itself. From index 3 on the account has already been
        // stored, so the check would no longer hold.
        if (index <= 2) expect(service.account).toBeNull();
      },
    );
  });

  describe('get', () => {
    it('publishes the account after the merge and keeps a backup the editor can go back to', async () => {
      const interests = firstValueFrom(service.getInterestOptions());
      only('AccountInterestOptions').flush({ data: INTERESTS });
      await interests;
      const form = firstValueFrom(service.getDetailsForm());
      only('AccountDetailsForm').flush({ data: FORM });
      await form;

      const published: (OwnAccount | null)[] = [];
      service.accountChanges$.subscribe((account) => published.push(account));
      await loadAccount();
      // The null is the replayed starting value. One further entry shows that the account is
      // published a single time by the load.
      expect(published).toEqual([null, service.account]);
      const height = service.detailsForm[0].questions?.[1] as DetailsQuestion;
      // The slider's limits become numbers while its answer stays text. ACCOUNT has no answer for
      // the height, so it starts at the lower limit, '150'.
      expect(height).toMatchObject({ range_min: 150, range_max: 200, rangeValueMin: '150', answer: ['150'] });

      // Edits the question in place, as an editor would. Were the backup to share this object, the
      // restore would bring '180' back.
      height.answer = ['180'];
      service.restoreBckDetailsForm();
      const restored = service.detailsForm[0].questions?.[1] as DetailsQuestion;
      expect(restored).not.toBe(height);
      expect(restored.answer).toEqual(['150']);
    });

    it('discarding the editor puts the interests back, again as the question of the interests group', async () => {
      const interests = firstValueFrom(service.getInterestOptions());
      only('AccountInterestOptions').flush({ data: INTERESTS });
      await interests;
      const form = firstValueFrom(service.getDetailsForm());
      // The form now holds two groups with the id 'interests', one with its answers as an object
      // and one as a list. The `find` further down takes the first of them.
      only('AccountDetailsForm').flush({
        data: [
          ...FORM,
          {
            group_id: 'interests',
            group_name: 'Interests',
            questions: [{ key: 'music', type: 'check', multiselect: '1', answers: [{ key: 1, data: 'Folk' }] }],
          },
        ],
      });
      await form;
      await loadAccount();

      // The choice is held twice, as keys in `data` and as `checked` on the answers, so both are
      // changed and both must come back.
      service.interests.data = ['reading', 'baking'];
      service.interests.answers![0].checked = true;
      service.restoreBckDetailsForm();
      service.restoreBckInterests();
      expect(service.interests.data).toEqual(['reading']);
      expect(service.interests.answers!.map((answer) => answer.checked)).toEqual([false, true]);
      const group = service.detailsForm.find((g) => g.group_id === 'interests')!;
      // Compares by identity: after both restores the group must contain the very object in
      // `service.interests`, once, beside the music question. A stale copy in the form would leave
      // the two out of step.
      expect(group.questions?.filter((entry) => entry === service.interests)).toHaveLength(1);
      expect(group.questions).toHaveLength(2);
    });

    it('keeps the held account when the request fails', async () => {
      const account = await loadAccount();
      const again = firstValueFrom(service.get());
      refuse(only('AccountGet'), 500);
      await expect(again).rejects.toMatchObject({ status: 500 });
      // Identity, not equality: a failed reload must leave the held object itself in place.
      expect(service.account).toBe(account);
    });
  });

  it('takes only the location of a fresh account record', async () => {
    const account = await loadAccount();
    const published: (OwnAccount | null)[] = [];
    service.accountChanges$.subscribe((value) => published.push(value));
    const reload = firstValueFrom(service.getNewGeolocation());
    // Title and user name differ as well, so copying the whole record instead of city, country and
    // zip would be noticed.
    only('AccountGet').flush({
      data: { ...ACCOUNT, city: 'Leeds', country: 'UK', zip: 'LS1', title: 'Changed', username: 'someone' },
    });
    await reload;
    expect(service.account).toBe(account);
    expect(account).toMatchObject({ city: 'Leeds', country: 'UK', zip: 'LS1', title: ACCOUNT.title });
    expect(account.username).toBe('heather_test');
    // The first entry is the replay on subscribing, the second the announcement after the location
    // changed. Both are the same object, since the update writes into the held record.
    expect(published).toEqual([account, account]);
  });

  it('sets the location in the held record without a request', async () => {
    const account = await loadAccount();
    service.setLocation({ country: 'DE', city: 'Berlin', zip: '10115' });
    // The record fetched before the call has changed, so the location is written in place;
    // `verify` after the test confirms that no request was sent.
    expect(account).toMatchObject({ country: 'DE', city: 'Berlin', zip: '10115' });
  });

  describe('saveSettings', () => {
    it('sends the whole record as the screens left it', async () => {
      await loadSettings();
      // `saveSettings` takes no argument: screens write straight into the held record, and the
      // save reads it from there.
      service.settings!.push_notify_likes = false;
      service.saveSettings();
      const req = only('AccountSettings', 'POST');
      expect(req.request.body).toEqual({ ...SETTINGS, push_notify_likes: false });
      req.flush({ data: true });
    });

    // A refusal rolls back in all five rows, but the service shows its own toast only for 400, 409
    // and 422. For 500 and 403 a toast here would come on top of the app-wide message.
    it.each([
      ['400', 400, true],
      ['409', 409, true],
      ['422', 422, true],
      ['500, which the app-wide reactions show', 500, false],
      ['403, which the app-wide reactions show', 403, false],
    ])('a refusal with %s puts the confirmed values back', async (_, status, toast) => {
      await loadSettings();
      const settings = service.settings!;
      settings.push_notify_likes = false;
      service.saveSettings();
      const req = only('AccountSettings', 'POST');
      refuse(req, status);
      await settle();
      // The rollback must write the old values into the same object, because a screen bound to it
      // would not notice a replacement.
      expect(service.settings).toBe(settings);
      expect(settings.push_notify_likes).toBe(true);
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledTimes(toast ? 1 : 0);
      if (toast) {
        expect(dialog.showToastBaseOnErrorResponse.mock.calls[0][0]).toMatchObject({
          status,
          error: { errors: [{ key: 'error_refused' }] },
        });
      }
    });

    it('keeps the member values when no answer came', async () => {
      await loadSettings();
      service.settings!.push_notify_likes = false;
      service.saveSettings();
      // Status 0 means no response arrived, so nobody knows whether the save went through. The
      // member's value is kept and no refusal is shown.
      only('AccountSettings', 'POST').error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(service.settings!.push_notify_likes).toBe(false);
      expect(dialog.showToastBaseOnErrorResponse).not.toHaveBeenCalled();
    });

    it('goes back to the values of the last accepted save', async () => {
      await loadSettings();
      service.settings!.email_newsletter = false;
      service.saveSettings();
      only('AccountSettings', 'POST').flush({ data: true });
      service.settings!.push_notify_likes = false;
      service.saveSettings();
      refuse(only('AccountSettings', 'POST'));
      await settle();
      // The accepted save becomes the new point to return to: the newsletter stays off, and only
      // the refused change to the likes is undone.
      expect(service.settings).toMatchObject({ email_newsletter: false, push_notify_likes: true });
    });

    it('does not undo a later change while its own save is still on the way', async () => {
      await loadSettings();
      service.settings!.push_notify_likes = false;
      service.saveSettings();
      service.settings!.email_newsletter = false;
      service.saveSettings();
      const [first, second] = http.match(() => true);
      refuse(first);
      await settle();
      // The second save was sent with both changes and is still open, so rolling back for the
      // first would wipe values that may yet be accepted. The toast for the first refusal still
      // appears.
      expect(service.settings).toMatchObject({ push_notify_likes: false, email_newsletter: false });
      second.flush({ data: true });
      expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledTimes(1);
    });

    it('sends nothing before the settings have loaded', () => {
      service.saveSettings();
      expect(http.match(() => true)).toEqual([]);
    });
  });

  describe('match preferences', () => {
    it('drops gender entries that are 0 or empty', async () => {
      const loading = firstValueFrom(service.getMatchPref());
      only('AccountGetMatchPref').flush({ data: MATCH_PREF });
      // The entries 0 and '' are dropped and the others become text, so [1, 0, '', 2] gives ['1',
      // '2'] both in the returned response and in the held record.
      expect((await loading).data.genders).toEqual(['1', '2']);
      expect(service.matchPref).toMatchObject({ age_from: 30, age_to: 45, distance: 50, anybody: false });
    });

    it('saves them with the gender ids as text', async () => {
      const saving = service.updateMatchPref({
        age_from: 20,
        age_to: 30,
        distance: 10,
        genders: [1, '2'],
        gender_id: 2,
        looking_id: 1,
      });
      const req = only('AccountPostMatchPref', 'POST');
      // The number 1 goes out as '1', and `anybody` is sent as false although the caller left it
      // out.
      expect(req.request.body).toEqual({
        age_from: 20,
        age_to: 30,
        distance: 10,
        genders: ['1', '2'],
        gender_id: 2,
        looking_id: 1,
        anybody: false,
      });
      req.flush({ data: {} });
      await saving;
    });
  });

  describe('do-not-sell choice', () => {
    // A fresh service holds true, which is why the row without a value expects true to be sent.
    it.each([
      ['the held choice when none is given', undefined, true],
      ['false when false is given', false, false],
    ])('sends %s and keeps the server’s current choice', async (_, value, sent) => {
      const updating = firstValueFrom(service.updateCCPAStatus(value));
      const req = only('AccountCCPAPatch', 'PATCH');
      expect(service.isCCPAInProgress()).toBe(true);
      expect(req.request.body).toEqual({ value: sent });
      // `current` is the opposite of what was sent, so the test can tell the server's choice from
      // the requested one.
      req.flush({ data: { current: !sent, requested: sent, stored: true } });
      await updating;
      expect(service.CCPAStatus).toBe(!sent);
      expect(service.isCCPAInProgress()).toBe(false);
    });

    it('reads the held choice when the stream starts, not when it is made', async () => {
      // Making the stream sends nothing. The choice changes before `firstValueFrom` subscribes,
      // and the body has to carry the later value.
      const update = service.updateCCPAStatus();
      service.CCPAStatus = false;
      const updating = firstValueFrom(update);
      const req = only('AccountCCPAPatch', 'PATCH');
      expect(req.request.body).toEqual({ value: false });
      req.flush({ data: { current: false } });
      await updating;
    });

    it('leaves the choice alone when the update fails', async () => {
      const updating = firstValueFrom(service.updateCCPAStatus(false));
      refuse(only('AccountCCPAPatch', 'PATCH'));
      await expect(updating).rejects.toMatchObject({ status: 400 });
      expect(service.CCPAStatus).toBe(true);
    });

    it('stores whether the choice applies and what it is', async () => {
      expect(service.isCCPARequired).toBe(false);
      const required = firstValueFrom(service.getCCPARequired());
      only('AccountCCPARequired').flush({ data: { required: 1 } });
      expect(await required).toBe(true);
      const status = firstValueFrom(service.getCCPAStatus());
      // '0' is a non-empty string, so a plain truth test would read it as true; the decoder must
      // turn it into false.
      only('AccountCCPAGet').flush({ data: { value: '0' } });
      expect(await status).toBe(false);
      expect([service.isCCPARequired, service.CCPAStatus]).toEqual([true, false]);
    });
  });

  describe('consent requirements', () => {
    it('are asked for without a token', async () => {
      const asking = firstValueFrom(service.getConsentRequirements());
      const req = only('ConsentRequired');
      // The service has a token from the setup, so the missing header shows that this command
      // leaves it out deliberately.
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ data: { required: 0, offers_consent: 1 } });
      await asking;
      expect(service.consentRequirement).toEqual({ required: false, offers_consent: true });
    });

    it('keep asking for consent when the request fails', async () => {
      const asking = firstValueFrom(service.getConsentRequirements());
      refuse(only('ConsentRequired'), 500);
      await expect(asking).rejects.toBeTruthy();
      // On a failure both flags become true, so a member is asked once too often rather than not
      // at all.
      expect(service.consentRequirement).toEqual({ offers_consent: true, required: true });
    });
  });

  describe('queries on the account', () => {
    // Both the address and the flag are needed. The text '0' has to count as unconfirmed, just
    // like 0, false and the empty text.
    it.each([
      ['a confirmed address', 'a@b.example', 1, true],
      ['valid_email "0" as text', 'a@b.example', '0', false],
      ['valid_email 0', 'a@b.example', 0, false],
      ['valid_email false', 'a@b.example', false, false],
      ['valid_email as an empty text', 'a@b.example', '', false],
      ['a flag but no address', '', 1, false],
    ])('tells whether an e-mail with %s is valid', async (_, email, valid_email, valid) => {
      await loadAccount({ ...ACCOUNT, email, valid_email });
      expect(service.hasValidEmail()).toBe(valid);
    });

    // One missing item is not enough: the row lacking just the headline stays quiet, while the
    // rows that show the popup lack at least two of title, description, confirmed address and
    // approved photo.
    it.each([
      ['everything in place', { title: 'T', description: 'D', valid_email: 1, approved: true }, false],
      ['only the headline missing', { title: '', description: 'D', valid_email: 1, approved: true }, false],
      [
        'headline missing and e-mail unconfirmed, with an approved photo',
        { title: 'T', description: '', valid_email: 0, approved: true },
        true,
      ],
      ['no approved photo and no headline', { title: '', description: '', valid_email: 1, approved: false }, true],
      ['nothing in place', { title: '', description: '', valid_email: 0, approved: false }, true],
    ])('decides the rules popup with %s', async (_, { approved, ...fields }, shown) => {
      // The first photo is unapproved in each row, so an approved one has to be found further down
      // the list.
      await loadAccount({
        ...ACCOUNT,
        ...fields,
        photos: [
          { image_id: 1, approved: false },
          { image_id: 2, approved },
        ],
      });
      expect(service.showRulesPopup()).toBe(shown);
    });

    it('counts a user name sent as a number as its own', async () => {
      await loadAccount({ ...ACCOUNT, username: '4711' });
      // The number 4711 and the text '4711' both match the held name, while '47' shows that a mere
      // beginning does not.
      expect([service.isOwnProfile(4711), service.isOwnProfile('4711'), service.isOwnProfile('47')]).toEqual([
        true,
        true,
        false,
      ]);
    });
  });

  it('empties the rejected photos at once and on a failure, never failing the caller', async () => {
    service.rejectedPhotos = [{ image_id: 9 } as never];
    const first = service.getRejectedPhotos();
    // Checked before the request is answered: the old list has to go at once, not when the new one
    // arrives.
    expect(service.rejectedPhotos).toEqual([]);
    only('PhotosRejected').flush({ data: { rejected_photos: [{ thumb_url: 'a.jpg' }, 'junk'] } });
    await first;
    // The text 'junk' is not a photo record and is dropped without failing the rest of the list.
    expect(service.rejectedPhotos.map((p) => p.thumb_url)).toEqual(['a.jpg']);

    const second = service.getRejectedPhotos();
    refuse(only('PhotosRejected'), 500);
    await expect(second).resolves.toBeUndefined();
    expect(service.rejectedPhotos).toEqual([]);
    expect(TestBed.inject(DebugService).logContainer[0].message).toBe('Error occurred while fetching Rejected Photos');
  });

  describe('verification task', () => {
    const task = (photo_url: string, image0: string) => ({
      pv_status: 'unverified',
      pvt_data: { task_id: 't-1', photo_url, images: { image: { '0': image0, '100': 'x' } } },
    });

    // Only scheme, host and port come from image '0', not its folder: 'tasks/pose.jpg' beside
    // '/img/s.jpg' becomes '/tasks/pose.jpg' on that host. An absolute address stays as it is.
    // With an empty one the sample is not parsed, so 'not an address' does no harm.
    it.each([
      [
        'a relative address',
        'tasks/pose.jpg',
        'https://cdn.example:8443/img/s.jpg',
        'https://cdn.example:8443/tasks/pose.jpg',
      ],
      [
        'an address from the root',
        '/tasks/pose.jpg',
        'http://127.0.0.1:8101/a.jpg',
        'http://127.0.0.1:8101/tasks/pose.jpg',
      ],
      [
        'an absolute address',
        'https://other.example/p.jpg',
        'https://cdn.example/a.jpg',
        'https://other.example/p.jpg',
      ],
      ['no address', '', 'not an address', ''],
    ])('puts the sample picture’s host in front of %s', async (_, photo_url, image0, expected) => {
      const loading = service.getProfileVerificationData();
      only('ProfileVerified').flush({ data: task(photo_url, image0) });
      await loading;
      expect(service.profileVerificationData?.pvt_data?.photo_url).toBe(expected);
    });

    it('fails, keeping the held task, when the sample picture has no address', async () => {
      const loading = service.getProfileVerificationData();
      only('ProfileVerified').flush({ data: task('tasks/pose.jpg', 'pose.jpg') });
      // 'pose.jpg' has no host to borrow, and parsing it as an absolute URL throws a TypeError.
      // The call must reject before it stores anything.
      await expect(loading).rejects.toBeInstanceOf(TypeError);
      expect(service.profileVerificationData).toBeUndefined();
    });

    it('keeps the answer of an added selfie', async () => {
      const adding = service.profileVerificationAdd({ task_id: 't-1', image_data: 'AAAA' });
      const req = only('ProfileVerifiedAdd', 'POST');
      expect(req.request.body).toEqual({ task_id: 't-1', image_data: 'AAAA' });
      req.flush({ data: { task_id: 't-1', photo_url: 'p.jpg' } });
      await adding;
      expect(service.profileVerificationAddData).toEqual({ task_id: 't-1', photo_url: 'p.jpg' });
    });
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has created
  // `service`; it is read when the row runs.
  it.each([
    ['deactivate', () => service.deactivate({ subject: 'moving', body: 'bye' }), 'AccountDeactivate', 'DELETE'],
    ['delete', () => service.delete(), 'AccountDelete', 'DELETE'],
    ['enableTag', () => service.enableTag(5), 'AccountEnableTag', 'POST'],
    ['disableTag', () => service.disableTag('6'), 'AccountDisableTag', 'POST'],
    ['update', () => service.update({ title: 'New' }), 'AccountPatch', 'PATCH'],
    ['geolocation', () => service.geolocation(), 'AccountGeolocation', 'POST'],
  ])('%s is a promise that rejects with the failed request', async (_, start, command, method) => {
    // Calling the method is enough to send the request, unlike the stream methods above, which
    // wait for a subscriber.
    const result = start();
    refuse(only(command, method), 422, 'error_validation');
    await expect(result).rejects.toMatchObject({ status: 422 });
  });

  it('sends the account changes as one patch', async () => {
    const result = service.update({ title: 'New', city: 'York' });
    const req = only('AccountPatch', 'PATCH');
    // The body holds just the fields passed in, while the answer is a full record and is decoded,
    // turning the id into the number 1001.
    expect(req.request.body).toEqual({ title: 'New', city: 'York' });
    req.flush({ data: { ...ACCOUNT, title: 'New' }, messages: [{ key: 'saved', message: 'Saved' }] });
    expect(await result).toMatchObject({ data: { title: 'New', user_id: 1001 }, messages: [{ key: 'saved' }] });
  });

  it('registers the push endpoint with the device id', async () => {
    const result = service.updatePushFirebaseEndpoint('push-abc', 1001);
    const req = only('AccountPushFirebaseEndPoint', 'POST');
    // The one push value is sent under two names, and the device id comes from the device service,
    // not from the caller.
    expect(req.request.body).toEqual({
      endpoint: 'push-abc',
      firebase_token: 'push-abc',
      user_id: 1001,
      device_uuid: 'device-7',
    });
    req.flush({ data: true });
    await result;
  });

  it('forgets the member on clear', async () => {
    await loadAccount();
    await loadSettings();
    service.CCPAStatus = false;
    service.clear();
    // The do-not-sell choice returns to true, its starting value, instead of keeping what the
    // previous member chose.
    expect([service.account, service.settings, service.CCPAStatus]).toEqual([null, null, true]);
    expect(await firstValueFrom(service.accountLoaded$)).toBe(false);
    expect(await firstValueFrom(service.accountChanges$)).toBeNull();
  });
});

function commandOf(url: string): string {
  // Takes the segment after the version, so '/api/v1/AccountGet?x=1' gives 'AccountGet'. A URL of
  // another form is returned whole and shows up in the failed comparison in `only`.
  return /\/api\/v\d+\/([^/?]+)/.exec(url)?.[1] ?? url;
}
