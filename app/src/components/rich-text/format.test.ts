/*
 * Compares the formatter's output with exact strings, so spacing and the place of the inserted
 * style count as well.
 */
import { describe, expect, it } from 'vitest';
import { formatRichText } from './format';

const IMG_STYLE = 'style="max-width:100%;height:auto;display:flex;margin:20upx auto;"';

describe('formatRichText', () => {
  // Nothing changes unless the text holds a lower-case `<img`: the first two rows keep their
  // `<br/>` and width. Once there is one, capital image tags are styled too. In the third row the
  // removed width, height and style leave their spaces behind, hence four before `alt`. `<br/>`
  // and `<br />` are removed, but `<BR>` is not.
  it.each([
    ['a text without pictures, even with widths and line breaks', '<p style="width:500px;">a<br/>b</p>', '<p style="width:500px;">a<br/>b</p>'],
    ['only capital image tags', '<IMG src="a.png" width="20"><br/>', '<IMG src="a.png" width="20"><br/>'],
    ['a picture loses its size and style', '<img src="a.png" width="300" height=\'200\' style="border:1px" alt="x">', `<img ${IMG_STYLE} src="a.png"    alt="x">`],
    ['a fixed width in a style becomes max-width, other declarations stay', '<p style="width:500px;color:red;">t</p><img src="a">', `<p style="max-width:100%;color:red;">t</p><img ${IMG_STYLE} src="a">`],
    ['self-closing line breaks go, a plain one stays', '<img src="a"><br/>x<br />y<BR>z', `<img ${IMG_STYLE} src="a">xy<BR>z`],
    ['capital image tags in a text with a lower-case picture are styled too', '<img src="a"><IMG src="b">', `<img ${IMG_STYLE} src="a"><img ${IMG_STYLE} src="b">`],
  ])('%s', (_name, input, output) => {
    expect(formatRichText(input)).toBe(output);
  });
});
