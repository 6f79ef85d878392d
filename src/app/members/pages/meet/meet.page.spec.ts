import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { IN_TAB_SHELL } from '../../../core/components/tab-bar-page/tab-bar-page.component';
import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';
import { UnreadCountService } from '../../../messaging/services/unread-count.service';
import { MyListsPage } from '../my-lists/my-lists.page';
import { MeetPage, meetTitleKey } from './meet.page';

describe('meetTitleKey', () => {
  // The rows cover a query, a matrix part, a fragment and a trailing slash, which must not reach
  // the key. The "meeting" row makes sure whole segments are compared, not the beginning of the
  // text.
  it.each([
    ['/app/tabs/meet/fast-match', 'title-fast-match'],
    ['/app/tabs/meet/liked-us?from=push', 'title-liked-us'],
    ['/app/tabs/meet/matches;highlight=3', 'title-matches'],
    ['/app/tabs/meet/we-liked#top', 'title-we-liked'],
    ['/app/tabs/meet/we-liked/', 'title-we-liked'],
    ['/app/tabs/meet', undefined],
    ['/app/tabs/meeting/matches', undefined],
    ['/app/profile/moss', undefined],
    ['/app/matches', undefined],
  ])('%s gives %s', (url, key) => {
    expect(meetTitleKey(url)).toBe(key);
  });
});

@Component({
  selector: 'app-shell-child',
  template: `<span class="in-shell">{{ inShell }}</span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ShellChildPage {
  /**
   * Rendered as text, so a test can read "true" from the page. The same component is also routed
   * outside the shells, so the token has to resolve there too.
   */
  protected readonly inShell = inject(IN_TAB_SHELL);
}

/**
 * Its title key has an underscore and reads "Matches", while the meet header's key has a hyphen
 * and reads "It's Mutual". The text therefore tells which of the two headers was drawn.
 */
@Component({
  selector: 'app-frame-child',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_matches" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FrameChildPage {}

describe('tab shells', () => {
  let harness: RouterTestingHarness;
  // Shared by all tests of this block, hence the reset to 0 before each.
  const unread = new BehaviorSubject(0);

  beforeEach(async () => {
    // Keeps warnings out of the test output until the spies are restored.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    unread.next(0);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'app/tabs/meet',
            component: MeetPage,
            children: [
              { path: 'fast-match', component: ShellChildPage },
              { path: 'liked-us', component: ShellChildPage },
              { path: 'matches', component: FrameChildPage },
            ],
          },
          { path: 'app/my-lists', component: MyListsPage, children: [{ path: 'i-viewed', component: FrameChildPage }] },
          { path: 'app/matches', component: FrameChildPage },
          { path: 'app/profile/:username', component: ShellChildPage },
        ]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: UnreadCountService, useValue: { countInbox$: unread } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      'title-fast-match': 'Meet',
      'title-liked-us': 'Likes Me',
      'title-matches': "It's Mutual",
      'title-viewed-my-profile': 'Viewed My Profile',
      title_matches: 'Matches',
      tabs_meet: 'Meet',
      tabs_likes_me: 'Likes Me',
      tabs_mutual: "It's Mutual",
      tabs_i_like: 'I Like',
      tabs_list_viewed_me: 'Viewed Me',
      tabs_list_i_viewed: 'I Viewed',
    });
    TestBed.inject(TranslateService).use('en');
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => vi.restoreAllMocks());

  // A function, because the routed element changes with navigation.
  const root = () => harness.routeNativeElement!;
  const headerTitles = () => [...root().querySelectorAll('ion-header ion-title')].map((el) => el.textContent?.trim());

  it('titles the meet header after the open tab, and leaves it when the meet page is left', async () => {
    await harness.navigateByUrl('/app/tabs/meet/fast-match');
    expect(headerTitles()).toEqual(['Meet']);
    const labels = [...root().querySelectorAll('ion-tab-button')].map((el) => el.textContent?.trim());
    expect(labels).toEqual(['Meet', 'Likes Me', "It's Mutual", 'I Like']);

    await harness.navigateByUrl('/app/tabs/meet/liked-us?from=push');
    expect(headerTitles()).toEqual(['Likes Me']);

    // Kept before leaving, since root() then points to the profile page; the old element can still
    // be read.
    const meet = root();
    await harness.navigateByUrl('/app/profile/moss');
    harness.detectChanges();
    expect(meet.querySelector('ion-title')?.textContent?.trim()).toBe('Likes Me');
  });

  it('draws one header in a shell: its tab pages know they are inside one and leave theirs out', async () => {
    await harness.navigateByUrl('/app/tabs/meet/fast-match');
    expect(root().querySelector('.in-shell')?.textContent).toBe('true');

    await harness.navigateByUrl('/app/tabs/meet/matches');
    // A single title proves that the child left out its own "Matches".
    expect(headerTitles()).toEqual(["It's Mutual"]);
    expect(root().querySelector('ion-back-button')).toBeNull();

    await harness.navigateByUrl('/app/my-lists/i-viewed');
    expect(headerTitles()).toEqual(['Viewed My Profile']);
    // One back button and one menu button, both belonging to the shell's header.
    expect(root().querySelectorAll('ion-back-button, ion-menu-button')).toHaveLength(2);
  });

  it('gives a tab page opened on its own route its own header', async () => {
    await harness.navigateByUrl('/app/matches');
    expect(headerTitles()).toEqual(['Matches']);
    // Outside a shell the placeholder page has to bring its own way back.
    expect(root().querySelector('ion-back-button')).not.toBeNull();
  });

  it('shows the unread dots of the meet header only while inbox threads are unread', async () => {
    await harness.navigateByUrl('/app/tabs/meet/fast-match');
    // Matches by the end of the test id, so dots with different prefixes are counted together.
    const dots = () => root().querySelectorAll('[data-testid$="unread-dot"]').length;
    expect(dots()).toBe(0);
    unread.next(2);
    harness.detectChanges();
    expect(dots()).toBe(2);
  });
});
