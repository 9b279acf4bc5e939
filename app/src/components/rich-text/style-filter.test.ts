/*
 * Pins down which inline declarations filterStyle keeps and the exact text it returns. One table
 * feeds one test body: each row holds a title, a style attribute and the expected string, where an
 * empty string means that no declaration survived. Several rows put color:red beside refused
 * declarations, to show that a refusal drops that declaration alone and not its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { filterStyle } from './style-filter';

describe('filterStyle', () => {
  // Two rows depend on exact figures. The font-family of 201 letters is one past the 200 limit and
  // would match the font pattern, so only the length check can refuse it. min-width:800px comes
  // back as min(800px, 100%), which filterStyle writes after the check, since a min( in the input
  // would be refused as a function call.
  it.each([
    // what articles use stays, normalised to name:value
    ['colours, type and alignment', 'color: #333; Font-Size: 16px; text-align:center; font-weight:bold', 'color:#333;font-size:16px;text-align:center;font-weight:bold'],
    ['colour functions and names', 'color:rgb(51, 51, 51);background-color:rgba(0,0,0,.5);border-color:red', 'color:rgb(51, 51, 51);background-color:rgba(0,0,0,.5);border-color:red'],
    ['a background that is only a colour', 'background:#fff', 'background:#fff'],
    ['margins, padding and picture sizes', 'margin:20upx auto;padding:0 12px;width:100%;max-width:640px;height:auto', 'margin:20upx auto;padding:0 12px;width:100%;max-width:640px;height:auto'],
    ['borders', 'border:1px solid rgb(0, 0, 0);border-radius:4px', 'border:1px solid rgb(0, 0, 0);border-radius:4px'],
    ['a font list with quotes and CJK names', "font-family:'Microsoft YaHei', 微软雅黑, sans-serif", "font-family:'Microsoft YaHei', 微软雅黑, sans-serif"],
    ['!important is dropped, the declaration kept', 'color:red !important', 'color:red'],
    // what lifts an element over the app, loads or runs something goes
    ['position, inset and z-index', 'position:fixed;inset:0;z-index:9999;color:red', 'color:red'],
    ['transform', 'transform:translateY(-100%);color:red', 'color:red'],
    ['negative margins', 'margin-top:-500px;margin:0 -20px;margin-left:-1em;color:red', 'color:red'],
    ['a picture background with a script address', 'background:url(javascript:alert(1))', ''],
    ['url() in any property', 'background-image:url(https://evil.test/a.png);list-style-type:url(x)', ''],
    ['expression()', 'width:expression(alert(1))', ''],
    ['var() and env()', 'color:var(--brand);padding-top:env(safe-area-inset-top)', ''],
    ['calc() and other functions', 'width:calc(100vw + 10px);margin-top:calc(-100vh)', ''],
    ['escapes and comments that hide a function', 'background:u\\rl(x);color:re/**/d', ''],
    ['properties outside the list', 'top:0;left:0;opacity:0;pointer-events:none;filter:blur(2px);content:"x";animation:spin 1s', ''],
    ['a background gradient', 'background:linear-gradient(red, blue)', ''],
    ['declarations without a value or a name', 'color:;:red;color', ''],
    ['a display that is not a plain box', 'display:contents;display:grid', ''],
    // nothing keeps a line from wrapping, or holds a box wider than the text
    ['lines that would not wrap', 'white-space:nowrap;white-space:pre;overflow-wrap:normal;word-wrap:normal;color:red', 'color:red'],
    ['lines that wrap', 'white-space:pre-wrap;overflow-wrap:anywhere;word-break:break-all', 'white-space:pre-wrap;overflow-wrap:anywhere;word-break:break-all'],
    ['a minimum width', 'min-width:800px;min-width:auto', 'min-width:min(800px, 100%);min-width:auto'],
    ['a value longer than any the list means', `font-family:${'a'.repeat(201)};color:red`, 'color:red'],
  ])('%s', (_name, style, kept) => {
    // toBe compares the whole string, so declaration order, the blanks kept inside rgb(51, 51, 51)
    // and the missing trailing semicolon all count.
    expect(filterStyle(style)).toBe(kept);
  });
});
