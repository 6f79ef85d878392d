import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LongPressDirective } from './long-press.directive';

@Component({
  imports: [LongPressDirective],
  template: `
    <div
      id="row-7"
      longPress
      [longPressMillis]="millis()"
      [longPressSuppressesClick]="suppress()"
      (onLongPressEnd)="pressed.push($event)"
      role="button"
      tabindex="0"
      (click)="clicks = clicks + 1"
      (keydown.enter)="clicks = clicks + 1"
    >
      <span class="label">Anna</span>
    </div>
  `,
})
class PressHost {
  readonly millis = signal(500);
  readonly suppress = signal(false);
  readonly pressed: string[] = [];
  clicks = 0;
}

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(options: { millis?: number; suppress?: boolean } = {}) {
    const fixture = TestBed.createComponent(PressHost);
    if (options.millis !== undefined) fixture.componentInstance.millis.set(options.millis);
    fixture.componentInstance.suppress.set(!!options.suppress);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    const host = fixture.nativeElement.querySelector('#row-7') as HTMLElement;
    const mouse = (type: string, x = 10, y = 10, target: EventTarget = host) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
    return {
      host,
      pressed: fixture.componentInstance.pressed,
      clicks: () => fixture.componentInstance.clicks,
      down: () => mouse('mousedown'),
      up: () => mouse('mouseup', 10, 10, document),
      moveTo: (x: number, y: number) => mouse('mousemove', x, y, document),
      click: () => (host.querySelector('.label') as HTMLElement).click(),
      destroy: () => fixture.destroy(),
    };
  }

  it.each([
    { releasedAfter: 450, reports: [] },
    { releasedAfter: 600, reports: ['row-7'] },
  ])('a press released after $releasedAfter ms reports $reports', ({ releasedAfter, reports }) => {
    const press = setUp();
    press.down();
    vi.advanceTimersByTime(releasedAfter);
    press.up();
    vi.advanceTimersByTime(2000);
    expect(press.pressed).toEqual(reports);
  });

  it('reports once however long the press is held, and again on the next press', () => {
    const press = setUp();
    press.down();
    vi.advanceTimersByTime(5000);
    press.up();
    expect(press.pressed).toEqual(['row-7']);
    press.down();
    vi.advanceTimersByTime(500);
    expect(press.pressed).toEqual(['row-7', 'row-7']);
  });

  it('waits the hold it is given: 800 ms, not 799', () => {
    const press = setUp({ millis: 800 });
    press.down();
    vi.advanceTimersByTime(799);
    expect(press.pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(press.pressed).toEqual(['row-7']);
  });

  it.each([
    ['down the list', 10, 40],
    ['across', 40, 10],
  ])('a finger moving %s before the hold is over reports nothing', (_way, x, y) => {
    const press = setUp();
    press.down();
    vi.advanceTimersByTime(200);
    press.moveTo(x, y);
    vi.advanceTimersByTime(2000);
    expect(press.pressed).toEqual([]);
  });

  it('a tremble within a few pixels still counts as holding still', () => {
    const press = setUp();
    press.down();
    press.moveTo(13, 12);
    vi.advanceTimersByTime(500);
    expect(press.pressed).toEqual(['row-7']);
  });

  it('swallows the click that ends a reported press only when asked to, and never an ordinary tap', () => {
    const kept = setUp();
    kept.down();
    vi.advanceTimersByTime(600);
    kept.up();
    kept.click();
    expect(kept.clicks()).toBe(1);
    kept.destroy();

    const swallowing = setUp({ suppress: true });
    swallowing.down();
    vi.advanceTimersByTime(600);
    swallowing.up();
    swallowing.click();
    expect(swallowing.clicks()).toBe(0);
    swallowing.down();
    vi.advanceTimersByTime(100);
    swallowing.up();
    swallowing.click();
    expect(swallowing.clicks()).toBe(1);
  });

  it('a press still held when the element goes reports nothing', () => {
    const press = setUp();
    press.down();
    press.destroy();
    vi.advanceTimersByTime(2000);
    expect(press.pressed).toEqual([]);
  });
});
