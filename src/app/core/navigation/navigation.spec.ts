/*
 * Runs the menu helper against a real router and fake Ionic controllers, checking what each
 * navigation and each back press leads to. The overlay fakes share one set of stacks, so a test
 * opens overlays through `open` and the service finds them through `getTop`. The fake platform
 * hands its registered handler to `backHandler`, which the tests then call as a press of the
 * hardware button. That handler exists only after `startMenuHelper`, so each test that presses
 * back calls it first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BehaviorSubject } from 'rxjs';

import { DeeplinkService, DeeplinkStatus } from '../../insights/services/deeplink.service';
import { AutocloseOverlaysService } from './autoclose-overlays.service';
import { MenuHelperService } from './menu-helper.service';
import { PreviousRouteService } from './previous-route.service';

@Component({ template: '' })
class BlankPage {}

/** A stack of open overlays per kind; the controllers report the top one as Ionic's do. */
function overlayStacks() {
  // Keyed by kind, because each controller sees only its own overlays. The order of opening across
  // kinds is not recorded.
  const stacks: Record<string, { dismiss: ReturnType<typeof vi.fn> }[]> = {
    actionSheet: [],
    popover: [],
    modal: [],
    alert: [],
  };
  // Looks at the stack when called, so one controller reflects overlays opened or closed later. An
  // empty stack gives undefined, meaning nothing is open.
  const controller = (kind: string) => ({
    getTop: vi.fn(async () => stacks[kind].at(-1)),
  });
  const open = (kind: string) => {
    // The pop happens as soon as `dismiss` is called, before its promise settles. The service does
    // not wait for that promise, yet the next press already finds the overlay gone.
    const overlay = { dismiss: vi.fn(async () => stacks[kind].pop() !== undefined) };
    stacks[kind].push(overlay);
    return overlay;
  };
  return { stacks, controller, open };
}

describe('navigation chrome', () => {
  let overlays: ReturnType<typeof overlayStacks>;
  let menu: { enable: ReturnType<typeof vi.fn>; isOpen: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn> };
  let backHandler: () => Promise<void>;
  // Starts with a null status, which the helper's filter ignores, so subscribing in `init` closes
  // nothing.
  let links: BehaviorSubject<DeeplinkStatus>;
  let router: Router;

  beforeEach(() => {
    overlays = overlayStacks();
    menu = { enable: vi.fn(async () => undefined), isOpen: vi.fn(async () => false), close: vi.fn(async () => true) };
    nav = { back: vi.fn() };
    links = new BehaviorSubject<DeeplinkStatus>({ status: null });
    // The three routes cover both keys set, no data at all, and one key set. The inbox route
    // therefore shows what the defaults give.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'app/tabs/browse',
            component: BlankPage,
            data: { isMenuVisible: true, doEnableBackNavigation: false },
          },
          { path: 'app/inbox', component: BlankPage },
          { path: 'error', component: BlankPage, data: { doEnableBackNavigation: false } },
        ]),
        { provide: ActionSheetController, useValue: overlays.controller('actionSheet') },
        { provide: PopoverController, useValue: overlays.controller('popover') },
        { provide: ModalController, useValue: overlays.controller('modal') },
        { provide: AlertController, useValue: overlays.controller('alert') },
        { provide: MenuController, useValue: menu },
        { provide: NavController, useValue: nav },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // Keeps the handler instead of wiring it to a platform event, so a test can await
              // the whole handling of a press.
              subscribeWithPriority: (_priority: number, handler: () => Promise<void>) => (backHandler = handler),
            },
          },
        },
        { provide: DeeplinkService, useValue: { wasDeeplink$: links } },
      ],
    });
    router = TestBed.inject(Router);
  });

  // The outlet starts with the gesture on, so the first page without back navigation has to switch
  // it off visibly.
  const startMenuHelper = () => {
    const helper = TestBed.inject(MenuHelperService);
    helper.routerOutlet = { swipeGesture: true };
    helper.init('main');
    return helper;
  };

  // State can be checked right after the awaited navigation, because `apply` runs up to its
  // `menu.enable` call while the router delivers the end event.
  it("applies each page's route data and remembers the previous URL", async () => {
    const helper = startMenuHelper();
    await router.navigateByUrl('/app/tabs/browse');
    expect(helper.isMenuButtonEnabled).toBe(true);
    expect(helper.isBackButtonEnabled).toBe(false);
    expect(helper.routerOutlet?.swipeGesture).toBe(false);
    expect(menu.enable).toHaveBeenLastCalledWith(true, 'main');

    // This route has no data. Menu off and back on prove that the values of the page before were
    // dropped, not carried over.
    await router.navigateByUrl('/app/inbox');
    expect(helper.isMenuButtonEnabled).toBe(false);
    expect(helper.isBackButtonEnabled).toBe(true);
    expect(helper.routerOutlet?.swipeGesture).toBe(true);
    expect(helper.previousURL).toBe('/app/tabs/browse');
    expect(helper.currentURL).toBe('/app/inbox');
  });

  // The service asks for action sheets before modals, so the sheet goes first because of its kind.
  // Three presses are used up in turn by the sheet, the modal and the page.
  it('closes an action sheet above a modal first, then the modal, then goes back', async () => {
    const helper = startMenuHelper();
    const presses: number[] = [];
    helper.BackEventStream$.subscribe(() => presses.push(1));
    await router.navigateByUrl('/app/inbox');
    const modal = overlays.open('modal');
    const sheet = overlays.open('actionSheet');

    await backHandler();
    expect(sheet.dismiss).toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    await backHandler();
    expect(modal.dismiss).toHaveBeenCalled();
    // Two presses have been made by now, but both ended at an overlay, before the stream is
    // reached.
    expect(presses).toEqual([]);
    await backHandler();
    expect(presses).toEqual([1]);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  // The stream emits before back navigation is checked, so listeners hear of the press even where
  // the page stays.
  it('stays on a page without back navigation but still reports the press', async () => {
    const helper = startMenuHelper();
    const presses = vi.fn();
    helper.BackEventStream$.subscribe(presses);
    await router.navigateByUrl('/error');
    await backHandler();
    expect(presses).toHaveBeenCalledTimes(1);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('closes an open side menu instead of leaving the page', async () => {
    startMenuHelper();
    await router.navigateByUrl('/app/tabs/browse');
    menu.isOpen.mockResolvedValue(true);
    await backHandler();
    expect(menu.close).toHaveBeenCalledWith('main');
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('goes on to the page when asking for overlays fails', async () => {
    startMenuHelper();
    await router.navigateByUrl('/app/inbox');
    // Action sheets are asked for first, so this one rejection ends the overlay search. The helper
    // catches it and carries on to the page.
    (TestBed.inject(ActionSheetController).getTop as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('x'));
    await backHandler();
    expect(nav.back).toHaveBeenCalled();
  });

  it('closes a modal when a link opens the app', async () => {
    startMenuHelper();
    const modal = overlays.open('modal');
    links.next({ status: 'init' });
    // The link subscription starts the closing without waiting for it, and the service awaits two
    // other kinds before it reaches modals. The test therefore has to poll.
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
  });

  it('tells when no overlay was open', async () => {
    expect(await TestBed.inject(AutocloseOverlaysService).trigger()).toBeUndefined();
  });

  // After the first navigation there is no earlier route to report. The second one makes the inbox
  // the previous route.
  it('knows the previous route from the second navigation on', async () => {
    const previous = TestBed.inject(PreviousRouteService);
    previous.init();
    await router.navigateByUrl('/app/inbox');
    expect(previous.previousUrl).toBeUndefined();
    await router.navigateByUrl('/error');
    expect(previous.previousUrl).toBe('/app/inbox');
  });
});
