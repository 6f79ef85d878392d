/*
 * Feeds hostile and harmless markup through the pipe and inspects what is left, then tests the
 * address rule on its own. The hostile samples are judged by activeMarkup() on the parsed result,
 * the harmless one by exact equality with its input.
 */
import { TestBed } from '@angular/core/testing';

import { isAllowedAddress, SanitizeHtmlPipe } from './sanitize-html.pipe';
import { activeMarkup, XSS_VECTORS } from './xss-vectors.testing';

describe('sanitizeHtml pipe', () => {
  let pipe: SanitizeHtmlPipe;

  beforeEach(() => {
    // Angular logs a warning in development mode when it strips content, which would flood the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pipe = TestBed.runInInjectionContext(() => new SanitizeHtmlPipe());
  });

  afterEach(() => vi.restoreAllMocks());

  it.each(XSS_VECTORS)('leaves nothing active of %s', (vector) => {
    // Template content is inert, so the result can be parsed and searched without running
    // anything.
    const template = document.createElement('template');
    template.innerHTML = pipe.transform(vector);
    expect(activeMarkup(template.content)).toEqual([]);
  });

  it('keeps formatting, images and web, mail and phone links', () => {
    const html =
      '<p><b>Hi</b> <i>there</i></p><img src="https://cdn.example/a.jpg" alt="a">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<a href="https://larkmoor.example/faq" target="_blank">FAQ</a> <a href="mailto:help@larkmoor.example">mail</a>' +
      ' <a href="tel:+15550100">call</a> <a href="#login">log in</a>';
    expect(pipe.transform(html)).toBe(html);
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (html) => {
    expect(pipe.transform(html)).toBe('');
  });

  // Addresses without a scheme pass as relative. The same JPEG data passes only as an image
  // source, and SVG data not even there. The line break in the split script scheme is dropped
  // before the scheme is read.
  it.each([
    ['/page/terms', false, true],
    ['#forgot-password', false, true],
    ['https://x.example', false, true],
    ['HTTP://x.example', false, true],
    ['data:image/jpeg;base64,AAAA', true, true],
    ['data:image/jpeg;base64,AAAA', false, false],
    ['data:image/svg+xml,<svg onload=x>', true, false],
    ['vbscript:x', false, false],
    ['java\nscript:x', false, false],
    ['unsafe:javascript:x', false, false],
    ['file:///etc/passwd', false, false],
  ])('allows the address %j (image source %s): %s', (address, isImageSource, allowed) => {
    expect(isAllowedAddress(address, isImageSource)).toBe(allowed);
  });
});
