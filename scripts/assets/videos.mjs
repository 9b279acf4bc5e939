#!/usr/bin/env node
// Draws the course player's lesson videos and encodes them with ffmpeg.
//
// Each lesson in videos/lessons.json becomes one 30-second clip: its course and title, its key points,
// a marker moving along the bottom and a quiet tone, as MP4 (H.264/AAC) and WebM (VP9/Opus), 640×360,
// written to server/static/videos/. The clips are committed with videos/manifest.json: a hash of this
// script and the lesson texts, and what ffprobe reads from each file (codecs, picture size, duration,
// bytes).
//
//   node scripts/assets/videos.mjs            encode every clip and write the manifest
//   node scripts/assets/videos.mjs 34         encode only the clips whose file name contains "34"
//   node scripts/assets/videos.mjs --check    compare the committed clips with the manifest (ffprobe only);
//                                             nothing is encoded, as encoders write their versions into
//                                             the files and a fresh encoding never matches byte for byte
//
// Needs Debian's ffmpeg (apt-get install -y ffmpeg). Nothing here runs when the app is built, served or
// tested: the stand-in's tests read only the manifest.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ASSETS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(ASSETS_DIR, '..', '..');
export const LESSONS_FILE = path.join(ASSETS_DIR, 'videos', 'lessons.json');
export const MANIFEST_FILE = path.join(ASSETS_DIR, 'videos', 'manifest.json');
export const VIDEO_DIR = path.join(REPO_ROOT, 'server', 'static', 'videos');

export const WIDTH = 640;
export const HEIGHT = 360;
export const SECONDS = 30;
const FPS = 10;
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const FONT_BOLD = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

/** The two encodings of every clip: the extension, the codecs ffprobe must read, and ffmpeg's options. */
export const FORMATS = [
  {
    ext: 'mp4',
    video: 'h264',
    audio: 'aac',
    args: ['-c:v', 'libx264', '-preset', 'slow', '-crf', '34', '-pix_fmt', 'yuv420p', '-g', String(FPS * 5),
      '-c:a', 'aac', '-b:a', '16k', '-ac', '1', '-ar', '22050', '-movflags', '+faststart'],
  },
  {
    ext: 'webm',
    video: 'vp9',
    audio: 'opus',
    args: ['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '52', '-deadline', 'good', '-cpu-used', '4', '-row-mt', '1',
      '-g', String(FPS * 5), '-pix_fmt', 'yuv420p', '-c:a', 'libopus', '-b:a', '12k', '-ac', '1', '-ar', '24000'],
  },
];

/** The hash of what the clips are made from: this script and the lesson texts. */
export async function sourceHash() {
  const hash = createHash('sha256');
  hash.update(await readFile(fileURLToPath(import.meta.url)));
  hash.update(await readFile(LESSONS_FILE));
  return hash.digest('hex');
}

export async function readLessons() {
  return JSON.parse(await readFile(LESSONS_FILE, 'utf8'));
}

/** The filter graph that draws one lesson; its texts come from files, so nothing in them needs escaping. */
function drawing(textFiles) {
  const text = (file, font, size, color, x, y) =>
    `drawtext=fontfile=${font}:textfile=${file}:fontsize=${size}:fontcolor=${color}:x=${x}:y=${y}`;
  const layers = [
    'drawbox=x=0:y=0:w=iw:h=64:color=0x3a5bd9:t=fill',
    text(textFiles.course, FONT, 20, 'white', 24, 20),
    text(textFiles.title, FONT_BOLD, 30, '0x1f2329', 24, 96),
    ...textFiles.points.map((file, i) => text(file, FONT, 22, '0x4e5969', 48, 160 + i * 40)),
    'drawbox=x=24:y=318:w=592:h=4:color=0xdcdfe6:t=fill',
  ];
  return `[0:v]${layers.join(',')}[bg];[bg][1:v]overlay=x='24+(592-16)*t/${SECONDS}':y=312[v];[2:a]volume=0.06[a]`;
}

async function probe(file) {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height:format=duration,size', '-of', 'json', file]);
  const info = JSON.parse(stdout);
  const video = info.streams.find((s) => s.codec_type === 'video');
  const audio = info.streams.find((s) => s.codec_type === 'audio');
  return {
    video: video?.codec_name ?? '',
    audio: audio?.codec_name ?? '',
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    duration: Math.round(Number(info.format.duration) * 10) / 10,
    bytes: Number(info.format.size),
  };
}

async function encode(lesson, scratch) {
  const dir = path.join(scratch, lesson.file);
  await mkdir(dir, { recursive: true });
  const write = async (name, content) => {
    const file = path.join(dir, name);
    await writeFile(file, content);
    return file;
  };
  const textFiles = {
    course: await write('course.txt', lesson.course),
    title: await write('title.txt', lesson.title),
    points: await Promise.all(lesson.points.map((point, i) => write(`point-${i}.txt`, `· ${point}`))),
  };
  const inputs = [
    '-f', 'lavfi', '-i', `color=c=0xf4f6fb:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${SECONDS}`,
    '-f', 'lavfi', '-i', `color=c=0x3a5bd9:s=16x16:r=${FPS}:d=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${SECONDS}`,
  ];
  for (const format of FORMATS) {
    const out = path.join(VIDEO_DIR, `${lesson.file}.${format.ext}`);
    await run('ffmpeg', ['-y', '-v', 'error', ...inputs, '-filter_complex', drawing(textFiles), '-map', '[v]', '-map', '[a]',
      '-t', String(SECONDS), '-map_metadata', '-1', ...format.args, out]);
  }
}

/** Every problem of the committed clips against the manifest, the lesson texts and the rules of the clips. */
export async function check() {
  const problems = [];
  const manifest = JSON.parse(await readFile(MANIFEST_FILE, 'utf8'));
  if (manifest.source !== (await sourceHash())) problems.push('the script or the lesson texts changed since the clips were made');
  for (const lesson of await readLessons()) {
    for (const format of FORMATS) {
      const name = `${lesson.file}.${format.ext}`;
      const expected = manifest.files[name];
      const found = await stat(path.join(VIDEO_DIR, name)).then(() => probe(path.join(VIDEO_DIR, name)), () => undefined);
      if (!expected) problems.push(`${name}: not in the manifest`);
      if (!found) {
        problems.push(`${name}: missing`);
        continue;
      }
      if (expected && JSON.stringify(found) !== JSON.stringify(expected)) problems.push(`${name}: ${JSON.stringify(found)} is not ${JSON.stringify(expected)}`);
      if (found.video !== format.video || found.audio !== format.audio) problems.push(`${name}: codecs ${found.video}/${found.audio}`);
      if (found.width !== WIDTH || found.height !== HEIGHT) problems.push(`${name}: ${found.width}×${found.height}`);
      if (found.duration < 20 || found.duration > 40) problems.push(`${name}: ${found.duration} s`);
    }
  }
  return problems;
}

async function main(argv) {
  if (argv.includes('--check')) {
    const problems = await check();
    for (const problem of problems) console.error(problem);
    if (problems.length) process.exitCode = 1;
    else console.log('the clips match the manifest');
    return;
  }
  const only = argv.find((arg) => !arg.startsWith('-'));
  const lessons = await readLessons();
  await mkdir(VIDEO_DIR, { recursive: true });
  const scratch = await mkdtemp(path.join(tmpdir(), 'corvanta-videos-'));
  try {
    const chosen = lessons.filter((lesson) => !only || lesson.file.includes(only));
    let next = 0;
    const worker = async () => {
      while (next < chosen.length) {
        const lesson = chosen[next++];
        await encode(lesson, scratch);
        console.log(lesson.file);
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  const files = {};
  for (const lesson of lessons) {
    for (const format of FORMATS) {
      const name = `${lesson.file}.${format.ext}`;
      files[name] = await probe(path.join(VIDEO_DIR, name)).catch(() => undefined);
    }
  }
  await writeFile(MANIFEST_FILE, `${JSON.stringify({ source: await sourceHash(), files }, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err.message ?? err);
    process.exitCode = 1;
  });
}
