/*
 * Drives ChatService through a fake HTTP backend, with stubs for the dialog, the device data and
 * the message service around it. A test boots the service by answering its thread request, then
 * feeds it messages through the real ChatIncomingService or read marks through a Subject. What the
 * service publishes on its roster stream is collected as copies, so tests can check the current
 * rows as well as how often they were republished. Requests are answered by hand, and one left
 * unanswered fails the test in the teardown.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { DialogService } from '../../core/services/dialog.service';
import { UtilsService } from '../../core/services/utils.service';
import { ChatMessage } from '../models/chat-message';
import { ChatIncomingService } from './chat-incoming.service';
import { ChatMessageService } from './chat-message.service';
import { ChatService, RosterRow } from './chat.service';
import { UnreadCountService } from './unread-count.service';

/**
 * The times mix numbers and a string, so ordering works only if they are compared as numbers: 300,
 * 200, 100 gives ids 2, 3, 1. Thread 2 has no partner name; the boot drops it and a reload keeps
 * it, which makes the unread count 1 after a boot and 2 after a reload.
 */
const THREADS = [
  { id: 1, ts: 100, username: 'ana', user_id: 11, is_read: 1, last_message: 'hi', thread_ids: [1, 5] },
  { id: 2, ts: '300', username: '', user_id: 0, is_read: 0 },
  { id: 3, ts: 200, username: 'bo', user_id: '12', is_read: 0 },
];
/**
 * Listed against their time order, so the ascending sort shows: 10 before 50 gives ids 9, 8.
 */
const OFFERS = [
  { id: 8, ts: 50, body: 'later' },
  { id: 9, ts: 10, body: 'first' },
];

describe('ChatService', () => {
  let chat: ChatService;
  let http: HttpTestingController;
  let rosters: RosterRow[][];
  let dialog: { clickableToast: ReturnType<typeof vi.fn> };
  let receivedTs: ReturnType<typeof vi.fn>;
  let markedRead: Subject<number | string>;
  let openChatWith: string;

  beforeEach(() => {
    dialog = { clickableToast: vi.fn().mockResolvedValue(undefined) };
    receivedTs = vi.fn().mockResolvedValue({});
    markedRead = new Subject();
    // The stub reads this variable at the time of the call, so a test can open a chat after the
    // module is configured. The reset keeps one test's open chat out of the next.
    openChatWith = '';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: UtilsService, useValue: { isChatWithUserActive: (name: string) => name === openChatWith } },
        {
          provide: ChatMessageService,
          useValue: { setReceivedTs: receivedTs, markReadEmiter$: markedRead.asObservable() },
        },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    chat = TestBed.inject(ChatService);
    // Keeps the tests from creating a real Audio object and counts the calls. The service calls
    // the method on itself, so a spy on the instance catches it.
    vi.spyOn(chat, 'playSound').mockImplementation(() => undefined);
    rosters = [];
    // The service changes its row objects in place and publishes them again, so without the copies
    // earlier snapshots would change with later marks. Subscribing delivers the current value at
    // once, so the list starts with one empty roster.
    chat.roster$.subscribe((rows) => rosters.push(rows.map((r) => ({ ...r }))));
  });

  // Fails a test that leaves a request unanswered, which also catches a second load nobody
  // expected.
  afterEach(() => http.verify());

  // Answers the load that init starts. The answer is delivered synchronously, so the roster is
  // filled when this returns and tests can assert without waiting.
  const boot = () => {
    chat.init();
    const request = http.expectOne((r) => new URL(r.url).pathname === '/api/v3/InboxCommandNew');
    const query = new URL(request.request.url).searchParams;
    expect(query.get('limit')).toBe('100000');
    expect(query.get('merge_by_type')).toBe('1');
    request.flush({ data: { threads: THREADS, offers: OFFERS } });
  };

  // The message reaches the service only after init has subscribed to the stream, so call this
  // after the boot. Fields given by the test override the defaults, including isOwn.
  const incoming = (message: Partial<ChatMessage>) =>
    TestBed.inject(ChatIncomingService).emmitMessage({ isOwn: false, text: 'new text', ...message } as ChatMessage);

  it('loads the roster at boot without partnerless threads, newest first, with the deals in time order', () => {
    expect(rosters).toEqual([[]]);
    boot();
    expect(chat.chatContactItems.map((r) => r.username)).toEqual(['bo', 'ana']);
    // The decoded record does not declare thread_ids; they arrive because the service copies them
    // over from the raw thread.
    expect(chat.chatContactItems[1]).toMatchObject({ hasThread: true, userObject: null, thread_ids: [1, 5] });
    expect(chat.offers.map((o) => o.id)).toEqual([9, 8]);
    expect(chat.unreadCount()).toBe(1);
    expect(chat.getChatContactItem('ana')?.id).toBe(1);
  });

  it('marks the partner unread with the new text, toasts, plays and reports the message received', () => {
    boot();
    incoming({ userId: 11, time: 400, cometData: { username: 'ana', user_avatar: 'a.jpg' } });
    expect(dialog.clickableToast).toHaveBeenCalledWith('ana', 'new text', 'a.jpg', '\u{1F4AC}', expect.any(Function));
    expect(chat.playSound).toHaveBeenCalledTimes(1);
    expect(receivedTs).toHaveBeenCalledWith(11);
    // Time 400 passes the 200 of the other row, so the partner moves from second place to first.
    expect(chat.chatContactItems[0]).toMatchObject({
      username: 'ana',
      is_read: false,
      last_message: 'new text',
      ts: 400,
    });
    expect(chat.unreadCount()).toBe(2);
  });

  // Each case stops at a different half of the same condition. The first message carries no
  // cometData, so only isOwn can stop it; the second is not the member's own and stops at the open
  // chat.
  it.each<[string, Partial<ChatMessage>]>([
    ['the member sent it', { isOwn: true, target_username: 'ana' }],
    ['its chat is open', { cometData: { username: 'ana' } }],
  ])('leaves a message alone when %s', (_case, message) => {
    openChatWith = 'ana';
    boot();
    // Counted after the boot, so that only a publication caused by the message would show.
    const published = rosters.length;
    incoming({ userId: 11, ...message });
    expect(dialog.clickableToast).not.toHaveBeenCalled();
    expect(receivedTs).not.toHaveBeenCalled();
    expect(rosters).toHaveLength(published);
  });

  it('titles the toast with the first name when there is one', () => {
    boot();
    incoming({ userId: 12, cometData: { username: 'bo', first_name: 'Bo' } });
    expect(dialog.clickableToast.mock.calls[0][0]).toBe('Bo');
  });

  it('marks a partner read on a read mark and republishes', () => {
    boot();
    const published = rosters.length;
    // The row holds the user id as the string '12' and the mark is the number 12; they match
    // because both are compared as strings.
    markedRead.next(12);
    expect(chat.getChatContactItem('bo')?.is_read).toBe(true);
    // No row belongs to this user, yet the roster is published again, hence two publications for
    // two marks.
    markedRead.next(999);
    expect(rosters).toHaveLength(published + 2);
  });

  it('boots once however often it is asked: one load, one toast per message', () => {
    boot();
    chat.init();
    incoming({ userId: 11, cometData: { username: 'ana' } });
    expect(dialog.clickableToast).toHaveBeenCalledTimes(1);
    expect(chat.playSound).toHaveBeenCalledTimes(1);
  });

  it('marks every row of the partner unread, and adds no row for a sender without one', () => {
    chat.init();
    http
      .expectOne((r) => new URL(r.url).pathname === '/api/v3/InboxCommandNew')
      .flush({
        data: {
          threads: [
            { id: 1, ts: 100, username: 'ana', user_id: 11, is_read: 1 },
            { id: 2, ts: 100, username: 'cy', user_id: 13, is_read: 1 },
            { id: 3, ts: 100, username: 'ana', user_id: 11, is_read: 1 },
          ],
        },
      });
    // Rows of equal time keep the server's order.
    expect(chat.chatContactItems.map((r) => r.id)).toEqual([1, 2, 3]);
    // Both rows of the partner get time 500 and keep their relative order, so the ids go from 1,
    // 2, 3 to 1, 3, 2.
    incoming({ userId: 11, time: 500, cometData: { username: 'ana' } });
    expect(chat.chatContactItems.map((r) => [r.id, r.is_read, r.ts])).toEqual([
      [1, false, 500],
      [3, false, 500],
      [2, true, 100],
    ]);
    // The sender still gets a toast, the second one here, but the service only updates rows it
    // already has.
    incoming({ userId: 99, cometData: { username: 'stranger' } });
    expect(dialog.clickableToast).toHaveBeenCalledTimes(2);
    expect(chat.chatContactItems).toHaveLength(3);
  });

  it('empties the roster at once on a reload, then keeps every thread and ends the pull', () => {
    boot();
    const complete = vi.fn();
    chat.refreshRoster({ target: { complete } });
    expect(rosters.at(-1)).toEqual([]);
    expect(chat.isLoading()).toBe(true);
    // No rows while a load is running does not count as empty.
    expect(chat.isRosterEmpty()).toBe(false);
    http.expectOne((r) => new URL(r.url).pathname === '/api/v3/InboxCommandNew').flush({ data: { threads: THREADS } });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(chat.chatContactItems.map((r) => r.id)).toEqual([2, 3, 1]);
    expect(chat.unreadCount()).toBe(2);
  });

  it('ends the pull and reports the error when the reload fails, until the next call', () => {
    boot();
    const complete = vi.fn();
    chat.refreshRoster({ target: { complete } });
    http
      .expectOne((r) => new URL(r.url).pathname === '/api/v3/InboxCommandNew')
      .flush({}, { status: 500, statusText: 'Failed' });
    expect(complete).toHaveBeenCalledTimes(1);
    // The roster has no rows here, but a failed load must not pass for an empty inbox.
    expect([chat.isError(), chat.isRosterEmpty(), chat.isOffersEmpty()]).toEqual([true, false, false]);
    chat.refreshRoster();
    expect(chat.isError()).toBe(false);
    http.expectOne((r) => new URL(r.url).pathname === '/api/v3/InboxCommandNew').flush({ data: { threads: [] } });
    // The answer carries no offers, so the deals kept since the boot are replaced by an empty
    // list.
    expect([chat.isRosterEmpty(), chat.isOffersEmpty()]).toEqual([true, true]);
  });

  it('marks and removes confirmed threads in the roster, and the unread count follows each change', () => {
    const counts: number[] = [];
    TestBed.inject(UnreadCountService).countInbox$.subscribe((count) => counts.push(count));
    chat.refreshRoster();
    http.expectOne((r) => new URL(r.url).pathname === '/api/v3/InboxCommandNew').flush({ data: { threads: THREADS } });
    expect(counts.at(-1)).toBe(2);
    // Thread 1 came as read from the server, so marking the other two brings the count from 2 to
    // 0.
    chat.setThreadsRead([3, 2], true);
    expect(chat.chatContactItems.map((r) => [r.id, r.is_read])).toEqual([
      [2, true],
      [3, true],
      [1, true],
    ]);
    expect(counts.at(-1)).toBe(0);
    chat.setThreadsRead([1], false);
    expect(counts.at(-1)).toBe(1);
    // Thread 1 is the only unread row at this point, so its removal takes the count from 1 to 0.
    chat.removeThreads([1, 2]);
    expect(rosters.at(-1)!.map((r) => r.id)).toEqual([3]);
    expect(counts.at(-1)).toBe(0);
  });

  it('counts a matches request in flight as loading, and never pages without appended matches', () => {
    // Sent past ChatService on purpose: loading is judged by the command names in flight, whoever
    // started them.
    TestBed.inject(ApiService).call({ command: 'ProfileMatches', method: 'get', useToken: true }).subscribe();
    expect(chat.isLoading()).toBe(true);
    expect(chat.next({})).toBe(false);
    expect(chat.didReachEnd()).toBe(true);
    http.expectOne((r) => new URL(r.url).pathname === '/api/v1/ProfileMatches').flush({ data: { items: [] } });
    expect(chat.isLoading()).toBe(false);
  });
});
