/*
 * Runs the results page against the real search service, state store and API service, with only
 * the HTTP backend, account, ads and navigation replaced. Each test starts through search(), which
 * stores a filter, builds the page and enters it, so a first page request is then open. The test
 * steps through the list with answer(), which replies to the open request, and scroll(), which
 * asks for the next page. Calls must alternate in that order, because answer() needs a pending
 * request and scroll() needs a list that has not ended.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../../core/api/api.service';
import { AccountService } from '../../../core/services/account.service';
import { expectPage } from '../../../core/services/list-testing';
import { StateService } from '../../../core/services/state.service';
import { AdsService } from '../../../insights/services/ads.service';
import { SearchParams } from '../../services/search.service';
import { SearchResultsPage } from './search-results.page';

/**
 * Consecutive ids make overlaps deliberate: found(11, 10) gives the members 11 to 20, which share
 * none with found(1, 10), while found(5, 3) repeats 5, 6 and 7 of it.
 */
const found = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    user_id: from + i,
    username: `m${from + i}`,
    first_name: `M${from + i}`,
  }));
/**
 * A complete filter in which a test overrides single values, so filter({ distance: 0 }) differs
 * from the default search in the distance alone.
 */
const filter = (changes: Partial<SearchParams> = {}): SearchParams => ({
  gender: 2,
  looking: '1',
  age_from: 25,
  age_to: 40,
  zip: '',
  distance: 100,
  has_photo: 1,
  country: 'GB',
  ...changes,
});

describe('SearchResultsPage', () => {
  let http: HttpTestingController;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    nav = { navigateBack: vi.fn(), navigateForward: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: { account: { username: 'heather_test', country: 'GB' } } },
        { provide: AdsService, useValue: {} },
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', { error_list: 'Error loading items' });
    TestBed.inject(TranslateService).use('en');
    TestBed.inject(ApiService).apiToken = 'token';
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request open. This is what proves that coming back from a member
    // asks for nothing, since that test has no other check for it.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The form's part: the filter in the state store, then the page built and entered. */
  async function search(params: SearchParams | null = filter()) {
    // The filter has to be stored before the component is created, because the page reads it in a
    // field initialiser. Passing null skips this step and opens the page without a filter.
    if (params) TestBed.inject(StateService).set('search_params', 'heather_test', params);
    const fixture = TestBed.createComponent(SearchResultsPage);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // Taken before the view is entered and so before any request: whatever is shown here was left
    // in the list by an earlier search in the same test.
    const shownBeforeEntry = names(element);
    // TestBed does not run Ionic's view lifecycle, so the hook that starts the first request is
    // called by hand.
    page.ionViewDidEnter();
    await fixture.whenStable();
    // Replies to the pending SearchBasic request, with members for status 200 and with an error
    // entry for any other status. The returned version is the second to last segment of the
    // request's path, so a path ending in v2/SearchBasic gives v2.
    const answer = async (items: unknown[] | null, status = 200) => {
      const { req, query } = expectPage(http, 'SearchBasic');
      if (status === 200) req.flush({ data: { items } });
      else
        req.flush({ errors: [{ key: 'search_error', error: 'The search is resting' }] }, { status, statusText: 'No' });
      await fixture.whenStable();
      return { query, version: new URL(req.request.url).pathname.split('/').at(-2) };
    };
    // The scroll element is rendered only while the list can go on, so calling this after the end
    // or after an error throws instead of passing silently.
    const scroll = async () => {
      element.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
      await fixture.whenStable();
    };
    return { fixture, page, element, answer, scroll, shownBeforeEntry, shown: () => names(element) };
  }

  // Keeps the part before the first comma, so a tile reading "M80, 30" would give M80. The helper
  // is declared below search(), which works because search() is first called when a test runs.
  const names = (element: HTMLElement) =>
    [...element.querySelectorAll('.member-tile .name')].map((name) => name.textContent!.trim().split(',')[0]);
  const hasScroll = (element: HTMLElement) => !!element.querySelector('ion-infinite-scroll');

  it('asks SearchBasic v2 with the filter, ten at a time, and ends with the short third page of 25', async () => {
    const { answer, scroll, element, shown } = await search();
    const first = await answer(found(1, 10));
    expect(first.version).toBe('v2');
    // The numbers of the filter come back as strings because they travel in the query string, and
    // the empty zip is sent along rather than dropped.
    expect(first.query).toEqual({
      gender: '2',
      looking: '1',
      age_from: '25',
      age_to: '40',
      zip: '',
      distance: '100',
      has_photo: '1',
      country: 'GB',
      page: '1',
      limit: '10',
    });
    await scroll();
    expect((await answer(found(11, 10))).query['page']).toBe('2');
    await scroll();
    expect((await answer(found(21, 5))).query['page']).toBe('3');
    expect(shown()).toHaveLength(25);
    expect(hasScroll(element)).toBe(false);
  });

  // A full page of ten cannot tell whether more follow, so the end shows only with the empty third
  // page. The empty face must stay away then, as 20 members are on screen.
  it('after exactly 20 members a third request brings none and ends the list', async () => {
    const { answer, scroll, element, shown } = await search();
    await answer(found(1, 10));
    await scroll();
    await answer(found(11, 10));
    await scroll();
    await answer([]);
    expect(shown()).toHaveLength(20);
    expect(hasScroll(element)).toBe(false);
    expect(element.querySelector('.list-face')).toBeNull();
  });

  it('the same search again keeps the first run’s members and adds only new ones; another filter starts empty', async () => {
    const first = await search();
    await first.answer(found(1, 10));
    // Destroying the page leaves the search service alive in the same injector, and with it the
    // ten loaded members.
    first.fixture.destroy();

    const again = await search();
    expect(again.shownBeforeEntry).toHaveLength(10);
    // Members 5, 6 and 7 are already in the list and 50 to 56 are new, hence 10 + 7 = 17.
    await again.answer([...found(5, 3), ...found(50, 7)]);
    expect(again.shown()).toHaveLength(17);
    again.fixture.destroy();

    const other = await search(filter({ distance: 0 }));
    expect(other.shownBeforeEntry).toEqual([]);
    await other.answer(found(80, 2));
    expect(other.shown()).toEqual(['M80', 'M81']);
  });

  it('back from a member keeps the loaded members without a request, and leaving drops the stored filter', async () => {
    const { page, answer, shown } = await search();
    await answer(found(1, 10));
    page.ionViewDidLeave();
    expect(TestBed.inject(StateService).get('search_params', 'heather_test')).toBeNull();
    // The second entry stands for the return from a profile. The stored filter is gone by now, so
    // the page has to rely on its own copy.
    page.ionViewDidEnter();
    expect(shown()).toHaveLength(10);
    expect(page.searchParams).toEqual(filter());
  });

  it('shows the search’s own error and a way back to the form', async () => {
    const { answer, element, page } = await search();
    await answer(null, 503);
    // This text is the error from the reply, not the translated "Error loading items", which would
    // appear if the reply's own message were lost.
    expect(element.querySelector('[role="alert"] h2')!.textContent!.trim()).toBe('The search is resting');
    expect(element.querySelector('app-member-grid, app-member-grid-skeleton')).toBeNull();
    (element.querySelector('[role="alert"] ion-button') as HTMLElement).click();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/tabs/search');
    expect(page.getErrorString()).toBe('The search is resting');
  });

  it('shows the empty face when nobody matches, and searches with paging only without a stored filter', async () => {
    const { answer, element } = await search(null);
    // With nothing stored the request parameters are an empty object, and paging is all that
    // remains in the query.
    expect((await answer([])).query).toEqual({ page: '1', limit: '10' });
    expect(element.querySelector('.list-face h2')).not.toBeNull();
  });
});
