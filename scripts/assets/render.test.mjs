// Run with: node --test scripts/assets/
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { REPO_ROOT, check, imageSize, outputPathFor, readSvgSize, renderAll } from './render.mjs';

describe('source to picture path', () => {
  // Each pair is a source path and the picture path it must give. Removing ".svg" from bus.jpg.svg
  // leaves bus.jpg, which already ends in a JPEG extension and is kept, while the stem homepage
  // gets ".png" added. The last source is joined with the platform's own separator, and its output
  // must still use forward slashes.
  const cases = [
    ['app/public/static/tabar/homepage.svg', 'app/public/static/tabar/homepage.png'],
    ['app/public/static/tabar/studybar-fill.svg', 'app/public/static/tabar/studybar-fill.png'],
    ['app/public/static/img/course/bus.jpg.svg', 'app/public/static/img/course/bus.jpg'],
    ['server/src/seed/pictures/banner-1.svg', 'server/src/seed/pictures/banner-1.png'],
    [path.join('a', 'b', 'c.svg'), 'a/b/c.png'],
  ];
  for (const [source, output] of cases) {
    test(`${source} -> ${output}`, () => assert.equal(outputPathFor(source), output));
  }
  // Without the refusal, cutting four characters off a/b.png and adding ".png" would give a/b.png
  // again, so the picture would be written over its own source.
  test('refuses a file that is not an SVG source', () => assert.throws(() => outputPathFor('a/b.png')));
});

describe('pixel size of a source', () => {
  test('reads width and height from the root element only', () => {
    // The root tag spans two lines, follows an XML declaration and mixes both quote styles, all of
    // which the reader has to accept. The inner rect has a width and height of 5, which would come
    // back if the search went past the root tag.
    const svg = `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"\n  width="81" height='72' viewBox="0 0 24 24">
      <rect width="5" height="5"/></svg>`;
    assert.deepEqual(readSvgSize(svg), { width: 81, height: 72 });
  });
  // A missing attribute, "%", "px" and "24.5" fail because only digits are accepted. "0" is all
  // digits, so it is turned away by the separate comparison with zero.
  const refused = [
    ['no size', '<svg viewBox="0 0 24 24"></svg>'],
    ['only a width', '<svg width="24"></svg>'],
    ['a relative size', '<svg width="100%" height="100%"></svg>'],
    ['a size with a unit', '<svg width="24px" height="24px"></svg>'],
    ['a fractional size', '<svg width="24.5" height="24"></svg>'],
    ['a zero size', '<svg width="0" height="24"></svg>'],
    ['no svg element', '<g width="24" height="24"></g>'],
  ];
  for (const [name, svg] of refused) {
    test(`refuses ${name}`, () => assert.throws(() => readSvgSize(svg)));
  }
});

describe('rendering and checking a tree of sources', () => {
  // Both tests share this folder, and the second one rewrites the sources in it. The first expects
  // exactly two sources at their starting sizes, so it has to run before the second.
  let dir;
  const blue = (w, h) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 3 2"><rect width="3" height="2" fill="#5677FC"/></svg>`;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'assets-test-'));
    await mkdir(path.join(dir, 'svg', 'pics', 'deep'), { recursive: true });
    await writeFile(path.join(dir, 'svg', 'pics', 'wide.svg'), blue(30, 20));
    await writeFile(path.join(dir, 'svg', 'pics', 'deep', 'photo.jpg.svg'), blue(33, 22));
    // The source listing must skip this file, or the exact output lists and the count below would
    // not hold.
    await writeFile(path.join(dir, 'svg', 'pics', 'notes.txt'), 'not a source');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('renders PNG and JPEG pictures at the size their sources give, and filters by path', async () => {
    const out = path.join(dir, 'out');
    const done = await renderAll({ sourceDir: path.join(dir, 'svg'), targetRoot: out });
    // The order is fixed although renders run side by side: sources are sorted first, and each
    // result is stored at its source's index.
    assert.deepEqual(done.map((d) => d.output), ['pics/deep/photo.jpg', 'pics/wide.png']);

    const png = await readFile(path.join(out, 'pics/wide.png'));
    const jpg = await readFile(path.join(out, 'pics/deep/photo.jpg'));
    // imageSize accepts either format whatever the file is called, so the leading bytes are
    // checked too. A PNG saved under the .jpg name would pass the size check alone.
    assert.equal(png.readUInt32BE(0), 0x89504e47);
    assert.deepEqual([jpg[0], jpg[1]], [0xff, 0xd8]);
    assert.deepEqual(imageSize(png), { width: 30, height: 20 });
    assert.deepEqual(imageSize(jpg), { width: 33, height: 22 });

    const some = await renderAll({ sourceDir: path.join(dir, 'svg'), targetRoot: path.join(dir, 'some'), filter: 'deep' });
    assert.deepEqual(some.map((d) => d.output), ['pics/deep/photo.jpg']);
  });

  test('check reports missing, wrongly sized and stale pictures, and nothing once they are rendered', async () => {
    const root = path.join(dir, 'repo');
    const sourceDir = path.join(dir, 'svg');
    await renderAll({ sourceDir, targetRoot: root });
    // check renders the sources again into its own scratch folder and compares bytes, so an empty
    // list also shows that two renders of one source are identical.
    assert.deepEqual((await check({ sourceDir, repoRoot: root })).problems, []);

    // A picture drawn from an older source: same size, other colour.
    const stale = path.join(dir, 'stale');
    // The other colour is rendered from a separate tree, so the main wide.svg stays blue. Since
    // the copied picture is still 30x20, it passes the size comparison and only the byte
    // comparison can report it.
    await mkdir(path.join(stale, 'svg', 'pics'), { recursive: true });
    await writeFile(path.join(stale, 'svg', 'pics', 'wide.svg'), blue(30, 20).replace('#5677FC', '#FF8A3D'));
    await renderAll({ sourceDir: path.join(stale, 'svg'), targetRoot: path.join(stale, 'out') });
    await writeFile(path.join(root, 'pics/wide.png'), await readFile(path.join(stale, 'out/pics/wide.png')));
    // A picture of another size, and one that is gone.
    await writeFile(path.join(sourceDir, 'pics', 'deep', 'photo.jpg.svg'), blue(66, 44));
    // The source now says 66x44, but a missing picture is reported before any size is compared, so
    // it yields one problem.
    await rm(path.join(root, 'pics/deep/photo.jpg'));
    await writeFile(path.join(sourceDir, 'pics', 'tall.svg'), blue(10, 40));
    // The filter limits this render to tall.png. A full render would replace the stale wide.png
    // and bring back the deleted photo. The source is changed to 12x40 only afterwards, which
    // leaves a 10x40 picture behind.
    await renderAll({ sourceDir, targetRoot: root, filter: 'tall' });
    await writeFile(path.join(sourceDir, 'pics', 'tall.svg'), blue(12, 40));

    const { count, problems } = await check({ sourceDir, repoRoot: root });
    // The count is of sources rendered, not of problems; here each of the three happens to have
    // one.
    assert.equal(count, 3);
    assert.deepEqual(problems.sort(), [
      'pics/deep/photo.jpg: missing',
      'pics/tall.png: 10x40, its source says 12x40',
      'pics/wide.png: out of date with its source',
    ]);
  });
});

// The pictures the screens and the demo data name by path, at the sizes they are laid out for.
const REQUIRED = [
  ['app/public/static/tabar', ['homepage', 'homepage_fill', 'studybar', 'studybar-fill', 'document', 'document_fill', 'people', 'people_fill'], 81, 81],
  ['app/public/static/tabar', ['study', 'conference', 'drill', 'news', 'learn', 'exercise'], 120, 120],
  ['app/public/static/images/index', ['hot'], 48, 48],
  ['app/public/static/images/login', ['bg_login'], 750, 500],
  ['app/public/static/images/login', ['kovo'], 200, 200],
  ['app/public/static/images/my', ['mine_bg_3x'], 1125, 600],
  ['app/public/static/images/my', ['mine_def_touxiang_3x'], 240, 240],
  ['app/public/static/images/my', ['icon_out_3x'], 60, 60],
  ['app/public/static/images/my', ['my_course', 'my_exam'], 120, 120],
  ['app/public/static/images/my', ['personal_data', 'my_certificate', 'my_message', 'my_study', 'setting', 'common_problem', 'customer_service', 'aboutus', 'privacy_policy'], 72, 72],
  ['app/public/static', ['missing-face'], 120, 120],
  ['app/public/static/images', ['missing-face'], 120, 120],
  ['app/public/static', ['logo'], 192, 192],
  ['app/public/static', ['logo-512'], 512, 512],
  ['app/public/static/images/user', ['cert-empty', 'service'], 240, 240],
  ['app/public/static/images/user', ['idcard-front', 'idcard-back'], 480, 300],
  ['app/public/static/img', ['message'], 120, 120],
  ['app/public/static/img/exercise', ['exercise1', 'exam2', 'exercise2', 'exam3', 'kaoshi', 'kaoshi1', 'cuoti'], 120, 120],
  ['app/public/static/img/exercise', ['yidati', 'confirm', 'time'], 72, 72],
  ['app/public/static', ['select', 'selected'], 60, 60],
  ['app/public/static/img/course', ['bus.jpg', 'truck.jpg', 'danger.jpg', 'taxi.jpg'], 480, 320],
  ['app/public/static', ['errorImage.jpg'], 640, 360],
  ['app/public/static', ['emptyCart.jpg'], 360, 360],
  ['server/src/seed/pictures', ['banner-1', 'banner-2', 'banner-3', 'banner-4', 'banner-5'], 750, 360],
  ['server/src/seed/pictures', ['article-1', 'article-2', 'article-3', 'article-4', 'article-5', 'article-6', 'article-7', 'article-8'], 240, 180],
  ['server/src/seed/pictures', ['avatar-1', 'avatar-2', 'avatar-3'], 200, 200],
];

describe('the committed pictures', () => {
  test('every named picture is there at its size', async () => {
    const wrong = [];
    for (const [dir, names, width, height] of REQUIRED) {
      for (const name of names) {
        // A name ending in .jpg is used as it is and any other gets ".png": bus.jpg stays bus.jpg,
        // logo becomes logo.png.
        const file = `${dir}/${/\.jpg$/.test(name) ? name : `${name}.png`}`;
        try {
          const got = imageSize(await readFile(path.join(REPO_ROOT, file)));
          if (got.width !== width || got.height !== height) wrong.push(`${file}: ${got.width}x${got.height}`);
        } catch (err) {
          // A failed read carries a code such as ENOENT, while imageSize throws a plain error with
          // only a message. Collecting both lets one run list every wrong picture.
          wrong.push(`${file}: ${err.code ?? err.message}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  // This starts from the sources, so a required picture that has no source is noticed only by the
  // test above. Unlike that test, it needs the rendering tools installed.
  test('match what their sources render to now', async () => {
    const { problems } = await check();
    assert.deepEqual(problems, []);
  });
});
