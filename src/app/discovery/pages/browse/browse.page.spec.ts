/*
 * Drives the browse page against the real paginator and API client, with only the HTTP backend and
 * the surrounding services replaced. Each test opens the page with the first request already on
 * its way, answers requests by command name and compares a snapshot of the rendered page. Entering
 * the page is called by hand, as no Ionic outlet runs the lifecycle here, so tests without that
 * call show no ads.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { AdRecord } from '../../../core/models/api-responses';
import { AccountService } from '../../../core/services/account.service';
import { expectPage } from '../../../core/services/list-testing';
import { PaginatorHelperService } from '../../../core/services/paginator-helper.service';
import { AdsService } from '../../../insights/services/ads.service';
import { HappyHourService } from '../../../messaging/services/happy-hour.service';
import { IntroductionReminderService } from '../../../messaging/services/introduction-reminder.service';
import { PushNotificationService } from '../../../messaging/services/push.service';
import { UnreadCountService } from '../../../messaging/services/unread-count.service';
import { BrowsePage } from './browse.page';

/**
 * The starting id lets a test build pages that do not overlap: members(1, 50) ends at 50 and
 * members(51, 20) goes on from there. The grid tracks its tiles by this id.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    user_id: from + i,
    username: `member_${from + i}`,
    first_name: `M${from + i}`,
    age: 30,
    distance: '12',
  }));
/**
 * Two ads, so a long enough list has them before the members at index 11 and 22.
 */
const ads: AdRecord[] = [1, 2].map(
  (n) => ({ title: `Ad ${n}`, description: '', image: '', redirect: `https://ads.example/${n}` }) as AdRecord,
);

describe('BrowsePage', () => {
  let http: HttpTestingController;
  let account: { account: { country: string }; isPremium: ReturnType<typeof vi.fn> };
  let adsService: { adDataArr: AdRecord[] };
  let push: {
    showNotificationPopup: boolean;
    onDialogSuccess: ReturnType<typeof vi.fn>;
    onDialogCancel: ReturnType<typeof vi.fn>;
  };

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    account = { account: { country: 'GB' }, isPremium: vi.fn(() => false) };
    // The page reads adDataArr from this object when it takes the ads, so a test can still replace
    // the array after the page was built.
    adsService = { adDataArr: [] };
    push = { showNotificationPopup: false, onDialogSuccess: vi.fn(), onDialogCancel: vi.fn() };
    TestBed.configureTestingModule({
      imports: [BrowsePage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: account },
        { provide: AdsService, useValue: adsService },
        { provide: PushNotificationService, useValue: push },
        { provide: UnreadCountService, useValue: { countInbox$: new BehaviorSubject(0) } },
        { provide: HappyHourService, useValue: { showHH: () => false, data: null, changes: () => 0 } },
        { provide: IntroductionReminderService, useValue: { introduction: { doShow: false }, isValentines: false } },
      ],
    });
    // The popups are deferred blocks of the page.
    await TestBed.compileComponents();
    TestBed.inject(TranslateService).setTranslation('en', { error_list: 'Error loading items', refresh: 'Refresh' });
    TestBed.inject(TranslateService).use('en');
    TestBed.inject(ApiService).apiToken = 'token';
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, which is also how an unwanted extra page load
    // comes to light.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The page as the tabs build it, after the background boot asked for the first page. */
  async function open() {
    // The page does not load the first page itself; the paginator is asked before the component
    // exists.
    const paginator = TestBed.inject(PaginatorHelperService).browsePaginator;
    paginator.next();
    const fixture = TestBed.createComponent(BrowsePage);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // A function, so each call reads the page as it is at that moment. The tiles count members
    // only, while adBefore is the place of the first ad among all links of the grid, or -1 without
    // one.
    const view = () => ({
      tiles: [...element.querySelectorAll('.member-tile .name')].map((name) => name.textContent!.trim()),
      adBefore: [...element.querySelectorAll('.member-grid > a')].findIndex((tile) =>
        tile.classList.contains('ad-tile'),
      ),
      skeleton: !!element.querySelector('app-member-grid-skeleton'),
      scroll: !!element.querySelector('ion-infinite-scroll'),
      error: element.querySelector('[role="alert"] h2')?.textContent?.trim() ?? null,
    });
    // Answers the pending request for the command with a page of items or, for any status but 200,
    // with an error body, then waits for the page to settle. The query comes back so that a test
    // can check which page was asked for.
    const answer = async (command: string, items: unknown[] | null, status = 200) => {
      const { req, query } = expectPage(http, command);
      if (status === 200) req.flush({ data: { items } });
      else req.flush({ errors: [{ key: 'x', error: 'x' }] }, { status, statusText: 'Failed' });
      await fixture.whenStable();
      return query;
    };
    return { fixture, page, element, view, answer, paginator };
  }

  // Of 50 members and two ads the grid draws 52 links, but the tile count stays 50. Eleven
  // members, index 0 to 10, come before the first ad, hence adBefore 11.
  it('shows the skeleton until the first page, then the tiles with an ad tile between the 11th and 12th', async () => {
    adsService.adDataArr = ads;
    const { page, view, answer, fixture } = await open();
    page.ionViewWillEnter();
    // The skeleton sits inside the infinite scroll, so both are there before the first answer.
    expect(view()).toMatchObject({ tiles: [], skeleton: true, scroll: true });

    expect(await answer('BrowseNearby', members(1, 50))).toMatchObject({ page: '1', limit: '50' });
    await fixture.whenStable();
    expect(view().tiles).toHaveLength(50);
    expect(view().tiles[0]).toBe('M1, 30');
    expect(view()).toMatchObject({ skeleton: false, adBefore: 11, error: null });
    expect(page.ads).toEqual(ads);
  });

  // Thirty members have room for both ads at 11 and 22, so their absence comes from the premium
  // check alone.
  it('never places ads for a member with premium', async () => {
    adsService.adDataArr = ads;
    account.isPremium.mockReturnValue(true);
    const { page, view, answer } = await open();
    page.ionViewWillEnter();
    await answer('BrowseNearby', members(1, 30));
    expect(view().adBefore).toBe(-1);
  });

  // The first entry stops listening after one load, with the ad list still empty. The second entry
  // gets its ads without a new request, which needs didLoad$ to hand its current value to a new
  // subscriber.
  it('takes ads that arrived after the entry only at the next entry', async () => {
    const { page, view, answer, fixture } = await open();
    page.ionViewWillEnter();
    await answer('BrowseNearby', members(1, 30));
    adsService.adDataArr = ads;
    await fixture.whenStable();
    expect(view().adBefore).toBe(-1);
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(view().adBefore).toBe(11);
  });

  it('changing the filter empties the grid, drops the old filter’s late page and loads the new list', async () => {
    const { view, answer, element, fixture } = await open();
    await answer('BrowseNearby', members(1, 50));
    const nearbyNext = () => expectPage(http, 'BrowseNearby');
    element.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    // Holds the second page of the old filter open, so that it can be answered after the switch.
    const late = nearbyNext();

    const select = element.querySelector('ion-select')!;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'new' } }));
    await fixture.whenStable();
    expect(view()).toMatchObject({ tiles: [], skeleton: true });

    // Flushing a cancelled request throws, so this answer really reaches the client, and the list
    // has to drop it.
    late.req.flush({ data: { items: members(51, 50) } });
    await fixture.whenStable();
    expect(view().tiles).toEqual([]);
    // Three members are fewer than the limit of 50, so the new list ends at once and the scroll
    // goes.
    expect(await answer('BrowseNew', members(200, 3))).toMatchObject({ page: '1' });
    expect(view()).toMatchObject({ tiles: ['M200, 30', 'M201, 30', 'M202, 30'], scroll: false });
  });

  it('pages on with infinite scroll and ends at a short page', async () => {
    const { view, answer, element, fixture, page } = await open();
    await answer('BrowseNearby', members(1, 50));
    element.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    // A second scroll event while the page is on its way asks for nothing more.
    element.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    // The second page holds 20 of 50 possible members, which marks the end: 70 tiles and no
    // scroll.
    expect(await answer('BrowseNearby', members(51, 20))).toMatchObject({ page: '2' });
    await fixture.whenStable();
    expect(view()).toMatchObject({ scroll: false });
    expect(view().tiles).toHaveLength(70);
    // The scroll may fire once more before it is removed: nothing is asked after the end.
    page.next({ target: { complete: vi.fn() } } as never);
  });

  // While the error shows, the page leaves out the whole grid, hence no tiles; the button starts
  // over at page 1 rather than repeating the failed request with its event.
  it('shows the error block on a failed page, and "Refresh" loads page 1 again', async () => {
    const { view, answer, element, fixture } = await open();
    await answer('BrowseNearby', null, 500);
    expect(view()).toMatchObject({ error: 'Error loading items', tiles: [] });
    (element.querySelector('[role="alert"] ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(await answer('BrowseNearby', members(1, 5))).toMatchObject({ page: '1' });
    expect(view()).toMatchObject({ error: null });
    expect(view().tiles).toHaveLength(5);
  });

  it('shows the empty block when the first page holds nobody', async () => {
    const { element, answer } = await open();
    await answer('BrowseNearby', []);
    // The empty and the error block share the list-face class, so the missing alert role is what
    // tells them apart.
    expect(element.querySelector('.list-face h2')).not.toBeNull();
    expect(element.querySelector('[role="alert"]')).toBeNull();
  });
});
