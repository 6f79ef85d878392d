/*
 * Checks that the push notification popup stays hidden until asked for, and the order in which it
 * closes: slide, hide, then answer. The slide is replaced by a promise the test settles itself,
 * and the wait before the answer runs on fake timers. One shared list records the outputs, so
 * their order is tested along with their number.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { PushNotificationsPopupComponent } from './push-notifications-popup.component';

describe('PushNotificationsPopupComponent', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), provideTranslateService({ lang: 'en' })],
    });
  });

  afterEach(() => {
    // Undoes the fake clock and the muted `console.warn`, so neither leaks into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Renders an open popup. The listeners are attached first, yet opening leaves `events` empty,
  // because a value set by the host isn't emitted back.
  async function shown() {
    const fixture = TestBed.createComponent(PushNotificationsPopupComponent);
    const popup = fixture.componentInstance;
    const events: string[] = [];
    popup.doShow.subscribe((value) => events.push(`doShow ${value}`));
    popup.onSuccess.subscribe(() => events.push('success'));
    popup.onCancel.subscribe(() => events.push('cancel'));
    fixture.componentRef.setInput('doShow', true);
    await fixture.whenStable();
    return { fixture, popup, events, element: fixture.nativeElement as HTMLElement };
  }

  it('shows nothing until asked to', async () => {
    const fixture = TestBed.createComponent(PushNotificationsPopupComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.overlay')).toBeNull();
  });

  it.each([
    ['ok', 'success'],
    ['cancel', 'cancel'],
  ] as const)('%s: slides away for 400 ms, hides, then answers 100 ms later', async (button, answer) => {
    const { fixture, popup, events, element } = await shown();
    const overlay = element.querySelector<HTMLElement>('.overlay')!;
    // Filled in when the popup starts the slide; calling it later plays the end of the animation.
    let finish!: () => void;
    const animate = vi.fn(() => ({ finished: new Promise<void>((resolve) => (finish = resolve)) }));
    overlay.animate = animate as unknown as HTMLElement['animate'];

    // Must come before the tap, because only timers created after this call obey the fake clock.
    vi.useFakeTimers();
    const closed = popup[button]();
    void popup[button](); // a second tap while it slides counts once
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]).toEqual([
      [
        { transform: 'translateY(0)', opacity: 1 },
        { transform: 'translateY(100%)', opacity: 0.5 },
      ],
      expect.objectContaining({ duration: 400 }),
    ]);
    // The slide hasn't finished, so neither the hiding nor the answer may have been reported.
    expect(events).toEqual([]);

    finish();
    await closed;
    // `close` has only changed the signal; this render takes the overlay out of the page.
    fixture.detectChanges();
    expect(events).toEqual(['doShow false']);
    expect(element.querySelector('.overlay')).toBeNull();
    // Stops one millisecond short of the 100 ms delay to prove the answer isn't early; the next
    // single millisecond releases it.
    await vi.advanceTimersByTimeAsync(99);
    expect(events).toEqual(['doShow false']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['doShow false', answer]);
  });
});
