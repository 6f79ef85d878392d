/*
 * Drives DialogService against real Ionic overlays in the test document and reads the result back
 * from the DOM, while analytics and debug logging are watched through spies. Small helpers find
 * the alert, toast or loading elements and return their markup or labels. The splash and loading
 * tests run on a fake clock, because their subject is which timer fires when; the alert, toast and
 * markup tests use real time and short waits. The last group feeds hostile markup through the same
 * public methods and checks what is left of it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Config } from '@ionic/angular/config';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';

import { AnalyticsService } from '../../insights/services/analytics.service';
import { activeMarkup, XSS_VECTORS } from '../pipes/xss-vectors.testing';
import { DebugService } from './debug.service';
import { DialogService, SPLASH_ELEMENT_ID } from './dialog.service';

/**
 * Keys missing here are shown as given, and several tests depend on that: "OK" has no entry while
 * "ok" reads "Okay", so the two default buttons can be told apart. Two entries carry markup, which
 * shows that table texts pass the sanitiser too.
 */
const TRANSLATIONS = {
  loading: 'Loading…',
  saving: 'Saving',
  ok: 'Okay',
  yes: 'Yes',
  no: 'No',
  never: 'Never',
  dismiss: 'Dismiss',
  open: 'Open',
  success: 'Done',
  profile_updated: 'Profile updated',
  connection_error: 'No connection.',
  default_error_message: 'Something went wrong.',
  unknown_error: 'Unknown error.',
  error_age: 'You must be 18.',
  logout_title: 'Log out',
  logout_confirm: 'Do you <b>really</b> want to leave?',
  help_link: 'Read <a href="javascript:alert(1)">our help</a> or <a href="https://larkmoor.example/faq">the FAQ</a>.',
};

/**
 * Builds an error shaped like a failed HTTP response, with the server's list of key and text pairs
 * nested under error.errors. An empty list leads to the fallback texts.
 */
const failure = (errors: { key: string; error: string }[]) => ({
  status: 400,
  message: 'Http failure',
  error: { errors },
});

/**
 * Waits in real time, so it would hang under the fake clock; the splash and loading tests advance
 * their timers instead. Even 0 ms lets pending promise callbacks run first.
 */
const tick = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function alertElement(): HTMLIonAlertElement {
  return document.querySelector('ion-alert') as HTMLIonAlertElement;
}
function alertMessage(): string {
  return document.querySelector('ion-alert .alert-message')?.innerHTML ?? '';
}
function alertButtons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button'));
}
function toastElements(): HTMLIonToastElement[] {
  return Array.from(document.querySelectorAll('ion-toast'));
}
/**
 * Toasts render inside a shadow root, so a document-wide selector cannot reach their text as it
 * does for alerts. Without an argument the newest toast is read. The result is innerHTML, so
 * leftover markup shows up in a comparison.
 */
function toastMessage(toast = toastElements().at(-1)): string {
  return toast?.shadowRoot?.querySelector('.toast-message')?.innerHTML ?? '';
}
/**
 * Leaves out elements marked as hidden, so the length tells how many overlays are on screen. Tests
 * that must prove no element exists at all query ion-loading directly.
 */
function loadingElements(): HTMLIonLoadingElement[] {
  return Array.from(document.querySelectorAll<HTMLIonLoadingElement>('ion-loading:not(.overlay-hidden)'));
}

describe('DialogService', () => {
  let dialog: DialogService;
  let analytics: AnalyticsService;
  let debug: DebugService;

  // With HTML templates enabled, messages are rendered as sanitised markup; the last test turns
  // this off to reach the plain-text path. The analytics spies only record, so the real methods
  // still run.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
        provideTranslateService({ lang: 'en' }),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TRANSLATIONS);
    translate.use('en');
    dialog = TestBed.inject(DialogService);
    analytics = TestBed.inject(AnalyticsService);
    debug = TestBed.inject(DebugService);
    vi.spyOn(analytics, 'logError');
    vi.spyOn(analytics, 'addMarker');
    // The h parameter gives the timeout test something that has to be missing from the logged
    // route.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/app/tabs/browse?h=SECRET');
  });

  // A fake clock left in place would stall every later test that waits with tick.
  afterEach(() => vi.useRealTimers());

  describe('splash', () => {
    let splash: HTMLElement;

    beforeEach(() => {
      // The fake clock has to be in place before hideSplash arms its timer. The element is looked
      // up by id at each call, so it only needs to be in the document before the first one.
      vi.useFakeTimers();
      splash = document.createElement('div');
      splash.id = SPLASH_ELEMENT_ID;
      document.body.appendChild(splash);
    });

    it('shows the layer as a flex box and hides it after the delay, telling who waits for the page', () => {
      const hidden = vi.fn();
      dialog.splashHidden$.subscribe(hidden);
      dialog.showSplash();
      expect(splash.style.display).toBe('flex');
      dialog.hideSplash(200);
      // With a delay of 200 the layer must still show at 199 ms and be gone one millisecond later,
      // which pins the exact moment and not just the outcome.
      vi.advanceTimersByTime(199);
      expect(splash.style.display).toBe('flex');
      expect(hidden).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(splash.style.display).toBe('none');
      expect(hidden).toHaveBeenCalledOnce();
      // Subscribes after the event and is still told at once, because the subject replays its last
      // emission. A page that starts late therefore does not wait forever.
      const late = vi.fn();
      dialog.splashHidden$.subscribe(late);
      expect(late).toHaveBeenCalledOnce();
    });

    it('still hides at the scheduled time when shown again in between', () => {
      dialog.hideSplash(500);
      dialog.showSplash();
      vi.advanceTimersByTime(500);
      expect(splash.style.display).toBe('none');
      // Works only because the timer also reset the service's visible flag; with the flag still
      // set, showSplash would skip the style change and the layer would stay hidden.
      dialog.showSplash();
      expect(splash.style.display).toBe('flex');
    });
  });

  describe('loading overlay', () => {
    beforeEach(() => vi.useFakeTimers());

    // The async variant lets promise callbacks run between timers. showLoading awaits several
    // steps before it presents anything, so a synchronous advance would move the clock past work
    // that has not been queued yet.
    async function settle(ms = 0): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
    }

    it('shows the translated key, a blank and the suffix', async () => {
      // The promise is kept and awaited only after the clock has moved, since waiting for it first
      // could block on a timer that nobody advances.
      const shown = dialog.showLoading('saving', '\u{1F4BE}');
      await settle(50);
      await shown;
      expect(loadingElements()).toHaveLength(1);
      expect(loadingElements()[0].querySelector('.loading-content')?.textContent).toBe('Saving \u{1F4BE}');
    });

    it('keeps exactly one overlay after a second call, watched from that call on', async () => {
      const le = vi.spyOn(debug, 'le');
      void dialog.showLoading('saving');
      await settle(1000);
      void dialog.showLoading('loading');
      await settle(1000);
      expect(loadingElements()).toHaveLength(1);
      expect(loadingElements()[0].textContent).toContain('Loading…');

      // The first call came at 0 ms and the second at 1000. This step reaches 15900, past the
      // 15000 at which the first watchdog would have fired, so silence here proves it was
      // cancelled. The next 100 ms reach 16000, when the second one is due, and the last second
      // leaves time for the dismissal.
      await settle(13900);
      expect(le).not.toHaveBeenCalled();
      expect(loadingElements()).toHaveLength(1);
      await settle(100);
      expect(le).toHaveBeenCalledOnce();
      await settle(1000);
      expect(loadingElements()).toHaveLength(0);
    });

    it('closes by itself after 15 s and logs the route, without the session hash', async () => {
      const le = vi.spyOn(debug, 'le');
      void dialog.showLoading();
      await settle(14999);
      expect(loadingElements()).toHaveLength(1);
      // One millisecond completes the 15 s and the other 1000 let the overlay finish closing.
      await settle(1001);
      expect(loadingElements()).toHaveLength(0);
      expect(le).toHaveBeenCalledWith('loading dialog timeout', { route: '/app/tabs/browse' });
    });

    it('leaves nothing when hidden before the overlay has appeared', async () => {
      const shown = dialog.showLoading('saving');
      // Called without waiting, so showLoading is still at its first await. Hiding marks number 1
      // as hidden, and the check after that await returns before a watchdog is armed or an overlay
      // created. The later 20 s outlast the 15 s timeout, so a forgotten timer would show.
      const hidden = dialog.hideLoading();
      await settle(1000);
      await Promise.all([shown, hidden]);
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
      await settle(20000);
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    });

    describe('while the UI kit is still preparing the overlay', () => {
      beforeEach(() => {
        const loadings = TestBed.inject(LoadingController);
        // Bound before the spy replaces the method; looked up inside the mock, create would call
        // itself. The added 100 ms open a gap in which a call has passed its first overtaken check
        // but has no overlay to close yet.
        const create = loadings.create.bind(loadings);
        vi.spyOn(loadings, 'create').mockImplementation(async (options) => {
          await new Promise((resolve) => setTimeout(resolve, 100));
          return create(options);
        });
      });

      it('closes it as soon as it exists when hidden meanwhile', async () => {
        void dialog.showLoading('saving');
        await settle(50);
        // At 50 ms the service holds no overlay, so there is nothing to dismiss. The pending call
        // finds its number hidden once create returns and removes the element without presenting
        // it.
        void dialog.hideLoading();
        await settle(1000);
        expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
      });

      it('keeps only the overlay of the later call', async () => {
        void dialog.showLoading('saving');
        await settle(50);
        // Raises the sequence number to 2 while the first overlay is still being made. That one
        // arrives at 100 ms, sees 1 against 2 and is removed; the second arrives at about 150 ms
        // and stays.
        void dialog.showLoading('loading');
        await settle(1000);
        expect(loadingElements()).toHaveLength(1);
        expect(loadingElements()[0].textContent).toContain('Loading…');
      });
    });

    it('closes the shown overlay and stops its watchdog', async () => {
      const le = vi.spyOn(debug, 'le');
      void dialog.showLoading();
      await settle(100);
      void dialog.hideLoading();
      await settle(1000);
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
      // Runs well past the 15 s timeout: a watchdog that survived hideLoading would log here.
      await settle(20000);
      expect(le).not.toHaveBeenCalled();
    });
  });

  describe('alerts', () => {
    // A list of several texts gets bullets, a list of one is shown bare, and a plain string is
    // looked up as a key. An empty list still yields one bullet with nothing after it, because
    // joining no texts gives an empty string.
    it.each([
      [['Too young.', 'No photo.', 'Bad <i>name</i>.'], '● Too young.<br>\n● No photo.<br>\n● Bad <i>name</i>.'],
      [['Too young.'], 'Too young.'],
      ['error_age', 'You must be 18.'],
      [[], '● '],
    ])('shows the error alert text of %j', async (message, html) => {
      await dialog.showErrorAlert('error', message);
      expect(alertMessage()).toBe(html);
      expect(alertButtons().map((button) => button.textContent)).toEqual(['OK']);
    });

    // The reported value falls back in steps: the error key, then a message that is not empty,
    // then default_error. The marker receives the message itself, whichever value was reported.
    it('reports an error alert to analytics by its key, else its message', async () => {
      await dialog.showErrorAlert('error', ['a', 'b'], 'error_age');
      await dialog.showErrorAlert('error', ['a', 'b']);
      await dialog.showErrorAlert('error', []);
      expect(vi.mocked(analytics.logError).mock.calls).toEqual([
        ['error_age', 'alert'],
        [['a', 'b'], 'alert'],
        ['default_error', 'alert'],
      ]);
      expect(analytics.addMarker).toHaveBeenCalledWith('error_dialog', ['a', 'b']);
    });

    it('labels the plain alert button with the translation of "ok" and runs the close action', async () => {
      const closed = vi.fn();
      await dialog.showAlert('logout_title', 'logout_confirm', undefined, closed);
      expect(alertButtons().map((button) => button.textContent)).toEqual(['Okay']);
      expect(alertMessage()).toBe('Do you <b>really</b> want to leave?');
      alertButtons()[0].click();
      await alertElement().onDidDismiss();
      expect(closed).toHaveBeenCalledOnce();
    });

    // The yes handler runs on the click, while the close action hangs on the dismissal and so
    // follows either button. The push calls return numbers, which the service discards, so a
    // handler's result cannot keep the alert open.
    it('runs the yes action and then the close action of a confirmation', async () => {
      const order: string[] = [];
      await dialog.confirm(
        'logout_title',
        'logout_confirm',
        () => order.push('yes'),
        () => order.push('close'),
      );
      expect(alertButtons().map((button) => button.textContent)).toEqual(['Yes', 'No']);
      alertButtons()[0].click();
      await alertElement().onDidDismiss();
      await tick();
      expect(order).toEqual(['yes', 'close']);
    });

    it('counts a tap outside a three-way confirmation as its third button', async () => {
      const yes = vi.fn();
      const never = vi.fn();
      const no = vi.fn();
      // The actions are passed as yes, never, no, but the labels as yes, no, never. Three separate
      // spies catch a mix-up between the two orders.
      await dialog.advanceConfirm('logout_title', yes, never, no, 'yes', 'no', 'never');
      expect(alertButtons().map((button) => button.textContent)).toEqual(['Yes', 'No', 'Never']);
      // Dismissing with the backdrop role acts like a tap outside. Ionic then runs the handler of
      // the button with the cancel role, here the never button.
      await alertElement().dismiss(undefined, 'backdrop');
      expect(never).toHaveBeenCalledOnce();
      expect(yes).not.toHaveBeenCalled();
      expect(no).not.toHaveBeenCalled();
    });
  });

  describe('toasts', () => {
    // An unknown type falls back to the info icon, a variation selector that shows nothing by
    // itself. With an empty title the separator is left out too.
    it.each([
      ['error', '\u26D4 No connection.'],
      ['odd-type', '\uFE0F No connection.'],
    ])('starts a toast of type %s with its icon', async (type, text) => {
      await dialog.showToast('', 'connection_error', type);
      expect(toastMessage()).toBe(text);
      const toast = toastElements()[0];
      expect(toast.position).toBe('top');
      expect(toast.duration).toBe(10000);
      expect(Array.from(toast.shadowRoot?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim())).toEqual([
        'Dismiss',
      ]);
    });

    it('joins a translated title and message', async () => {
      await dialog.showToast('success', 'profile_updated', 'success', 2000);
      expect(toastMessage()).toBe('\u2705 Done : Profile updated');
      expect(toastElements()[0].duration).toBe(2000);
    });

    // The limit is 250 characters: 300 are cut to 250 plus a blank and three dots, while exactly
    // 250 stay untouched. The cut applies to the text alone, not to the icon or title.
    it.each([
      [300, `${'x'.repeat(250)} ...`],
      [250, 'x'.repeat(250)],
    ])('cuts a clickable toast text of %i characters', async (length, kept) => {
      const open = vi.fn();
      await dialog.clickableToast('Anna', 'x'.repeat(length), 'https://img.example/a.jpg', undefined, open);
      expect(toastMessage()).toBe(`\u{1F4AC} Anna : ${kept}`);
      const openButton = Array.from(toastElements()[0].shadowRoot?.querySelectorAll('button') ?? []).find(
        (button) => button.textContent?.trim() === 'Open',
      );
      openButton?.click();
      await tick();
      expect(open).toHaveBeenCalledOnce();
    });

    // The first column only names the case. An entry's text is translated when the table knows it
    // and otherwise shown as sent; without entries the fallback key is used, then the default
    // message.
    it.each([
      ['a key of the table', failure([{ key: 'error_age', error: 'error_age' }]), undefined, 'You must be 18.'],
      ['a text as sent', failure([{ key: 'error_x', error: 'Try again later.' }]), undefined, 'Try again later.'],
      ['no entries, with a fallback', failure([]), 'unknown_error', 'Unknown error.'],
      ['no entries', failure([]), undefined, 'Something went wrong.'],
    ])('shows an error response with %s', async (_, error, fallback, text) => {
      await dialog.showToastBaseOnErrorResponse(error, fallback);
      expect(toastMessage()).toBe(`\u26D4 ${text}`);
      // The marker already holds the translated text, so the lookup happens before the toast is
      // built, and the toast's own lookup leaves the finished sentence as it is.
      expect(analytics.addMarker).toHaveBeenCalledWith('error_toast', text);
    });

    it('reports the first error key to analytics, unless asked not to log', async () => {
      await dialog.showToastBaseOnErrorResponse(failure([{ key: 'error_age', error: 'x' }]));
      await dialog.showToastBaseOnErrorResponse(failure([]));
      // Still shows its toast; only the logError call is skipped, which is why the exact list
      // below has two entries for three failures.
      await dialog.showToastBaseOnErrorResponse(failure([{ key: 'quiet', error: 'x' }]), undefined, false);
      expect(vi.mocked(analytics.logError).mock.calls).toEqual([
        ['error_age', 'toast'],
        ['default_error_message', 'toast'],
      ]);
    });

    it('shows nothing for a failure marked not to be displayed', async () => {
      // The flag sits on the error itself here; the service also honours it inside the nested
      // error body. It returns before any marker or log is written.
      await dialog.showToastBaseOnErrorResponse({ ...failure([{ key: 'k', error: 'e' }]), doDisplay: false });
      expect(toastElements()).toHaveLength(0);
    });

    it('passes the result of a server call on with a success toast', async () => {
      await expect(dialog.apiCallWithMessage(of({ data: 1 }), 'profile_updated')).resolves.toEqual({ data: 1 });
      // The toast is started but not awaited by the call, so the result arrives first and the
      // toast needs a moment to appear.
      await tick(10);
      expect(toastMessage()).toBe('\u2705 Profile updated');
    });

    it('passes the failure of a server call on after its error toast', async () => {
      const error = failure([{ key: 'error_age', error: 'error_age' }]);
      // Compares by identity: the caller gets the very same error object, not a wrapped copy, and
      // can still inspect it.
      await expect(
        dialog.apiCallWithMessage(
          throwError(() => error),
          'profile_updated',
        ),
      ).rejects.toBe(error);
      await tick(10);
      expect(toastElements()).toHaveLength(1);
      expect(toastMessage()).toBe('\u26D4 You must be 18.');
    });
  });

  describe('markup from the server and the language tables', () => {
    // The sanitiser warns on the console about every piece it strips; these tests strip on purpose.
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it('drops the event handler of an image in a server error text', async () => {
      const alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      await dialog.showToastBaseOnErrorResponse(failure([{ key: 'k', error: '<img src=x onerror=alert(1)>' }]));
      await tick(10);
      const message = toastElements()[0].shadowRoot?.querySelector('.toast-message');
      const image = message?.querySelector('img');
      expect(image?.getAttribute('src')).toBe('x');
      expect(image?.hasAttribute('onerror')).toBe(false);
      // Fires the event by hand, so the check does not depend on the browser trying to load the
      // image. A surviving handler would call the spied alert.
      image?.dispatchEvent(new Event('error'));
      expect(alertSpy).not.toHaveBeenCalled();
    });

    it('keeps a safe link and drops a script address', async () => {
      await dialog.showAlert('logout_title', 'help_link');
      const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('ion-alert .alert-message a'));
      // The null stands for a link that is still there with its text but has lost its address.
      expect(links.map((link) => link.getAttribute('href'))).toEqual([null, 'https://larkmoor.example/faq']);
    });

    it.each(XSS_VECTORS)('leaves nothing active of %s in a toast or an alert', async (vector) => {
      await dialog.showToast('', vector, 'error');
      await dialog.showAlert('error', vector);
      await tick(10);
      const toast = toastElements().at(-1)?.shadowRoot?.querySelector('.toast-message');
      const alert = document.querySelector('ion-alert .alert-message');
      expect([...activeMarkup(toast!), ...activeMarkup(alert!)]).toEqual([]);
    });

    it('drops scripts, frames and forms from an alert list', async () => {
      await dialog.showErrorAlert('error', [
        '<script>window.hacked = true</script>ok',
        '<iframe src="https://evil.example"></iframe><form action="/x"><input></form>fine',
      ]);
      // The script would leave a flag on window if it ran. Its source must also be missing from
      // the text, so the element has to go with its content; the line break comes from the newline
      // in the bullet separator.
      const message = document.querySelector('ion-alert .alert-message');
      expect(message?.querySelector('script, iframe, form, input')).toBeNull();
      expect(message?.textContent).toBe('● ok\n● fine');
      expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
    });

    it('shows the readable text when the UI kit renders messages as plain text', async () => {
      // Overrides the setting from the shared setup, so the service parses its sanitised markup
      // and returns only the text. The image leaves just the blank before it, and the ampersand
      // must read as a plain character, not as an entity.
      vi.spyOn(TestBed.inject(Config), 'getBoolean').mockReturnValue(false);
      await dialog.showErrorAlert('error', ['One <img src=x onerror=alert(1)>', 'Two & three']);
      const message = document.querySelector('ion-alert .alert-message');
      expect(message?.children).toHaveLength(0);
      expect(message?.textContent).toBe('● One \n● Two & three');
    });
  });
});
