import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * What rich text may hold: ordinary HTML (no SVG, no MathML), without scripts, event
 * handlers, forms, frames, embedded objects, style sheets, inline style beyond colours and
 * text decoration, or `javascript:` addresses.
 * Links may go to web, mail and phone addresses only (never `data:`); pictures may be
 * web addresses or inline pictures.
 */
export const RICH_TEXT_POLICY: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'fieldset',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'style',
    'link',
    'meta',
    'base',
    'template',
    'noscript',
    'dialog',
  ],
  FORBID_ATTR: ['action', 'formaction', 'ping', 'target', 'srcdoc'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
};

/**
 * The inline style a notice keeps: colours, weight, slant, underlines and alignment. Nothing
 * that places or sizes an element (position, inset, transform, width, margins, font size)
 * survives, so a notice cannot lay a fake screen of its own over the app.
 */
const KEPT_STYLE = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
]);

/** Removes every declaration outside the kept set from the element's inline style. */
function keepSafeStyle(node: Element): void {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!node.hasAttribute('style')) return;
  if (!style) {
    node.removeAttribute('style');
    return;
  }
  for (const property of Array.from(style)) if (!KEPT_STYLE.has(property)) style.removeProperty(property);
  if (style.length === 0) node.removeAttribute('style');
}

/** Addresses a tapped link may open in the phone's browser. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const own = createDOMPurify(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    keepSafeStyle(node);
  });
  purifier = own;
  return own;
}

/**
 * The markup as a fragment of safe nodes, ready to be put into the page as it is. The nodes are
 * copies made in the page's document: the parsed originals stay in the sanitiser's own inert
 * document, so nothing the parse saw (a policy report of a handler it dropped, say) is ever
 * attached to an element of the page.
 */
export function sanitizeRichText(html: string | null | undefined): DocumentFragment {
  const fragment = instance().sanitize(String(html ?? ''), { ...RICH_TEXT_POLICY, RETURN_DOM_FRAGMENT: true });
  return fragment ? document.importNode(fragment, true) : document.createDocumentFragment();
}

/** The same as markup text (for checks and for places that need a string). */
export function sanitizeRichTextToString(html: string | null | undefined): string {
  return instance().sanitize(String(html ?? ''), RICH_TEXT_POLICY);
}

/** The address a tap on a link inside rich text opens, or null when it opens nothing. */
export function linkTarget(anchor: Element | null): string | null {
  if (!anchor || anchor.nodeName !== 'A') return null;
  const raw = anchor.getAttribute('href');
  if (!raw) return null;
  const absolute = (anchor as HTMLAnchorElement).href || raw;
  return OPENABLE.test(absolute.trim()) ? absolute.trim() : null;
}
