/**
 * The inline styles an article may keep: colours, type, alignment, spacing, borders and sizes. Nothing
 * that lifts an element out of the text (position, z-index, transform, negative margins), loads
 * anything (url(), image-set()), runs anything (expression(), javascript:) or reads the app's own
 * custom properties (var()) gets through; a declaration that is not understood is dropped. Nothing
 * that keeps a line from wrapping (white-space: nowrap or pre, overflow-wrap: normal) is kept, and a
 * minimum width is never wider than the text: a paragraph never runs past the screen's edge.
 */

type Check = (value: string) => boolean;

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\([\d.%\s,/]+\)$/i;
const COLOUR_NAME = /^[a-z]{3,20}$/i;
// non-negative lengths only: a minus sign is never accepted
const LENGTH = /^(?:\d+(?:\.\d+)?|\.\d+)(?:px|em|rem|%|pt|pc|ex|ch|vw|vh|vmin|vmax|cm|mm|in|upx|rpx)?$/i;
const FONT_FAMILY = /^[\p{L}\p{N}\s,'"_-]+$/u;

/** Anything that fetches, runs, escapes or reaches outside the declaration. */
const FORBIDDEN = /url\(|expression\(|javascript:|vbscript:|var\(|env\(|attr\(|image-set\(|[\\<>@{}]|\/\*/i;
/** The only functions a kept value may call: colours. */
const FUNCTION_CALL = /([a-z-]*)\(/gi;

const keywords =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value.toLowerCase());

const colour: Check = (value) => HEX.test(value) || COLOUR_FUNCTION.test(value) || COLOUR_NAME.test(value);
const length: Check = (value) => LENGTH.test(value);
const either =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((check) => check(value));

/** Splits a value at blanks that are not inside parentheses ("1px solid rgb(0, 0, 0)"). */
function parts(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of value) {
    if (ch === '(') depth += 1;
    if (ch === ')') depth -= 1;
    if (/\s/.test(ch) && depth === 0) {
      if (current) out.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (current) out.push(current);
  return out;
}

const each =
  (check: Check, max: number): Check =>
  (value) => {
    const list = parts(value);
    return list.length >= 1 && list.length <= max && list.every(check);
  };

const box = each(either(length, keywords('auto')), 4);
const side = either(length, keywords('auto'));
const size = either(length, keywords('auto', 'none', 'max-content', 'min-content', 'fit-content'));
const spacing = either(length, keywords('normal'));
const borderStyle = keywords('none', 'hidden', 'solid', 'dashed', 'dotted', 'double', 'groove', 'ridge', 'inset', 'outset');
const borderWidth = either(length, keywords('thin', 'medium', 'thick'));
const border = each(either(borderWidth, borderStyle, colour), 3);

const PROPERTIES: Record<string, Check> = {
  color: colour,
  'background-color': colour,
  // a background that is only a colour; pictures and gradients stay out
  background: colour,
  'font-size': either(length, keywords('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger')),
  'font-weight': keywords('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': keywords('normal', 'italic', 'oblique'),
  'font-family': (value) => FONT_FAMILY.test(value),
  'line-height': spacing,
  'letter-spacing': spacing,
  'word-spacing': spacing,
  'text-align': keywords('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': length,
  'text-decoration': each(either(keywords('none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'), colour), 3),
  'text-transform': keywords('none', 'uppercase', 'lowercase', 'capitalize'),
  'white-space': keywords('normal', 'pre-wrap', 'pre-line', 'break-spaces'),
  'word-break': keywords('normal', 'break-all', 'keep-all', 'break-word'),
  'word-wrap': keywords('break-word', 'anywhere'),
  'overflow-wrap': keywords('break-word', 'anywhere'),
  'vertical-align': either(length, keywords('baseline', 'sub', 'super', 'top', 'text-top', 'middle', 'bottom', 'text-bottom')),
  margin: box,
  'margin-top': side,
  'margin-right': side,
  'margin-bottom': side,
  'margin-left': side,
  padding: box,
  'padding-top': length,
  'padding-right': length,
  'padding-bottom': length,
  'padding-left': length,
  width: size,
  height: size,
  'max-width': size,
  'max-height': size,
  'min-width': size,
  'min-height': size,
  border,
  'border-top': border,
  'border-right': border,
  'border-bottom': border,
  'border-left': border,
  'border-width': each(borderWidth, 4),
  'border-style': each(borderStyle, 4),
  'border-color': each(colour, 4),
  'border-radius': each(length, 4),
  'border-collapse': keywords('collapse', 'separate'),
  'border-spacing': each(length, 2),
  display: keywords('block', 'inline', 'inline-block', 'flex', 'inline-flex', 'none', 'list-item', 'table', 'table-row', 'table-cell'),
  float: keywords('left', 'right', 'none'),
  clear: keywords('left', 'right', 'both', 'none'),
  'list-style-type': keywords('none', 'disc', 'circle', 'square', 'decimal', 'lower-alpha', 'upper-alpha', 'lower-roman', 'upper-roman', 'cjk-ideographic'),
  'table-layout': keywords('auto', 'fixed'),
  'box-sizing': keywords('content-box', 'border-box'),
};

/** Longer than any value the allow-list means (a list of fonts, four sides of a border). */
const MAX_VALUE_LENGTH = 200;

function allowedValue(property: string, value: string): boolean {
  if (!value || value.length > MAX_VALUE_LENGTH || FORBIDDEN.test(value)) return false;
  for (const [, name] of value.matchAll(FUNCTION_CALL)) {
    if (!/^(?:rgba?|hsla?)$/i.test(name!)) return false;
  }
  const check = PROPERTIES[property];
  return !!check && check(value);
}

/**
 * The declarations of a style attribute that the allow-list keeps, as "name:value" joined by ";"
 * ("" when none is left). Names are lower-cased; "!important" is dropped.
 */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (!allowedValue(property, value)) continue;
    // a minimum width holds up to the width of the text it stands in
    kept.push(property === 'min-width' && LENGTH.test(value) ? `min-width:min(${value}, 100%)` : `${property}:${value}`);
  }
  return kept.join(';');
}
