import { AfterViewInit, Directive, ElementRef, inject, input, numberAttribute, OnDestroy, output } from '@angular/core';
import type { Gesture, GestureDetail } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';
import { Subscription } from 'rxjs';

import { SCHEDULER } from '../utils/clock';

/** How long a press is held before it counts, unless the element asks for another hold. */
export const LONG_PRESS_MILLIS = 500;
/** A finger that travels further than this is scrolling or swiping, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;

/**
 * Reports a press held in place: `onLongPressEnd` gives the element's `id`, once per press, when the hold has
 * lasted `longPress` milliseconds (`<div longPress>` for the default, `[longPress]="800"` for another hold).
 * Releasing earlier, or moving the finger away, reports nothing. Taps still reach the element as usual.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the grids and lists carry
  selector: '[longPress]',
  host: { '(contextmenu)': '$event.preventDefault()' },
})
export class LongPressDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly gestures = inject(GestureController);
  private readonly scheduler = inject(SCHEDULER);

  readonly longPress = input(LONG_PRESS_MILLIS, {
    transform: (value: unknown) => numberAttribute(value, LONG_PRESS_MILLIS),
  });
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event name the grids and lists bind to
  readonly onLongPressEnd = output<string>();

  private gesture?: Gesture;
  private hold?: Subscription;

  ngAfterViewInit(): void {
    this.gesture = this.gestures.create({
      el: this.host,
      gestureName: 'long-press',
      // Starts on touch, so the hold is timed from the first contact.
      threshold: 0,
      blurOnStart: true,
      passive: true,
      onStart: () => this.pressed(),
      onMove: (detail) => this.moved(detail),
      onEnd: () => this.released(),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.released();
    this.gesture?.destroy();
  }

  private pressed(): void {
    this.hold?.unsubscribe();
    this.hold = this.scheduler.schedule(() => {
      this.hold = undefined;
      this.onLongPressEnd.emit(this.host.id);
    }, this.longPress());
  }

  private moved(detail: GestureDetail): void {
    if (Math.hypot(detail.deltaX, detail.deltaY) > LONG_PRESS_SLOP_PX) this.released();
  }

  private released(): void {
    this.hold?.unsubscribe();
    this.hold = undefined;
  }
}
