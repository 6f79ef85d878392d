/*
 * Drives the real inbox page and its chat services against a fake HTTP backend and reads the
 * result from the rendered page. A test creates the page, starts the load and answers it, mostly
 * through enter(); actions then go through clicks or the page's methods, take() claims the request
 * they caused, and settle() lets the reply reach the screen. Ads and premium are set through
 * shared variables that beforeEach resets. A request that no take() has claimed fails the test in
 * afterEach.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { AdRecord } from '../../../core/models/api-responses';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DeviceInfoService } from '../../../core/services/device-info.service';
import { DialogService } from '../../../core/services/dialog.service';
import { StateService } from '../../../core/services/state.service';
import { AdsService } from '../../../insights/services/ads.service';
import { UnreadCountService } from '../../services/unread-count.service';
import { InboxPage } from './inbox.page';

/**
 * Exactly as long as the page's message cut, so whatever follows it in thread 20 must give way to
 * the dots.
 */
const LONG = 'x'.repeat(80);
/**
 * Listed out of time order: newest first by ts is 20, 30, 10, 40. Thread 30 has no user name, so
 * it is not drawn but still counts as unread; thread 40 has ts 0 and so shows no date. Unread are
 * 20, 30 and 40, the count of 3 expected below.
 */
const THREADS = [
  { id: 10, ts: 100, username: 'anna_m', user_id: 2, is_read: 1, last_message: 'older', appended_data: {} },
  {
    id: 20,
    ts: 300,
    username: 'bea',
    user_id: 3,
    is_read: 0,
    last_message: `${LONG}y<img src=x onerror="alert(1)">`,
    appended_data: { first_name: 'Beatrice' },
    thread_ids: [21, 22],
  },
  { id: 30, ts: 200, username: '', user_id: 0, is_read: 0, last_message: 'nobody' },
  { id: 40, ts: 0, username: 'cara', user_id: 4, is_read: 0, last_message: '<b>Hi</b> there', appended_data: {} },
];
const DEAL = { id: 1, ts: 50, body: '<a href="https://larkmoor.example/upgrade">Upgrade</a>' };

describe('InboxPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<InboxPage>;
  let page: InboxPage;
  let ads: BehaviorSubject<AdRecord[]>;
  let premium: boolean;
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn>; log: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // A BehaviorSubject hands its latest list to a later subscriber, so a test can set the ads
    // before the page exists.
    ads = new BehaviorSubject<AdRecord[]>([]);
    // The isPremium stub reads this variable at call time, so a test can still change it after the
    // module is configured.
    premium = false;
    debug = { l: vi.fn(), le: vi.fn(), log: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: DebugService, useValue: debug },
        { provide: DialogService, useValue: { clickableToast: vi.fn().mockResolvedValue(undefined) } },
        { provide: AccountService, useValue: { account: { user_id: 1001 }, isPremium: () => premium } },
        {
          provide: AdsService,
          useValue: { ads$: ads.asObservable(), adDataArr: [], openAdRedirect: vi.fn() },
        },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The ?. covers a test that failed before any page was created.
    fixture?.destroy();
    http.verify();
  });

  const settle = async () => {
    // A timer fires after the pending promise callbacks, so awaited service calls have moved on
    // before the page is drawn.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // match() also takes what it finds off the list of open requests, so a second take() of the same
  // command returns only newer ones. The command is the last part of the request's path.
  const take = (command: string): TestRequest[] => http.match((r) => new URL(r.url).pathname.endsWith(`/${command}`));
  const el = () => fixture.nativeElement as HTMLElement;
  const shownRows = () => [...el().querySelectorAll<HTMLElement>('.inbox-list .inbox-row:not(.inbox-ad)')];
  const names = () => shownRows().map((row) => row.querySelector('.inbox-row__name')!.textContent!.trim());

  async function enter(data: { threads?: object[]; offers?: object[] } = { threads: THREADS }) {
    fixture = TestBed.createComponent(InboxPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Ionic's router outlet normally calls this hook; there is none here, so the test calls it, or
    // no roster would be requested.
    page.ionViewWillEnter();
    await settle();
    const [load] = take('InboxCommandNew');
    load.flush({ data });
    await settle();
  }

  it('lists named threads newest first, unread ones marked, with cut and sanitised messages', async () => {
    await enter();
    expect(names()).toEqual(['Beatrice', 'anna_m', 'cara']);
    expect(shownRows().map((row) => row.classList.contains('is-unread'))).toEqual([true, false, true]);
    expect(shownRows()[0].classList).toContain('inbox-item-20');
    const message = shownRows()[0].querySelector('.inbox-row__message')!;
    // The 80 x fill the cut, so the y and the img tag after them are gone and the dots follow.
    expect(message.textContent).toBe(`${LONG}...`);
    expect(message.innerHTML).not.toContain('onerror');
    expect(shownRows()[2].querySelector('.inbox-row__message b')?.textContent).toBe('Hi');
    expect(shownRows().map((row) => !!row.querySelector('.inbox-row__date'))).toEqual([true, true, false]);
  });

  it('narrows the rows by name, user name and message, and notes when nothing matches', async () => {
    await enter();
    const search = (value: string) => page.search({ detail: { value } } as never);
    search('BEA');
    await settle();
    expect(names()).toEqual(['Beatrice']);
    search('there');
    await settle();
    expect(names()).toEqual(['cara']);
    // 20 is the id of Beatrice's thread, and ids are not searched.
    search('20');
    await settle();
    expect(names()).toEqual([]);
    expect(el().querySelector('.inbox-note')?.textContent).toContain('inbox_filter_no_results');
  });

  it('keeps the no-results note away while the deals row shows, and opens the deals from it', async () => {
    await enter({ threads: THREADS, offers: [DEAL] });
    page.search({ detail: { value: 'no such member' } } as never);
    await settle();
    // No thread passes the search, yet filterNoResults stays false because showDeals is true.
    expect(el().querySelector('.inbox-note')).toBeNull();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    el().querySelector<HTMLElement>('.inbox-deals')!.click();
    expect(navigate).toHaveBeenCalledWith('/app/offers');
  });

  it('puts the ad row first for a member without premium, and none for a premium member', async () => {
    ads.next([
      { title: 'Moor walks', description: 'Guided', image: 'ad.png', redirect: 'https://ad.example' } as AdRecord,
    ]);
    await enter();
    const ad = el().querySelector<HTMLElement>('.inbox-list > .inbox-row')!;
    expect(ad.classList).toContain('inbox-ad');
    expect(ad.textContent).toContain('ad_prefix\u00a0Guided');
    ad.click();
    expect(TestBed.inject(AdsService).openAdRedirect).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Moor walks' }),
    );
    // The second enter() overwrites fixture, so afterEach would no longer reach this first page.
    fixture.destroy();

    premium = true;
    await enter();
    expect(el().querySelector('.inbox-ad')).toBeNull();
  });

  it('opens a conversation with the partner handed over, on its own thread when the row asks for it', async () => {
    // A set add_thread_id makes open() append the thread id as a third segment; without it the
    // route ends at the user name.
    await enter({ threads: [{ ...THREADS[1], add_thread_id: 1, appended_data: { first_name: 'Bea', age: 30 } }] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    shownRows()[0].querySelector<HTMLElement>('.inbox-row__open')!.click();
    expect(navigate).toHaveBeenCalledWith(['/app/chat-messages', 'bea', { thread_id: 20 }]);
    // Both values were nested in appended_data; open() copies them to the top level of the row
    // before storing it.
    expect(TestBed.inject(StateService).get('chat_message_open', 'bea')).toMatchObject({ first_name: 'Bea', age: 30 });
  });

  it('shows skeletons while loading, the empty face for an empty inbox and the error face with retry', async () => {
    // The steps are done by hand because enter() answers the load at once, and the skeletons show
    // only until the reply comes.
    fixture = TestBed.createComponent(InboxPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await settle();
    expect(el().querySelectorAll('.inbox-skeleton')).toHaveLength(15);
    take('InboxCommandNew')[0].flush({}, { status: 500, statusText: 'Failed' });
    await settle();
    expect(el().querySelector('.inbox-skeleton')).toBeNull();
    expect(el().textContent).toContain('error_list');
    expect(el().textContent).not.toContain('chat_empty_title');
    // A failed load does not count as an empty inbox, so the search bar stays; the empty roster
    // answered below takes it away.
    expect(el().querySelector('ion-searchbar')).not.toBeNull();
    [...el().querySelectorAll<HTMLElement>('.list-face ion-button')].at(-1)!.click();
    await settle();
    take('InboxCommandNew')[0].flush({ data: { threads: [], offers: [] } });
    await settle();
    expect(el().textContent).toContain('chat_empty_title');
    expect(el().querySelector('ion-searchbar')).toBeNull();
    expect(el().querySelector('ion-fab')).toBeNull();
  });

  describe('mass actions', () => {
    const click = (label: string) => {
      const button = el().querySelector<HTMLElement>(`.mass-action[data-action="${label}"]`)!;
      button.click();
    };
    // Read from the service, whose count includes threads that the page does not draw.
    const unread = () => TestBed.inject(UnreadCountService).countInbox;

    it('marks the selected threads read once the server confirms, and the unread count follows', async () => {
      await enter();
      expect(unread()).toBe(3);
      page.toggleMassActions();
      await settle();
      expect(el().querySelectorAll('ion-checkbox')).toHaveLength(3);
      click('select_all');
      click('mark_as_read_selected');
      const [mark] = take('InboxMarkAsReadCommand');
      // The ids come in row order, newest first, and without thread 30, since select_all works on
      // the filtered rows.
      expect(mark.request.body).toEqual({ threads: [20, 10, 40] });
      // The request is not answered yet, so the row must not have changed.
      expect(shownRows()[0].classList).toContain('is-unread');
      mark.flush({ data: {} });
      await settle();
      expect(shownRows().map((row) => row.classList.contains('is-unread'))).toEqual([false, false, false]);
      // The partnerless thread is not on screen and was not selected.
      expect(unread()).toBe(1);
      expect(page.showCheckboxes()).toBe(true);
    });

    it('leaves the rows as they were when the server refuses, and logs why', async () => {
      await enter();
      page.toggleMassActions();
      await settle();
      click('select_all');
      click('mark_as_unread_selected');
      // A reply with a success status can still refuse: its non-empty errors list leads to the
      // warning, not to the catch.
      take('InboxMarkAsUnreadCommand')[0].flush({ errors: [{ key: 'thread_not_found', error: 'No' }], data: {} });
      await settle();
      expect(shownRows().map((row) => row.classList.contains('is-unread'))).toEqual([true, false, true]);
      expect(debug.log).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'The operation did not complete successfully.', severity: 'warning' }),
      );
      // The refusal left the selection in place, so the rows need not be selected again.
      click('mark_as_read_selected');
      // A failing status rejects the call instead, which ends in the catch with its own log entry.
      take('InboxMarkAsReadCommand')[0].flush({}, { status: 500, statusText: 'Failed' });
      await settle();
      expect(debug.le).toHaveBeenCalledWith('Error during markAsRead:', expect.anything());
      expect(unread()).toBe(3);
    });

    it('deletes the selected rows with their merged threads, and removes them when confirmed', async () => {
      await enter();
      // Positions 0 and 2 are threads 20 and 40; setSelected works without the checkbox mode being
      // on.
      page.setSelected(page.rows()[0], true);
      page.setSelected(page.rows()[2], true);
      click('delete_selected');
      const [deletion] = take('InboxDeleteThreads');
      expect(deletion.request.method).toBe('DELETE');
      // The selected ids come first, then 21 and 22, which thread 20 carries as merged threads.
      expect(deletion.request.body).toEqual({ threads: [20, 40, 21, 22] });
      deletion.flush({ data: {} });
      await settle();
      expect(names()).toEqual(['anna_m']);
      // Thread 30 is the one left unread: 20 and 40 are gone, and 10 was read from the start.
      expect(unread()).toBe(1);
    });

    it('sends nothing while nothing is selected', async () => {
      await enter();
      page.toggleMassActions();
      await settle();
      click('select_all');
      click('deselect_all');
      // With an empty selection both handlers return before any request is made.
      click('delete_selected');
      click('mark_as_read_selected');
      expect(take('InboxDeleteThreads')).toEqual([]);
      expect(take('InboxMarkAsReadCommand')).toEqual([]);
    });
  });
});
