/**
 * Markup an attacker may put into a server or translation text. Every vector calls `window.__xss` if any
 * of it runs, so a test can also check that nothing did.
 */
export const XSS_VECTORS: readonly string[] = [
  '<img src=x onerror="window.__xss()">',
  '<IMG SRC=x OnErRoR="window.__xss()">',
  '<script>window.__xss()</script>',
  '<SCRIPT src="https://evil.example/x.js"></SCRIPT>',
  '<a href="javascript:window.__xss()">tap</a>',
  '<a href="JaVaScRiPt:window.__xss()">tap</a>',
  '<a href="java&#x09;script:window.__xss()">tap</a>',
  '<a href=" &#14; javascript:window.__xss()">tap</a>',
  '<a href="vbscript:msgbox(1)">tap</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3MoKTwvc2NyaXB0Pg==">tap</a>',
  '<img src="data:text/html,<script>window.__xss()</script>">',
  '<iframe src="javascript:window.__xss()"></iframe>',
  '<iframe srcdoc="<script>window.__xss()</script>"></iframe>',
  '<svg onload="window.__xss()"><circle r="1"></circle></svg>',
  '<svg><a xlink:href="javascript:window.__xss()"><text>tap</text></a></svg>',
  '<form action="javascript:window.__xss()"><button formaction="javascript:window.__xss()">go</button></form>',
  '<object data="javascript:window.__xss()"></object><embed src="javascript:window.__xss()">',
  '<div style="background:url(javascript:window.__xss())" onMouseOver="window.__xss()">x</div>',
  '<b onclick="window.__xss()">bold</b>',
  '<body onload="window.__xss()">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss()">',
  '<a href="https://larkmoor.example/x" onclick="window.__xss()" ONFOCUS="window.__xss()">tap</a>',
  '<img srcset="https://cdn.example/a.png 1x, javascript:window.__xss() 2x">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss()">',
  '<base href="javascript:window.__xss()//">',
  '<a href="https://larkmoor.example/x"\nonclick="window.__xss()">two\nlines</a>',
];

/**
 * Compared with localName, which is lower case for parsed HTML elements, so an upper-case SCRIPT
 * tag is found too. Presence alone is enough for a report, whatever the element holds.
 */
const ACTIVE_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'svg',
  'math',
  'meta',
  'base',
  'link',
  'style',
]);
/**
 * Reported by name alone, even when the value is empty or harmless.
 */
const ACTIVE_ATTRIBUTES: ReadonlySet<string> = new Set(['style', 'srcdoc', 'formaction', 'action', 'data']);
/**
 * Ordinary links and images carry these, so the name is not enough: the value must match
 * SCRIPT_ADDRESS as well.
 */
const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'src', 'xlink:href', 'srcset']);
/**
 * Not anchored, so it also finds a script address further along in a srcset, after a harmless
 * first candidate. The price is that a normal path containing the word javascript is reported too.
 * Image data passes, as only data:text is listed.
 */
const SCRIPT_ADDRESS = /(javascript|vbscript|data:text)/i;

/** Everything under the node that a browser could act on: elements, handlers and script addresses. */
export function activeMarkup(container: ParentNode): string[] {
  // One element can add several entries: an svg with an onload handler gives one for the tag and
  // one for the attribute.
  const found: string[] = [];
  // Covers descendants only; the container itself is not examined.
  for (const element of Array.from(container.querySelectorAll('*'))) {
    if (ACTIVE_ELEMENTS.has(element.localName)) found.push(`<${element.localName}>`);
    for (const { name, value } of Array.from(element.attributes)) {
      // Whatever starts with "on" is taken as a handler, so no list of event names has to be kept
      // up to date.
      if (/^on/i.test(name) || ACTIVE_ATTRIBUTES.has(name)) found.push(`${element.localName}[${name}]`);
      // eslint-disable-next-line no-control-regex
      const compact = value.replace(/[\u0000-\u0020]/g, '');
      // The test uses the value without blanks and control characters, so a scheme split by a tab
      // is still recognised, while the report shows the value as it stands.
      if (ADDRESS_ATTRIBUTES.has(name) && SCRIPT_ADDRESS.test(compact))
        found.push(`${element.localName}[${name}=${value}]`);
    }
  }
  // Entries follow document order, and an empty list means that none of the rules above matched.
  return found;
}
