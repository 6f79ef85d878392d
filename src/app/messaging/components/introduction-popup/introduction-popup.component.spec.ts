/*
 * Exercises the introduction popup against a stubbed reminder service and a stubbed platform back
 * button. The tests drive it as a host would, through its inputs, and as a member would, through
 * typed texts, sending and the ways of closing. Most of them then count the calls to `postpone`
 * and `send`, because one closing can reach the popup as several dismissals. The popup and the
 * stubs are built anew before each test, so no count carries over.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';

import { IntroductionReminderService } from '../../services/introduction-reminder.service';
import { canSendIntroduction, IntroductionPopupComponent } from './introduction-popup.component';

describe('IntroductionPopupComponent', () => {
  let fixture: ComponentFixture<IntroductionPopupComponent>;
  let popup: IntroductionPopupComponent;
  // Both calls are spies. `send` resolves to true by default, which the popup reads as the server
  // having taken the texts.
  let reminder: { postpone: ReturnType<typeof vi.fn>; send: ReturnType<typeof vi.fn> };
  // Every back button subscription the popup makes, oldest first, so a test can press the button
  // through `handler` and see whether it was given up.
  let backHandlers: { priority: number; handler: () => void; unsubscribed: boolean }[];

  beforeEach(async () => {
    reminder = { postpone: vi.fn(), send: vi.fn().mockResolvedValue(true) };
    backHandlers = [];
    TestBed.configureTestingModule({
      imports: [IntroductionPopupComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: IntroductionReminderService, useValue: reminder },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, handler: () => void) => {
                const entry = { priority, handler, unsubscribed: false };
                backHandlers.push(entry);
                // Marks the entry instead of removing it, so a test can still inspect a
                // subscription that has ended.
                return { unsubscribe: () => (entry.unsubscribed = true) };
              },
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(IntroductionPopupComponent);
    popup = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Begins a new showing, also after an earlier one was closed. `setInput` skips a value equal to
  // the last one it was given, so a second `true` without the `false` between would never reach
  // the popup.
  const show = async (isDebug = false) => {
    fixture.componentRef.setInput('isDebug', isDebug);
    // As the two-way binding does: the host took the popup's false before it shows it again.
    fixture.componentRef.setInput('doShow', false);
    fixture.componentRef.setInput('doShow', true);
    await fixture.whenStable();
  };
  // Feeds both texts through the input handler, which also recomputes `canSend`. Setting the
  // signal directly would leave `canSend` stale.
  const type = (subject: string, message: string) => {
    popup.checkIntroductionParams(new CustomEvent('ionInput', { detail: { value: subject } }), 'subject');
    popup.checkIntroductionParams(new CustomEvent('ionInput', { detail: { value: message } }), 'message');
  };

  // Sits on the limits of 3 and 6 characters: "Hey" with "Hello!" just passes, "Hi" has 2 and
  // "Hello" has 5. The function and the popup's signal must agree.
  it.each([
    ['Hey', 'Hello!', true],
    ['Hi', 'Hello!', false],
    ['Hey', 'Hello', false],
  ])('with subject "%s" and message "%s" can send: %s', (subject, message, expected) => {
    expect(canSendIntroduction({ subject, message })).toBe(expected);
    type(subject, message);
    expect(popup.canSend()).toBe(expected);
  });

  it.each<[string, () => void]>([
    ['the close icon or the backdrop', () => popup.dismissModal()],
    ['the back button', () => backHandlers.at(-1)!.handler()],
  ])('closing with %s puts it off once, however many dismissals follow', async (_case, close) => {
    // Records what the popup itself emits. Values set by the host through `setInput` don't show up
    // here, so the one `false` comes from the closing.
    const seen: boolean[] = [];
    popup.doShow.subscribe((value) => seen.push(value));
    await show();
    close();
    popup.dismissModal();
    await fixture.whenStable();
    expect(reminder.postpone).toHaveBeenCalledTimes(1);
    expect(popup.doShow()).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('takes the back button above the app only while shown', async () => {
    expect(backHandlers).toHaveLength(0);
    await show();
    expect(backHandlers).toEqual([expect.objectContaining({ priority: 999999, unsubscribed: false })]);
    popup.dismissModal();
    expect(backHandlers[0].unsubscribed).toBe(true);
  });

  // The extra `dismissModal` stands in for the modal's own dismissal event, which follows once
  // `add` has closed the popup.
  it('sends, puts off once, and clears the sent texts after the server took them', async () => {
    await show();
    type('Hey', 'Hello there');
    popup.add();
    popup.dismissModal();
    await fixture.whenStable();
    expect(reminder.send).toHaveBeenCalledWith({
      distance_under: 0,
      subject: 'Hey',
      message: 'Hello there',
      cont_optin: true,
    });
    expect(reminder.postpone).toHaveBeenCalledTimes(1);
    // Distance and opt-in keep their values; only subject and message are emptied, and that turns
    // `canSend` off again.
    expect(popup.introductionData()).toEqual({ distance_under: 0, subject: '', message: '', cont_optin: true });
    expect(popup.canSend()).toBe(false);
  });

  // A `false` from `send` means the texts weren't taken, so the member finds them again at the
  // next showing.
  it('keeps the texts when the send failed', async () => {
    reminder.send.mockResolvedValue(false);
    await show();
    type('Hey', 'Hello there');
    popup.add();
    await fixture.whenStable();
    expect(popup.introductionData().subject).toBe('Hey');
  });

  it('a new showing after a closed one is put off again', async () => {
    await show();
    popup.dismissModal();
    await show();
    popup.dismissModal();
    expect(reminder.postpone).toHaveBeenCalledTimes(2);
  });

  // The first showing ends by sending and the second by dismissal, so both paths are checked for
  // staying silent.
  it('in the debug page neither sends nor puts off', async () => {
    await show(true);
    type('Hey', 'Hello there');
    popup.add();
    await show(true);
    popup.dismissModal();
    expect(reminder.send).not.toHaveBeenCalled();
    expect(reminder.postpone).not.toHaveBeenCalled();
  });

  // Clearing the input alone gives up the back button but doesn't end the showing. The put-off
  // comes with the dismissal event the modal raises afterwards, called by hand here.
  it('cleared from outside, the showing is put off by the dismissal that follows', async () => {
    await show();
    fixture.componentRef.setInput('doShow', false);
    await fixture.whenStable();
    popup.dismissModal();
    expect(reminder.postpone).toHaveBeenCalledTimes(1);
  });
});
