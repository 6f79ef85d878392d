/*
 * Runs the auto-focus directive on a small form under fake timers and checks which field has the
 * focus at exact moments. The host's two signals decide which fields exist, so a test can add one
 * after the first attempt has failed. Fake timers must be on before setUp, whose first
 * detectChanges starts the countdown.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AutoFocusDirective } from './auto-focus.directive';

@Component({
  imports: [AutoFocusDirective],
  template: `
    <form appAutoFocus>
      <input type="checkbox" />
      @if (showNote()) {
        <textarea class="note"></textarea>
      }
      @if (showName()) {
        <input class="name" />
      }
    </form>
  `,
})
class FormHost {
  readonly showName = signal(false);
  readonly showNote = signal(false);
}

describe('AutoFocusDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(fields: { name?: boolean; note?: boolean } = {}) {
    const fixture = TestBed.createComponent(FormHost);
    fixture.componentInstance.showName.set(!!fields.name);
    fixture.componentInstance.showNote.set(!!fields.note);
    fixture.detectChanges();
    // focus() has an effect only on an element that is in the document.
    document.body.appendChild(fixture.nativeElement);
    const focused = () => (document.activeElement as HTMLElement | null)?.className ?? '';
    return { fixture, focused };
  }

  // The text area comes first in the template, yet the input wins; the check box before both is
  // passed over.
  it('focuses the first text field 700 ms after the view is ready, before a text area', () => {
    const { focused } = setUp({ name: true, note: true });
    vi.advanceTimersByTime(699);
    expect(focused()).not.toBe('name');
    vi.advanceTimersByTime(1);
    expect(focused()).toBe('name');
  });

  it('takes a text area when there is no single-line text field', () => {
    const { focused } = setUp({ note: true });
    vi.advanceTimersByTime(700);
    expect(focused()).toBe('note');
  });

  // The first attempt at 700 ms finds nothing. The retry waits 2000 ms and then another 700 ms:
  // 700 + 2000 + 700 = 3400. The steps here add up as 1000 + 2399 + 1.
  it('finds a field that appears 1 s after the view is ready at the second attempt, 3400 ms after it', () => {
    const { fixture, focused } = setUp();
    vi.advanceTimersByTime(1000);
    fixture.componentInstance.showName.set(true);
    fixture.detectChanges();
    vi.advanceTimersByTime(2399);
    expect(focused()).not.toBe('name');
    vi.advanceTimersByTime(1);
    expect(focused()).toBe('name');
  });

  it('gives up after the second attempt', () => {
    const { fixture, focused } = setUp();
    vi.advanceTimersByTime(3400);
    fixture.componentInstance.showName.set(true);
    fixture.detectChanges();
    vi.advanceTimersByTime(10000);
    expect(focused()).not.toBe('name');
    // Also shows that no third attempt is left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops waiting when the page is left', () => {
    const { fixture } = setUp();
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
