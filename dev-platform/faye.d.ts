// faye ships no typings; this covers what the stand-in uses.
declare module 'faye' {
  import type { Server } from 'node:http';

  namespace faye {
    interface Message {
      channel: string;
      clientId?: string;
      data?: unknown;
      ext?: Record<string, unknown>;
      error?: string;
      [key: string]: unknown;
    }

    interface Extension {
      /**
       * The message travels on only when the callback is called with it; an error set on it
       * beforehand makes the server refuse it.
       */
      incoming?(message: Message, callback: (message: Message) => void): void;
      outgoing?(message: Message, callback: (message: Message) => void): void;
    }

    interface Subscription {
      cancel(): void;
    }

    interface Client {
      publish(channel: string, data: unknown): Promise<unknown>;
      subscribe(channel: string, callback: (data: unknown) => void): Subscription;
      addExtension(extension: Extension): void;
    }

    class NodeAdapter {
      /**
       * Both timeout and ping are in seconds, not milliseconds.
       */
      constructor(options: { mount: string; timeout?: number; ping?: number });
      attach(server: Server): void;
      close(): void;
      /**
       * A client inside the server process, which publishes without a network connection.
       */
      getClient(): Client;
      addExtension(extension: Extension): void;
      removeExtension(extension: Extension): void;
      /**
       * The arguments depend on the event: the client id comes first, then a channel or data where
       * the event has them.
       */
      on(
        event: 'handshake' | 'subscribe' | 'unsubscribe' | 'publish' | 'disconnect',
        listener: (...args: unknown[]) => void,
      ): void;
    }
  }

  export = faye;
}
