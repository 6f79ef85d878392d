/*
 * Exercises MiscService against a plain router record, a switchable platform answer and a
 * three-entry English table, so a test sets an address, a platform or an app state and reads what
 * the service did. Each test creates the service through `misc()` after setting such inputs as
 * need to be there first. The foreground tests also replace the app state and move a fake clock by
 * hand, so waiting times are checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { AppStatePlugin, MiscService } from './misc.service';

describe('MiscService', () => {
  // The service reads `url` from this record at each call, so a test may change it even after the
  // service exists.
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  let isIos: boolean;

  // Repeated calls within one test give the same instance, which is how the flag for an error page
  // on its way carries from one call to the next.
  function misc(): MiscService {
    return TestBed.inject(MiscService);
  }

  beforeEach(() => {
    router = { url: '/', navigateByUrl: vi.fn().mockResolvedValue(true) };
    isIos = false;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: Router, useValue: router },
        { provide: Platform, useValue: { is: (name: string) => name === 'ios' && isIos } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      default_error_message: 'Something went wrong.',
      unknown_error: 'Unknown error.',
      error_age: 'You must be 18.',
    });
    translate.use('en');
  });

  // Only the foreground tests fake the clock; for the others this changes nothing.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['/app/tabs/browse', '/app/error'],
    ['/welcome', '/error'],
  ])('sends %s to the error page %s, replacing the history entry', async (url, target) => {
    router.url = url;
    await misc().gotoErrorUrl();
    expect(router.navigateByUrl).toHaveBeenCalledWith(target, { replaceUrl: true });
  });

  it('counts the error page as shown while its page loads, so nothing else is opened over it', async () => {
    let arrive!: (done: boolean) => void;
    // The navigation stays open until `arrive` is called. The promise runs its executor at once,
    // so `arrive` is set before the next line.
    router.navigateByUrl.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    router.url = '/';
    const opening = misc().gotoErrorUrl();
    expect(misc().isErrorUrl()).toBe(true);
    // This call must return early on the flag, since the address is still '/'; a second navigation
    // would show in the count below.
    await misc().gotoErrorUrl();
    expect(router.navigateByUrl).toHaveBeenCalledOnce();
    // A navigation that answers false leaves the address at '/', so `isErrorUrl` can turn false
    // only because the flag was cleared in `finally`.
    arrive(false);
    await opening;
    expect(misc().isErrorUrl()).toBe(false);
  });

  it.each(['/error', 'error?retry=1', '/app/error'])('stays on the error page %s', async (url) => {
    router.url = url;
    await misc().gotoErrorUrl();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  // The part counts after a slash, and a longer segment beginning with it counts too: '/browsers'
  // matches 'browse', the bare 'browse' does not.
  it.each([
    ['/app/tabs/browse', 'app', true],
    ['/browsers', 'browse', true],
    ['browse', 'browse', false],
    ['/welcome', 'app', false],
  ])('checkUrl on %s for %s is %s', (url, part, expected) => {
    router.url = url;
    expect(misc().checkUrl(part)).toBe(expected);
  });

  it('restarts by going to the root in place of the current entry, then reloading', async () => {
    const service = misc();
    const reload = vi.fn();
    // `reload` is protected, hence the cast. The own property hides the class's method, so the
    // test page is not really reloaded.
    (service as unknown as { reload: () => void }).reload = reload;
    await service.restartApplication();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/', { replaceUrl: true });
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 'ios'],
    [false, 'android'],
  ])('off the phone takes the platform from the UI kit (iOS %s gives %s)', (ios, platform) => {
    // Must come before the first `misc()`: `devicePlatform` is worked out once, while the service
    // is constructed.
    isIos = ios;
    expect(misc().devicePlatform).toBe(platform);
    expect(misc().isNativePlatform()).toBe(false);
  });

  describe('error texts and keys', () => {
    // The shape of a failed request, with the response under `error`. Called without an argument
    // it leaves `errors` undefined, so there is no list to read.
    const failure = (errors?: unknown[]) => ({ status: 400, message: 'Http failure', error: { errors } });

    it.each([
      [
        'a translation key in the body of a failed request',
        failure([{ key: 'x', error: 'error_age' }]),
        'You must be 18.',
      ],
      ['a text the table lacks, as sent', failure([{ key: 'x', error: 'Try later.' }]), 'Try later.'],
      ['a response without errors', failure([]), 'Something went wrong.'],
      ['a body that is no record', { status: 502, error: '<html>' }, 'Something went wrong.'],
      ['a response itself', { errors: [{ key: 'k', error: 'error_age' }] }, 'You must be 18.'],
      ['an empty error text', failure([{ key: 'k', error: '' }]), 'Something went wrong.'],
      ['nothing at all', undefined, 'Something went wrong.'],
    ])('getErrorText of %s', (_, input, text) => {
      expect(misc().getErrorText(input)).toBe(text);
    });

    // An empty fallback key is replaced by the default here, whereas `getErrorKey` below hands the
    // empty key back as given.
    it('falls back to the given key, and to the default for an empty one', () => {
      expect(misc().getErrorText(failure(), 'unknown_error')).toBe('Unknown error.');
      expect(misc().getErrorText(failure(), '')).toBe('Something went wrong.');
    });

    // An undefined default key triggers the parameter's default value; an empty one does not, so
    // the last row yields ''.
    it.each([
      [failure([{ key: 'error_age', error: 'x' }]), undefined, 'error_age'],
      [failure([{ key: '', error: 'x' }]), undefined, 'default_error_message'],
      [failure(), 'unknown_error', 'unknown_error'],
      [failure(), '', ''],
    ])('getErrorKey of %j with default %j', (input, defaultKey, key) => {
      expect(misc().getErrorKey(input, defaultKey)).toBe(key);
    });

    // A missing translation shows by the lookup returning the key itself; the empty key is refused
    // before any lookup.
    it('knows which keys have a translation', () => {
      expect(misc().hasTranslation('error_age')).toBe(true);
      expect(misc().hasTranslation('no_such_key')).toBe(false);
      expect(misc().hasTranslation('')).toBe(false);
    });
  });

  describe('executeWhenAppActive', () => {
    function withAppState(activeAfterMs: number): { service: MiscService; checks: number[] } {
      const start = Date.now();
      const checks: number[] = [];
      const service = misc();
      const appState: AppStatePlugin = {
        // Records when each check came, in milliseconds since the start, and reports the
        // foreground from `activeAfterMs` on.
        getState: async () => {
          checks.push(Date.now() - start);
          return { isActive: Date.now() - start >= activeAfterMs };
        },
      };
      (service as unknown as { appState: AppStatePlugin }).appState = appState;
      return { service, checks };
    }

    // Has to precede `withAppState`, whose start time must come from the fake clock for the
    // recorded times to be exact.
    beforeEach(() => vi.useFakeTimers());

    it('runs at once in the foreground, without the delay for coming back, and gives back the result', async () => {
      const { service } = withAppState(0);
      const fn = vi.fn(() => 'done');
      const result = service.executeWhenAppActive(fn, 1000, 500);
      // Moving by 0 ms lets the pending promises settle without reaching the 500 ms delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(fn).toHaveBeenCalledOnce();
      await expect(result).resolves.toBe('done');
    });

    // The checks at 0, 1000 and 2000 ms find the app in the background; the one at 3000 is the
    // first at or past 2500, so the function runs then.
    it('runs once, at the third check, when the app comes back 2.5 s later', async () => {
      const { service, checks } = withAppState(2500);
      const fn = vi.fn(() => 7);
      const result = service.executeWhenAppActive(fn);
      await vi.advanceTimersByTimeAsync(2999);
      expect(fn).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(7);
      // Five more seconds would bring five more checks if the interval were still running; the
      // list below ends at 3000.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fn).toHaveBeenCalledOnce();
      expect(checks).toEqual([0, 1000, 2000, 3000]);
    });

    it('waits the delay after coming back, and passes a failure of the function on', async () => {
      const { service } = withAppState(1000);
      const result = service.executeWhenAppActive(
        () => {
          throw new Error('boom');
        },
        1000,
        500,
      );
      // The handler is attached before the clock moves, as the function throws during the advance
      // and the rejection would otherwise count as unhandled.
      const outcome = result.catch((error: Error) => error.message);
      // The check at 1000 ms finds the app back and the delay adds 500, so the function is due at
      // 1500.
      await vi.advanceTimersByTimeAsync(1499);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('boom');
    });
  });
});
