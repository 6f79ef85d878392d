/*
 * Runs ErrorPage against a fake clock and hand-driven fakes, so each test decides when seconds
 * pass, when a server check answers and which URL is current. A test enters the page through
 * ionViewWillEnter, moves the clock, then settles the newest check; the outcome is read from the
 * button text and from the mocks. No translations are loaded, so the expected texts are bare keys
 * such as retry.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { ApiEvent, ApiService, RawResponse } from '../../api/api.service';
import { VECTOR_ANIMATION_PLAYER } from '../../platform/vector-animation.layer';
import { DialogService } from '../../services/dialog.service';
import { MiscService } from '../../services/misc.service';
import { UtilsService } from '../../services/utils.service';
import { ErrorPage } from './error.page';

describe('ErrorPage', () => {
  let fixture: ComponentFixture<ErrorPage>;
  let page: ErrorPage;
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  // One subject per checkServerStatus call, oldest first, so the length counts the checks and the
  // last entry is the one to settle.
  let checks: Subject<RawResponse>[];
  let inFlight: boolean;
  let events: Subject<ApiEvent>;
  let dialog: {
    hideSplash: ReturnType<typeof vi.fn>;
    showSplash: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
  };
  let misc: { restartApplication: ReturnType<typeof vi.fn> };
  let animation: { destroy: ReturnType<typeof vi.fn> };

  // The page is OnPush and renders only when change detection runs, so the text is read after
  // detectChanges; line breaks from the template are folded to single spaces.
  const label = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('ion-button')?.textContent.replace(/\s+/g, ' ').trim();
  };
  const button = (): HTMLIonButtonElement => fixture.nativeElement.querySelector('ion-button');
  // The async form also lets pending promise callbacks run, so seconds(0) moves no time and just
  // settles the code after an await in retry().
  const seconds = async (count: number) => {
    await vi.advanceTimersByTimeAsync(count * 1000);
  };
  const answerLatest = () => {
    const check = checks.at(-1)!;
    check.next({ data: { status: 'online' } });
    check.complete();
  };
  const failLatest = () => checks.at(-1)!.error({ status: 0, message: 'no answer' });

  beforeEach(() => {
    vi.useFakeTimers();
    checks = [];
    inFlight = false;
    events = new Subject<ApiEvent>();
    router = { url: '/error', navigateByUrl: vi.fn(async () => true) };
    dialog = { hideSplash: vi.fn(), showSplash: vi.fn(), showToast: vi.fn(async () => undefined) };
    misc = { restartApplication: vi.fn(async () => undefined) };
    // The destroy mock is spread into each object play() returns, so a call made by the page is
    // seen here.
    animation = { destroy: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        { provide: Router, useValue: router },
        { provide: ApiService, useValue: { eventStream$: events } },
        {
          provide: UtilsService,
          useValue: {
            isCheckingServerStatus: () => inFlight,
            checkServerStatus: () => {
              const check = new Subject<RawResponse>();
              checks.push(check);
              return check;
            },
          },
        },
        { provide: DialogService, useValue: dialog },
        { provide: MiscService, useValue: misc },
        {
          provide: VECTOR_ANIMATION_PLAYER,
          useValue: { play: vi.fn(async () => ({ ...animation, setLoop: vi.fn(), restart: vi.fn(), stop: vi.fn() })) },
        },
      ],
    });
    fixture = TestBed.createComponent(ErrorPage);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    // Clears the page's interval while the fake clock that created it is still installed.
    fixture.destroy();
    vi.useRealTimers();
  });

  it('hides the splash on entry and counts down from 30, one second a tick', async () => {
    page.ionViewWillEnter();
    expect(dialog.hideSplash).toHaveBeenCalledOnce();
    expect(label()).toBe('retry (30)');
    await seconds(1);
    expect(label()).toBe('retry (29)');
    expect(TestBed.inject(VECTOR_ANIMATION_PLAYER).play).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/assets/json/no-connection.json', loop: true }),
    );
  });

  it('retries silently after 30 seconds and starts counting again from 30', async () => {
    page.ionViewWillEnter();
    await seconds(29);
    // The count stands at 1 after 29 ticks; the 30th starts the check and the display goes
    // straight back to 30.
    expect(checks).toHaveLength(0);
    await seconds(1);
    expect(checks).toHaveLength(1);
    expect(label()).toBe('retry (30)');
    failLatest();
    await seconds(0);
    expect(dialog.showToast).not.toHaveBeenCalled();
    expect(misc.restartApplication).not.toHaveBeenCalled();
  });

  it('shows the splash and restarts the app once the server answers', async () => {
    page.ionViewWillEnter();
    await seconds(30);
    answerLatest();
    await seconds(0);
    expect(dialog.showSplash).toHaveBeenCalledOnce();
    expect(misc.restartApplication).toHaveBeenCalledOnce();
    // Call order numbers run across all mocks, so the smaller one proves the splash came first.
    expect(dialog.showSplash.mock.invocationCallOrder[0]).toBeLessThan(
      misc.restartApplication.mock.invocationCallOrder[0],
    );
  });

  it('tells about a failed tap on the button and resets the count', async () => {
    page.ionViewWillEnter();
    await seconds(5);
    button().click();
    // retry() calls checkServerStatus before its first await, so the check exists right after the
    // click.
    expect(checks).toHaveLength(1);
    expect(label()).toBe('retry (30)');
    failLatest();
    await seconds(0);
    expect(dialog.showToast).toHaveBeenCalledWith('', 'connection_error', 'error');
  });

  it('stands still and disables the button while a check is in flight', async () => {
    page.ionViewWillEnter();
    await seconds(2);
    inFlight = true;
    // The button's state is refreshed only when such an event arrives, so the flag has to change
    // before the event is sent.
    events.next({ command: 'ServerStatus', event: 'init' } as ApiEvent);
    await seconds(10);
    // Two ticks ran before the check, 30 to 28; the next ten were skipped without changing the
    // count.
    expect(label()).toBe('retry (28)');
    expect(button().disabled).toBe(true);
    inFlight = false;
    events.next({ command: 'ServerStatus', event: 'finalize' } as ApiEvent);
    await seconds(1);
    expect(label()).toBe('retry (27)');
    expect(button().disabled).toBe(false);
  });

  it('counts down and retries by itself on the app-area error route too', async () => {
    router.url = '/app/error';
    page.ionViewWillEnter();
    await seconds(1);
    expect(label()).toBe('retry (29)');
    await seconds(29);
    expect(checks).toHaveLength(1);
    answerLatest();
    await seconds(0);
    expect(misc.restartApplication).toHaveBeenCalledOnce();
  });

  it('stands still while another page is shown', async () => {
    page.ionViewWillEnter();
    router.url = '/app/tabs/browse';
    // Longer than a full countdown, so a ticker ignoring the URL would have started a check by
    // now.
    await seconds(45);
    expect(label()).toBe('retry (30)');
    expect(checks).toHaveLength(0);
  });

  it('keeps one ticker per page and resets the count on every entry', async () => {
    page.ionViewWillEnter();
    await seconds(4);
    page.ionViewWillEnter();
    expect(label()).toBe('retry (30)');
    await seconds(3);
    // A second ticker would take off two per second and show 24 here.
    expect(label()).toBe('retry (27)');
    fixture.destroy();
    // The player's destroy() is chained on the animation promise, so it runs a microtask after the
    // page is destroyed.
    await Promise.resolve();
    expect(animation.destroy).toHaveBeenCalledOnce();
  });

  it.each([true, false])('offers the debug page without the side menu when the build is a debug one: %s', (isDebug) => {
    // Set before the first detectChanges, since changing a plain field does not mark an OnPush
    // view for another check.
    page.isDebug = isDebug;
    page.ionViewWillEnter();
    fixture.detectChanges();
    const buttons = fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLIonButtonElement>;
    expect(buttons.length).toBe(isDebug ? 2 : 1);
    if (!isDebug) return;
    expect(buttons[1].textContent?.trim()).toBe('DEBUG');
    buttons[1].click();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/debug');
  });
});
