import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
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
import { BAYEUX_CLIENT_FACTORY, BayeuxClient, BayeuxExtension, BayeuxMessage } from './bayeux-client';
import { ChatIncomingService } from './chat-incoming.service';
import { ChatMessageService } from './chat-message.service';
import { CometService } from './comet.service';

/** Passes outgoing messages through the extensions in order, as the Bayeux client does. */
class FakeBayeux implements BayeuxClient {
  readonly extensions: BayeuxExtension[] = [];
  readonly subscriptions = new Map<string, (data: unknown) => void>();
  readonly sent: BayeuxMessage[] = [];
  addExtension(extension: BayeuxExtension): void {
    this.extensions.push(extension);
  }
  subscribe(channel: string, callback: (data: unknown) => void): unknown {
    this.subscriptions.set(channel, callback);
    this.send({ channel: '/meta/subscribe', subscription: channel });
    return {};
  }
  send(message: BayeuxMessage): void {
    let current = message;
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
    TestBed.inject(ChatIncomingService).messageStream$.subscribe((message) => emitted.push(message));
  });

  afterEach(() => http.verify());

  const answerToken = (data: object) => {
    const request = http.expectOne((r) => new URL(r.url).pathname === '/api/v1/SocketToken');
    expect(new URL(request.request.url).searchParams.get('channel')).toBe('updates');
    request.flush({ data });
  };

  it('subscribes once per run to the channel it was given, with the secret on the subscription only', async () => {
    comet.init();
    comet.init();
    answerToken({ channel: '/updates/1001', secret: 'channel-secret' });
    await vi.waitFor(() => expect(client.subscriptions.has('/updates/1001')).toBe(true));
    client.send({ channel: '/meta/handshake' });

    expect(client.sent[0]).toMatchObject({ channel: '/meta/subscribe', ext: { authToken: 'channel-secret' } });
    expect(client.sent[1].ext).toBeUndefined();
    const logged = JSON.stringify(debug.l.mock.calls);
    expect(logged).toContain('Socket OUT');
    expect(logged).not.toContain('channel-secret');
  });

  it('subscribes with an empty token when the secret is missing, and logs a refused token request', async () => {
    comet.init();
    answerToken({ channel: '/updates/1001' });
    await vi.waitFor(() => expect(client.sent[0]?.ext).toEqual({ authToken: '' }));
    expect(debug.le).toHaveBeenCalledWith('comet token add error', { channel: '/updates/1001' });
  });

  it('logs a failed token request and subscribes to nothing', () => {
    comet.init();
    http
      .expectOne((r) => new URL(r.url).pathname === '/api/v1/SocketToken')
      .flush({}, { status: 500, statusText: 'Failed' });
    expect(debug.le).toHaveBeenCalledWith('commet init error', { status: 500 });
    expect(client.subscriptions.size).toBe(0);
  });

  it.each(['new_message', 'reply_message'])('fetches and emits the message a %s announces', (type) => {
    const message = { id: 5, text: 'hello' } as ChatMessage;
    getMessages.mockReturnValue(of([message]));
    const data = { notification_type: type, user_id: '12', msg_id: '5', thread_id: '3', username: 'bo' };
    comet.handleIncomingUpdate({ data });
    expect(getMessages).toHaveBeenCalledWith({ get_attachments: 1, user_id: '12', msg_id: '5', thread_id: '3' });
    expect(emitted).toEqual([{ ...message, cometData: data }]);
  });

  it('emits nothing for an announcement whose fetch finds no message', () => {
    getMessages.mockReturnValue(of([]));
    comet.handleIncomingUpdate({ data: { notification_type: 'new_message', user_id: 1 } });
    expect(emitted).toEqual([]);
  });

  it('files a new match without the celebration, and ignores one without a user name', () => {
    comet.handleIncomingUpdate({ data: { notification_type: 'match_update' } });
    expect(processProfile).not.toHaveBeenCalled();
    comet.handleIncomingUpdate({ data: { notification_type: 'match_update', username: 'ana' } });
    expect(processProfile).toHaveBeenCalledWith('ana', true, true, false);
  });

  it('thanks for a fulfilled offer and refreshes when the alert is closed, beside the message it carries', async () => {
    getMessages.mockReturnValue(of([{ id: 1 } as ChatMessage]));
    comet.handleIncomingUpdate({
      data: { notification_type: 'new_message', agent: { notification_type: 'offer_update' } },
    });
    expect(emitted).toHaveLength(1);
    expect(showAlert).toHaveBeenCalledWith('thanks', 'thanks', 'ok', expect.any(Function));
    expect(refresh).not.toHaveBeenCalled();
    showAlert.mock.calls[0][3]();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
