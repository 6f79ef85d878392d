// faye ships no typings; this covers what the update channel uses.
declare module 'faye' {
  interface FayeMessage {
    channel: string;
    ext?: Record<string, unknown>;
    [field: string]: unknown;
  }

  interface FayeExtension {
    /**
     * Either hook may be left out. A hook passes the message on by calling `callback`, not by
     * returning it.
     */
    incoming?(message: FayeMessage, callback: (message: FayeMessage) => void): void;
    outgoing?(message: FayeMessage, callback: (message: FayeMessage) => void): void;
  }

  interface Subscription {
    /**
     * Typed to return `unknown`, so both outcomes are handled in the two callbacks and not by
     * chaining on the result.
     */
    then(onSubscribed: () => void, onRefused: (error: unknown) => void): unknown;
    cancel(): void;
  }

  class Client {
    constructor(endpoint: string, options?: Record<string, unknown>);
    addExtension(extension: FayeExtension): void;
    subscribe(channel: string, callback: (data: unknown) => void): Subscription;
  }

  const faye: { Client: typeof Client };
  export default faye;
  export { Client, FayeExtension, FayeMessage, Subscription };
}
