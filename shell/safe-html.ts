import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * The one cleaner of HTML that comes from a back end (terms and conditions, articles): only the
 * tags and attributes of plain formatted text survive; scripts, styles, event handlers, frames,
 * forms and addresses other than http(s) and mailto are dropped. Links open outside the app.
 *
 * DOMPurify cleans first; an allow-list walk then rebuilds the result node by node, so that
 * nothing outside the list can pass even where the cleaner's environment falls short.
 */
export const SAFE_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'a',
];
const SAFE_ATTRIBUTES = ['href', 'title', 'colspan', 'rowspan'];
const SAFE_URL = /^(?:https?:|mailto:)/i;
/** Elements dropped with everything inside them. */
const DROPPED_WHOLE = new Set(['script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'noembed', 'textarea', 'select', 'option', 'svg', 'math', 'head', 'title', 'xmp', 'plaintext', 'noframes']);

let purifier: DOMPurify | null = null;

function purify(): DOMPurify {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  return purifier;
}

function copyAllowed(from: Node, to: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const tag = element.localName.toLowerCase();
    if (DROPPED_WHOLE.has(tag)) continue;
    if (!SAFE_TAGS.includes(tag)) {
      copyAllowed(element, to, doc);
      continue;
    }
    const out = doc.createElement(tag);
    for (const name of SAFE_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      if (name === 'href') {
        if (!SAFE_URL.test(value.trim())) continue;
        out.setAttribute('href', value.trim());
        out.setAttribute('target', '_blank');
        out.setAttribute('rel', 'noopener noreferrer');
      } else if (name === 'colspan' || name === 'rowspan') {
        if (/^\d{1,3}$/.test(value)) out.setAttribute(name, value);
      } else {
        out.setAttribute(name, value);
      }
    }
    to.appendChild(out);
    copyAllowed(element, out, doc);
  }
}

/** Rebuilds `html` from the allowed nodes only (text stays text). */
export function allowListHtml(html: string): string {
  const parsed = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}</body></html>`, 'text/html');
  const doc = document.implementation.createHTMLDocument('');
  const box = doc.createElement('div');
  copyAllowed(parsed.body, box, doc);
  return box.innerHTML;
}

/** The HTML cleaned against the allow-list; anything that is not text gives "". */
export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '' || typeof window === 'undefined') return '';
  const first = purify().sanitize(html, {
    ALLOWED_TAGS: SAFE_TAGS,
    ALLOWED_ATTR: SAFE_ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_URL,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  });
  return allowListHtml(first);
}
