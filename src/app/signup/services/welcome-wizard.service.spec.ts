/*
 * Follows the welcome questionnaire from building pages through opening them to closing, with
 * navigation, server services and the clock faked. The build helper turns items into pages,
 * opening is judged by the URL tree handed to navigateForward, and closing by the calls to
 * saveStatus, getMatchPref and navigateByUrl. The queue service is the real one, so forward shows
 * whether the start-up queue was released. The router is a plain object whose url the tests
 * rewrite, because the wizard polls that field.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import type { Mock } from 'vitest';

import { AppConfig } from '../../core/config/app-config';
import { WelcomeProfileItem } from '../../core/models/api-responses';
import { AccountService } from '../../core/services/account.service';
import { DebugService } from '../../core/services/debug.service';
import { QueueCommandService } from '../../core/services/queue-command.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { WelcomeMatchPrefService } from './welcome-match-pref.service';
import { WelcomeProfileService } from './welcome-profile.service';
import { WelcomeWizardService } from './welcome-wizard.service';

const item = (fields: Partial<WelcomeProfileItem>) => fields as WelcomeProfileItem;
/**
 * Shared between tests although the wizard writes _key, type, _id and values onto it: each build
 * sets those again from the server fields, which stay as given here.
 */
const CHECK = item({ name: 'question', question_id: 9, question_type: 'check', answers: [1, 2, 3], answered: '' });

describe('WelcomeWizardService', () => {
  let wizard: WelcomeWizardService;
  let navigateForward: Mock;
  let navigateByUrl: Mock;
  let saveStatus: Mock;
  let getMatchPref: Mock;
  let forward: Mock<() => void>;
  let router: { url: string; navigateByUrl: Mock };

  beforeEach(() => {
    // Must come before a test opens the wizard, so that its polling interval runs on the fake
    // clock.
    vi.useFakeTimers();
    navigateForward = vi.fn().mockResolvedValue(true);
    navigateByUrl = vi.fn().mockResolvedValue(true);
    saveStatus = vi.fn(() => of({}));
    getMatchPref = vi.fn().mockResolvedValue(undefined);
    router = { url: '/app/tabs/browse', navigateByUrl };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: NavController, useValue: { navigateForward } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: AnalyticsService, useValue: { logEvent: vi.fn().mockResolvedValue(undefined) } },
        { provide: WelcomeProfileService, useValue: { saveStatus } },
        { provide: WelcomeMatchPrefService, useValue: { getMatchPref } },
        { provide: AccountService, useValue: {} },
      ],
    });
    wizard = TestBed.inject(WelcomeWizardService);
    forward = vi.fn<() => void>();
    // Subscribed before a test opens or closes anything, so forward counts each release of the
    // queue.
    TestBed.inject(QueueCommandService).queueForward$.subscribe(forward);
  });

  afterEach(() => vi.useRealTimers());

  // The cast gets past the protected field. The config is replaced by a copy, so AppConfig itself
  // stays unchanged; call this before build, because addPageList reads the flag while adding
  // pages.
  const skipInfoPages = (skip: boolean) =>
    ((wizard as unknown as { config: object }).config = { ...AppConfig, DO_SKIP_INFO_WELCOME_PAGE: skip });

  // Entries leave getPageListFromData with index -1; addPageList numbers those it keeps, from the
  // 0 that reset put back.
  const build = (items: WelcomeProfileItem[]) => {
    wizard.reset();
    wizard.addPageList(wizard.getPageListFromData(items));
    return wizard.pages;
  };

  it.each([
    [true, ['wpg-data', 'wpg-photo']],
    [false, ['wpg-data', 'wpg-photo', 'wpg-info']],
  ])('with info pages skipped %s builds the pages %j', (skip, kinds) => {
    skipInfoPages(skip);
    const pages = build([CHECK, item({ name: 'photo', answered: 'x' }), item({ name: 'end' })]);
    expect(pages.map((page) => page.pageType)).toEqual(kinds);
    expect(pages.map((page) => page.index)).toEqual(kinds.map((_, i) => i));
    expect(pages[0].pageData).toMatchObject({ _key: 'question', type: 'check', _id: 9, values: [] });
    // The photo page ignores its answer 'x' and starts with an empty list; -1 is the id of a page
    // that is not a question.
    expect(pages[1].pageData).toMatchObject({ _id: -1, _type: 'wpg-photo', values: [] });
  });

  // The choice question is dropped before numbering, so firstname gets index 0 and not 1.
  it.each([[undefined], [[]], [{}]])('drops a choice question whose answers are %j', (answers) => {
    const pages = build([item({ name: 'question', question_type: 'select', answers }), item({ name: 'firstname' })]);
    expect(pages.map((page) => [page.index, page.pageData.name])).toEqual([[0, 'firstname']]);
  });

  // Defaults count only without an answer; '3,5' wins over them and is split into texts, not
  // numbers.
  it.each<[string, unknown, unknown[]]>([
    ['', [25, 40], [25, 40]],
    ['3,5', [25, 40], ['3', '5']],
  ])('starts a question answered %j with defaults %j at %j', (answered, defaults, values) => {
    const [page] = build([item({ name: 'question', question_type: 'slider', answered, defaults })]);
    expect(page.pageData.values).toEqual(values);
  });

  it('opens a question page with its index and name, and follows the route for the progress bar', async () => {
    build([item({ name: 'firstname' }), CHECK, item({ name: 'photo' })]);
    wizard.open(1);
    expect(navigateForward).toHaveBeenCalledWith(expect.any(UrlTree), { state: { entry: wizard.pages[1] } });
    expect(String(navigateForward.mock.calls[0][0])).toBe('/app/wpg-data/1/question');
    // Already 1 before the first poll, since open sets the index itself.
    expect(wizard.getRealIndex()).toBe(1);

    // One polling interval later the URL splits into '', 'app', 'wpg-data', '0' and 'firstname',
    // and the part at position 3 gives 0.
    router.url = '/app/wpg-data/0/firstname';
    await vi.advanceTimersByTimeAsync(500);
    expect(wizard.getRealIndex()).toBe(0);

    wizard.open(2);
    expect(String(navigateForward.mock.lastCall![0])).toBe('/app/wpg-photo');
    // This route has no part at position 3, so the poll falls back to the index that open(2)
    // stored.
    router.url = '/app/wpg-photo';
    await vi.advanceTimersByTimeAsync(500);
    expect(wizard.getRealIndex()).toBe(2);
    expect(forward).not.toHaveBeenCalled();
  });

  // Names with characters that have a meaning in a URL. Written out and parsed again, each must
  // come back as one unchanged segment: 'a/b' may not become two, nor 'q%2F' turn into 'q/'. The
  // empty name is replaced by '_'.
  it.each(['a/b', 'what?', '#1', '100%', 'q%2F', ''])('opens the page of a question named %j', (name) => {
    build([item({ name })]);
    wizard.open(0);
    const url = String(navigateForward.mock.calls[0][0]);
    const segments = new DefaultUrlSerializer().parse(url).root.children['primary'].segments.map((s) => s.path);
    expect(segments).toEqual(['app', 'wpg-data', '0', name || '_']);
  });

  // Index 1 is out of bounds in both rows: there is no page at all, or only the one at index 0.
  it.each([[[]], [[item({ name: 'firstname' })]]])(
    'closes at once and lets the queue go on for %j opened at 1',
    async (items) => {
      build(items);
      wizard.open(1);
      // The wizard does not return the promise of this closing, so the pending steps after the
      // home navigation are run here.
      await vi.advanceTimersByTimeAsync(0);
      expect(navigateByUrl).toHaveBeenCalledWith(AppConfig.HOME_PATH, { replaceUrl: true });
      expect(forward).toHaveBeenCalledTimes(1);
      expect(navigateForward).not.toHaveBeenCalled();
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'closing with the status write %s writes Complete %i times and refreshes the match preferences',
    async (save, writes) => {
      build([CHECK]);
      wizard.open();
      // Collected from before the closing, because closed$ comes from a Subject and does not
      // repeat past values.
      const closed: boolean[] = [];
      wizard.closed$.subscribe((value) => closed.push(value));
      await wizard.closeWizard(save);
      expect(saveStatus).toHaveBeenCalledTimes(writes);
      if (save) expect(saveStatus).toHaveBeenCalledWith({ value: 1 });
      expect(getMatchPref).toHaveBeenCalledTimes(1);
      expect(closed).toEqual([true]);
      expect(forward).toHaveBeenCalledTimes(1);
    },
  );

  // The two request failures are only logged and the navigation failure is caught, so closing
  // still reaches the call that moves the queue on.
  it('closes and hands the queue on even when the status write and the home navigation fail', async () => {
    saveStatus.mockReturnValue(throwError(() => ({ status: 500 })));
    getMatchPref.mockRejectedValue({ status: 0 });
    navigateByUrl.mockRejectedValue(new Error('navigation refused'));
    build([CHECK]);
    wizard.open();
    await wizard.closeWizard(true);
    expect(forward).toHaveBeenCalledTimes(1);
  });
});
