export interface ExternalContentOptions {
  doRemoveAnchor: boolean;
  doOverwriteUtmMedium: boolean;
  /** The translation of "open_message_in_browser". */
  openInBrowserText: string;
  website: string;
  trackingKey: string;
  trackingValue: string;
}

const SCRIPT_ELEMENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;
const STYLE_ELEMENT = /<style\b[^>]*>[\s\S]*?<\/style\s*>/gi;
const LINK_ELEMENT = /<link\b[^>]*>/gi;
const ANCHOR = /<a\b[^>]*>([\s\S]*?)<\/a\s*>/gi;
/** An anchor with its href in double quotes, plain or backslash-escaped, and its content on one line. */
const ONE_LINE_ANCHOR = /<a\s(?:[^>]*?\s)?href=(\\?")(.*?)\1[^>]*>([^\r\n]*?)<\/a\s*>/gi;

/**
 * The server's HTML as the app shows it, before sanitising: the open-in-browser placeholders filled in,
 * scripts, styles and link elements gone, and each one-line anchor rebuilt into an absolute link on the
 * product's site with the tracking parameter and nothing but `href` and `target`.
 */
export function prepareExternalContent(content: string | null | undefined, options: ExternalContentOptions): string {
  const bold = `<b>${options.openInBrowserText}</b>`;
  let html = (content ?? '')
    .replace('{{please_open_message_in_browser}}', () => bold)
    .replace('{{open_message_in_browser}}', () => bold)
    .replace(SCRIPT_ELEMENT, '')
    .replace(STYLE_ELEMENT, '')
    .replace(LINK_ELEMENT, '');
  if (options.doRemoveAnchor) html = html.replace(ANCHOR, (_, inner: string) => inner);
  return html.replace(ONE_LINE_ANCHOR, (anchor: string, _quote: string, href: string, inner: string) => {
    const address = rebuildAddress(href, options);
    return address === null ? anchor : `<a href="${escapeAttribute(address)}" target="_blank">${inner}</a>`;
  });
}

/** An address with a scheme of its own: `mailto:`, `tel:` and any other that is no path on the site. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Null when the address cannot be read as an absolute one; the anchor then stays for the sanitiser. */
function rebuildAddress(href: string, options: ExternalContentOptions): string | null {
  const written = href.replace(/&amp;/gi, '&');
  // eslint-disable-next-line no-control-regex
  const compact = decodeCharacterReferences(written).replace(/[\u0000-\u0020\u007f]/g, '');
  if (SCHEME.test(compact) && !/^https?:/i.test(compact)) return written;
  const absolute = written.includes('http') ? written : onSite(written, options.website);
  if (!options.doOverwriteUtmMedium) return absolute;
  try {
    const url = new URL(absolute);
    url.searchParams.set(options.trackingKey, options.trackingValue);
    return url.toString();
  } catch {
    return null;
  }
}

function onSite(path: string, website: string): string {
  if (path.startsWith('//')) return `https:${path}`;
  // A relative href without its leading slash would otherwise run into the host name.
  return path === '' || /^[/?#]/.test(path) ? `https://${website}${path}` : `https://${website}/${path}`;
}

/** Numeric character references, as the browser reads them inside an attribute. */
function decodeCharacterReferences(text: string): string {
  return text.replace(/&#(x[0-9a-f]+|[0-9]+);?/gi, (_, code: string) => {
    const point = code[0].toLowerCase() === 'x' ? Number.parseInt(code.slice(1), 16) : Number.parseInt(code, 10);
    return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : '';
  });
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
