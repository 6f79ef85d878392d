import {
  AfterViewInit,
  booleanAttribute,
  Directive,
  ElementRef,
  inject,
  input,
  numberAttribute,
  OnDestroy,
  output,
} from '@angular/core';
import type { Gesture } from '@ionic/angular';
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
 * Releasing earlier, or moving the finger away, reports nothing. Taps still reach the element as usual, unless
 * `longPressSuppressesClick` is set: then the click that ends a reported press is swallowed.
 *
 * The gesture yields every touch to the others that want it (a list's pull-to-refresh, the side menu's swipe):
 * it claims none at the first contact and gives way as soon as the finger travels.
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
  readonly longPressSuppressesClick = input(false, { transform: booleanAttribute });
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event name the grids and lists bind to
  readonly onLongPressEnd = output<string>();

  private gesture?: Gesture;
  private hold?: Subscription;
  private swallowClick = false;

  ngAfterViewInit(): void {
    this.gesture = this.gestures.create({
      el: this.host,
      gestureName: 'long-press',
      threshold: LONG_PRESS_SLOP_PX,
      // Any other gesture that asks for the same touch wins it.
      gesturePriority: -100,
      passive: true,
      // Asked at the first contact: the hold is timed from there, without taking the touch.
      canStart: () => {
        this.pressed();
        return true;
      },
      // The finger travelled past the slop: a scroll or a swipe, not a press.
      onStart: () => this.released(),
      onEnd: () => this.released(),
      notCaptured: () => this.released(),
    });
    this.gesture.enable(true);
    this.host.addEventListener('click', this.clicked, true);
  }

  ngOnDestroy(): void {
    this.released();
    this.gesture?.destroy();
    this.host.removeEventListener('click', this.clicked, true);
  }

  private pressed(): void {
    this.hold?.unsubscribe();
    this.swallowClick = false;
    (this.host.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
    this.hold = this.scheduler.schedule(() => {
      this.hold = undefined;
      this.swallowClick = this.longPressSuppressesClick();
      this.onLongPressEnd.emit(this.host.id);
    }, this.longPress());
  }

  private released(): void {
    this.hold?.unsubscribe();
    this.hold = undefined;
  }

  private readonly clicked = (event: Event) => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}
