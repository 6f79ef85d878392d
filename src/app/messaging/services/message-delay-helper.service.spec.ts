/*
 * Feeds made-up refusals into the API's error stream and watches the send countdown under fake
 * timers. `refuse` builds the nested error body and `waitToSend` fills it with the throttle key.
 * Besides the values, the tests count live timers, since the helper should hold one at most and
 * give it up in the end.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiEvent, ApiService } from '../../core/api/api.service';
import { DELAY_TICK_MILLIS, MessageDelayHelper } from './message-delay-helper.service';

describe('MessageDelayHelper', () => {
  let errors: Subject<ApiEvent>;
  let helper: MessageDelayHelper;

  beforeEach(() => {
    vi.useFakeTimers();
    // Has to be provided before the helper is injected, because its constructor subscribes at
    // once.
    errors = new Subject();
    TestBed.configureTestingModule({
      providers: [{ provide: ApiService, useValue: { errorStream$: errors.asObservable() } }],
    });
    helper = TestBed.inject(MessageDelayHelper);
  });

  afterEach(() => vi.useRealTimers());

  const refuse = (errorsList: unknown, command = 'SendMessage') =>
    errors.next({ command, event: 'error', data: { status: 400, error: { errors: errorsList } } } as ApiEvent);
  const waitToSend = (text: string, command?: string) => refuse([{ key: 'wait_to_send', error: text }], command);

  it.each([
    ['Please wait 12 seconds', 12],
    ['Wait 5 then 6', 5],
    ['Wait a little', 0],
  ])('reads the delay from "%s" as %i', (text, seconds) => {
    waitToSend(text);
    expect(helper.delay).toBe(seconds);
    expect(helper.isActive).toBe(seconds > 0);
  });

  it('counts down a step every 1.1 s, reaches 0 after n steps and stops a tick later', () => {
    waitToSend('3 seconds', 'FlirtSend');
    const seen = [helper.delay];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(DELAY_TICK_MILLIS - 1);
      // One millisecond short of the tick the old value must still stand; the next millisecond
      // takes it down.
      expect(helper.delay).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(helper.delay);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(helper.isActive).toBe(false);
    // At 0 the interval still runs: the tick that finds nothing left to count is the one that
    // stops it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(DELAY_TICK_MILLIS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a new refusal’s number without a second timer or a new phase', () => {
    waitToSend('10 seconds');
    // One tick has passed (10 to 9) and 500 ms of the second. The new refusal sets 4, and the
    // original tick, due 600 ms later, makes it 3; a restarted timer would still show 4 then.
    vi.advanceTimersByTime(DELAY_TICK_MILLIS + 500);
    waitToSend('4 seconds');
    expect(helper.delay).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(DELAY_TICK_MILLIS - 500);
    expect(helper.delay).toBe(3);
  });

  it('ignores other failures', () => {
    // Three ways to be ignored: another key, no error list, and a failure without any error body.
    refuse([{ key: 'other', error: '5 seconds' }]);
    refuse(undefined);
    errors.next({ command: 'X', event: 'error', data: { status: 0 } } as ApiEvent);
    expect(helper.delay).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears a running countdown at once', () => {
    waitToSend('8 seconds');
    helper.clearDelayInterval();
    expect(helper.isActive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
