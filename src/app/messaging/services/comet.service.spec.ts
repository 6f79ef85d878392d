/*
 * Drives CometService with a fake Bayeux client and a fake HTTP backend. One group of tests
 * follows the connection: a token request is answered, the service subscribes to the channel it
 * names, and failures lead to timed retries. The other hands notifications straight to the update
 * handler and checks what comes out: an emitted chat message, a profile to process, or an alert
 * followed by a refresh. A separate suite at the end uses the real ProfileService to follow a
 * match announcement into the matches list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { ApiService } from '../../core/api/api.service';
import { DebugService } from '../../core/services/debug.service';
import { DeviceInfoService } from '../../core/services/device-info.service';
import { DialogService } from '../../core/services/dialog.service';
import { RefresherService } from '../../core/services/refresher.service';
import { ProfileService } from '../../discovery/services/profile.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { ChatMessage } from '../models/chat-message';
import {
  BAYEUX_CLIENT_FACTORY,
  BayeuxClient,
  BayeuxExtension,
  BayeuxMessage,
  BayeuxSubscription,
} from './bayeux-client';
import { ChatIncomingService } from './chat-incoming.service';
import { ChatMessageService } from './chat-message.service';
import { CometService } from './comet.service';

/** Passes outgoing messages through the extensions in order, as the Bayeux client does. */
class FakeBayeux implements BayeuxClient {
  readonly extensions: BayeuxExtension[] = [];
  /**
   * Keyed by channel, with cancel as the only way out, so an entry that is gone after a
   * subscription means the service cancelled it.
   */
  readonly subscriptions = new Map<string, (data: unknown) => void>();
  /**
   * Holds messages as they look after the extensions, which is where the token on a subscription
   * becomes visible.
   */
  readonly sent: BayeuxMessage[] = [];
  /** Whether the server takes the next subscriptions. */
  accept = true;
  addExtension(extension: BayeuxExtension): void {
    this.extensions.push(extension);
  }
  /**
   * The subscribe message goes through the extensions right away, so an extension has to be added
   * before this call to put a token on it.
   */
  subscribe(channel: string, callback: (data: unknown) => void): BayeuxSubscription {
    this.subscriptions.set(channel, callback);
    this.send({ channel: '/meta/subscribe', subscription: channel });
    // Fixed at the time of the call, so a test that changes accept later affects only the
    // following subscriptions.
    const accepted = this.accept;
    return {
      // Calls back synchronously as soon as a handler is attached, unlike a real promise.
      then: (onSubscribed, onRefused) => (accepted ? onSubscribed() : onRefused(new Error('403::Forbidden'))),
      cancel: () => this.subscriptions.delete(channel),
    };
  }
  send(message: BayeuxMessage): void {
    let current = message;
    // Each extension gets the message the previous one passed on. The result must be passed on
    // synchronously: a later call would come after the message is recorded. An extension that
    // passes nothing on leaves the message as it was.
    for (const extension of this.extensions) extension.outgoing?.(current, (next) => (current = next));
    this.sent.push(current);
  }
}

describe('CometService', () => {
  let comet: CometService;
  let http: HttpTestingController;
  let client: FakeBayeux;
  let debug: { l: ReturnType<typeof vi.fn>; le: ReturnType<typeof vi.fn> };
  let getMessages: ReturnType<typeof vi.fn>;
  let processProfile: ReturnType<typeof vi.fn>;
  let showAlert: ReturnType<typeof vi.fn>;
  let refresh: ReturnType<typeof vi.fn>;
  let emitted: ChatMessage[];

  beforeEach(() => {
    client = new FakeBayeux();
    debug = { l: vi.fn(), le: vi.fn() };
    getMessages = vi.fn();
    processProfile = vi.fn();
    showAlert = vi.fn().mockResolvedValue(undefined);
    refresh = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: DebugService, useValue: debug },
        { provide: DialogService, useValue: { showAlert } },
        { provide: AnalyticsService, useValue: { logEvent: vi.fn().mockResolvedValue(undefined) } },
        { provide: RefresherService, useValue: { refresh } },
        { provide: ProfileService, useValue: { processProfile } },
        { provide: ChatMessageService, useValue: { getMessages } },
        { provide: BAYEUX_CLIENT_FACTORY, useValue: async () => client },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    http = TestBed.inject(HttpTestingController);
    comet = TestBed.inject(CometService);
    emitted = [];
    // Subscribed before a test runs, so that messages emitted synchronously by the update handler
    // are caught.
    TestBed.inject(ChatIncomingService).messageStream$.subscribe((message) => emitted.push(message));
  });

  afterEach(() => http.verify());

  // Needs exactly one token request to be waiting, so it also fails when init has asked twice. The
  // data is passed on unchanged, which lets a test leave out the secret.
  const answerToken = (data: object) => {
    const request = http.expectOne((r) => new URL(r.url).pathname === '/api/v1/SocketToken');
    expect(new URL(request.request.url).searchParams.get('channel')).toBe('updates');
    request.flush({ data });
  };

  it('subscribes once per run to the channel it was given, with the secret on the subscription only', async () => {
    comet.init();
    comet.init();
    answerToken({ channel: '/updates/1001', secret: 'channel-secret' });
    // The client factory is asynchronous, so the subscription comes some time after the token
    // answer and has to be waited for.
    await vi.waitFor(() => expect(client.subscriptions.has('/updates/1001')).toBe(true));
    // A message that is no subscription, sent to show that the token is not added to it.
    client.send({ channel: '/meta/handshake' });

    expect(client.sent[0]).toMatchObject({ channel: '/meta/subscribe', ext: { authToken: 'channel-secret' } });
    expect(client.sent[1].ext).toBeUndefined();
    const logged = JSON.stringify(debug.l.mock.calls);
    // Proves that outgoing messages were logged at all; without it the check for the missing
    // secret would also pass on an empty log.
    expect(logged).toContain('Socket OUT');
    expect(logged).not.toContain('channel-secret');
  });

  it('subscribes with an empty token when the secret is missing, and logs a refused token request', async () => {
    comet.init();
    answerToken({ channel: '/updates/1001' });
    // Nothing has been sent until the client exists, hence the optional access while waiting.
    await vi.waitFor(() => expect(client.sent[0]?.ext).toEqual({ authToken: '' }));
    expect(debug.le).toHaveBeenCalledWith('comet token add error', { channel: '/updates/1001' });
  });

  describe('retries', () => {
    // The clock is replaced before init runs, so the retry timers are set on the fake clock and a
    // wait of a minute costs no real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Unlike expectOne, this accepts that there is no request yet and returns an empty list.
    // Requests it returns are taken out of the queue, so each one is seen once.
    const tokenRequests = () => http.match((r) => new URL(r.url).pathname === '/api/v1/SocketToken');
    const fail = (request: TestRequest) => request.flush({}, { status: 500, statusText: 'Failed' });

    it('fetches the token again after a failure, waiting 1 s and doubling up to a minute', async () => {
      comet.init();
      fail(tokenRequests()[0]);
      expect(debug.le).toHaveBeenCalledWith('commet init error', { status: 500 });
      expect(client.subscriptions.size).toBe(0);
      const waits: number[] = [];
      // Each round moves the clock second by second until a new request appears, notes the time
      // that took, and fails that request to start the next wait.
      for (let i = 0; i < 8; i++) {
        let waited = 0;
        let requests: TestRequest[] = [];
        while (requests.length === 0) {
          await vi.advanceTimersByTimeAsync(1000);
          waited += 1000;
          requests = tokenRequests();
        }
        waits.push(waited);
        fail(requests[0]);
      }
      // The wait after 32 s would double to 64 s and is held at 60 s, where it stays.
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    });

    it('takes a fresh token and subscribes again when the server refuses the subscription', async () => {
      client.accept = false;
      comet.init();
      answerToken({ channel: '/updates/1001', secret: 'stale' });
      // Moves no time, but lets the pending promises settle, so the client is created and the
      // refusal arrives.
      await vi.advanceTimersByTimeAsync(0);
      expect(client.subscriptions.size).toBe(0);
      client.accept = true;
      // A refused subscription waits the same first second as a failed token request.
      await vi.advanceTimersByTimeAsync(1000);
      answerToken({ channel: '/updates/1001', secret: 'fresh' });
      await vi.advanceTimersByTimeAsync(0);
      expect(client.subscriptions.has('/updates/1001')).toBe(true);
      // The refused secret must not be used again; the second subscription carries the one from
      // the new token.
      expect(client.sent.at(-1)?.ext).toEqual({ authToken: 'fresh' });
      // Two minutes is longer than the longest wait of 60 s, so a retry still scheduled after the
      // success would show up here.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(tokenRequests()).toEqual([]);
    });
  });

  // The ids go into the fetch as the strings they came as. The whole notification is attached to
  // the message as cometData, which is where ChatService finds the partner's name for the toast
  // and the roster row.
  it.each(['new_message', 'reply_message'])('fetches and emits the message a %s announces', (type) => {
    const message = { id: 5, text: 'hello' } as ChatMessage;
    getMessages.mockReturnValue(of([message]));
    const data = { notification_type: type, user_id: '12', msg_id: '5', thread_id: '3', username: 'bo' };
    comet.handleIncomingUpdate({ data });
    expect(getMessages).toHaveBeenCalledWith({ get_attachments: 1, user_id: '12', msg_id: '5', thread_id: '3' });
    expect(emitted).toEqual([{ ...message, cometData: data }]);
  });

  // The fetch itself succeeds here; the list it returns is empty, so there is no message to attach
  // the notification to.
  it('emits nothing for an announcement whose fetch finds no message', () => {
    getMessages.mockReturnValue(of([]));
    comet.handleIncomingUpdate({ data: { notification_type: 'new_message', user_id: 1 } });
    expect(emitted).toEqual([]);
  });

  it('never logs the channel secret, in either direction', async () => {
    comet.init();
    answerToken({ channel: '/updates/1001', secret: 'channel-secret' });
    await vi.waitFor(() => expect(client.sent).toHaveLength(1));
    const incoming = { channel: '/meta/subscribe', ext: { authToken: 'channel-secret', other: 1 } };
    // The fake client does not deliver incoming messages through the extensions, so the test calls
    // the extension itself.
    client.extensions[0].incoming?.(incoming, () => undefined);
    // The secret may be hidden only in what is logged. The message object itself must stay intact,
    // since the client goes on working with it.
    expect(incoming.ext.authToken).toBe('channel-secret');
    expect(JSON.stringify([debug.l.mock.calls, debug.le.mock.calls])).not.toContain('channel-secret');
  });

  it('files a new match without the celebration, and ignores one without a user name', () => {
    // This case has to come first: the mock keeps its calls, so after the named match the check
    // for no call could not hold.
    comet.handleIncomingUpdate({ data: { notification_type: 'match_update' } });
    expect(processProfile).not.toHaveBeenCalled();
    comet.handleIncomingUpdate({ data: { notification_type: 'match_update', username: 'ana' } });
    expect(processProfile).toHaveBeenCalledWith('ana', true, true, false);
  });

  // The notification carries a second one under agent, and both are handled: the outer one emits
  // its message and the inner one shows the alert.
  it('thanks for a fulfilled offer and refreshes when the alert is closed, beside the message it carries', async () => {
    getMessages.mockReturnValue(of([{ id: 1 } as ChatMessage]));
    comet.handleIncomingUpdate({
      data: { notification_type: 'new_message', agent: { notification_type: 'offer_update' } },
    });
    expect(emitted).toHaveLength(1);
    expect(showAlert).toHaveBeenCalledWith('thanks', 'thanks', 'ok', expect.any(Function));
    expect(refresh).not.toHaveBeenCalled();
    // Runs the callback given to the alert as its fourth argument, standing in for the member
    // closing it. Until then no refresh may happen.
    showAlert.mock.calls[0][3]();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('CometService with the profile service', () => {
  it('puts a member a match announcement names at the top of the matches list', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: BAYEUX_CLIENT_FACTORY, useValue: async () => new FakeBayeux() },
        { provide: DialogService, useValue: {} },
        { provide: AnalyticsService, useValue: {} },
        { provide: RefresherService, useValue: {} },
        { provide: ChatMessageService, useValue: {} },
      ],
    });
    TestBed.inject(ApiService).apiToken = 'session-token';
    const http = TestBed.inject(HttpTestingController);
    const lists = TestBed.inject(ProfileService);
    // An existing entry is needed to show that the new member goes to the top and not to the end.
    lists.listMatches.addItem({ user_id: 5, username: 'old' } as never);
    const seen: string[][] = [];
    lists.listMatches.list$.subscribe((items) => seen.push(items.map((item) => item.username)));

    TestBed.inject(CometService).handleIncomingUpdate({ data: { notification_type: 'match_update', username: 'ana' } });
    // The profile request may not be out yet when the handler returns. expectOne throws until it
    // is, and waitFor repeats the call until it succeeds and hands back the request.
    const request = await vi.waitFor(() => http.expectOne((r) => new URL(r.url).pathname === '/api/v1/ProfileGet'));
    // The announcement alone changes nothing; the list waits for the fetched profile.
    expect(seen.at(-1)).toEqual(['old']);
    request.flush({ data: { user_id: 9, username: 'ana', relationship: 'liked' } });
    expect(seen.at(-1)).toEqual(['ana', 'old']);
    // This suite has no teardown of its own, so the check for leftover requests is made here.
    http.verify();
  });
});
