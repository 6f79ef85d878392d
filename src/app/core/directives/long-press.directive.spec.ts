/*
 * Plays mouse presses on three host elements and checks which of them the long-press directive
 * reports, by element id. Fake timers let a test hold a press for an exact time, while the events
 * pass through real DOM nodes and Ionic's gesture handling. Around the plain timing cases stand
 * the ways a press can end otherwise: movement, removal of the element, a following click and a
 * competing gesture.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/gesture-controller';

import { LongPressDirective } from './long-press.directive';

/**
 * Three cases: the default hold, a hold of 800 ms, and a row inside a list that also counts clicks
 * and asks for the click after a press to be swallowed.
 */
@Component({
  imports: [LongPressDirective],
  template: `
    <div id="17" class="short" longPress (onLongPressEnd)="reported.push($event)"></div>
    <div id="18" class="long" [longPress]="800" (onLongPressEnd)="reported.push($event)"></div>
    <div class="list">
      <div
        id="19"
        class="row"
        role="button"
        tabindex="0"
        longPress
        longPressSuppressesClick
        (onLongPressEnd)="reported.push($event)"
        (click)="taps = taps + 1"
        (keydown.enter)="taps = taps + 1"
      >
        <span class="label">Anna</span>
      </div>
    </div>
  `,
})
class PressHost {
  readonly reported: string[] = [];
  taps = 0;
}

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const fixture = TestBed.createComponent(PressHost);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    const element = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
    // Sends a primary-button event; events that do not move the pointer stay at 10, 10, so
    // distances in the tests are measured from there.
    const mouse = (target: EventTarget, type: string, x = 10, y = 10) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
    // Presses on the element but releases on the document, and sends no click; tests that need the
    // click send it themselves.
    const hold = (selector: string, millis: number) => {
      mouse(element(selector), 'mousedown');
      vi.advanceTimersByTime(millis);
      mouse(document, 'mouseup');
    };
    return { fixture, element, mouse, hold, reported: fixture.componentInstance.reported };
  }

  it.each([
    ['a press released after 450 ms of the default hold', '.short', 450, []],
    ['a press held for 600 ms of the default hold', '.short', 600, ['17']],
    ['a press held for 5 s', '.short', 5000, ['17']],
    ['a press released after 790 ms of an 800 ms hold', '.long', 790, []],
    ['a press held for 850 ms of an 800 ms hold', '.long', 850, ['18']],
  ])('%s reports %j', (_case, selector, millis, expected) => {
    const { hold, reported } = setUp();
    hold(selector, millis);
    // Waits on after the release, so a report from a timer left running would show up.
    vi.advanceTimersByTime(2000);
    expect(reported).toEqual(expected);
  });

  // Five presses of 300 ms make 1500 ms in total, well over the default hold, yet none may report;
  // a single one of 500 ms then does.
  it('times each press on its own: short presses in a row never add up', () => {
    const { hold, reported } = setUp();
    for (let i = 0; i < 5; i++) hold('.short', 300);
    expect(reported).toEqual([]);
    hold('.short', 500);
    expect(reported).toEqual(['17']);
  });

  it.each([
    ['a finger that slides away (scrolling) reports nothing', 40, []],
    ['a finger that trembles in place still reports', 4, ['17']],
  ])('%s', (_case, distance, expected) => {
    const { element, mouse, reported } = setUp();
    mouse(element('.short'), 'mousedown');
    // The pointer moves at 100 ms, before the hold is complete, and the press then goes on to 700
    // ms, so the distance alone decides the result.
    vi.advanceTimersByTime(100);
    mouse(document, 'mousemove', 10 + distance, 10);
    vi.advanceTimersByTime(600);
    mouse(document, 'mouseup', 10 + distance, 10);
    expect(reported).toEqual(expected);
  });

  it('reports nothing once the element is gone, even for a press held on', () => {
    const { fixture, element, mouse, reported } = setUp();
    mouse(element('.short'), 'mousedown');
    vi.advanceTimersByTime(200);
    // The element goes away after 200 ms with the button still down; the remaining time must not
    // produce a report.
    fixture.destroy();
    vi.advanceTimersByTime(1000);
    expect(reported).toEqual([]);
  });

  it('swallows the click that ends a reported press when asked to, and never an ordinary tap', () => {
    const { fixture, hold, element, reported } = setUp();
    // Clicks the label inside the row, so the click has to pass through the row as a real tap on
    // its content would.
    const tap = () => element('.row .label').click();
    hold('.row', 600);
    tap();
    expect([reported, fixture.componentInstance.taps]).toEqual([['19'], 0]);
    // A short press after a reported one must let its click through, which shows that the
    // suppression does not stay on.
    hold('.row', 100);
    tap();
    expect(fixture.componentInstance.taps).toBe(1);
    // Without the flag, the press is followed by the tap as usual.
    fixture.componentInstance.taps = 0;
    // The template gives this element no click handler, so the test adds one to count with.
    element('.short').addEventListener('click', () => fixture.componentInstance.taps++);
    hold('.short', 600);
    element('.short').click();
    expect(fixture.componentInstance.taps).toBe(1);
  });

  it('leaves a pull down the list to the list’s own gesture, and reports no press for it', () => {
    const { element, mouse, reported } = setUp();
    const pulled = vi.fn();
    // Stands for a pull-to-refresh on the list around the row, with its own priority and a
    // threshold of 5 px.
    const pull = TestBed.inject(GestureController).create({
      el: element('.list'),
      gestureName: 'refresher',
      gesturePriority: 31,
      direction: 'y',
      threshold: 5,
      onStart: pulled,
    });
    pull.enable(true);
    mouse(element('.row .label'), 'mousedown');
    // From a start at y 10, the move to 14 covers 4 px and stays under the threshold; the move to
    // 20 covers 10 px and passes it.
    for (const y of [14, 20, 30, 45]) mouse(document, 'mousemove', 10, y);
    vi.advanceTimersByTime(1000);
    mouse(document, 'mouseup', 10, 45);
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([]);
    // The test created this gesture itself, so destroying the fixture would not remove its
    // listeners.
    pull.destroy();
  });

  it('keeps the browser’s own menu of a long press away', () => {
    const { element } = setUp();
    // Must be cancelable, or defaultPrevented could not become true.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    element('.short').dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
