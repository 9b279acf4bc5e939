#!/usr/bin/env node
// Renders the app's pictures from their SVG sources.
//
// Every file under scripts/assets/svg/ mirrors the path of the picture it makes, relative to the
// repository root: svg/app/public/static/tabar/homepage.svg becomes app/public/static/tabar/homepage.png.
// A source named "name.jpg.svg" becomes "name.jpg" (flattened on white); every other source becomes a PNG.
// The pixel size of each picture is the width and height written on the source's <svg> element.
//
//   node scripts/assets/render.mjs            render every picture
//   node scripts/assets/render.mjs banner     render only the sources whose path contains "banner"
//   node scripts/assets/render.mjs --check    render into a scratch folder and report every committed
//                                             picture that is missing, of the wrong size or out of date
//
// Needs rsvg-convert (librsvg) and, for the JPEG pictures, ImageMagick's convert. The rendered
// pictures are committed, so nothing here runs when the app is built or served.

import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ASSETS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const SOURCE_DIR = path.join(ASSETS_DIR, 'svg');
export const REPO_ROOT = path.resolve(ASSETS_DIR, '..', '..');

/**
 * Sources whose drawing the app also shows as it is, as SVG (beside its PNG), where a few hundred bytes
 * of vector beat a picture of pixels: the brand mark of the home tab's top and the launch screen.
 */
export const ALSO_AS_SVG = new Set(['app/public/static/logo.svg']);

/** The output path (relative to the repository root) of a source given relative to the svg folder. */
export function outputPathFor(sourceRel) {
  const rel = sourceRel.split(path.sep).join('/');
  if (!rel.endsWith('.svg')) throw new Error(`not an SVG source: ${rel}`);
  const stem = rel.slice(0, -'.svg'.length);
  return /\.jpe?g$/i.test(stem) ? stem : `${stem}.png`;
}

/** Pixel width and height from the root <svg> element; both must be plain positive integers. */
export function readSvgSize(svgText) {
  const open = /<svg\b[^>]*>/s.exec(svgText);
  if (!open) throw new Error('no <svg> element');
  const attr = (name) => {
    const m = new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`).exec(open[0]);
    return m ? m[1].trim() : undefined;
  };
  const width = attr('width');
  const height = attr('height');
  if (!width || !height || !/^\d+$/.test(width) || !/^\d+$/.test(height) || +width === 0 || +height === 0) {
    throw new Error(`the <svg> element needs integer pixel width and height (got ${width} x ${height})`);
  }
  return { width: Number(width), height: Number(height) };
}

/** Width and height of a PNG or JPEG file's pixels, read from its header. */
export function imageSize(buf) {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.toString('ascii', 12, 16) === 'IHDR') {
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let i = 2;
    while (i + 9 < buf.length) {
      if (buf[i] !== 0xff) { i++; continue; }
      const marker = buf[i + 1];
      // Start-of-frame markers carry the size; DHT (C4), JPG (C8) and DAC (CC) share the range but do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: buf.readUInt16BE(i + 7), height: buf.readUInt16BE(i + 5) };
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
      i += 2 + buf.readUInt16BE(i + 2);
    }
  }
  throw new Error('not a PNG or JPEG picture');
}

/** Every source below the svg folder, as paths relative to it, sorted. */
export async function listSources(dir = SOURCE_DIR) {
  const found = [];
  async function walk(sub) {
    for (const entry of await readdir(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name);
      if (entry.isDirectory()) await walk(rel);
      else if (entry.name.endsWith('.svg')) found.push(rel);
    }
  }
  await walk('');
  return found.sort();
}

/** Renders one source to an absolute output path and checks the result's pixel size. */
export async function renderOne(sourceAbs, outAbs) {
  const size = readSvgSize(await readFile(sourceAbs, 'utf8'));
  await mkdir(path.dirname(outAbs), { recursive: true });
  const dims = ['-w', String(size.width), '-h', String(size.height)];
  if (/\.jpe?g$/i.test(outAbs)) {
    const scratch = `${outAbs}.tmp.png`;
    try {
      await run('rsvg-convert', [...dims, '-o', scratch, sourceAbs]);
      await run('convert', [scratch, '-background', 'white', '-flatten', '-strip', '-quality', '88', '-interlace', 'JPEG', outAbs]);
    } finally {
      await rm(scratch, { force: true });
    }
  } else {
    await run('rsvg-convert', [...dims, '-o', outAbs, sourceAbs]);
  }
  const got = imageSize(await readFile(outAbs));
  if (got.width !== size.width || got.height !== size.height) {
    throw new Error(`${outAbs}: rendered ${got.width}x${got.height}, expected ${size.width}x${size.height}`);
  }
  return size;
}

/** Runs tasks with at most `limit` in flight; resolves to their results in order. */
async function pool(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i], i);
    }
  });
  await Promise.all(workers);
  return results;
}

/** Renders every source (or those whose path contains `filter`) into `targetRoot`. */
export async function renderAll({ filter = '', sourceDir = SOURCE_DIR, targetRoot = REPO_ROOT, log = () => {} } = {}) {
  const sources = (await listSources(sourceDir)).filter((rel) => rel.split(path.sep).join('/').includes(filter));
  return pool(sources, 6, async (rel) => {
    const out = outputPathFor(rel);
    const size = await renderOne(path.join(sourceDir, rel), path.join(targetRoot, out));
    log(`${out}  ${size.width}x${size.height}`);
    const svg = rel.split(path.sep).join('/');
    if (ALSO_AS_SVG.has(svg)) {
      await writeFile(path.join(targetRoot, svg), await readFile(path.join(sourceDir, rel)));
      log(svg);
    }
    return { source: rel, output: out, svg: ALSO_AS_SVG.has(svg) ? svg : undefined, ...size };
  });
}

/**
 * Renders into a scratch folder and compares with the committed pictures. Returns the problems found:
 * a picture that is missing, has the wrong size, or differs from what its source renders to.
 */
export async function check({ sourceDir = SOURCE_DIR, repoRoot = REPO_ROOT } = {}) {
  const scratch = await mkdtemp(path.join(tmpdir(), 'corvanta-assets-'));
  try {
    const rendered = await renderAll({ sourceDir, targetRoot: scratch });
    const problems = [];
    for (const { svg } of rendered) {
      if (!svg) continue;
      const kept = await readFile(path.join(repoRoot, svg)).catch(() => undefined);
      if (!kept) problems.push(`${svg}: missing`);
      else if (!kept.equals(await readFile(path.join(scratch, svg)))) problems.push(`${svg}: out of date with its source`);
    }
    for (const { output, width, height } of rendered) {
      let committed;
      try {
        committed = await readFile(path.join(repoRoot, output));
      } catch {
        problems.push(`${output}: missing`);
        continue;
      }
      const got = imageSize(committed);
      if (got.width !== width || got.height !== height) {
        problems.push(`${output}: ${got.width}x${got.height}, its source says ${width}x${height}`);
      } else if (!committed.equals(await readFile(path.join(scratch, output)))) {
        problems.push(`${output}: out of date with its source`);
      }
    }
    return { count: rendered.length, problems };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function main(argv) {
  if (argv.includes('--check')) {
    const { count, problems } = await check();
    for (const p of problems) console.error(p);
    console.log(problems.length ? `${problems.length} of ${count} pictures need rendering` : `${count} pictures up to date`);
    process.exitCode = problems.length ? 1 : 0;
    return;
  }
  const filter = argv.find((a) => !a.startsWith('-')) ?? '';
  const done = await renderAll({ filter, log: (line) => console.log(line) });
  console.log(`rendered ${done.length} pictures`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
