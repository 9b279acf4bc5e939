// Prints what the phone downloads before the home tab can paint: the entry with everything it
// imports statically, and the home page's own chunk with its imports, JS and CSS, gzip-compressed.
// Run after a build (npm run build): node scripts/bench/first-screen.mjs
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', '..', 'app', 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error('no build manifest: run "npm run build" first');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const HOME_VIEW = 'src/pages/index/index.vue';

const files = new Map();
function take(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.set(chunk.file, key);
  for (const css of chunk.css ?? []) files.set(css, key + ' (css)');
  for (const imported of chunk.imports ?? []) take(imported);
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
take(entry);
const entryFiles = new Set(files.keys());
take(HOME_VIEW);

const size = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const rows = [...files.keys()].map((file) => ({ file, part: entryFiles.has(file) ? 'entry' : 'home', kind: file.endsWith('.css') ? 'css' : 'js', gzip: size(file) }));
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log(`${r.part.padEnd(6)} ${r.kind.padEnd(4)} ${kb(r.gzip).padStart(9)}  ${r.file}`);
const sum = (pred) => rows.filter(pred).reduce((n, r) => n + r.gzip, 0);
console.log('');
console.log(`entry JS ${kb(sum((r) => r.part === 'entry' && r.kind === 'js'))}, entry CSS ${kb(sum((r) => r.part === 'entry' && r.kind === 'css'))}`);
console.log(`home tab before first paint (JS + CSS, gzip): ${kb(sum(() => true))} (JS ${kb(sum((r) => r.kind === 'js'))}, CSS ${kb(sum((r) => r.kind === 'css'))})`);
