/*
 * Checks that the link, pause and resume streams pass on the platform's events and, where the
 * build's config allows it, events raised on a target standing in for the window. Each streaming
 * case takes a fake plugin that keeps the registered callback, subscribes, then fires the sources
 * by hand. Delivery is synchronous, so values are asserted straight after firing, while removal of
 * the native listener goes through a promise and needs an awaited step first.
 */
import type { URLOpenListenerEvent } from '@capacitor/app';

import {
  appStateEvents,
  AppStatePlugin,
  appUrlOpenEvents,
  isTestLinkLayerOn,
  TEST_APP_STATE_EVENTS,
  TEST_URL_OPEN_EVENT,
  UrlOpenPlugin,
} from './app-events.layer';

/**
 * The callback is captured only when the stream is subscribed to, so open does nothing before
 * that. One slot is kept: a second registration would replace the first.
 */
function fakePlugin() {
  let listener: ((event: URLOpenListenerEvent) => void) | undefined;
  const remove = vi.fn().mockResolvedValue(undefined);
  const plugin: UrlOpenPlugin = {
    addListener: vi.fn((_name, callback) => {
      listener = callback;
      return Promise.resolve({ remove });
    }),
  };
  return { plugin, remove, open: (url: string) => listener?.({ url }) };
}

function raise(target: EventTarget, detail: unknown): void {
  target.dispatchEvent(new CustomEvent(TEST_URL_OPEN_EVENT, { detail }));
}

describe('app URL-open events', () => {
  it.each([
    [{ IS_DEBUG: true, ENVIRONMENT: 'development' }, true],
    [{ IS_DEBUG: false, ENVIRONMENT: 'e2e' }, true],
    [{ IS_DEBUG: true, ENVIRONMENT: 'production' }, true],
    [{ IS_DEBUG: false, ENVIRONMENT: 'production' }, false],
  ])('has the test layer for %j: %s', (config, on) => {
    // Either condition alone turns the layer on, so a debug build stays on even with the
    // production environment.
    expect(isTestLinkLayerOn(config)).toBe(on);
  });

  it('merges the platform’s events with the test event in development and test builds', async () => {
    const { plugin, remove, open } = fakePlugin();
    const target = new EventTarget();
    const urls: string[] = [];
    const subscription = appUrlOpenEvents({
      plugin,
      target,
      config: { IS_DEBUG: false, ENVIRONMENT: 'e2e' },
    }).subscribe((event) => urls.push(event.url));
    // The fake stores the callback during subscribe, so this arrives without waiting for the
    // registration promise.
    open('https://larkmoor.example/rapid_match');
    raise(target, { url: 'https://larkmoor.example/inbox' });
    // A url that is not a string and a null detail are both dropped without an error, which keeps
    // the list at two.
    raise(target, { url: 42 });
    raise(target, null);
    expect(urls).toEqual(['https://larkmoor.example/rapid_match', 'https://larkmoor.example/inbox']);
    expect(plugin.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));

    subscription.unsubscribe();
    // The handle is removed in a then callback on the registration, one microtask after
    // unsubscribe. Without this await, remove would not have been called yet.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
    raise(target, { url: 'https://larkmoor.example/late' });
    expect(urls).toHaveLength(2);
  });

  it('listens to the platform only in production builds', () => {
    const { plugin, open } = fakePlugin();
    const target = new EventTarget();
    const urls: string[] = [];
    appUrlOpenEvents({ plugin, target, config: { IS_DEBUG: false, ENVIRONMENT: 'production' } }).subscribe((event) =>
      urls.push(event.url),
    );
    raise(target, { url: 'https://larkmoor.example/inbox' });
    open('https://larkmoor.example/rapid_match');
    expect(urls).toEqual(['https://larkmoor.example/rapid_match']);
  });
});

describe('app pause and resume events', () => {
  function statePlugin() {
    // Keyed by event name, so firing a name nobody registered finds no callback and does nothing.
    const listeners: Record<string, () => void> = {};
    const remove = vi.fn().mockResolvedValue(undefined);
    const plugin: AppStatePlugin = {
      addListener: vi.fn((name, callback) => {
        listeners[name] = callback;
        return Promise.resolve({ remove });
      }),
    };
    return { plugin, remove, fire: (name: 'pause' | 'resume') => listeners[name]?.() };
  }

  it('takes the platform’s resume and, in test builds, the test event; pauses stay apart', async () => {
    const { plugin, remove, fire } = statePlugin();
    const target = new EventTarget();
    let resumes = 0;
    const subscription = appStateEvents('resume', {
      plugin,
      target,
      config: { IS_DEBUG: false, ENVIRONMENT: 'e2e' },
    }).subscribe(() => resumes++);
    fire('resume');
    target.dispatchEvent(new Event(TEST_APP_STATE_EVENTS.resume));
    target.dispatchEvent(new Event(TEST_APP_STATE_EVENTS.pause));
    fire('pause');
    // One resume came from the plugin and one from the target; the two pauses add nothing.
    expect(resumes).toBe(2);
    expect(plugin.addListener).toHaveBeenCalledWith('resume', expect.any(Function));

    subscription.unsubscribe();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
  });

  it('ignores the test event in production builds', () => {
    const { plugin } = statePlugin();
    const target = new EventTarget();
    let pauses = 0;
    appStateEvents('pause', { plugin, target, config: { IS_DEBUG: false, ENVIRONMENT: 'production' } }).subscribe(
      () => pauses++,
    );
    target.dispatchEvent(new Event(TEST_APP_STATE_EVENTS.pause));
    expect(pauses).toBe(0);
  });
});
