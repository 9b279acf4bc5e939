// also read by the build (vite.config.ts), which knows no @/ alias

/**
 * The icons Vant draws inside its components, as pictures of the app's own. Vant names an icon and
 * renders `<i class="van-icon van-icon-<name>">`, whose `::before` showed a glyph of Vant's icon font;
 * that font (about 27 KB of the first screen's CSS when inlined) is dropped from the build, and each
 * name below is drawn by a small SVG used as a mask over the text colour, so an icon keeps the colour
 * and size Vant's styles give it.
 *
 * Only these names are drawn. They are the ones the components the app uses render: the cell's link
 * arrow (cells and collapse items, turned by Vant's own styles), the toast's success and fail, and the
 * clear button of fields and of the picture viewer. A component or prop that shows another icon (a
 * popup's close "cross", a cell's `arrow-direction`, a button's `icon`) needs its picture added here.
 *
 * Pictures are on a 24 × 24 grid and drawn in black: only their shape counts.
 */
export const VANT_ICONS: Readonly<Record<string, string>> = {
  arrow: '<path d="M9 4.5 16.5 12 9 19.5" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  success: '<path d="m3.5 12.5 5.5 5.5L20.5 6.5" fill="none" stroke="#000" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  fail:
    '<circle cx="12" cy="12" r="9.6" fill="none" stroke="#000" stroke-width="1.8"/>' +
    '<path d="M12 6.8v6.6" stroke="#000" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="16.9" r="1.25"/>',
  // a filled disc with the cross cut out of it
  clear:
    '<mask id="c"><rect width="24" height="24" fill="#fff"/>' +
    '<path d="m8.5 8.5 7 7m0-7-7 7" stroke="#000" stroke-width="1.8" stroke-linecap="round"/></mask>' +
    '<circle cx="12" cy="12" r="10" mask="url(#c)"/>',
};

/** An SVG picture as a CSS data: address, escaped for a double-quoted url(). */
export function svgAddress(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
  return 'data:image/svg+xml,' + svg.replace(/"/g, "'").replace(/[%#<>]/g, encodeURIComponent);
}

/** The style sheet that draws the icons in place of the font's glyphs. */
export function iconRules(icons: Readonly<Record<string, string>> = VANT_ICONS): string {
  const names = Object.keys(icons);
  if (!names.length) return '';
  const boxes = names.map((n) => `.van-icon-${n}`).join(',');
  const marks = names.map((n) => `.van-icon-${n}:before`).join(',');
  const pictures = names.map((n) => `.van-icon-${n}{--van-app-icon:url("${svgAddress(icons[n])}")}`).join('');
  return (
    // the mark is centred in the box Vant gives the icon (a cell's 24 px line, a toast's 36 px icon)
    `${boxes}{display:inline-flex;align-items:center;justify-content:center;vertical-align:middle}` +
    `${marks}{content:"";display:block;width:1em;height:1em;background-color:currentColor;` +
    '-webkit-mask:var(--van-app-icon) center/100% 100% no-repeat;mask:var(--van-app-icon) center/100% 100% no-repeat}' +
    pictures
  );
}

/** The parts of PostCSS's tree these steps touch. */
interface CssNode {
  type: string;
  remove(): void;
}
interface CssRule extends CssNode {
  selector: string;
}
type CssAtRule = CssNode;
interface CssRoot {
  source?: { input: { file?: string } };
  walkRules(fn: (rule: CssRule) => void): void;
  walkAtRules(name: string, fn: (rule: CssAtRule) => void): void;
  append(nodes: unknown): void;
}
interface CssHelpers {
  postcss: { parse(css: string, options: { from?: string }): unknown };
}

const ICON_SHEET = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/;
const GLYPH = /^\.van-icon-[\w-]+:{1,2}before$/;

/**
 * The build step on Vant's icon style sheet: its font and the glyphs of every icon go, the app's own
 * pictures of the icons it shows come in. Wherever a Vant component takes in its icon style, these
 * travel with it, so a page without Vant icons carries none of them.
 */
export const vantIcons = {
  postcssPlugin: 'vant-icons',
  Once(root: CssRoot, { postcss }: CssHelpers) {
    const file = root.source?.input.file ?? '';
    if (!ICON_SHEET.test(file)) return;
    root.walkAtRules('font-face', (rule) => rule.remove());
    root.walkRules((rule) => {
      if (GLYPH.test(rule.selector)) rule.remove();
    });
    root.append(postcss.parse(iconRules(), { from: file }));
  },
};

/** Vant's icon font, wherever a style sheet names it. */
export const isIconFont = (fontFace: string): boolean => /font-family\s*:\s*["']?vant-icon\b/i.test(fontFace);
