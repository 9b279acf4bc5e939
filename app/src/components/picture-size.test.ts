import { describe, expect, it } from 'vitest';
import { designPx, designSizes, pictureSrcset, pictureWidth, sizedPicture, storePicture } from './picture-size';

describe('pictureWidth', () => {
  it.each([
    // css px, pixel ratio, asked width
    [366, 3, 1170], // the home banner on a 390 px phone at 3x
    [366, 2, 750],
    [375, 2, 750],
    [390, 3.5, 1170], // capped
    [540, 3, 1170],
    [114.4, 3, 480], // a news thumbnail
    [100, 1, 160],
    [160, 1, 160],
    [161, 1, 320],
    [200, 0, 320], // an unknown ratio counts as 1
    [200, Number.NaN, 320],
    [0, 3, 0], // not laid out yet
    [-5, 3, 0],
    [Number.NaN, 3, 0],
  ])('%s px at %sx -> %s', (css, ratio, width) => {
    expect(pictureWidth(css, ratio)).toBe(width);
  });
});

describe('designPx', () => {
  it.each([
    [220, 390, 114.4],
    [750, 390, 390],
    [220, 1024, 158.4], // the frame stops growing at 540 px
  ])('%i units on a %i px screen -> %s px', (units, screen, px) => {
    expect(designPx(units, screen)).toBeCloseTo(px, 5);
  });
});

describe('sizedPicture', () => {
  it.each([
    ['http://127.0.0.1:8080/demo/banner-1.png', 1170, 'http://127.0.0.1:8080/demo/banner-1.png?w=1170'],
    ['https://cdn.test/a.png?v=3', 480, 'https://cdn.test/a.png?v=3&w=480'],
    ['https://cdn.test/a.png?w=160', 750, 'https://cdn.test/a.png?w=750'],
    ['https://cdn.test/a.png#top', 320, 'https://cdn.test/a.png?w=320#top'],
    ['http://svc.test/a.png', 0, 'http://svc.test/a.png'],
    ['data:image/png;base64,AAAA', 750, 'data:image/png;base64,AAAA'],
    ['blob:http://app.test/1234', 750, 'blob:http://app.test/1234'],
    ['/static/a.png', 750, '/static/a.png'],
    ['', 750, ''],
  ])('%s at %i -> %s', (address, width, sized) => {
    expect(sizedPicture(address, width)).toBe(sized);
  });
});

describe('pictureSrcset', () => {
  const widths = [160, 320, 480, 640, 750, 960, 1170];
  it.each([
    ['http://svc.test/demo/banner-1.png', widths.map((w) => `http://svc.test/demo/banner-1.png?w=${w} ${w}w`).join(', ')],
    // a width asked for before is replaced, not repeated
    ['https://cdn.test/a.png?w=160&v=1', widths.map((w) => `https://cdn.test/a.png?w=${w}&v=1 ${w}w`).join(', ')],
    // spaces are sent encoded, so they never split a candidate
    ['https://cdn.test/a b.png', widths.map((w) => `https://cdn.test/a%20b.png?w=${w} ${w}w`).join(', ')],
    // a candidate ending in a comma would lose it
    ['https://cdn.test/a.png#x,', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/static/a.png', undefined],
    ['', undefined],
  ])('%s', (address, srcset) => {
    expect(pictureSrcset(address)).toBe(srcset);
  });
});

describe('designSizes', () => {
  it.each([
    [702, '(min-width: 540px) 505.44px, 93.6vw'],
    [750, '(min-width: 540px) 540px, 100vw'],
    [220, '(min-width: 540px) 158.4px, 29.333333333333332vw'],
  ])('%i units -> %s', (units, sizes) => {
    expect(designSizes(units)).toBe(sizes);
  });
});

describe('storePicture', () => {
  it.each([
    ['http://svc.test/security_supervise/', '/demo/course-33-1.png', 'http://svc.test/demo/course-33-1.png?w=320'],
    // a service address that cannot be read leaves the path as it is
    ['not a url', '/demo/x.png', '/demo/x.png'],
  ])('%s + %s -> %s', (webHost, path, address) => {
    expect(storePicture(webHost, path, 320)).toBe(address);
  });
});
