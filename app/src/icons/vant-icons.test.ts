/*
 * Runs the PostCSS plugin over Vant's real icon style sheet and over a foreign one, then examines
 * the SVG pictures that replace the font. Reading the installed sheet means that a change in the
 * package's CSS shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { isIconFont, svgAddress, VANT_ICONS, vantIcons } from './vant-icons';

/**
 * An ES module has no require of its own; this one is made to find the sheet's path in the
 * installed package.
 */
const require = createRequire(import.meta.url);
const sheet = require.resolve('vant/es/icon/index.css');

describe("Vant's icon style sheet in the build", () => {
  it('loses the font and every glyph, and gains the pictures of the icons the app shows', async () => {
    const out = await postcss([vantIcons]).process(readFileSync(sheet, 'utf8'), { from: sheet });
    expect(out.warnings()).toEqual([]);
    expect(out.css).not.toMatch(/@font-face|font\/woff|content:\s*"\\e/);
    for (const name of Object.keys(VANT_ICONS)) expect(out.css).toContain(`.van-icon-${name}{--van-app-icon:url("data:image/svg+xml,`);
    // what the pictures are shown with: the icon box and mark of Vant's own style stay
    expect(out.css).toContain('.van-icon{');
    // An embedded font left behind would push the output past this limit.
    expect(out.css.length).toBeLessThan(5000);
  });

  it('leaves other style sheets alone', async () => {
    // The sample names the same icon class and font family, yet under this path it must come out
    // unchanged.
    const css = '.van-icon-arrow:before{content:"x"}@font-face{font-family:vant-icon;src:url(x.woff)}';
    const out = await postcss([vantIcons]).process(css, { from: '/app/src/styles/base.css' });
    expect(out.css).toBe(css);
  });

  it('knows the icon font wherever it is named', () => {
    // The family counts whether quoted or not, and need not be the first declaration.
    expect(isIconFont('@font-face{font-weight:400;font-family:vant-icon;src:url(data:font/woff2;base64,AA)}')).toBe(true);
    expect(isIconFont('@font-face{font-family:"vant-icon";src:url(a.woff)}')).toBe(true);
    expect(isIconFont('@font-face{font-family:Noto Sans SC;src:url(a.woff)}')).toBe(false);
  });
});

describe('the pictures', () => {
  it.each(Object.keys(VANT_ICONS))('%s is a well-formed SVG inside a double-quoted url()', (name) => {
    const address = svgAddress(VANT_ICONS[name]);
    // A raw double quote would end the url() early, and a raw # would start a fragment and cut the
    // picture short.
    expect(address).not.toMatch(/["#<>]/);
    const svg = decodeURIComponent(address.replace('data:image/svg+xml,', ''));
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
    // element.
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(doc.documentElement.children.length).toBeGreaterThan(0);
  });
});
