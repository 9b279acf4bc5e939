// What the phone downloads before the home tab can paint: the page's entry and the app it runs with
// their static imports, and the home page's chunk with its imports (when it is not in the app's), JS and CSS, raw and gzip; and the biggest parts of the entry's
// JS by its source map (bytes of minified output each source accounts for).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { kb } from './lib.mjs';

const HOME_VIEW = 'src/pages/index/index.vue';
const APP_MAIN = 'src/main.ts';

export function measureEntry(dist) {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`no build manifest in ${dist}: build first`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const files = new Map();
  const take = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.set(chunk.file, key);
    for (const css of chunk.css ?? []) files.set(css, key);
    for (const imported of chunk.imports ?? []) take(imported);
  };
  const entryKey = manifest['index.html']?.isEntry ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry);
  take(entryKey);
  // the app itself, which the page's entry fetches and runs once the launch screen is painted
  take(APP_MAIN);
  const entryFiles = new Set(files.keys());
  take(HOME_VIEW);
  const row = (file, part, kind, body) => ({ file, part, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, body });
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // a style sheet of the page's entry that the page carries inline is counted as the page's
  const inlined = (file) => (manifest[entryKey].css ?? []).includes(file) && !page.includes(file);
  const rows = [...files.keys()]
    .filter((file) => !inlined(file))
    .map((file) => row(file, entryFiles.has(file) ? 'entry' : 'home', file.endsWith('.css') ? 'css' : 'js', readFileSync(join(dist, file))));
  // the page's own inline style and scripts (the launch screen, the entry's styles) count with the files
  const inline = (tag) => [...page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]).join('\n');
  for (const [tag, kind] of [['style', 'css'], ['script', 'js']]) {
    const body = Buffer.from(inline(tag));
    if (body.length) rows.push(row(`index.html <${tag}>`, 'entry', kind, body));
  }
  const sum = (pred, k = 'gzip') => rows.filter(pred).reduce((n, r) => n + r[k], 0);
  const dataUrls = rows
    .filter((r) => r.kind === 'css')
    .reduce((n, r) => n + [...r.body.toString('utf8').matchAll(/url\((["']?)data:[^)]*\1\)/g)].reduce((m, x) => m + x[0].length, 0), 0);
  return {
    rows,
    entryJs: { raw: sum((r) => r.part === 'entry' && r.kind === 'js', 'raw'), gzip: sum((r) => r.part === 'entry' && r.kind === 'js') },
    entryCss: { raw: sum((r) => r.part === 'entry' && r.kind === 'css', 'raw'), gzip: sum((r) => r.part === 'entry' && r.kind === 'css') },
    firstPaint: { js: sum((r) => r.kind === 'js'), css: sum((r) => r.kind === 'css'), all: sum(() => true) },
    inlinedDataBytes: dataUrls,
    parts: entryParts(dist, (manifest[APP_MAIN] ?? manifest[entryKey]).file),
  };
}

/** Minified bytes of the app's chunk (the entry's, in a build without one) per original source, biggest first. */
function entryParts(dist, file) {
  const mapFile = join(dist, file + '.map');
  if (!existsSync(mapFile)) return [];
  const code = readFileSync(join(dist, file), 'utf8').split('\n');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const sizes = new Map();
  let prev = null;
  map.eachMapping((m) => {
    if (prev) {
      const len = m.generatedLine === prev.generatedLine ? m.generatedColumn - prev.generatedColumn : code[prev.generatedLine - 1].length - prev.generatedColumn;
      const key = (prev.source || '(generated)').replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+(work\/main\/)?/, '').replace(/^.*\/app\/src\//, 'app/src/');
      sizes.set(key, (sizes.get(key) ?? 0) + len);
    }
    prev = m;
  });
  return [...sizes].map(([source, raw]) => ({ source, raw })).sort((a, b) => b.raw - a.raw);
}

export function printEntry(e) {
  console.log('## First screen (home tab), JS + CSS');
  for (const r of [...e.rows].sort((a, b) => b.gzip - a.gzip)) console.log(`  ${r.part.padEnd(6)}${r.kind.padEnd(5)}${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(9)} gzip  ${r.file}`);
  console.log(`  entry JS ${kb(e.entryJs.raw)} raw / ${kb(e.entryJs.gzip)} gzip; entry CSS ${kb(e.entryCss.raw)} raw / ${kb(e.entryCss.gzip)} gzip`);
  console.log(`  inlined data: URLs in that CSS: ${kb(e.inlinedDataBytes)} raw`);
  console.log(`  home tab before first paint: ${kb(e.firstPaint.all)} gzip (JS ${kb(e.firstPaint.js)}, CSS ${kb(e.firstPaint.css)})`);
  if (e.parts.length) {
    console.log('  the ten biggest parts of the entry JS (minified bytes):');
    for (const p of e.parts.slice(0, 10)) console.log(`    ${kb(p.raw).padStart(9)}  ${p.source}`);
  }
}

// run alone: node scripts/bench/entry.mjs [dist]
if (import.meta.url === `file://${process.argv[1]}`) printEntry(measureEntry(process.argv[2] ?? join(import.meta.dirname, '..', '..', 'app', 'dist')));
