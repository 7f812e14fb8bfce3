import DOMPurify, { type WindowLike } from 'dompurify';

/**
 * What a medical text may use: structure, emphasis, lists, tables and links. Everything else goes,
 * with its content when it is a script, a style, a frame, a form, media or SVG. No attribute
 * may style, name or classify an element, so no text can pick up the app's own look or lay
 * itself over the screen.
 */
const TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'mark',
  'abbr',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
];
/** Attributes that hold no address, so the link rule below does not apply to them. */
const PLAIN_ATTRIBUTES = ['title', 'colspan', 'rowspan', 'scope', 'start', 'lang', 'dir'];
/** Links lead out of the app only: to the web, to mail or to the phone. */
const LINKS = /^(?:https?:|mailto:|tel:)/i;

export type Sanitizer = (html: string) => string;

/** A sanitiser bound to a window: the page's in the app, a jsdom window in tests. */
export function createSanitizer(win: WindowLike): Sanitizer {
  const purify = DOMPurify(win);
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Should a tap ever escape the view's handler, the link still cannot replace the app.
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  const config = {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['href', ...PLAIN_ATTRIBUTES],
    ADD_URI_SAFE_ATTR: PLAIN_ATTRIBUTES,
    ALLOWED_URI_REGEXP: LINKS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  };
  return (html) => purify.sanitize(html, config);
}
