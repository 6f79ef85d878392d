/*
 * Keeps a live server channel going: it fetches a channel name and token through the ordinary API,
 * subscribes over a Bayeux client, and turns incoming updates into a message fetch, a profile
 * change or a thank-you dialog. A failed token request, an empty channel name or a refused
 * subscription leads through `retryLater` back to `connect`. The token travels through shared
 * state: `subscribe` puts it in `currentAuthToken`, and an extension on the client copies it into
 * the outgoing subscribe message, so it has to be set before the client subscribes.
 */
import { inject, Injectable } from '@angular/core';
import { map } from 'rxjs';

import { ApiCommands } from '../../core/api/api-commands';
import { ApiService, commandOptions } from '../../core/api/api.service';
import { AppConfig } from '../../core/config/app-config';
import { CometAuthToken, decodeResponse, SocketTokenResponse } from '../../core/models/api-responses';
import { DebugService } from '../../core/services/debug.service';
import { DialogService } from '../../core/services/dialog.service';
import { RefresherService } from '../../core/services/refresher.service';
import { ProfileService } from '../../discovery/services/profile.service';
import { AnalyticsService } from '../../insights/services/analytics.service';
import { CometUpdate, CometUpdateData } from '../models/chat-message';
import { BAYEUX_CLIENT_FACTORY, BayeuxClient, BayeuxExtension, BayeuxMessage } from './bayeux-client';
import { ChatIncomingService } from './chat-incoming.service';
import { ChatMessageService } from './chat-message.service';

export const UPDATES_CHANNEL = 'updates';
const SUBSCRIBE_CHANNEL = '/meta/subscribe';
export const RETRY_FIRST_MILLIS = 1000;
/**
 * Ceiling of the doubling: repeated failures wait 1, 2, 4, 8, 16 and 32 seconds, then 60 each
 * time.
 */
export const RETRY_MAX_MILLIS = 60_000;

const MESSAGE_TYPES: ReadonlySet<string> = new Set(['new_message', 'reply_message']);

/** What may be logged of a Bayeux message: never its authentication token. */
function loggable(message: BayeuxMessage): BayeuxMessage {
  // The copy has to be deep: a shallow one would share `ext`, and the delete below would take the
  // token out of the message about to be sent.
  const copy = structuredClone(message);
  if (copy.ext && 'authToken' in copy.ext) delete copy.ext['authToken'];
  return copy;
}

/**
 * The live update channel: one Bayeux subscription per run on which the server announces new messages,
 * matches and fulfilled offers.
 */
@Injectable({ providedIn: 'root' })
export class CometService {
  private readonly api = inject(ApiService);
  private readonly debug = inject(DebugService);
  private readonly dialog = inject(DialogService);
  private readonly analytics = inject(AnalyticsService);
  private readonly refresher = inject(RefresherService);
  private readonly profileService = inject(ProfileService);
  private readonly chatMessages = inject(ChatMessageService);
  private readonly incoming = inject(ChatIncomingService);
  private readonly makeClient = inject(BAYEUX_CLIENT_FACTORY);

  /**
   * Grows by one record per complete pair, so a channel can occur several times after retries; the
   * order of arrival decides which token counts.
   */
  readonly authTokens: CometAuthToken[] = [];
  /**
   * One value for all subscriptions, read when the subscribe message leaves, which can be after
   * `subscribe` has returned.
   */
  currentAuthToken = '';

  /**
   * Holds the promise instead of the client, so calls that arrive while the client is still being
   * made share the same one.
   */
  private client?: Promise<BayeuxClient>;
  private started = false;
  private retryDelay = RETRY_FIRST_MILLIS;
  /**
   * Also serves as the flag that a retry is pending.
   */
  private retryTimer?: ReturnType<typeof setTimeout>;

  /** Fetches the channel and its token and subscribes; once per run, whoever calls it again. */
  init(): void {
    if (this.started) return;
    // Set before the request goes out, so a second call during the fetch is turned away too.
    // Retries go straight to `connect` and do not pass this check.
    this.started = true;
    this.connect();
  }

  /** Subscribes; a refusal cancels the attempt and hands it to `onRefused`. */
  subscribe(channel: string, callback: (data: unknown) => void, onRefused?: () => void): void {
    this.currentAuthToken = this.getAuthToken(channel);
    this.debug.l('Connected to chat socket server', { channel });
    this.getClient()
      .then((client) => {
        const subscription = client.subscribe(channel, (data) => callback(data));
        subscription.then?.(
          () => {
            // Back to one second, so a later failure does not inherit the long pause of an earlier
            // series.
            this.retryDelay = RETRY_FIRST_MILLIS;
          },
          (error: unknown) => {
            this.debug.le('comet subscription refused', { channel, error: (error as Error | null)?.message });
            // Cancelled before the retry is arranged, so the refused subscription does not stay
            // beside the one the next attempt makes.
            subscription.cancel?.();
            onRefused?.();
          },
        );
      })
      .catch((error: unknown) => this.debug.le('comet client error', { message: (error as Error | null)?.message }));
  }

  addAuthToken(channel: string, token: string): void {
    // An incomplete pair is not stored; a lookup then finds an older token of the channel, or an
    // empty string.
    if (!channel || !token) {
      this.debug.le('comet token add error', { channel });
      return;
    }
    this.authTokens.push({ channel, token });
  }

  /** The newest token of the channel: after a refused attempt the one fetched again is the one that counts. */
  getAuthToken(channel: string): string {
    // `reverse` works in place, hence the copy: `authTokens` must keep its order. With records
    // a:t1, b:t2, a:t3, asking for a gives t3.
    return [...this.authTokens].reverse().find((record) => record.channel === channel)?.token ?? '';
  }

  /** Token, then subscription; either failing starts over after a pause that doubles up to a minute. */
  private connect(): void {
    this.api
      .call(commandOptions(ApiCommands.SocketToken, { channel: UPDATES_CHANNEL }))
      .pipe(map((body) => decodeResponse(SocketTokenResponse, body)))
      .subscribe({
        next: ({ data }) => {
          const channel = data.channel ?? '';
          this.addAuthToken(channel, data.secret ?? '');
          // Without a name there is nothing to subscribe to, so this counts as a failed attempt.
          if (channel === '') return this.retryLater();
          this.subscribe(
            channel,
            (update) => this.handleIncomingUpdate(update as CometUpdate),
            () => this.retryLater(),
          );
        },
        error: (failure: unknown) => {
          this.debug.le('commet init error', { status: (failure as { status?: unknown } | null)?.status });
          this.retryLater();
        },
      });
  }

  private retryLater(): void {
    // While a retry is pending, a further failure neither restarts the timer nor doubles the pause
    // again.
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MILLIS);
    this.retryTimer = setTimeout(() => {
      // Cleared before `connect`; otherwise the next failure would stop at the check above and the
      // retries would end.
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  /**
   * The payload is typed by a cast alone, hence the guards. The three checks are independent, so
   * one update can set off more than one reaction.
   */
  handleIncomingUpdate(update: CometUpdate): void {
    this.debug.l('Coment Handler Incoming', update);
    const data = update?.data;
    if (!data || typeof data !== 'object') return;
    if (MESSAGE_TYPES.has(data.notification_type ?? '')) this.fetchAnnouncedMessage(data);
    if (data.agent?.notification_type === 'offer_update') this.thankForOffer(data);
    if (data.notification_type === 'match_update' && data.username) {
      // Filed as a match; the celebration is for likes made in the app.
      this.profileService.processProfile(data.username, true, true, false);
    }
  }

  private fetchAnnouncedMessage(data: CometUpdateData): void {
    this.chatMessages
      .getMessages({ get_attachments: 1, user_id: data.user_id, msg_id: data.msg_id, thread_id: data.thread_id })
      .subscribe({
        // Takes the first message of the answer; an empty list gives undefined and ends here.
        next: ([message]) => {
          if (!message) return;
          message.cometData = data;
          this.incoming.emmitMessage(message);
        },
        error: (failure: unknown) =>
          this.debug.le('get messages error', { status: (failure as { status?: unknown } | null)?.status }),
      });
  }

  private thankForOffer(data: CometUpdateData): void {
    this.analytics.logEvent('offer_fulfilled').catch(() => undefined);
    // The refresh hangs on the alert's callback, not on its opening. An empty `popup` falls back
    // to 'thanks' as well, because of `||`.
    this.dialog
      .showAlert('thanks', data.agent?.popup || 'thanks', 'ok', () => {
        this.refresher.refresh().catch((error: unknown) => this.debug.le('refresh after offer error', error));
      })
      .catch((error: unknown) => this.debug.le('dialog message error', error));
  }

  private getClient(): Promise<BayeuxClient> {
    this.client ??= this.makeClient(AppConfig.SOCKET_URI).then((client) => {
      // Added before the promise hands the client out, so no caller can subscribe without the
      // token extension in place.
      client.addExtension(this.loggerExtension());
      client.addExtension(this.authExtension());
      return client;
    });
    return this.client;
  }

  /** Runs before the authentication extension, and logs a copy without any token all the same. */
  private loggerExtension(): BayeuxExtension {
    return {
      incoming: (message, callback) => {
        this.debug.l('Socket IN', loggable(message));
        callback(message);
      },
      outgoing: (message, callback) => {
        this.debug.l('Socket OUT', loggable(message));
        callback(message);
      },
    };
  }

  private authExtension(): BayeuxExtension {
    return {
      outgoing: (message, callback) => {
        // Other outgoing messages pass unchanged and carry no token. An `ext` that is already
        // there keeps its other fields.
        if (message.channel === SUBSCRIBE_CHANNEL) {
          message.ext ??= {};
          message.ext['authToken'] = this.currentAuthToken;
        }
        callback(message);
      },
    };
  }
}
