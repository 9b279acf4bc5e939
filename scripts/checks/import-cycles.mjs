// Fails when an import of the client or the stand-in goes in a circle, type imports and dynamic
// imports included (the linter's cycle rule skips both).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const appSrc = join(root, 'app/src');
const SPEC = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== 'dist') sources(path, out);
    } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

function target(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = join(appSrc, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  base = base.replace(/\.js$/, '');
  for (const file of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

const graph = new Map();
for (const file of [...sources(appSrc), ...sources(join(root, 'server/src'))]) {
  const deps = new Set();
  for (const m of readFileSync(file, 'utf8').matchAll(SPEC)) {
    const dep = target(file, m[1] ?? m[2]);
    if (dep) deps.add(dep);
  }
  graph.set(file, deps);
}

const done = new Set();
const path = [];
const onPath = new Set();
const cycles = new Set();
function visit(file) {
  done.add(file);
  onPath.add(file);
  path.push(file);
  for (const dep of graph.get(file) ?? []) {
    if (onPath.has(dep)) cycles.add(path.slice(path.indexOf(dep)).map((f) => relative(root, f)).join(' → '));
    else if (!done.has(dep)) visit(dep);
  }
  path.pop();
  onPath.delete(file);
}
for (const file of graph.keys()) if (!done.has(file)) visit(file);

if (cycles.size) {
  console.error(`imports in a circle:\n${[...cycles].map((c) => '  ' + c).join('\n')}`);
  process.exit(1);
}
console.log(`no import goes in a circle (${graph.size} modules)`);
