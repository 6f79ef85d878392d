import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { PhotoRecord } from '../../core/models/profile.models';
import { AccountService } from '../../core/services/account.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { ChatMessage } from '../models/chat-message';
import { ChatIncomingService } from './chat-incoming.service';
import { AttachableImage, ChatMessageService } from './chat-message.service';

/**
 * A number on purpose: the conversion cases also pass it as text and expect the same member.
 */
const OWN_ID = 1001;

describe('ChatMessageService', () => {
  let service: ChatMessageService;
  let api: ApiService;
  let http: HttpTestingController;
  let emitted: ChatMessage[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: AccountService, useValue: { account: { user_id: OWN_ID } } },
      ],
    });
    api = TestBed.inject(ApiService);
    api.apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ChatMessageService);
    emitted = [];
    // The stream has no replay, so the subscription must be in place before a test sends anything.
    TestBed.inject(ChatIncomingService).messageStream$.subscribe((message) => emitted.push(message));
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra call is caught too.
  afterEach(() => http.verify());

  // Matches on the path alone, so a query string does not get in the way; tests that care about
  // the query or body check it themselves. It throws unless exactly one request matches.
  const expectCommand = (path: string): TestRequest => http.expectOne((r) => new URL(r.url).pathname === path);
  // A timer callback runs after the promise callbacks already queued, which gives the service's
  // request time to reach the fake backend before a test looks for it.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  describe('converToChatMessage', () => {
    // Expected values are partial, so a row names only the fields it is about. A missing id
    // becomes the text '0', not a number.
    it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
      ['own id as number', { id: 4, user_id: OWN_ID, body: 'hi', ts: 10 }, { id: 4, isOwn: true, text: 'hi' }],
      ['own id as text', { id: '4', user_id: String(OWN_ID), ts: '10' }, { isOwn: true, time: '10' }],
      ['another member', { id: 4, user_id: 12 }, { isOwn: false, userId: 12 }],
      ['no sender', { id: 4 }, { isOwn: false }],
      ['no id', { user_id: 12, body: 'x' }, { id: '0' }],
    ])('%s', (_case, raw, expected) => {
      // The conversion writes its fields into the object it is given, so a copy keeps the table's
      // row unchanged.
      expect(service.converToChatMessage({ ...raw })).toMatchObject(expected);
    });

    it('never counts a missing sender as the member before the account has loaded', () => {
      // Now both the sender and the member's id are undefined. A plain comparison would call them
      // equal and mark the message as the member's own.
      TestBed.inject(AccountService).account = null;
      expect(service.converToChatMessage({ id: 1 }).isOwn).toBe(false);
    });
  });

  describe('sendMessage', () => {
    const photos = [{ image_id: 7, thumb_url: 't.jpg', image_url: 'i.jpg' }] as PhotoRecord[];

    it('posts without the screen’s own mark or a subject, and echoes the sent message once before resolving', async () => {
      const sent = service.sendMessage(
        { username: 'ana', subject: null, body: 'hello', image_ids: [7], thread_id: '0', delivery_notify: true },
        photos,
      );
      await settle();
      const request = expectCommand('/api/v1/SendMessage');
      // The null subject and delivery_notify must both be absent here. toEqual ignores keys that
      // are undefined, but a null subject would fail.
      expect(request.request.body).toEqual({ username: 'ana', body: 'hello', image_ids: [7], thread_id: '0' });
      // The ids come back as text, and the echo below is expected to carry them as the numbers 55
      // and 9.
      request.flush({ data: { msg_id: '55', thread_id: '9' } });
      await sent;
      // The echo is emitted before the promise resolves, so it is already here without another
      // wait.
      expect(emitted).toHaveLength(1);
      expect(emitted[0]).toMatchObject({
        id: 55,
        thread_id: 9,
        isOwn: true,
        text: 'hello',
        userId: OWN_ID,
        target_username: 'ana',
        attachments: photos,
      });
      expect(emitted[0].cometData).toBeUndefined();
    });

    // The echo is built only after the answer has been accepted, so a refused message must not
    // appear in the open chat.
    it('emits nothing and rejects with the server’s envelope when the send is refused', async () => {
      const sent = service.sendMessage({ username: 'ana', body: 'hello' });
      await settle();
      expectCommand('/api/v1/SendMessage').flush(
        { errors: [{ key: 'wait_to_send', error: 'Wait 5 seconds' }] },
        { status: 400, statusText: 'Bad Request' },
      );
      await expect(sent).rejects.toMatchObject({ status: 400, error: { errors: [{ key: 'wait_to_send' }] } });
      expect(emitted).toEqual([]);
    });
  });

  // Thread '0' is a real value and has to be sent, while null and the empty string mean no thread
  // and leave the query out.
  it.each<[number | string | null, string]>([
    ['0', '?thread_id=0'],
    [12, '?thread_id=12'],
    [null, ''],
    ['', ''],
  ])('canSendMessage(%j) asks with "%s"', async (threadId, query) => {
    const answer = service.canSendMessage(threadId);
    await settle();
    const request = expectCommand('/api/v1/CanSendMessage');
    expect(new URL(request.request.url).search).toBe(query);
    request.flush({ data: {} });
    await expect(answer).resolves.toBeTruthy();
  });

  it('rejects canSendMessage with the refusal', async () => {
    const answer = service.canSendMessage('3');
    await settle();
    expectCommand('/api/v1/CanSendMessage').flush(
      { errors: [{ key: 'error_member_blocked', error: 'No' }] },
      { status: 400, statusText: 'Bad Request' },
    );
    await expect(answer).rejects.toMatchObject({ error: { errors: [{ key: 'error_member_blocked' }] } });
  });

  it('asks for an announced message with the sender as identifier, and records its failure under that id', async () => {
    const params = { user_id: 12, msg_id: 5 };
    const result = firstValueFrom(service.getMessages(params));
    // getMessages sets get_attachments on the caller's own object, and does so synchronously, so
    // this holds before the request has gone out.
    expect(params).toEqual({ user_id: 12, msg_id: 5, get_attachments: 1 });
    await settle();
    // The request is listed under sender 12, and isInProgress finds it because it asks with the
    // wildcard identifier.
    expect(service.isInProgress()).toBe(true);
    expectCommand('/api/v1/MessagesGet').flush({}, { status: 500, statusText: 'Failed' });
    await expect(result).rejects.toBeTruthy();
    // The id is turned into text before the lookup, so the number 12 finds the failure. Asking for
    // 13 shows that one sender's failure does not count for another.
    expect(service.wasGetError(12)).toBe(true);
    expect(service.wasGetError('13')).toBe(false);
    expect(service.isInProgress()).toBe(false);
  });

  // The failing call comes first and the passing one second, so a final list of just 13 proves
  // both halves: no mark for 12, and one for 13.
  it('emits a read mark only when the server has taken it', async () => {
    const marks: unknown[] = [];
    service.markReadEmiter$.subscribe((id) => marks.push(id));
    const failed = service.setReadTs(12);
    await settle();
    expectCommand('/api/v1/MessagesPostReadTs').flush({}, { status: 500, statusText: 'Failed' });
    await expect(failed).rejects.toBeTruthy();
    const passed = service.setReadTs(13);
    await settle();
    const request = expectCommand('/api/v1/MessagesPostReadTs');
    expect(request.request.body).toEqual({ user_id: 13 });
    request.flush({ data: {} });
    await passed;
    expect(marks).toEqual([13]);
  });

  // The three operations share one private helper and differ only in command, so one table covers
  // them. The delete also carries its ids in the body.
  it.each<['markAsRead' | 'markAsUnread' | 'deleteThreads', string, string]>([
    ['markAsRead', 'InboxMarkAsReadCommand', 'POST'],
    ['markAsUnread', 'InboxMarkAsUnreadCommand', 'POST'],
    ['deleteThreads', 'InboxDeleteThreads', 'DELETE'],
  ])('%s sends the thread ids with %s', async (operation, command, method) => {
    const answer = service[operation]([3, 5]);
    await settle();
    const request = expectCommand(`/api/v1/${command}`);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual({ threads: [3, 5] });
    request.flush({ errors: [], data: {} });
    await expect(answer).resolves.toMatchObject({ errors: [] });
  });

  // The clearing sits in a finally block, so it has to hold for an answer and for a failure alike.
  it.each([
    ['answers', { data: { start: 10, end: 20 } }, 200],
    ['fails', {}, 500],
  ])('clears only its own failure from the error list when the happy-hour window %s', async (_case, body, status) => {
    // Puts another command's failure on the error list first, to show later that it survives. The
    // empty error handler keeps RxJS from reporting the expected failure as unhandled.
    api
      .call({ command: 'ProfileGet', method: 'get', useToken: true, params: {} })
      .subscribe({ error: () => undefined });
    await settle();
    expectCommand('/api/v1/ProfileGet').flush({}, { status: 500, statusText: 'Failed' });
    const window = service.free();
    await settle();
    expectCommand('/api/v1/FreeMessage').flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
    // In the failing case the promise rejects; swallowing that lets the test go on to the error
    // list, which is what it is about.
    await window.catch(() => undefined);
    expect(api.isInErrorList({ command: 'FreeMessage' })).toBe(false);
    expect(api.isInErrorList({ command: 'ProfileGet' })).toBe(true);
  });

  it('keeps the attachable images, the selection in list order, and clears both', async () => {
    const loaded = service.getAttachableImages();
    await settle();
    // The text 'x' is not an object and must be dropped, leaving the two images.
    expectCommand('/api/v1/MessagesGetImages').flush({ data: { items: [{ image_id: 1 }, { image_id: 2 }, 'x'] } });
    const images = await loaded;
    expect(images.map((image) => image.image_id)).toEqual([1, 2]);
    // The second image is marked first. The selection is filtered from the loaded list, so it
    // still comes out as 1, 2.
    images[1].selected = true;
    images[0].selected = true;
    const selection = service.getSelectedAttachableImages();
    expect(selection.map((image) => image.image_id)).toEqual([1, 2]);
    // Removal compares object identity, so an equal copy takes nothing out; only the very object
    // from the selection does.
    service.removeFromSelectedImages({ ...selection[0] } as AttachableImage);
    expect(service.selectedAttachImages).toHaveLength(2);
    service.removeFromSelectedImages(selection[0]);
    expect(service.selectedAttachImages.map((image) => image.image_id)).toEqual([2]);
    service.clearAttachableImages();
    expect([service.attachImages, service.selectedAttachImages]).toEqual([[], []]);
  });

  // An answer without items must give an empty array, so callers can loop over the result without
  // a check.
  it('takes an answer without images as none', async () => {
    const loaded = service.getAttachableImages();
    await settle();
    expectCommand('/api/v1/MessagesGetImages').flush({ data: {} });
    await expect(loaded).resolves.toEqual([]);
  });
});
