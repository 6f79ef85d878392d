/*
 * Drives the five relation list pages through their real paginators against a mocked HTTP backend
 * and checks what the DOM then shows. A test starts with open(), which has the list ask for its
 * first page, creates the page and returns helpers bound to it. Those helpers act as the server or
 * the member and wait until the fixture is stable, after which view() tells what is on screen.
 * Account, app loader and happy hour are stubbed; tests steer the first two through accountChanges
 * and loading.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { AccountService } from '../../../core/services/account.service';
import { expectPage } from '../../../core/services/list-testing';
import { LoaderService } from '../../../core/services/loader.service';
import { PaginatorHelperService } from '../../../core/services/paginator-helper.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { HappyHourService } from '../../../messaging/services/happy-hour.service';
import { LikedUsPage } from '../../pages/liked-us/liked-us.page';
import { ListIViewedPage } from '../../pages/list-i-viewed/list-i-viewed.page';
import { ListViewedMePage } from '../../pages/list-viewed-me/list-viewed-me.page';
import { MatchesPage } from '../../pages/matches/matches.page';
import { WeLikedPage } from '../../pages/we-liked/we-liked.page';
import { RelationListPage } from './relation-list-page';

/**
 * Ids run on from the given start: members(51, 10) holds ids 51 to 60, and its first tile reads
 * "M51, 30". Pages of one list need ranges that don't overlap, as the list keeps one tile per
 * member.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    user_id: from + i,
    username: `member_${from + i}`,
    first_name: `M${from + i}`,
    age: 30,
  }));

/**
 * The text that marks a list's requests in their URL; in open() the same value picks the
 * paginator.
 */
type Command = 'ProfileWeLiked' | 'ProfileLikedUs' | 'ProfileMatches' | 'ListViewedMe' | 'ListIViewed';

describe('relation list pages', () => {
  let http: HttpTestingController;
  // A BehaviorSubject hands its current value to a page created later, and a test can switch
  // premium while the page is open.
  let accountChanges: BehaviorSubject<{ is_premium: boolean } | null>;
  // The loader stub reads this variable at each isLoading() call, so a change counts from the next
  // call on.
  let loading: boolean;

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Premium is the default, since the liked-us and viewed-me lists would otherwise show their
    // premium face instead of tiles.
    accountChanges = new BehaviorSubject<{ is_premium: boolean } | null>({ is_premium: true });
    loading = false;
    // accountLoaded$ holds true from the start, so the two lists that wait for the account may
    // draw their grid at once.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        {
          provide: AccountService,
          useValue: { accountChanges$: accountChanges, accountLoaded$: new BehaviorSubject(true) },
        },
        { provide: LoaderService, useValue: { isLoading: () => loading } },
        { provide: HappyHourService, useValue: { showHH: () => false, data: null, changes: () => 0 } },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'token';
    // No translations are loaded, so the translate pipe renders the keys themselves. That is why
    // the tests look for texts such as retry or you_liked_empty_title.
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody matched. This is what proves "asks nothing more"
    // where a test scrolls or enters without a further expectation on the requests.
    http.verify();
    vi.restoreAllMocks();
  });

  /** A page after the background boot asked for its list's first page (unless told otherwise). */
  async function open(pageType: Type<RelationListPage>, command: Command, bootLoads = true) {
    const helper = TestBed.inject(PaginatorHelperService);
    // The page's settings pick from the same helper, so a list started here is the one the page
    // draws.
    const paginators: Record<Command, { next(): unknown }> = {
      ProfileWeLiked: helper.weLikedPaginator,
      ProfileLikedUs: helper.likedUsPaginator,
      ProfileMatches: helper.matchPaginator,
      ListViewedMe: helper.listViewedMe,
      ListIViewed: helper.listIViewed,
    };
    // Sent before the page exists, as the background boot does. With bootLoads false, a request
    // can only come from the page itself.
    if (bootLoads) paginators[command].next();
    const fixture = TestBed.createComponent(pageType);
    const element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // A function, so that each call reads the DOM as it is now; a result kept from before a step
    // would be out of date. The faces come from data-face, which the page-error row carries too.
    const view = () => ({
      tiles: [...element.querySelectorAll('.member-tile .name')].map((name) => name.textContent!.trim()),
      faces: [...element.querySelectorAll('[data-face]')].map((face) => face.getAttribute('data-face')),
      skeleton: !!element.querySelector('app-member-grid-skeleton'),
      scroll: !!element.querySelector('ion-infinite-scroll'),
    });
    // Answers the pending request of this page's list and returns the page number it asked for, as
    // text: '1' for the first. Any status but 200 sends an error body and ignores the items, so
    // failing calls pass null.
    const answer = async (items: unknown[] | null, status = 200) => {
      const { req, query } = expectPage(http, command);
      // The total stays 999 whatever the items are, so a list that ends after 7 members ends
      // because the page was short, not because the total was reached.
      if (status === 200) req.flush({ data: { items, total: 999 } });
      else req.flush({ errors: [{ key: 'x', error: 'x' }] }, { status, statusText: 'Failed' });
      await fixture.whenStable();
      return query['page'];
    };
    // Finds the button by its exact trimmed text. If there is none, the click throws and the test
    // fails here.
    const button = async (text: string) => {
      const found = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text);
      (found as HTMLElement).click();
      await fixture.whenStable();
    };
    // The lifecycle hook is called by hand, since a component made by TestBed sits in no Ionic
    // outlet that would fire it.
    const enter = async () => {
      fixture.componentInstance.ionViewDidEnter();
      await fixture.whenStable();
    };
    // The event is dispatched by hand in place of real scrolling, and its target is the scroll
    // element itself. It throws if the infinite scroll is not drawn, so call it only while the
    // list is still open.
    const scroll = async () => {
      element.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
      await fixture.whenStable();
    };
    return { fixture, element, view, answer, button, enter, scroll };
  }

  // Each row ties a page to its request, the title key of its empty face and the route of that
  // face's button. Matches is the one row that leads somewhere other than the browse tab.
  it.each([
    ['I Like', WeLikedPage, 'ProfileWeLiked', 'you_liked_empty_title', '/app/tabs/browse'],
    ['Likes Me', LikedUsPage, 'ProfileLikedUs', 'liked_us_empty_title', '/app/tabs/browse'],
    ["It's Mutual", MatchesPage, 'ProfileMatches', 'matches_empty_title', '/app/match-options-menu'],
    ['Viewed Me', ListViewedMePage, 'ListViewedMe', 'list_visitors_empty_title', '/app/tabs/browse'],
    ['I Viewed', ListIViewedPage, 'ListIViewed', 'list_visited_empty_title', '/app/tabs/browse'],
  ] as const)(
    '%s: skeleton while page 1 loads; an empty page 1 shows its own face',
    async (_label, page, command, title, route) => {
      const { view, answer, element } = await open(page, command);
      // Skeleton and scroll appear together, because the template draws the skeleton inside the
      // infinite scroll.
      expect(view()).toMatchObject({ tiles: [], faces: [], skeleton: true, scroll: true });
      await answer([]);
      expect(view()).toMatchObject({ faces: ['empty'], skeleton: false, scroll: false });
      expect(element.querySelector('[data-face="empty"] h2')!.textContent).toBe(title);
      expect(element.querySelector('[data-face="empty"] ion-button')!.getAttribute('href')).toBe(route);
    },
  );

  it('a short first page ends the list at once: neither infinite scroll nor skeleton', async () => {
    const { view, answer } = await open(WeLikedPage, 'ProfileWeLiked');
    // Seven members are fewer than the 50 that keep the list open in the next test.
    await answer(members(1, 7));
    expect(view()).toMatchObject({ faces: [], skeleton: false, scroll: false });
    expect(view().tiles).toEqual(['M1, 30', 'M2, 30', 'M3, 30', 'M4, 30', 'M5, 30', 'M6, 30', 'M7, 30']);
  });

  it('a full page keeps the scroll; page 2 is asked on scrolling, and a short page 2 ends the list', async () => {
    const { view, answer, scroll } = await open(WeLikedPage, 'ProfileWeLiked');
    expect(await answer(members(1, 50))).toBe('1');
    expect(view()).toMatchObject({ scroll: true, skeleton: false });
    await scroll();
    // A second scroll while page 2 is out asks nothing more.
    await scroll();
    expect(await answer(members(51, 10))).toBe('2');
    expect(view().tiles).toHaveLength(60);
    expect(view().scroll).toBe(false);
  });

  it('a failed later page keeps the tiles with a retry row, and no infinite scroll until retried', async () => {
    const { view, answer, scroll, button } = await open(LikedUsPage, 'ProfileLikedUs');
    await answer(members(1, 50));
    await scroll();
    expect(await answer(null, 500)).toBe('2');
    expect(view()).toMatchObject({ faces: ['page-error'], scroll: false });
    expect(view().tiles).toHaveLength(50);

    await button('retry');
    expect(view().faces).toEqual([]);
    // The failed attempt did not move the paging on: the retry asks for page 2 again, not page 3,
    // and its 50 members join the 50 already shown.
    expect(await answer(members(51, 50))).toBe('2');
    expect(view().tiles).toHaveLength(100);
    expect(view().scroll).toBe(true);
  });

  it('a failed first page shows the error face; its refresh asks for page 1 again', async () => {
    const { view, answer, button } = await open(ListIViewedPage, 'ListIViewed');
    await answer(null, 500);
    expect(view()).toMatchObject({ faces: ['error'], tiles: [], scroll: false, skeleton: false });
    await button('refresh');
    // The error face gives way to the skeleton as soon as the new request is out, before any
    // answer.
    expect(view()).toMatchObject({ faces: [], skeleton: true });
    expect(await answer(members(1, 3))).toBe('1');
    expect(view()).toMatchObject({ faces: [], tiles: ['M1, 30', 'M2, 30', 'M3, 30'] });
  });

  it('drops a page that answers after a refresh started over', async () => {
    const { fixture, view, scroll } = await open(WeLikedPage, 'ProfileWeLiked');
    expectPage(http, 'ProfileWeLiked').req.flush({ data: { items: members(1, 50) } });
    await fixture.whenStable();
    await scroll();
    // Held back unanswered, so that the refresh below overtakes this request for page 2.
    const late = expectPage(http, 'ProfileWeLiked');
    const refresher = { target: { complete: vi.fn() } };
    // The page's list is protected, hence the cast. The plain object stands in for the refresher's
    // event; only its complete() is observed.
    (fixture.componentInstance as unknown as { list(): { refresh(e: unknown): void } }).list().refresh(refresher);
    // Picks the request the refresh sent, leaving out the late one should it still be listed.
    const fresh = http.match((r) => r.url.includes('ProfileWeLiked')).find((r) => r !== late.req)!;
    expect(new URL(fresh.request.url).searchParams.get('page')).toBe('1');

    // Flushing a cancelled request would throw, so the old request is still open here and its
    // answer is dropped on arrival. The grid stays empty: the refresh removed members 1 to 50, and
    // 51 to 100 are not added.
    late.req.flush({ data: { items: members(51, 50) } });
    await fixture.whenStable();
    expect(view().tiles).toEqual([]);
    fresh.flush({ data: { items: members(200, 2) } });
    await fixture.whenStable();
    expect(view().tiles).toEqual(['M200, 30', 'M201, 30']);
    // Two answers came in after the refresh, yet the refresher is completed once.
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
  });

  describe('entering', () => {
    it('a loaded list sends nothing; one still loading asks page 1 again and shows no tile twice', async () => {
      const loaded = await open(WeLikedPage, 'ProfileWeLiked');
      await loaded.answer(members(1, 3));
      await loaded.enter();

      const inFlight = await open(LikedUsPage, 'ProfileLikedUs');
      await inFlight.enter();
      // Matched in the order sent: the boot's request first, then the one from entering. Both
      // answer with the same three members, and three tiles must remain, not six.
      const [boot, again] = http.match((r) => r.url.includes('ProfileLikedUs'));
      expect(new URL(again.request.url).searchParams.get('page')).toBe('1');
      boot.flush({ data: { items: members(1, 3) } });
      again.flush({ data: { items: members(1, 3) } });
      await inFlight.fixture.whenStable();
      expect(inFlight.view().tiles).toEqual(['M1, 30', 'M2, 30', 'M3, 30']);
    });

    it('retries a failed first page of matches', async () => {
      const page = await open(MatchesPage, 'ProfileMatches');
      // A failure does not count as loaded, so entering the page asks for page 1 again.
      await page.answer(null, 500);
      await page.enter();
      expect(await page.answer(members(1, 2))).toBe('1');
    });

    it.each([
      ['Viewed Me', ListViewedMePage, 'ListViewedMe'],
      ['I Viewed', ListIViewedPage, 'ListIViewed'],
    ] as const)('%s asks for nothing, even before its first page', async (_label, page, command) => {
      const markSeen = vi.spyOn(TestBed.inject(ProfileService), 'markViewedMeSeen');
      // Opened without the boot's request, so anything sent would have to come from entering.
      const { enter } = await open(page, command, false);
      await enter();
      http.expectNone((r) => r.url.includes(command));
      // Of these two lists only the viewed-me one marks its visitors as seen on entry.
      expect(markSeen).toHaveBeenCalledTimes(command === 'ListViewedMe' ? 1 : 0);
    });
  });

  it.each([
    ['Likes Me', LikedUsPage, 'ProfileLikedUs'],
    ['Viewed Me', ListViewedMePage, 'ListViewedMe'],
  ] as const)(
    '%s without premium: only the premium face, the first page still asked',
    async (_label, page, command) => {
      // Set before the page is opened, so its first drawing is already the locked one.
      accountChanges.next({ is_premium: false });
      const opened = await open(page, command, false);
      await opened.enter();
      // Entering asks for the first page on liked-us even while it is locked. Viewed-me leaves
      // loading to the boot, which this test skips, so there is nothing to answer.
      if (command === 'ProfileLikedUs') await opened.answer(members(1, 5));
      expect(opened.view()).toMatchObject({ faces: ['premium'], tiles: [], skeleton: false, scroll: false });

      // The server granting premium shows the list at the next redraw.
      accountChanges.next({ is_premium: true });
      await opened.fixture.whenStable();
      // Only the absence of the premium face is checked, as what follows differs: liked-us has its
      // members by now, viewed-me has not loaded any.
      expect(opened.view().faces).not.toContain('premium');
    },
  );

  it('matches while the app-wide loader runs: only the loading face', async () => {
    loading = true;
    const { view, answer } = await open(MatchesPage, 'ProfileMatches');
    // The five members do arrive, but the loading face is checked before the list's own state and
    // hides them.
    await answer(members(1, 5));
    expect(view()).toMatchObject({ faces: ['loading'], tiles: [], scroll: false });
  });
});
