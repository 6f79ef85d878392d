/*
 * Drives ChatMessagesPage through its lifecycle hooks and public methods against a mocked HTTP
 * backend, with an emptied template, so requests and signals are checked rather than rendered
 * output. Most tests go through enter(), which answers the first page and the calls around it;
 * then they send, or push live messages through ChatIncomingService, and read page.messages() or
 * the request bodies. Requests are taken by command name, and one that a test never takes fails
 * the verify() after it. Between the steps settle() lets the page's promise chains run on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { AccountService } from '../../../core/services/account.service';
import { DeviceInfoService } from '../../../core/services/device-info.service';
import { DialogService } from '../../../core/services/dialog.service';
import { LanguageService } from '../../../core/services/language.service';
import { StateService } from '../../../core/services/state.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { ChatMessage } from '../../models/chat-message';
import { ChatIncomingService } from '../../services/chat-incoming.service';
import { AttachableImage, ChatMessageService } from '../../services/chat-message.service';
import { ChatService } from '../../services/chat.service';
import { ChatMessagesPage } from './chat-messages.page';

const OWN_ID = 1001;
/**
 * The id 12 is what ties requests and live messages to this partner; the stubbed contact list is
 * empty and supplies none.
 */
const PARTNER = { user_id: 12, username: 'moss', first_name: 'Moss' };

describe('ChatMessagesPage', () => {
  let http: HttpTestingController;
  let page: ChatMessagesPage;
  let params: Record<string, string>;

  beforeEach(() => {
    params = { username: 'moss' };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: AccountService, useValue: { account: { user_id: OWN_ID, username: 'heather' } } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, because tests replace params after the providers are set up; the page
              // reads the route on entering and then sees the new object.
              get paramMap() {
                return convertToParamMap(params);
              },
            },
          },
        },
        { provide: DialogService, useValue: { showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined) } },
        { provide: AnalyticsService, useValue: { logEvent: vi.fn().mockResolvedValue(undefined) } },
        { provide: LanguageService, useValue: { getAppLanguageId: () => 'en' } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        {
          provide: ChatService,
          useValue: { getChatContactItem: () => null, getThreadList: () => of([]), isLoading: () => false },
        },
      ],
    });
    // Without a template there is no IonContent to find, so the page's delayed scrolling has
    // nothing to act on.
    TestBed.overrideComponent(ChatMessagesPage, { set: { template: '', imports: [] } });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    // Stored under the key the page looks up first, so entering needs no profile request and goes
    // on to MessagesGet.
    TestBed.inject(StateService).set('profile', 'moss', PARTNER);
    page = TestBed.createComponent(ChatMessagesPage).componentInstance;
  });

  afterEach(() => {
    // Leaving comes first, as it ends the page's scroll interval, pending scroll timer and live
    // subscription.
    page.ionViewWillLeave();
    http.verify();
  });

  // A timer of zero delay fires after the promise callbacks already queued, which carries the page
  // up to its next unanswered request.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // match() also removes what it returns from the open requests, so a second take() finds only
  // newer ones. The slash matters: without it 'SendMessage' would match 'CanSendMessage' too.
  const take = (command: string): TestRequest[] => http.match((r) => new URL(r.url).pathname.endsWith(`/${command}`));
  // Values come out of the url as strings, so user_id 12 reads as '12'.
  const query = (request: TestRequest) => Object.fromEntries(new URL(request.request.url).searchParams);

  /** Enters, answers the first page with `items` and the permission check, and drops the read marks. */
  async function enter(items: object[]): Promise<void> {
    page.ionViewWillEnter();
    await settle();
    const [first] = take('MessagesGet');
    first.flush({ data: { items, next: 0 } });
    await settle();
    // forEach also accepts no request at all: an empty conversation has thread "0", for which no
    // InboxMarkAsReadCommand is sent.
    take('MessagesPostReadTs').forEach((request) => request.flush({ data: {} }));
    take('InboxMarkAsReadCommand').forEach((request) => request.flush({ data: {} }));
    take('CanSendMessage').forEach((request) => request.flush({ data: {} }));
    await settle();
  }

  // The id and ts defaults stand before the spread and can be replaced; user_id, body and text
  // stand after it, so they follow userId and text whatever the test passes.
  const live = (message: Partial<ChatMessage>) =>
    TestBed.inject(ChatIncomingService).emmitMessage({
      id: 90,
      ts: 500,
      ...message,
      user_id: message.userId,
      body: message.text ?? 'new',
      text: message.text ?? 'new',
    } as ChatMessage);

  it('asks for the partner’s first page with the thread of the address, and marks that thread read', async () => {
    params = { username: 'moss', thread_id: '7' };
    page.ionViewWillEnter();
    await settle();
    const [first] = take('MessagesGet');
    expect(query(first)).toMatchObject({ user_id: '12', thread_id: '7', page: '1', limit: '50', sort_dir: 'desc' });
    first.flush({ data: { items: [{ id: 1, thread_id: 7, ts: 10, user_id: 12 }] } });
    await settle();
    expect(take('MessagesPostReadTs').map((r) => r.request.body)).toEqual([{ user_id: 12 }]);
    // This 7 comes from the loaded message, whose thread_id getLatestThreadId() reads; the one in
    // the address goes into the list query only.
    expect(take('InboxMarkAsReadCommand').map((r) => r.request.body)).toEqual([{ threads: [7] }]);
    expect(take('CanSendMessage').map(query)).toEqual([{ thread_id: '7' }]);
  });

  // The "0" is provisional: getLatestThreadId() looks at the list again while it holds "0", so the
  // sent message with thread 33 replaces it.
  it('uses thread "0" for a conversation without messages', async () => {
    await enter([]);
    expect(page.getLatestThreadId()).toBe('0');
    page.textToSend = 'first words';
    // Not awaited, since the promise settles only after the request below has been answered.
    void page.sendMessage();
    await settle();
    const [sent] = take('SendMessage');
    expect(sent.request.body).toEqual({ username: 'moss', body: 'first words', image_ids: [], thread_id: '0' });
    sent.flush({ data: { msg_id: '5', thread_id: '33' } });
    await settle();
    expect(page.messages().map((m) => [m.id, m.isOwn])).toEqual([[5, true]]);
    expect(page.textToSend).toBe('');
    // The echo brought the new thread, which is marked read from now on.
    expect(take('InboxMarkAsReadCommand').map((r) => r.request.body)).toEqual([{ threads: [33] }]);
  });

  it('sends nothing without text or pictures, and an empty body with pictures only', async () => {
    await enter([{ id: 1, thread_id: 4, ts: 10, user_id: 12 }]);
    // Can be awaited here: with neither text nor pictures the method returns before making a
    // request.
    await page.sendMessage();
    expect(take('SendMessage')).toEqual([]);
    const images = TestBed.inject(ChatMessageService);
    images.selectedAttachImages = [{ image_id: 3, image_url: 'i.jpg', thumb_url: 't.jpg' } as AttachableImage];
    void page.sendMessage();
    await settle();
    const [sent] = take('SendMessage');
    expect(sent.request.body).toEqual({ username: 'moss', body: '', image_ids: [3], thread_id: '4' });
    // Even a refused message drops the chosen pictures, as the page clears them in its finally
    // block.
    sent.flush({ errors: [{ key: 'x', error: 'no' }] }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(images.selectedAttachImages).toEqual([]);
  });

  it('takes the partner’s live messages and the member’s own to this partner, each message once', async () => {
    await enter([{ id: 1, thread_id: 4, ts: 10, user_id: 12, body: 'old' }]);
    live({ id: 2, userId: 12, isOwn: false, text: 'from moss' });
    // Same id as the line before, so it is turned down: the first text stays and no second read
    // time is posted.
    live({ id: 2, userId: 12, isOwn: false, text: 'from moss again' });
    live({ id: 3, userId: 77, isOwn: false, text: 'from someone else' });
    live({ id: 4, userId: OWN_ID, isOwn: true, target_username: 'moss', text: 'mine to moss' });
    // An own message carries the member's id, so only target_username tells that it belongs to
    // another chat.
    live({ id: 5, userId: OWN_ID, isOwn: true, target_username: 'fern', text: 'mine to fern' });
    expect(page.messages().map((m) => m.text)).toEqual(['old', 'from moss', 'mine to moss']);
    // Only the partner's message is a reason to post the read time again.
    expect(take('MessagesPostReadTs').map((r) => r.request.body)).toEqual([{ user_id: 12 }]);
    take('InboxMarkAsReadCommand').forEach((request) => request.flush({ data: {} }));
  });

  it('keeps a live message that came during the first page’s load once, below the page', async () => {
    page.ionViewWillEnter();
    await settle();
    // The page already listens while its first request is open, so this message is in the list
    // before the page that contains it too.
    live({ id: 9, userId: 12, isOwn: false, text: 'early', thread_id: 4 });
    take('MessagesGet')[0].flush({
      data: {
        items: [
          { id: 9, thread_id: 4, ts: 20, user_id: 12, body: 'early' },
          { id: 8, thread_id: 4, ts: 10, user_id: 12, body: 'before' },
        ],
      },
    });
    await settle();
    // The answer came newest first (9, 8), the list runs oldest first (8, 9), and 9 appears once.
    expect(page.messages().map((m) => m.id)).toEqual([8, 9]);
    for (const command of ['MessagesPostReadTs', 'InboxMarkAsReadCommand', 'CanSendMessage']) {
      take(command).forEach((request) => request.flush({ data: {} }));
    }
  });

  it('follows no message once the page is left', async () => {
    await enter([]);
    // The cleanup after the test leaves a second time, which the page must bear.
    page.ionViewWillLeave();
    live({ id: 2, userId: 12, isOwn: false });
    expect(page.messages()).toEqual([]);
    expect(TestBed.inject(Router).navigated).toBe(false);
  });

  describe('the pictures chosen for the next message', () => {
    const chosen = (id: number, selected: boolean) =>
      ({ image_id: id, image_url: `${id}.jpg`, thumb_url: `${id}t.jpg`, selected }) as AttachableImage;

    // The second column is a function, so page is read when the test runs; while the table is
    // built it is not assigned yet.
    it.each([
      ['kept across the visit to the pictures page', () => page.openPicturesPage(), [2]],
      ['dropped when the chat is left for another page', () => page.openProfile(), []],
      ['dropped when the chat is left backwards', () => undefined, []],
    ])('are %s', async (_case, leaveFor, expected) => {
      await enter([{ id: 1, thread_id: 4, ts: 10, user_id: 12 }]);
      const images = TestBed.inject(ChatMessageService);
      images.attachImages = [chosen(1, false), chosen(2, true)];
      // Only openPicturesPage() marks the selection to be kept. No routes are provided, so a
      // navigation started here finds no page; the page catches that failure itself.
      leaveFor();
      page.ionViewWillLeave();
      // The second visit copies the service's selection into the page, so both must agree: picture
      // 2 alone, or nothing.
      await enter([{ id: 1, thread_id: 4, ts: 10, user_id: 12 }]);
      expect(page.attachImages().map((image) => image.image_id)).toEqual(expected);
      expect(images.selectedAttachImages.map((image) => image.image_id)).toEqual(expected);
    });
  });
});
