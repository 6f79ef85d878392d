/*
 * Renders both countdown pages and the countdown component against stubbed navigation, platform
 * and account, with the clock fixed. Records go in through the real state service, so the tests
 * cover the whole path from stored credit type to translated text. The stubbed back button keeps
 * its live handlers in an array, which lets a test fire one by hand and see that it is gone after
 * leaving.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { AccountService } from '../../../core/services/account.service';
import { StateService } from '../../../core/services/state.service';
import { CountdownUpgradeComponent } from '../../components/countdown-upgrade/countdown-upgrade.component';
import { COUNTDOWN_STATE_KEY } from '../../services/acl.service';
import { CountdownPage } from '../countdown/countdown.page';
import { FreeCountdownPage } from '../free-countdown/free-countdown.page';

/**
 * In milliseconds, while renewal times are in seconds, hence the division by 1000 wherever a test
 * builds a record.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

describe('countdown pages', () => {
  let pop: ReturnType<typeof vi.fn>;
  let backHandlers: { priority: number; handler: () => void }[];

  beforeEach(() => {
    // Change detection keeps its real timeouts; the countdown's ticks and the clock run on fake time.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    pop = vi.fn(async () => true);
    backHandlers = [];
    // Only the priority subscription is given behaviour: each handler is recorded with its
    // priority, and unsubscribing removes exactly that entry, so an empty array means nobody
    // listens any more.
    const backButton = Object.assign(new Subject(), {
      subscribeWithPriority: (priority: number, handler: () => void) => {
        const entry = { priority, handler };
        backHandlers.push(entry);
        return { unsubscribe: () => backHandlers.splice(backHandlers.indexOf(entry), 1) };
      },
    });
    // The username here must equal the one `open` stores under, otherwise the page finds no record
    // and falls back to its defaults.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: NavController, useValue: { pop } },
        { provide: Router, useValue: { navigateByUrl: vi.fn() } },
        { provide: Platform, useValue: { backButton } },
        { provide: AccountService, useValue: { account: { username: 'heather_test' } } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      cdf_title_swipes: "You've run out of SWIPES",
      cdf_title_super_likes: "You've run out of SUPERLIKES",
      cdf_counter_title_swipes: 'New swipes will be available in',
      cdf_counter_title_super_likes: 'New superlike will be available in',
    });
    translate.use('en');
  });

  // Puts the real clock and intervals back, so that the fixed time does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  async function open<T>(page: Type<T>, stored?: object) {
    // Has to happen before the component is created, because the page reads the record once, in
    // `ngOnInit`.
    if (stored) TestBed.inject(StateService).set(COUNTDOWN_STATE_KEY, 'heather_test', stored);
    const fixture = TestBed.createComponent(page);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Strips all whitespace, so template line breaks between digits and labels don't matter; a
    // missing element gives an empty string.
    const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? '';
    return { fixture, element, text };
  }

  it.each([
    ['superlike', "You've run out of SUPERLIKES", 'New superlike will be available in'],
    ['pass', "You've run out of SWIPES", 'New swipes will be available in'],
    ['skip', "You've run out of SWIPES", 'New swipes will be available in'],
  ])('a refused %s shows its texts', async (type, title, line) => {
    const { element } = await open(FreeCountdownPage, { type, renewal: NOW / 1000 + 60 });
    expect(element.querySelector('h1')!.textContent!.trim()).toBe(title);
    expect(element.querySelector('.counter-title')!.textContent!.trim()).toBe(line);
  });

  it('counts down every second to the renewal, the hours counting whole days too', async () => {
    // 30 * 3600 + 5 is 108005 seconds: one day and six hours, expected as 30 hours rather than 06.
    const { fixture, text } = await open(FreeCountdownPage, { type: 'like', renewal: NOW / 1000 + 30 * 3600 + 5 });
    expect(text('app-countdown-upgrade')).toBe('30:00:05');
    // Two one-second ticks pass, taking 30:00:05 to 30:00:03.
    await vi.advanceTimersByTimeAsync(2000);
    await fixture.whenStable();
    expect(text('app-countdown-upgrade')).toBe('30:00:03');
  });

  it('without a record shows the swipe texts and a countdown at zero', async () => {
    const { element, text } = await open(CountdownPage);
    expect(element.querySelector('h1')!.textContent!.trim()).toBe("You've run out of SWIPES");
    // The labels have no translation in the test setup, so the pipe prints their keys.
    expect(text('.cells')).toBe('00hours00minutes00seconds');
  });

  it('closes on the hardware back button and stops listening once left', async () => {
    const { fixture } = await open(CountdownPage, { type: 'like', renewal: 0 });
    expect(backHandlers.map((entry) => entry.priority)).toEqual([999]);
    // Runs the handler as a hardware press would; the page must navigate back exactly once.
    backHandlers[0].handler();
    expect(pop).toHaveBeenCalledTimes(1);
    fixture.componentInstance.ionViewWillLeave();
    expect(backHandlers).toEqual([]);
  });

  it('two countdowns on one screen count on their own, with ids of their own', async () => {
    @Component({
      imports: [CountdownUpgradeComponent],
      template: `<app-countdown-upgrade [renewal]="a" /><app-countdown-upgrade [renewal]="b" />`,
    })
    class TwoCountdowns {
      a = NOW / 1000 + 10;
      b = NOW / 1000 + 70;
    }
    const fixture = TestBed.createComponent(TwoCountdowns);
    await fixture.whenStable();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.countdown')];
    expect(rows.map((row) => row.textContent!.replace(/\s+/g, ''))).toEqual(['00:00:10', '00:01:10']);
    // A set drops duplicates, so a size of 2 proves that the two row ids differ.
    expect(new Set(rows.map((row) => row.id)).size).toBe(2);
  });
});
