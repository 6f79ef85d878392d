import { DOCUMENT, inject, Pipe, PipeTransform, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** Attributes that hold an address; the framework's sanitiser keeps them. */
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'background', 'cite', 'longdesc', 'poster', 'itemtype', 'action'];
const SAFE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);
const RASTER_IMAGE_DATA = /^data:image\/(png|jpe?g|gif|webp);/i;

/**
 * Addresses the app lets through: relative ones and http(s), mailto and tel; a raster image as data only
 * in an image's `src`. Browsers drop blanks and control characters inside a scheme, so they are dropped here too.
 */
export function isAllowedAddress(value: string, isImageSource = false): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1].toLowerCase();
  if (scheme === undefined) return true;
  if (SAFE_SCHEMES.has(scheme)) return true;
  return isImageSource && RASTER_IMAGE_DATA.test(compact);
}

/**
 * Markup from translations or the server, fit for `[innerHTML]`: the framework's standard sanitiser first
 * (scripts, frames, forms, styles and event handlers go), then every address that is not plainly a web,
 * mail or phone address, which that sanitiser lets through (`vbscript:`, `data:` pages).
 */
export function sanitizeHtml(sanitizer: DomSanitizer, document: Document, html: string | null | undefined): string {
  const sanitized = sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
  if (!sanitized) return '';
  // Template content is inert: nothing in it loads or runs.
  const template = document.createElement('template');
  template.innerHTML = sanitized;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const name of URL_ATTRIBUTES) {
      const value = element.getAttribute(name);
      const isImageSource = name === 'src' && element.localName === 'img';
      if (value !== null && !isAllowedAddress(value, isImageSource)) element.removeAttribute(name);
    }
    const srcset = element.getAttribute('srcset');
    if (srcset !== null && !srcset.split(',').every((candidate) => isAllowedAddress(candidate.trim()))) {
      element.removeAttribute('srcset');
    }
  }
  return template.innerHTML;
}

/** `html | sanitizeHtml`, for every text with markup that reaches the screen. */
@Pipe({ name: 'sanitizeHtml' })
export class SanitizeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  transform(html: string | null | undefined): string {
    return sanitizeHtml(this.sanitizer, this.document, html);
  }
}
