/*
 * Checks the match page with the real API and state services, over a fake HTTP backend and fake
 * navigation. The tests cover both sources of the member's data, a record left in the state
 * service and a request, and then the order of closing and opening the chat. `open()` creates and
 * enters the page, and the `face` it returns reads the current DOM on each call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { ApiService } from '../../../core/api/api.service';
import { AccountService } from '../../../core/services/account.service';
import { DeviceInfoService } from '../../../core/services/device-info.service';
import { StateService } from '../../../core/services/state.service';
import { MATCH_STATE_KEY } from '../../services/profile.service';
import { MatchPage } from './match.page';

describe('MatchPage', () => {
  let http: HttpTestingController;
  // Logs navigation in the order it happens. Both navigation fakes push here, and since `push`
  // returns the new length, `> 0` makes them resolve to true.
  const steps: string[] = [];

  beforeEach(() => {
    // The array is shared by the whole suite, so it is emptied in place before each test.
    steps.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: DeviceInfoService, useValue: { platform: 'web', infoFilteredObject: {} } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ username: 'ana' }) } } },
        { provide: AccountService, useValue: { account: { avatar_url: 'me.jpg' } } },
        { provide: NavController, useValue: { pop: vi.fn(async () => steps.push('closed') > 0) } },
        { provide: Router, useValue: { navigate: vi.fn(async (path: string[]) => steps.push(path.join('/')) > 0) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { val_you_and_liked: 'You and {{first_name}} have liked each other.' });
    translate.use('en');
    TestBed.inject(ApiService).apiToken = 'token';
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered. This is what proves that showing a stored
  // record sends none.
  afterEach(() => http.verify());

  async function open() {
    const fixture = TestBed.createComponent(MatchPage);
    // Called by hand because no Ionic outlet runs the hook, and it is the hook that picks the
    // record or the request.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const face = () => ({
      pictures: [...element.querySelectorAll('.pictures img')].map((img) => img.getAttribute('src')),
      placeholders: element.querySelectorAll('.pictures ion-skeleton-text').length,
      line: element.querySelector('p')?.textContent?.trim(),
    });
    return { fixture, face };
  }

  // The record has to be stored under the same username as the route before the page is entered.
  // The sentence is expected to name the member by username here.
  it('shows both pictures at once from the record the like left, without a request', async () => {
    TestBed.inject(StateService).set(MATCH_STATE_KEY, 'ana', {
      username: 'ana',
      first_name: '',
      avatar_url: 'ana.jpg',
    });
    const { face } = await open();
    expect(face()).toEqual({
      pictures: ['me.jpg', 'ana.jpg'],
      placeholders: 0,
      line: 'You and ana have liked each other.',
    });
  });

  it('without a record loads the member and shows placeholders meanwhile', async () => {
    const { fixture, face } = await open();
    // One placeholder for each picture: the member's own avatar also waits until the match is
    // known.
    expect(face().placeholders).toBe(2);
    http
      .expectOne((r) => r.url.includes('/ProfileGet'))
      .flush({ data: { username: 'ana', first_name: 'Ana', avatar_url: 'ana.jpg' } });
    // The answer sets a signal, so waiting for stability is enough to have the view redrawn.
    await fixture.whenStable();
    expect(face()).toMatchObject({ pictures: ['me.jpg', 'ana.jpg'], line: 'You and Ana have liked each other.' });
  });

  // The record is stored only to keep the page from sending a request. The log must show the page
  // closed first and exactly one navigation after it.
  it('closes itself before the chat opens', async () => {
    TestBed.inject(StateService).set(MATCH_STATE_KEY, 'ana', { username: 'ana' });
    const { fixture } = await open();
    await fixture.componentInstance.sendMessage();
    expect(steps).toEqual(['closed', '/app/chat-messages/ana']);
  });
});
