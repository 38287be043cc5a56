// HTML from the services (introductions, majors, articles) is written by third parties: it is
// reduced to inert formatting before the app renders it. Nothing that runs code, loads a frame,
// posts a form or styles the rest of the app survives.
import DOMPurify, { type Config } from 'dompurify';

/** Tags dropped with their content even though they are plain HTML. */
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'link',
  'meta',
  'base',
];

/** Inline style properties kept: sizes, spacing, text and colour. Anything else (position, z-index,
 *  backgrounds with addresses …) could lay an article over the app's own controls. */
const STYLE_ALLOWED = new Set([
  'width',
  'height',
  'max-width',
  'min-width',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'text-align',
  'text-indent',
  'vertical-align',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'color',
  'background-color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-decoration',
  'border',
  'border-width',
  'border-style',
  'border-color',
  'border-collapse',
  'border-spacing',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-radius',
  'display',
  'float',
  'clear',
]);

/** Values that fetch or evaluate something, whatever the property. */
const STYLE_UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  ADD_ATTR: ['target'],
};

function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (!value || !STYLE_ALLOWED.has(prop) || STYLE_UNSAFE_VALUE.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

/** A `data:` address survives only as a picture. */
function isUnsafeData(value: string): boolean {
  const v = value.replace(/[\s\p{Cc}]+/gu, '').toLowerCase();
  return v.startsWith('data:') && !v.startsWith('data:image/');
}

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so our hooks never touch another user of the library.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    for (const attr of ['href', 'src', 'xlink:href']) {
      const value = node.getAttribute(attr);
      if (value !== null && isUnsafeData(value)) node.removeAttribute(attr);
    }
    const style = node.getAttribute('style');
    if (style !== null) {
      const cleaned = cleanStyle(style);
      if (cleaned) node.setAttribute('style', cleaned);
      else node.removeAttribute('style');
    }
    const tag = node.tagName.toLowerCase();
    if (tag === 'a') {
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('target');
      }
    } else if (tag === 'img') {
      node.setAttribute('loading', 'lazy');
      const own = node.getAttribute('style');
      node.setAttribute('style', own ? `${own}; max-width: 100%` : 'max-width: 100%');
    } else {
      node.removeAttribute('target');
    }
  });
  purifier = p;
  return p;
}

/** The given HTML with everything active removed; empty for empty or non-text input. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return getPurifier().sanitize(html, CONFIG);
}
