import { DestroyRef, Directive, ElementRef, inject, InjectionToken, input, OnInit, output } from '@angular/core';
import type { Gesture } from '@ionic/angular';
import { GestureController } from '@ionic/angular/gesture-controller';
import { asyncScheduler, SchedulerLike, Subscription } from 'rxjs';

/** The timer a press is measured with; tests put a virtual one in its place. */
export const LONG_PRESS_SCHEDULER = new InjectionToken<SchedulerLike>('long-press scheduler', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

export const LONG_PRESS_MILLIS = 500;
/** A finger that travels this far is scrolling or swiping, not pressing. */
const MOVE_SLOP_PX = 10;

/**
 * Reports a press held still for `longPressMillis` with the element's `id`, once per press. Moving or
 * lifting the finger earlier reports nothing. The gesture never takes a touch away from the list's scroll
 * or pull-to-refresh: it yields to any other gesture that wants the same touch.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute name the screens' markup uses
  selector: '[longPress]',
})
export class LongPressDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly gestures = inject(GestureController);
  private readonly scheduler = inject(LONG_PRESS_SCHEDULER);

  readonly longPressMillis = input(LONG_PRESS_MILLIS);
  /** Swallows the click that ends a reported press, so the press does not also count as a tap. */
  readonly longPressSuppressesClick = input(false);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event name the screens' markup uses
  readonly onLongPressEnd = output<string>();

  private pending?: Subscription;
  private swallowClick = false;
  private gesture?: Gesture;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.cancel();
      this.gesture?.destroy();
      this.host.removeEventListener('click', this.onClick, true);
    });
  }

  ngOnInit(): void {
    this.gesture = this.gestures.create(
      {
        el: this.host,
        gestureName: 'long-press',
        threshold: MOVE_SLOP_PX,
        gesturePriority: -100,
        passive: true,
        // Called on the touch that begins a press; the gesture itself starts only once the finger moves.
        canStart: () => {
          this.press();
          return true;
        },
        onStart: () => this.cancel(),
        onEnd: () => this.cancel(),
        notCaptured: () => this.cancel(),
      },
      false,
    );
    this.gesture.enable(true);
    this.host.addEventListener('click', this.onClick, true);
  }

  private press(): void {
    this.cancel();
    this.swallowClick = false;
    const active = this.host.ownerDocument.activeElement as HTMLElement | null;
    active?.blur?.();
    this.pending = this.scheduler.schedule(() => {
      this.pending = undefined;
      this.swallowClick = this.longPressSuppressesClick();
      this.onLongPressEnd.emit(this.host.id);
    }, this.longPressMillis());
  }

  private cancel(): void {
    this.pending?.unsubscribe();
    this.pending = undefined;
  }

  private readonly onClick = (event: Event) => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
}
