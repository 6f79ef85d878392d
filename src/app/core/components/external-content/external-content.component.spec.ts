/*
 * Renders the component with a mocked deep-link service and checks both the HTML it shows and what
 * a tap on it does. Tests go through render, which sets the inputs, runs change detection and
 * collects the linkClick output. The expectations cover the whole path from the raw server string
 * through link rebuilding and sanitising to the DOM. Unless a test overrides them, anchors are
 * kept and links get the tracking parameter.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { DeeplinkService } from '../../../insights/services/deeplink.service';
import { activeMarkup, XSS_VECTORS } from '../../pipes/xss-vectors.testing';
import { ExternalContentComponent } from './external-content.component';

/**
 * The hook one test places on window to notice a vector that runs.
 */
interface XssWindow {
  __xss?: () => void;
}

describe('ExternalContentComponent', () => {
  let deeplink: { setLinkData: ReturnType<typeof vi.fn>; handle: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Keeps expected warnings out of the test output; restoreAllMocks brings the real method back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    deeplink = { setLinkData: vi.fn(), handle: vi.fn() };
    // The component chains handle onto the result of setLinkData, so the mock has to return
    // itself.
    deeplink.setLinkData.mockReturnValue(deeplink);
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en' }), { provide: DeeplinkService, useValue: deeplink }],
    });
    // The text must be in place before render, because ngOnInit reads it once with instant.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { open_message_in_browser: 'Open it in your browser' });
    translate.use('en');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks does not undo a plain assignment to window, so the hook is removed by hand.
    delete (window as XssWindow).__xss;
  });

  function render(content: string, inputs: { doRemoveAnchor?: boolean; doOverwriteUtmMedium?: boolean } = {}) {
    const fixture = TestBed.createComponent(ExternalContentComponent);
    fixture.componentRef.setInput('content', content);
    // Inputs have to be set before the first detectChanges, which runs ngOnInit; values set later
    // are not rendered.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    const clicks: unknown[] = [];
    fixture.componentInstance.linkClick.subscribe((service) => clicks.push(service));
    return { fixture, element: fixture.nativeElement as HTMLElement, clicks };
  }

  // Setting a parameter that exists replaces it where it stands, so utm_medium stays ahead of a=1.
  // The class and onclick disappear because the anchor is written anew.
  it('shows a relative link absolute on the product site with the tracking parameter, and nothing else on it', () => {
    const { element } = render('See <a class="x" onclick="y()" href="/page/terms?utm_medium=web&a=1">our terms</a>.');
    const link = element.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://larkmoor.example/page/terms?utm_medium=mobile_app&a=1');
    expect(Array.from(link.attributes, (attribute) => attribute.name).sort()).toEqual(['href', 'target']);
    expect(link.target).toBe('_blank');
    expect(element.textContent).toBe('See our terms.');
  });

  // The rows cover a path with and without its leading slash, an absolute address that stays as it
  // is, and quotes that arrive with a backslash in front.
  it.each([
    ['<a href="/page/terms">terms</a>', 'https://larkmoor.example/page/terms'],
    ['<a href="page/terms">terms</a>', 'https://larkmoor.example/page/terms'],
    ['<a href="https://other.example/x?q=1">x</a>', 'https://other.example/x?q=1'],
    ['<a href=\\"/faq\\">faq</a>', 'https://larkmoor.example/faq'],
  ])('without the tracking flag rebuilds %s to %s', (content, href) => {
    const { element } = render(content, { doOverwriteUtmMedium: false });
    expect(element.querySelector('a')!.getAttribute('href')).toBe(href);
  });

  // The anchor pattern stops at a line break, so this link is not rebuilt: it keeps its title and
  // relative address and gets no tracking parameter.
  it('leaves a link whose content spans lines as written, still sanitised', () => {
    const { element } = render('<a href="/faq" title="t">two\nlines</a>');
    expect(element.querySelector('a')!.getAttribute('href')).toBe('/faq');
    expect(element.querySelector('a')!.getAttribute('title')).toBe('t');
  });

  // Anchors are unwrapped before links are rebuilt, so only their content remains, with the nested
  // bold element intact.
  it('with anchors removed keeps a sentence’s link text as plain text', () => {
    const { element } = render('Visit <a href="https://larkmoor.example/x">our <b>site</b></a> today', {
      doRemoveAnchor: true,
    });
    expect(element.querySelector('a')).toBeNull();
    expect(element.innerHTML).toBe('<div class="external-content">Visit our <b>site</b> today</div>');
  });

  // A string pattern in replace affects the first occurrence only, which is why the third
  // placeholder is still there.
  it('fills the first of each open-in-browser placeholder in bold and leaves later ones', () => {
    const { element } = render(
      '{{open_message_in_browser}} | {{please_open_message_in_browser}} | {{open_message_in_browser}}',
    );
    expect(element.querySelector('.external-content')!.innerHTML).toBe(
      '<b>Open it in your browser</b> | <b>Open it in your browser</b> | {{open_message_in_browser}}',
    );
  });

  // The mixed-case tag and the line breaks inside the script check that the patterns ignore case
  // and span lines.
  it('drops scripts, styles and link elements with their content', () => {
    const { element } = render(
      'a<SCRIPT type="x">\nalert(1)\n</script>b<style>p{color:red}</style>c<link rel="stylesheet" href="/x.css">d',
    );
    expect(element.textContent).toBe('abcd');
  });

  it('renders its content once', () => {
    const { fixture, element } = render('first');
    fixture.componentRef.setInput('content', 'second');
    fixture.detectChanges();
    expect(element.textContent).toBe('first');
  });

  it.each(XSS_VECTORS)('shows nothing that can run of %s', (vector) => {
    const ran = vi.fn();
    (window as XssWindow).__xss = ran;
    const { element } = render(vector);
    // Inline handlers run only when their event fires, so these are fired by hand on every
    // element. Handlers for other events would go unnoticed, hence the additional check of the
    // markup.
    for (const node of Array.from(element.querySelectorAll('*'))) {
      for (const type of ['click', 'error', 'load', 'mouseover', 'focus']) node.dispatchEvent(new Event(type));
    }
    expect(activeMarkup(element)).toEqual([]);
    expect(ran).not.toHaveBeenCalled();
  });

  describe('taps', () => {
    it('hands a tapped link to the dispatcher as an in-app link, then reports the click', () => {
      const { element, clicks } = render('<p>Read <a href="https://larkmoor.example/rapid_match"><b>this</b></a></p>');
      // The event must bubble to reach the listener on the host element, and be cancelable for
      // defaultPrevented to become true.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The tap lands on the bold element inside the link, so the component has to find the anchor
      // with closest.
      element.querySelector('b')!.dispatchEvent(tap);
      expect(tap.defaultPrevented).toBe(true);
      expect(deeplink.setLinkData).toHaveBeenCalledWith(
        'https://larkmoor.example/rapid_match?utm_medium=mobile_app',
        false,
      );
      expect(deeplink.handle).toHaveBeenCalledOnce();
      // The output carries the service itself, so listeners can ask it about the link just
      // handled.
      expect(clicks).toEqual([deeplink]);
    });

    it('does nothing for a tap on plain text', () => {
      const { element, clicks } = render('<p>plain <a href="https://larkmoor.example/x">link</a></p>');
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The paragraph contains a link but is not inside one; closest only looks upwards, so the
      // tap is left alone.
      element.querySelector('p')!.dispatchEvent(tap);
      expect(tap.defaultPrevented).toBe(false);
      expect(deeplink.setLinkData).not.toHaveBeenCalled();
      expect(clicks).toEqual([]);
    });

    // The default action is cancelled before the address is checked, so even a link that is not
    // opened cannot navigate. An anchor without href is read as an empty address.
    it.each(['<a href="mailto:help@larkmoor.example">mail</a>', '<a href="vbscript:x">x</a>', '<a>no address</a>'])(
      'opens nothing and never navigates the web view for %s',
      (content) => {
        const { element, clicks } = render(content);
        const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
        element.querySelector('a')!.dispatchEvent(tap);
        expect(tap.defaultPrevented).toBe(true);
        expect(deeplink.setLinkData).not.toHaveBeenCalled();
        expect(clicks).toEqual([]);
      },
    );
  });
});
