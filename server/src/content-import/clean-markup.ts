import sanitizeHtml from 'sanitize-html';
import { CONTENT_ENDPOINTS, type ContentEndpointName } from '../schemas/content.ts';

// The app shows rich text through Angular's HTML sanitiser; these are the elements and
// attributes that sanitiser keeps, so that markup stored here looks in the app as it did
// before. Nothing beyond them is kept: no `style`, no `id`, no event handler, no SVG or form.
const VOID_ELEMENTS = ['area', 'br', 'col', 'hr', 'img', 'wbr'];
const BLOCK_ELEMENTS = [
  ...['colgroup', 'dd', 'dt', 'li', 'p', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr'],
  ...['address', 'article', 'aside', 'blockquote', 'caption', 'center', 'del', 'details'],
  ...['dialog', 'dir', 'div', 'dl', 'figure', 'figcaption', 'footer', 'h1', 'h2', 'h3', 'h4'],
  ...['h5', 'h6', 'header', 'hgroup', 'hr', 'ins', 'main', 'map', 'menu', 'nav', 'ol', 'pre'],
  ...['section', 'summary', 'table', 'ul'],
];
const INLINE_ELEMENTS = [
  ...['rp', 'rt', 'a', 'abbr', 'acronym', 'audio', 'b', 'bdi', 'bdo', 'big', 'br', 'cite'],
  ...['code', 'del', 'dfn', 'em', 'font', 'i', 'img', 'ins', 'kbd', 'label', 'map', 'mark'],
  ...['picture', 'q', 'ruby', 's', 'samp', 'small', 'source', 'span', 'strike', 'strong'],
  ...['sub', 'sup', 'time', 'track', 'tt', 'u', 'var', 'video'],
];
/** Attributes holding an address, whose scheme is checked. */
const ADDRESS_ATTRIBUTES = ['background', 'cite', 'href', 'itemtype', 'longdesc', 'poster', 'src'];
const PLAIN_ATTRIBUTES = [
  ...['abbr', 'accesskey', 'align', 'alt', 'autoplay', 'axis', 'bgcolor', 'border'],
  ...['cellpadding', 'cellspacing', 'class', 'clear', 'color', 'cols', 'colspan', 'compact'],
  ...['controls', 'coords', 'datetime', 'default', 'dir', 'download', 'face', 'headers'],
  ...['height', 'hidden', 'hreflang', 'hspace', 'ismap', 'itemscope', 'itemprop', 'kind'],
  ...['label', 'lang', 'language', 'loop', 'media', 'muted', 'nohref', 'nowrap', 'open'],
  ...['preload', 'rel', 'rev', 'role', 'rows', 'rowspan', 'rules', 'scope', 'scrolling'],
  ...['shape', 'size', 'sizes', 'span', 'srclang', 'srcset', 'start', 'summary', 'tabindex'],
  ...['target', 'title', 'translate', 'type', 'usemap', 'valign', 'value', 'vspace', 'width'],
];
const ARIA_ATTRIBUTES = [
  ...['activedescendant', 'atomic', 'autocomplete', 'busy', 'checked', 'colcount', 'colindex'],
  ...['colspan', 'controls', 'current', 'describedby', 'details', 'disabled', 'dropeffect'],
  ...['errormessage', 'expanded', 'flowto', 'grabbed', 'haspopup', 'hidden', 'invalid'],
  ...['keyshortcuts', 'label', 'labelledby', 'level', 'live', 'modal', 'multiline'],
  ...['multiselectable', 'orientation', 'owns', 'placeholder', 'posinset', 'pressed', 'readonly'],
  ...['relevant', 'required', 'roledescription', 'rowcount', 'rowindex', 'rowspan', 'selected'],
  ...['setsize', 'sort', 'valuemax', 'valuemin', 'valuenow', 'valuetext'],
].map((name) => `aria-${name}`);

const RULES: sanitizeHtml.IOptions = {
  allowedTags: [...new Set([...VOID_ELEMENTS, ...BLOCK_ELEMENTS, ...INLINE_ELEMENTS])],
  allowedAttributes: { '*': [...ADDRESS_ATTRIBUTES, ...PLAIN_ATTRIBUTES, ...ARIA_ATTRIBUTES] },
  // Angular lets any scheme but `javascript:` through; a stored text keeps only the schemes
  // that content links to, so that `data:`, `vbscript:` and the like never reach a page.
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ADDRESS_ATTRIBUTES,
  allowProtocolRelative: true,
  // The text of a removed element stays, as in the app, but for these, whose text is code.
  nonTextTags: ['script', 'style', 'template'],
  selfClosing: VOID_ELEMENTS,
  parseStyleAttributes: false,
};

/**
 * Rich text reduced to what the app would show of it. The void elements are written as
 * HTML writes them (`<br>`, as the editor and the demo content do), so that clean markup
 * comes out as it went in. Text never holds " />" after escaping, so only tags end so.
 */
export function cleanMarkup(html: string): string {
  return sanitizeHtml(html, RULES).replaceAll(' />', '>');
}

/** A record of an endpoint with its rich-text members cleaned; anything else is left as it is. */
export function withCleanMarkup(endpoint: ContentEndpointName, record: unknown): unknown {
  const members = CONTENT_ENDPOINTS[endpoint].htmlMembers;
  if (members.length === 0 || typeof record !== 'object' || record === null) return record;
  const cleaned: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const member of members) {
    const value = cleaned[member];
    if (typeof value === 'string') cleaned[member] = cleanMarkup(value);
  }
  return cleaned;
}
