import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { activeMarkup, XSS_VECTORS } from '../../pipes/xss-vectors.testing';
import { FormErrorListComponent, routeSegmentsOf } from './form-error-list.component';

describe('FormErrorListComponent', () => {
  let router: { navigate: ReturnType<typeof vi.fn> };

  // The router mock is built anew for each test, so recorded navigations do not carry over into
  // the "not called" checks.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    router = { navigate: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en' }), { provide: Router, useValue: router }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      form_error_email_required: 'Email address is required',
      register_email_exists:
        'This e-mail is taken. <a href="#login">Log in</a> or <a href="#forgot-password"><b>reset your password</b></a>.',
    });
    translate.use('en');
  });

  afterEach(() => vi.restoreAllMocks());

  function render(errorList: readonly string[] | null | undefined) {
    const fixture = TestBed.createComponent(FormErrorListComponent);
    fixture.componentRef.setInput('errorList', errorList);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // The text is trimmed because the template leaves white space around the icon and the span.
  function lines(element: HTMLElement): string[] {
    return Array.from(element.querySelectorAll('.form-error'), (line) => line.textContent!.trim());
  }

  it('shows one danger line with an alert icon per entry, translated or as given', () => {
    const { element } = render(['form_error_email_required', 'The server said no']);
    // The second entry is no translation key, and the translate pipe gives back a key it cannot
    // find, so plain server text comes through as written.
    expect(lines(element)).toEqual(['Email address is required', 'The server said no']);
    expect(element.querySelectorAll('ion-icon[name="alert-circle"]').length).toBe(2);
    expect(element.querySelector('ion-text')!.getAttribute('color')).toBe('danger');
  });

  it('shows nothing without a list and an empty block for an empty one', () => {
    expect(render(undefined).element.querySelector('.form-error-list')).toBeNull();
    expect(render(null).element.querySelector('.form-error-list')).toBeNull();
    const { element } = render([]);
    expect(element.querySelector('.form-error-list')).not.toBeNull();
    expect(lines(element)).toEqual([]);
  });

  it('follows its input', () => {
    const { fixture, element } = render(['a']);
    fixture.componentRef.setInput('errorList', ['b', 'c']);
    fixture.detectChanges();
    expect(lines(element)).toEqual(['b', 'c']);
  });

  it.each([
    ['reset your password', ['/', 'forgot-password']],
    ['Log in', ['/', 'login']],
  ])('a tap on "%s" opens the screen its fragment names, not the link', (text, route) => {
    const { element } = render(['register_email_exists']);
    // Both the second link and the b inside it carry "reset your password"; find takes the first
    // in document order, which is the link.
    const target = Array.from(element.querySelectorAll('a, b')).find((node) => node.textContent === text)!;
    // The event must bubble to reach the click listener on the component's host, and be cancelable
    // or defaultPrevented would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(router.navigate).toHaveBeenCalledWith(route);
  });

  it('ignores taps outside links', () => {
    const { element } = render(['register_email_exists']);
    // The span has links inside it but none around it, so closest('a') finds nothing and the
    // handler returns before navigating.
    element.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(router.navigate).not.toHaveBeenCalled();
  });

  // "#" gives one empty segment, which is filtered out, while "/login" has no "#" at all; both end
  // as an empty list, for which no navigation starts.
  it.each([
    ['#forgot-password', ['forgot-password']],
    ['#app/profile/x?y', ['app', 'profile', 'x?y']],
    ['https://larkmoor.example/help#login', ['login']],
    ['/login', []],
    ['#', []],
  ])('takes the route of %s as the segments %j', (href, segments) => {
    expect(routeSegmentsOf(href)).toEqual(segments);
  });

  it.each(XSS_VECTORS)('shows nothing that can run of the server text %s', (vector) => {
    const { element } = render([vector]);
    expect(activeMarkup(element)).toEqual([]);
  });
});
