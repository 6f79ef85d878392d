/*
 * Renders the card with a member, an ad or no record, and checks the icons it lights, what it
 * shows and the events it reports. The `card` helper sets the inputs, waits until the fixture is
 * stable and returns the element with `lit`, which reads the DOM afresh at each call.
 * `DebugService` is replaced by a stub whose `l` is the `log` spy, made anew before each test so
 * that its calls don't add up.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { DebugService } from '../../../core/services/debug.service';
import { SuggestionCard } from '../../services/profile-suggestions.service';
import { CardBaseComponent, CardState, placeLine } from './card-base.component';

/**
 * `extra` is spread last, so a test can override any default. The cast lets the record hold just
 * the fields that the card reads.
 */
const member = (extra: object = {}) =>
  ({
    profile_type: 'profile',
    username: 'ana_moor',
    first_name: 'Ana',
    age: 31,
    city: 'Leeds',
    state: 'West Yorkshire',
    country: 'GB',
    avatar_url: 'ana.jpg',
    ...extra,
  }) as unknown as SuggestionCard;
const ad = { profile_type: 'ads', title: 'Boots', description: 'For every moor', image: 'ad.svg' } as SuggestionCard;

describe('CardBaseComponent', () => {
  let log: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    log = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: DebugService, useValue: { l: log, le: vi.fn() } },
      ],
    });
  });

  async function card(profile: SuggestionCard | undefined, state: CardState = '') {
    const fixture = TestBed.createComponent(CardBaseComponent);
    fixture.componentRef.setInput('profile', profile);
    fixture.componentRef.setInput('state', state);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // `showState` writes the opacity as an inline style, so it can be read back from `style`
    // without the stylesheet.
    const lit = () =>
      [...element.querySelectorAll<HTMLElement>('.status')]
        .filter((icon) => icon.style.opacity === '1')
        .map((icon) => icon.dataset['state']);
    return { fixture, element, lit };
  }

  // The US row takes the state and the Leeds row the country; with no city the region stands
  // alone, without a comma in front.
  it.each([
    [{ country: 'US', city: 'Austin', state: 'TX' }, 'Austin, TX'],
    [{ country: 'GB', city: 'Leeds', state: 'West Yorkshire' }, 'Leeds, GB'],
    [{ country: 'GB', city: '', state: '' }, 'GB'],
  ])('the place of %j reads %j', (where, line) => {
    expect(placeLine(where)).toBe(line);
  });

  // Each face has its own icons, so "visit" on a member and "like" on an ad light nothing.
  it.each<[SuggestionCard, CardState, string[]]>([
    [member(), 'like', ['like']],
    [member(), 'pass', ['pass']],
    [member(), 'superlike', ['superlike']],
    [member(), 'later', ['later']],
    [member(), 'visit', []],
    [ad, 'visit', ['visit']],
    [ad, 'dismiss', ['dismiss']],
    [ad, 'like', []],
  ])('%#: state %j lights %j', async (profile, state, icons) => {
    const { fixture, lit } = await card(profile, state);
    expect(lit()).toEqual(icons);
    // Clearing the state has to put out the icon that was lit, not merely light no other.
    fixture.componentRef.setInput('state', '');
    await fixture.whenStable();
    expect(lit()).toEqual([]);
  });

  it('names a member without a first name by the user name, and shimmers without a picture', async () => {
    const { element } = await card(member({ first_name: '', avatar_url: '' }));
    expect(element.querySelector('.name')!.textContent!.trim()).toBe('ana_moor, 31');
    // The skeleton stands in only where there is no picture address at all; an address that fails
    // to load gets the placeholder, as the next test shows.
    expect(element.querySelector('.picture img')).toBeNull();
    expect(element.querySelector('.picture ion-skeleton-text')).not.toBeNull();
  });

  it('swaps a picture that fails to load for the placeholder', async () => {
    const { element } = await card(member());
    const image = element.querySelector<HTMLImageElement>('.picture img')!;
    // The error event is sent by hand, so the test doesn't wait for a real request to fail.
    image.dispatchEvent(new Event('error'));
    // Read through `getAttribute`, because the `src` property would give the address resolved
    // against the page.
    expect(image.getAttribute('src')).toBe('assets/placeholder.svg');
  });

  it('reports each control with the card, the ad ones with a log line', async () => {
    const { fixture, element } = await card(member());
    const events: string[] = [];
    const instance = fixture.componentInstance;
    instance.onLike.subscribe((c) => events.push(`like ${(c as { username: string }).username}`));
    instance.onDislike.subscribe(() => events.push('dislike'));
    instance.onSuperlike.subscribe(() => events.push('superlike'));
    instance.onOpenGallery.subscribe(() => events.push('gallery'));
    instance.onOpenProfile.subscribe(() => events.push('profile'));
    // The order of the selectors sets the order of the events expected below.
    for (const selector of ['.round.like', '.round.pass', '.round.superlike', '.picture', '.identity']) {
      element.querySelector<HTMLElement>(selector)!.click();
    }
    expect(events).toEqual(['like ana_moor', 'dislike', 'superlike', 'gallery', 'profile']);

    // The same instance now turns from a member into an ad. The first five events stay in the
    // list, which is why the check below starts at index 5.
    fixture.componentRef.setInput('profile', ad);
    await fixture.whenStable();
    instance.onVisit.subscribe(() => events.push('visit'));
    instance.onDismiss.subscribe(() => events.push('dismiss'));
    element.querySelector<HTMLElement>('.text-button.primary')!.click();
    // `.round.pass` exists on both faces: it was the dislike button of the member and is the
    // dismiss button of the ad.
    element.querySelector<HTMLElement>('.round.pass')!.click();
    expect(events.slice(5)).toEqual(['visit', 'dismiss']);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['visit ads', 'dismiss ads']);
  });

  it('with no record is hidden and shows nothing', async () => {
    const { element } = await card(undefined);
    expect(element.classList).toContain('empty');
    expect(element.querySelector('button')).toBeNull();
  });
});
