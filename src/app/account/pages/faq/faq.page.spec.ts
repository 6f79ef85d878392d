/*
 * Tests the help page against a faked HTTP backend, with the real `FaqService` and `ApiService`
 * behind it. Each test opens the page through `open`, answers the single request it sends, waits
 * for the fixture to settle and then reads headings and questions back from the rendered DOM. The
 * order matters: the page asks for its data while it is being constructed, so the request is
 * already waiting when `open` returns. The tests cover loading, searching, and a second visit
 * whose request fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { ApiService } from '../../../core/api/api.service';
import { DeviceInfoService } from '../../../core/services/device-info.service';
import { DeeplinkService } from '../../../insights/services/deeplink.service';
import { FaqService } from '../../services/faq.service';
import { FaqPage } from './faq.page';

/**
 * Two groups with three entries. The tag in the first answer matters: it is the only place where
 * "strong" occurs, and one search case relies on that.
 */
const FAQ = [
  {
    key: 'Getting started',
    data: [
      { help_id: 1, help_subject: 'How do I sign up?', help_answer: '<p>Tap <strong>Sign up</strong>.</p>' },
      { help_id: 2, help_subject: 'I forgot my password', help_answer: '<p>Ask for a new one.</p>' },
    ],
  },
  {
    key: 'Privacy',
    data: [{ help_id: 3, help_subject: 'Who sees my photos?', help_answer: '<p>Members you allow.</p>' }],
  },
];

describe('FaqPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // Silences warnings for the length of a test; `restoreAllMocks` below puts the real function
    // back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        { provide: DeviceInfoService, useValue: { platform: 'android' } },
        { provide: DeeplinkService, useValue: {} },
      ],
    });
    // Set before a page exists, because creating the page already sends the request.
    TestBed.inject(ApiService).apiToken = 'member-token';
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered or sends one more than it expected.
    http.verify();
    vi.restoreAllMocks();
  });

  // Attaches the page to the document and returns a `search` helper, which fires `ionInput` with
  // the same `detail.value` shape the template reads.
  async function open() {
    const fixture = TestBed.createComponent(FaqPage);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const search = async (value: string) => {
      element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };
    return { fixture, element, search };
  }

  const headings = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.faq-group'), (heading) => heading.textContent!.trim());
  const questions = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('ion-accordion ion-label'), (label) => label.textContent!.trim());

  it('shows the loading line while the request runs, then the groups with their questions and answers', async () => {
    const { fixture, element } = await open();
    expect(element.querySelector('.faq-loading')).not.toBeNull();
    http.expectOne(() => true).flush({ data: FAQ });
    await fixture.whenStable();
    expect(element.querySelector('.faq-loading')).toBeNull();
    expect(headings(element)).toEqual(['Getting started', 'Privacy']);
    expect(questions(element)).toEqual(['How do I sign up?', 'I forgot my password', 'Who sees my photos?']);
    expect(element.querySelector('.faq-answer strong')?.textContent).toBe('Sign up');
    // One fold group per entry, so several answers can stay open at once.
    expect(element.querySelectorAll('ion-accordion-group')).toHaveLength(3);
  });

  // The cases show what the filter looks at: "PASSWORD" matches regardless of case, "strong"
  // matches only the markup of an answer, and a group without a match loses its heading too. Empty
  // text keeps everything.
  it.each([
    ['PASSWORD', ['Getting started'], ['I forgot my password']],
    ['strong', ['Getting started'], ['How do I sign up?']],
    ['photos', ['Privacy'], ['Who sees my photos?']],
    ['nothing like it', [], []],
    ['', ['Getting started', 'Privacy'], ['How do I sign up?', 'I forgot my password', 'Who sees my photos?']],
  ])('searching "%s" keeps the groups %j and the questions %j', async (text, groups, kept) => {
    const { fixture, element, search } = await open();
    http.expectOne(() => true).flush({ data: FAQ });
    await fixture.whenStable();
    await search(text);
    expect(headings(element)).toEqual(groups);
    expect(questions(element)).toEqual(kept);
  });

  // Both pages share one test injector, so the `FaqService` filled by the first visit outlives
  // that page and feeds the second.
  it('shows the groups of an earlier visit at once and keeps them when the new request fails', async () => {
    const first = await open();
    http.expectOne(() => true).flush({ data: FAQ });
    await first.fixture.whenStable();
    first.fixture.destroy();

    const second = await open();
    // Read before the second request is answered, so these headings can only come from the earlier
    // visit.
    expect(headings(second.element)).toEqual(['Getting started', 'Privacy']);
    http.expectOne(() => true).flush({ errors: [] }, { status: 500, statusText: 'Server Error' });
    await second.fixture.whenStable();
    expect(headings(second.element)).toEqual(['Getting started', 'Privacy']);
    // Counts groups, not questions: the two groups hold three entries.
    expect(TestBed.inject(FaqService).items).toHaveLength(2);
  });
});
