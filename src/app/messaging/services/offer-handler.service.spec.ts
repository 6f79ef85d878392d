/*
 * Covers an offer's way from the server to the screen in three parts: parsing its action text,
 * fetching and showing it through the handler, and the reminder that brings it up by itself. The
 * handler tests queue server answers, put an offer in place, run the action and then read the
 * dialog data from the state service, where the button callback can be called as if pressed. The
 * reminder tests replace the handler with a stub and look only at whether the offer would be
 * shown.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';

import { buildRoutes } from '../../app.routes';
import { OfferData } from '../../core/models/api-responses';
import { MenuHelperService } from '../../core/navigation/menu-helper.service';
import { Clock, FixedClock } from '../../core/services/clock.service';
import { DebugService } from '../../core/services/debug.service';
import { MiscService } from '../../core/services/misc.service';
import { StateService } from '../../core/services/state.service';
import { StorageService } from '../../core/services/storage.service';
import { Utils } from '../../core/utils/utils';
import { OfferAction } from '../models/offer-action';
import { OfferApiService } from './offer-api.service';
import { OfferDialogData, OfferHandlerService } from './offer-handler.service';
import { OfferReminder } from './offer-reminder.service';

describe('OfferAction', () => {
  // The text has up to three parts, name|page|parameters. The name keeps its spelling and is
  // enough to be valid. A page is kept only for the open-page action, whatever its case, and is
  // blanked for "..", a scheme or capitals. Parameters must be a flat JSON object; a list, a
  // nested object or broken JSON gives null without spoiling the page. So 'open_page|inbox|[1,2]'
  // still opens inbox, only without parameters.
  it.each<
    [string, string | undefined, { name: string; page: string; params: unknown; valid: boolean; openPage: boolean }]
  >([
    [
      'a page in capitals',
      'OPEN_PAGE|inbox',
      { name: 'OPEN_PAGE', page: 'inbox', params: null, valid: true, openPage: true },
    ],
    [
      'a page with parameters',
      'open_page|my-lists|{"x":1,"tab":"viewed-me"}',
      { name: 'open_page', page: 'my-lists', params: { x: 1, tab: 'viewed-me' }, valid: true, openPage: true },
    ],
    [
      'a page in levels',
      'open_page|tabs/meet',
      { name: 'open_page', page: 'tabs/meet', params: null, valid: true, openPage: true },
    ],
    ['the name alone', 'open_page', { name: 'open_page', page: '', params: null, valid: true, openPage: false }],
    ['an empty page', 'open_page|', { name: 'open_page', page: '', params: null, valid: true, openPage: false }],
    [
      'parameters that are no JSON',
      'open_page|inbox|{x:1',
      { name: 'open_page', page: 'inbox', params: null, valid: true, openPage: true },
    ],
    [
      'nested parameters',
      'open_page|inbox|{"x":{"y":1}}',
      { name: 'open_page', page: 'inbox', params: null, valid: true, openPage: true },
    ],
    [
      'parameters as a list',
      'open_page|inbox|[1,2]',
      { name: 'open_page', page: 'inbox', params: null, valid: true, openPage: true },
    ],
    [
      'a page with ".."',
      'open_page|../debug',
      { name: 'open_page', page: '', params: null, valid: true, openPage: false },
    ],
    [
      'a page with a scheme',
      'open_page|https://example.com',
      { name: 'open_page', page: '', params: null, valid: true, openPage: false },
    ],
    [
      'a page in capitals of its own',
      'open_page|Inbox',
      { name: 'open_page', page: '', params: null, valid: true, openPage: false },
    ],
    [
      'another action with a page',
      'edit_profile|inbox',
      { name: 'edit_profile', page: '', params: null, valid: true, openPage: false },
    ],
    ['nothing', undefined, { name: '', page: '', params: null, valid: false, openPage: false }],
  ])('parses %s', (_case, text, expected) => {
    const action = new OfferAction(text);
    // Gathered into one plain object, so a failing case shows all five results side by side.
    expect({
      name: action.name,
      page: action.page,
      params: action.params,
      valid: action.isValid(),
      openPage: action.isOpenPage(),
    }).toEqual(expected);
  });
});

describe('OfferHandlerService', () => {
  let handler: OfferHandlerService;
  // A queue: each request takes the next entry, and an `Error` entry becomes a failed request.
  let answers: (Partial<OfferData> | Error)[];
  let api: { get: ReturnType<typeof vi.fn> };
  let store: Map<string, unknown>;
  let clock: FixedClock;
  let router: {
    url: string;
    /**
     * The app's real route table, so that a page it does not have can be told from one it has.
     */
    config: ReturnType<typeof buildRoutes>;
    navigate: ReturnType<typeof vi.fn>;
    navigateByUrl: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };

  // A complete offer that tests vary field by field; fields passed in win because they are spread
  // last.
  const offer = (fields: Partial<OfferData> = {}): Partial<OfferData> => ({
    uid: 'o1',
    title: 'T',
    subtitle: 'S',
    description: 'D',
    buttonText: 'Go',
    action: 'edit_profile',
    ...fields,
  });

  beforeEach(() => {
    answers = [];
    api = {
      get: vi.fn(() => {
        // With the queue empty the answer is an object without `uid`, which the handler does not
        // accept as an offer.
        const next = answers.shift() ?? {};
        return next instanceof Error ? throwError(() => next) : of({ data: next });
      }),
    };
    store = new Map();
    clock = new FixedClock(Date.parse('2026-05-01T10:00:00Z'));
    router = {
      url: '/app/tabs/browse',
      config: buildRoutes(false),
      navigate: vi.fn().mockResolvedValue(true),
      navigateByUrl: vi.fn().mockResolvedValue(true),
    };
    nav = { navigateBack: vi.fn().mockResolvedValue(true) };
    debug = { l: vi.fn(), le: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: OfferApiService, useValue: api },
        { provide: Clock, useValue: clock },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: nav },
        { provide: MenuHelperService, useValue: { previousURL: '/app/tabs/browse' } },
        { provide: MiscService, useValue: { checkUrl: (part: string) => Utils.checkUrl(router.url, part) } },
        { provide: DebugService, useValue: debug },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async (key: string) => store.get(key) ?? null),
            set: vi.fn(async (key: string, value: unknown) => void store.set(key, value)),
          },
        },
      ],
    });
    handler = TestBed.inject(OfferHandlerService);
  });

  // Reads what the handler left for the dialog page, since no page is opened here.
  const shown = () => TestBed.inject(StateService).get<OfferDialogData>('offerDialogData', '');
  // A timer callback runs after the promise callbacks already queued, so this lets the work that
  // `executeOfferAction` leaves running finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  describe('the cache', () => {
    it('asks once within the hour, always when forced', async () => {
      // Three answers for four fetches: the second fetch has to come from the cache, or the later
      // uids would be off by one.
      answers.push(offer(), offer({ uid: 'o2' }), offer({ uid: 'o3' }));
      await handler.fetchOffer();
      clock.advance(600);
      await expect(handler.fetchOffer()).resolves.toMatchObject({ uid: 'o1' });
      expect(api.get).toHaveBeenCalledTimes(1);
      await expect(handler.fetchOffer(true)).resolves.toMatchObject({ uid: 'o2' });
      // The forced fetch took place at 600 s and renewed the cache, so this lands exactly 3600 s
      // after it; a full hour already counts as stale.
      clock.advance(3600);
      await expect(handler.fetchOffer()).resolves.toMatchObject({ uid: 'o3' });
      expect(api.get).toHaveBeenCalledTimes(3);
    });

    it('keeps the held offer after an answer without uid, and asks again next time', async () => {
      // Putting an offer in place by hand does not count as a fetch: the next call still goes to
      // the server.
      handler.setOfferData(offer() as OfferData);
      answers.push({}, offer({ uid: 'o2' }));
      await expect(handler.fetchOffer()).rejects.toBe('invalid_offer_data');
      expect(handler.offerData()).toMatchObject({ uid: 'o1' });
      // The refused answer did not start a new hour either, so this call asks again without being
      // forced.
      await expect(handler.fetchOffer()).resolves.toMatchObject({ uid: 'o2' });
    });

    it('logs and passes on a failed request', async () => {
      // The log gets only the status, while the caller gets the original error.
      answers.push(Object.assign(new Error('down'), { status: 500 }));
      await expect(handler.fetchOffer()).rejects.toThrow('down');
      expect(debug.le).toHaveBeenCalledWith('offer error', { status: 500 });
    });
  });

  describe('the action', () => {
    it('shows the offer with an icon for want of a picture, the never button hidden', async () => {
      handler.setOfferData(offer() as OfferData);
      await expect(handler.executeOfferAction()).resolves.toBe(true);
      await settle();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/app/modals/offer');
      // `subtitle` becomes the top text and `description` the bottom text. The icon and the
      // picture exclude each other: without an `imageUrl` the icon name is set, and with one it is
      // empty.
      expect(shown()).toMatchObject({
        title: 'T',
        topText: 'S',
        bottomText: 'D',
        buttonText: 'Go',
        buttonVisible: true,
        iconName: 'pricetags',
        imageUrl: '',
        footerButtonText: 'review_never',
        footerButtonVisible: false,
        footerButton2Text: 'review_remind',
        footerButton2Visible: true,
      });
    });

    it('shows a switched-off offer only when told to skip the switch', async () => {
      handler.setOfferData(offer({ imageUrl: 'https://img/x.jpg' }) as OfferData);
      await handler.disable();
      // The key ends in the offer's uid, so the switch belongs to this one offer.
      expect(store.get('offerServiceIsOfferDisabled_o1')).toBe(true);
      // Resolves to true although nothing is shown; the result does not tell whether the dialog
      // opened, so the navigation is checked instead.
      await expect(handler.executeOfferAction()).resolves.toBe(true);
      await settle();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      // The argument skips the stored switch, which itself stays on file.
      await handler.executeOfferAction(true);
      await settle();
      expect(shown()).toMatchObject({ imageUrl: 'https://img/x.jpg', iconName: '' });
    });

    it('refuses an offer without an action, and switches nothing without one', async () => {
      handler.setOfferData(offer({ action: '' }) as OfferData);
      // Rejects without a reason, unlike `disable` below, which names one.
      await expect(handler.executeOfferAction()).rejects.toBeUndefined();
      handler.setOfferData(null);
      await expect(handler.disable()).rejects.toBe('no_offers_data');
    });

    // The columns are the action, the current address, the expected target of the step back and
    // the expected navigation; null means no such call. A known action first goes back to the
    // previous page without animation and then opens its own. The last five rows stay where they
    // are: the editor is already open, the page is unknown or refused, or the action has no page
    // or no meaning to the handler.
    it.each<[string, string, string, string | null, unknown[] | null]>([
      [
        'an open-page action in capitals',
        'OPEN_PAGE|inbox',
        '/app/tabs/browse',
        '/app/tabs/browse',
        ['/app', 'inbox', {}],
      ],
      [
        'an open-page action with parameters',
        'open_page|my-lists|{"x":1}',
        '/app/tabs/browse',
        '/app/tabs/browse',
        ['/app', 'my-lists', { x: 1 }],
      ],
      ['"edit_profile"', 'Edit_Profile', '/app/tabs/browse', '/app/tabs/browse', ['/app', 'my-profile-edit', {}]],
      [
        '"photo_upload"',
        'photo_upload',
        '/app/tabs/browse',
        '/app/tabs/browse',
        ['/app', 'my-profile-edit', { openPhotoUpload: true }],
      ],
      ['"edit_profile" on the editor already', 'edit_profile', '/app/my-profile-edit', null, null],
      ['a page the app does not have', 'open_page|nowhere', '/app/tabs/browse', null, null],
      ['a page climbing out of the app', 'open_page|../debug', '/app/tabs/browse', null, null],
      ['the name alone', 'open_page', '/app/tabs/browse', null, null],
      ['an unknown action', 'rate_app', '/app/tabs/browse', null, null],
    ])('the main button of %s', async (_case, action, url, back, opened) => {
      // Set before the button is pressed, because the test for being on the editor already reads
      // the address through the `checkUrl` stub.
      router.url = url;
      handler.setOfferData(offer({ action }) as OfferData);
      await handler.executeOfferAction();
      await settle();
      await shown()!.buttonCallback?.();
      // Whole call lists are compared, so a second or an unwanted navigation fails the test as
      // well.
      expect(nav.navigateBack.mock.calls).toEqual(back ? [[back, { animated: false }]] : []);
      expect(router.navigate.mock.calls).toEqual(opened ? [[opened]] : []);
    });
  });
});

describe('OfferReminder', () => {
  let reminder: OfferReminder;
  let offers: {
    fetchOffer: ReturnType<typeof vi.fn>;
    isOfferEnabled: ReturnType<typeof vi.fn>;
    executeOfferAction: ReturnType<typeof vi.fn>;
  };
  let store: Map<string, unknown>;
  // Stands still throughout these tests, so a second run falls into the same second as the first.
  const clock = new FixedClock(Date.parse('2026-05-01T10:00:00Z'));

  beforeEach(() => {
    store = new Map();
    // By default an offer exists and is switched on. `isOfferEnabled` says yes by resolving and no
    // by rejecting; it carries no value.
    offers = {
      fetchOffer: vi.fn().mockResolvedValue({ uid: 'o1' }),
      isOfferEnabled: vi.fn().mockResolvedValue(undefined),
      executeOfferAction: vi.fn().mockResolvedValue(true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: OfferHandlerService, useValue: offers },
        { provide: Clock, useValue: clock },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async (key: string) => structuredClone(store.get(key) ?? null)),
            set: vi.fn(async (key: string, value: unknown) => void store.set(key, structuredClone(value))),
          },
        },
      ],
    });
    reminder = TestBed.inject(OfferReminder);
    reminder.setRepeatPeriod(300);
  });

  it('shows the offer when due, and not again within the period even when forced', async () => {
    await expect(reminder.execute(true)).resolves.toBe(true);
    // Polled, since the offer may be shown only after `execute` has resolved.
    await vi.waitFor(() => expect(offers.executeOfferAction).toHaveBeenCalledTimes(1));
    expect(store.get('reminderService_offer')).toEqual({ lastActive: clock.nowSeconds(), isDisabled: false });
    // No time has passed since the stamp, and forcing does not override the repeat period.
    await expect(reminder.execute(true)).rejects.toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['no offer could be fetched', () => offers.fetchOffer.mockRejectedValue('invalid_offer_data')],
    ['the offer is switched off', () => offers.isOfferEnabled.mockRejectedValue('offer_disabled')],
  ])('shows nothing when %s', async (_case, arrange) => {
    arrange();
    // The stubs reject with strings, yet the reminder rejects with undefined: the reason does not
    // reach the caller.
    await expect(reminder.execute()).rejects.toBeUndefined();
    expect(offers.executeOfferAction).not.toHaveBeenCalled();
  });
});
