import { InjectionToken } from '@angular/core';

/** A Bayeux message as the client extensions see it. */
export interface BayeuxMessage {
  channel: string;
  ext?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface BayeuxExtension {
  incoming?(message: BayeuxMessage, callback: (message: BayeuxMessage) => void): void;
  outgoing?(message: BayeuxMessage, callback: (message: BayeuxMessage) => void): void;
}

/** A subscription as the client hands it back: settles once the server has taken or refused it. */
export interface BayeuxSubscription {
  then?(onSubscribed: () => void, onRefused: (error: unknown) => void): unknown;
  cancel?(): void;
}

/** What the update channel needs of a Bayeux client. */
export interface BayeuxClient {
  addExtension(extension: BayeuxExtension): void;
  subscribe(channel: string, callback: (data: unknown) => void): BayeuxSubscription;
}

/**
 * Makes the client for an endpoint. faye is loaded on first use, so it stays out of the first bundle.
 * Kept apart from the update channel so tests can hand in a client of their own.
 */
export const BAYEUX_CLIENT_FACTORY = new InjectionToken<(endpoint: string) => Promise<BayeuxClient>>(
  'Bayeux client factory',
  {
    providedIn: 'root',
    factory: () => async (endpoint: string) => {
      const module = await import('faye');
      const faye =
        (module as { default?: typeof module.default }).default ?? (module as unknown as typeof module.default);
      const client = new faye.Client(endpoint);
      // faye's client is itself a thenable that never settles: handed out bare, the promise would wait on it forever.
      return {
        addExtension: (extension) => client.addExtension(extension),
        subscribe: (channel, callback) => client.subscribe(channel, callback),
      } satisfies BayeuxClient;
    },
  },
);
