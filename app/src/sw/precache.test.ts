/*
 * Tests the build-time steps that choose what is precached: walking a manifest from sources to the
 * files they need, narrowing a list of entries to a given set, and finding picture paths in built
 * text. The functions take plain data, so a small hand-written manifest replaces a real build. In
 * it `index.html` and the `_vue-v1.js` chunk import each other, a cycle the walk has to get out
 * of.
 */
import { describe, expect, it } from 'vitest';
import { filesOf, pageSource, picturesNamed, precached, type BuildManifest } from './precache';

/** A build as its manifest lists it: the entry, two tab pages sharing a chunk, a page reached from a tab. */
const BUILD: BuildManifest = {
  'index.html': {
    file: 'assets/index-e1.js',
    css: ['assets/index-e1.css'],
    assets: ['assets/icons-f1.woff2'],
    imports: ['_vue-v1.js'],
    dynamicImports: ['src/pages/index/index.vue', 'src/pages/user/user.vue', 'src/pages/set/set.vue', 'src/service/decoders.ts'],
  },
  '_vue-v1.js': { file: 'assets/vue-v1.js', imports: ['index.html'] },
  'src/service/decoders.ts': { file: 'assets/decoders-d1.js', imports: ['index.html'] },
  'src/pages/index/index.vue': { file: 'assets/index-h1.js', imports: ['index.html', '_swipe-s1.js'], css: ['assets/index-h1.css'] },
  'src/pages/user/user.vue': { file: 'assets/user-u1.js', imports: ['index.html', '_swipe-s1.js'], dynamicImports: ['src/pages/set/set.vue'] },
  '_swipe-s1.js': { file: 'assets/swipe-s1.js', imports: ['index.html'], css: ['assets/swipe-s1.css'] },
  'src/pages/set/set.vue': { file: 'assets/set-p1.js', imports: ['index.html', '_cell-c1.js'], css: ['assets/set-p1.css'] },
  '_cell-c1.js': { file: 'assets/cell-c1.js' },
};

describe('the precache', () => {
  it('holds the shell and the tab pages with what they import, not the pages they open later', () => {
    // `BUILD` has no meeting page, so that source must add nothing rather than throw.
    const tabs = ['pages/index/index', 'pages/user/user', 'pages/meeting/meeting'].map(pageSource);
    // The decoders are named as a source because the entry lists them only under `dynamicImports`,
    // which are not followed. The set page is listed there too but is not named here, so it stays
    // out along with its `cell-c1` chunk.
    const files = filesOf(BUILD, ['index.html', 'src/service/decoders.ts', ...tabs]);
    expect([...files].sort()).toEqual(
      [
        'assets/index-e1.js',
        'assets/index-e1.css',
        'assets/icons-f1.woff2',
        'assets/vue-v1.js',
        'assets/decoders-d1.js',
        'assets/index-h1.js',
        'assets/index-h1.css',
        'assets/swipe-s1.js',
        'assets/swipe-s1.css',
        'assets/user-u1.js',
      ].sort(),
    );
  });

  it('keeps of the built files only those the shell needs, in their order', () => {
    const entries = [
      { url: 'index.html', revision: 'r1' },
      { url: 'assets/index-e1.js', revision: null },
      { url: 'assets/set-p1.js', revision: null },
      { url: 'static/tabar/homepage.png', revision: 'r2' },
      { url: 'static/images/my/mine_bg_3x.png', revision: 'r3' },
      { url: 'manifest.webmanifest', revision: 'r4' },
    ];
    // `gone-g1.js` matches no entry and is ignored: the result is filtered from the entries, so
    // the set can never add to it.
    const keep = new Set(['index.html', 'assets/index-e1.js', 'static/tabar/homepage.png', 'assets/gone-g1.js']);
    expect(precached(entries, keep)).toEqual([entries[0], entries[1], entries[3]]);
  });

  it('takes the pictures a built file names by path, each once, and nothing that only looks like one', () => {
    // Both spellings of `study.png` yield one path, as the leading slash is left out of the match.
    // The `cdn.example` address fails because its `/static` follows a host name, not a quote,
    // bracket or dot; the folder has no file name, `.json` is no picture extension, and `?v=2` is
    // cut off.
    const code =
      'const e=[{icon:"static/tabar/study.png"},{icon:`/static/tabar/study.png`}],h="./static/images/index/hot.png";' +
      'const b="https://cdn.example/static/x.jpg"; const dir="static/images/my/"; const p="static/logo.png?v=2";' +
      '.a{background:url(../static/img/course/bus.jpg)} const f="static/data.json"';
    expect(picturesNamed(code)).toEqual([
      'static/tabar/study.png',
      'static/images/index/hot.png',
      'static/logo.png',
      'static/img/course/bus.jpg',
    ]);
  });
});
