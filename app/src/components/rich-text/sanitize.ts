import DOMPurify from 'dompurify';
import { filterStyle } from './style-filter';

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol',
  'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul',
];
// no `class`: the app's own style sheets must not be borrowed by outside markup
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'size'];
/** Pictures from the web, inline pictures and picked photos; links are narrowed further below. */
const ALLOWED_URI_REGEXP = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|blob:|\/|\.|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The attribute that carries the kept declarations when the page's policy refuses inline style attributes. */
const STYLE_CARRIER = 'data-rich-style';

/**
 * Style attributes in the markup are renamed before it is parsed: under the app's policy even an
 * inert document reports every style attribute it parses. This is only about the reports; whatever
 * the renaming misses ("<p title='>' style=…>") is still a style attribute and is filtered the same.
 */
const TAG = /<[a-z][^<>]*>/gi;
const STYLE_NAME = /([\s"'/])style(?=\s*=)/gi;
const RENAMED_STYLE = 'x-rich-style';

/** Only absolute web addresses leave the app; "#", relative and other addresses would open the app itself again. */
const OUTSIDE_LINK = /^https?:\/\/[^/\\]/i;

let carryStyles = false;
/** while a clean-up runs: which pictures stay (all, when unset) */
let keepPicture: ((src: string | null) => boolean) | undefined;
let hooked = false;

/** 750-unit lengths of the phone design ("20upx") become lengths the browser understands. */
function designUnits(style: string): string {
  return style.replace(/(?<![\d.])(\d+(?:\.\d+)?|\.\d+)(upx|rpx)\b/gi, 'calc($1 * var(--rpx, 0.5px))');
}

/** Puts the element's children where it stood, and drops the element. */
function unwrap(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  while (el.lastChild) parent.insertBefore(el.lastChild, el.nextSibling);
  parent.removeChild(el);
}

/** Style attributes taken off during a clean-up, filtered, to be put back once the element is done. */
let takenStyles = new WeakMap<Element, string>();

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  // The style attribute is taken off rather than re-set by the sanitiser, so that no inline style is
  // ever written while the page's policy is watching (a policy that refuses them reports each write).
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style' && data.attrName !== RENAMED_STYLE) return;
    const kept = designUnits(filterStyle(data.attrValue));
    if (kept) takenStyles.set(node as Element, kept);
    data.keepAttr = false;
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    // a picture the caller does not take is dropped in the inert copy, so the page never asks for it
    if (el.tagName === 'IMG' && keepPicture && !keepPicture(el.getAttribute('src'))) {
      el.remove();
      return;
    }
    const kept = takenStyles.get(el);
    if (kept) el.setAttribute(carryStyles ? STYLE_CARRIER : 'style', kept);
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')?.trim() ?? '';
      if (OUTSIDE_LINK.test(href)) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        unwrap(el);
      }
    }
  });
}

const CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOWED_URI_REGEXP };

function purify(html: string): string;
function purify(html: string, asFragment: true): DocumentFragment;
function purify(html: string, asFragment = false): string | DocumentFragment {
  installHooks();
  const markup = (html ?? '').replace(TAG, (tag) => tag.replace(STYLE_NAME, `$1${RENAMED_STYLE}`));
  try {
    return asFragment ? (DOMPurify.sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()) : DOMPurify.sanitize(markup, CONFIG);
  } finally {
    takenStyles = new WeakMap();
  }
}

/**
 * Makes outside HTML safe to put into the page: an allow-list of tags and attributes; scripts,
 * style sheets, frames, forms, event handlers, classes and script addresses never get through;
 * inline styles keep only the declarations of the style allow-list; links open outside the app
 * only when they are web addresses, any other link becomes its text.
 */
export function sanitizeHtml(html: string): string {
  return purify(html);
}

/**
 * The last few texts cleaned for the page, as cleaned trees (copies of what went into the page): the
 * same text shown again (a page opened again, or drawn ahead while the phone was idle) is not cleaned
 * again. Cleaning depends on the text alone, unless a caller decides on pictures.
 */
const cleanedBefore = new Map<string, DocumentFragment>();
const KEPT_CLEANED = 4;

function keepCleaned(html: string, cleaned: DocumentFragment): void {
  cleanedBefore.delete(html);
  cleanedBefore.set(html, cleaned.cloneNode(true) as DocumentFragment);
  if (cleanedBefore.size > KEPT_CLEANED) cleanedBefore.delete(cleanedBefore.keys().next().value!);
}

/** The class of the box each table of a shown text stands in, which scrolls sideways when the table is wider than the text. */
export const WIDE_BLOCK_CLASS = 'rich-text__wide';

/** Each table stands in a box of its own that scrolls sideways: a table never pushes the text past the screen's edge. */
function boxTables(host: HTMLElement): void {
  for (const table of host.querySelectorAll('table')) {
    if (table.parentElement?.classList.contains(WIDE_BLOCK_CLASS)) continue;
    const box = document.createElement('div');
    box.className = WIDE_BLOCK_CLASS;
    table.replaceWith(box);
    box.append(table);
  }
}

/**
 * Shows outside HTML inside `host`, cleaned as `sanitizeHtml` does. The page's policy refuses
 * style attributes in markup, so the kept declarations travel beside the markup and are set
 * through the element's style object. `keepPicture`, when given, says which pictures stay (by
 * their address); the others are dropped before anything reaches the page.
 */
export function renderRichText(host: HTMLElement, html: string, options: { keepPicture?: (src: string | null) => boolean } = {}): void {
  const kept = options.keepPicture ? undefined : cleanedBefore.get(html);
  let cleaned: DocumentFragment;
  if (kept) {
    cleaned = kept.cloneNode(true) as DocumentFragment;
  } else {
    carryStyles = true;
    keepPicture = options.keepPicture;
    try {
      // the cleaned tree itself goes into the page: no second parse of markup in the live document
      cleaned = purify(html, true);
    } finally {
      carryStyles = false;
      keepPicture = undefined;
    }
    if (!options.keepPicture) keepCleaned(html, cleaned);
  }
  host.replaceChildren(cleaned);
  for (const el of host.querySelectorAll<HTMLElement>(`[${STYLE_CARRIER}]`)) {
    el.style.cssText = el.getAttribute(STYLE_CARRIER) ?? '';
    el.removeAttribute(STYLE_CARRIER);
  }
  boxTables(host);
}
