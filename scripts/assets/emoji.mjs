#!/usr/bin/env node
// Draws the 120 emoji pictures of the meeting room and writes them under their names on the emoji
// host (server/static/emoji/, which the stand-in serves as the emoji host at VITE_EMOJI_BASE's default).
//
// The pictures are this project's own: round faces put together from a few eyes, mouths and extras,
// and simple symbols. Each is written as an SVG source to scripts/assets/emoji/ (committed, so a
// drawing can be changed by hand and rendered again), rendered at 64 x 64 with rsvg-convert, and
// written as PNG, or as GIF (one transparent colour) for the names the host keeps as .gif.
//
//   node scripts/assets/emoji.mjs            write the sources (unless present) and the pictures
//   node scripts/assets/emoji.mjs --sources  write the SVG sources again from the drawing code
//   node scripts/assets/emoji.mjs --check    report pictures that are missing or out of date

import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile, access } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';

const run = promisify(execFile);
const HERE = path.dirname(fileURLToPath(import.meta.url));
const SOURCES = path.join(HERE, 'emoji');
const OUT = path.join(HERE, '..', '..', 'server', 'static', 'emoji');
/**
 * Sets the pixel size of the output only. The shapes use a fixed 64-unit grid, stated by the
 * `viewBox` in `sources`, so a change here scales the pictures.
 */
const SIZE = 64;

/** The host's name of local picture n (100–219); the same rule as app/src/constants/emoji.ts. */
export function onlineName(n) {
  // 100 gives cvm100.gif, 189 gives cvm189.png and 200 gives cvm200.png. `render` picks the format
  // by this extension, so the name decides the bytes too.
  return `cvm${n}${n < 200 && n !== 189 ? '.gif' : '.png'}`;
}

// ---- drawing ----
const EYES = [
  (c) => `<circle cx="22" cy="26" r="4" fill="${c}"/><circle cx="42" cy="26" r="4" fill="${c}"/>`,
  (c) => `<path d="M16 27q6-7 12 0M36 27q6-7 12 0" stroke="${c}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  (c) => `<path d="M16 26h12M36 26h12" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  (c) => `<circle cx="22" cy="26" r="6" fill="#fff" stroke="${c}" stroke-width="2"/><circle cx="42" cy="26" r="6" fill="#fff" stroke="${c}" stroke-width="2"/><circle cx="22" cy="27" r="2.5" fill="${c}"/><circle cx="42" cy="27" r="2.5" fill="${c}"/>`,
  (c) => `<path d="M18 22l8 8M26 22l-8 8M38 22l8 8M46 22l-8 8" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  (c) => `<circle cx="22" cy="26" r="4" fill="${c}"/><path d="M36 27q6-7 12 0" stroke="${c}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  () => `<path d="M22 32l-6-6a3.5 3.5 0 0 1 6-4 3.5 3.5 0 0 1 6 4z M42 32l-6-6a3.5 3.5 0 0 1 6-4 3.5 3.5 0 0 1 6 4z" fill="#e0245e"/>`,
  (c) => `<path d="M16 23q6 6 12 0M36 23q6 6 12 0" stroke="${c}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
];
/**
 * `face` picks by position and list length, here and in the other feature lists, so adding or
 * moving an entry redraws many faces, not just one.
 */
const MOUTHS = [
  (c) => `<path d="M20 40q12 12 24 0" stroke="${c}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  (c) => `<path d="M18 38h28q-2 14-14 14t-14-14z" fill="${c}"/><path d="M22 39h20v4H22z" fill="#fff"/>`,
  (c) => `<path d="M22 44h20" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  (c) => `<path d="M20 48q12-10 24 0" stroke="${c}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  (c) => `<ellipse cx="32" cy="45" rx="6" ry="7" fill="${c}"/>`,
  (c) => `<path d="M22 42q10 8 20-2" stroke="${c}" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M34 44q4 8 8 0" fill="#e0245e"/>`,
  (c) => `<path d="M20 44q4-4 8 0t8 0 8 0" stroke="${c}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
];
const EXTRAS = [
  () => '',
  () => `<ellipse cx="15" cy="37" rx="5" ry="3" fill="#f59aa5" opacity=".8"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="#f59aa5" opacity=".8"/>`,
  () => `<path d="M48 14q5 8 0 11-5-3 0-11z" fill="#5bb8f0"/>`,
  () => `<path d="M19 31q-3 10 0 14 3-4 0-14z" fill="#5bb8f0"/>`,
  () => `<path d="M14 16l10 4M50 16l-10 4" stroke="#4a3000" stroke-width="3" stroke-linecap="round"/>`,
];
const FACE_COLOURS = ['#ffcc33', '#ffc02e', '#ffd54a', '#f9b93a'];

/**
 * Builds a face from the code's index alone, so an index gives the same drawing on every run.
 * Index 20 takes eyes 4, mouth floor(20 / 8) = 2, extra 6 % 5 = 1 and colour 0. Eyes and mouth
 * repeat together after 8 × 7 = 56 steps, but the extra has then moved 18 or 19 places, never a
 * multiple of 5, so the two faces still differ.
 */
function face(i) {
  const ink = '#4a3000';
  const skin = i % 23 === 18 || i % 23 === 19 ? '#ff7a52' : FACE_COLOURS[i % FACE_COLOURS.length];
  const eyes = EYES[i % EYES.length](ink);
  const mouth = MOUTHS[Math.floor(i / EYES.length) % MOUTHS.length](ink);
  const extra = EXTRAS[Math.floor(i / 3) % EXTRAS.length]();
  return `<circle cx="32" cy="33" r="28" fill="${skin}" stroke="#d99500" stroke-width="2"/>${eyes}${mouth}${extra}`;
}

/**
 * Entries are either finished SVG markup or functions returning it for a variant. `symbolFor` must
 * call the functions; an uncalled one would land in the SVG as source text.
 */
const SYMBOLS = {
  heart: '<path d="M32 54 10 32a12 12 0 0 1 22-14 12 12 0 0 1 22 14z" fill="#e0245e"/>',
  broken: '<path d="M32 54 10 32a12 12 0 0 1 22-14l-4 10 8 6-4 20z" fill="#e0245e"/><path d="M34 54l4-20-8-6 4-10a12 12 0 0 1 20 14z" fill="#b81c4a"/>',
  star: '<path d="M32 6l7.6 16.4L58 24l-13.6 12.4L48 56 32 46.6 16 56l3.6-19.6L6 24l18.4-1.6z" fill="#ffb400" stroke="#d98c00" stroke-width="2"/>',
  sun: '<circle cx="32" cy="32" r="12" fill="#ffb400"/><g stroke="#ffb400" stroke-width="4" stroke-linecap="round"><path d="M32 6v8M32 50v8M6 32h8M50 32h8M13 13l6 6M45 45l6 6M51 13l-6 6M19 45l-6 6"/></g>',
  moon: '<path d="M42 8a24 24 0 1 0 14 34A20 20 0 0 1 42 8z" fill="#ffcc33"/>',
  rain: '<path d="M18 34a10 10 0 0 1 2-20 14 14 0 0 1 26 4 8 8 0 0 1 0 16z" fill="#9aa7b8"/><path d="M22 42l-3 8M32 42l-3 8M42 42l-3 8" stroke="#3b82f6" stroke-width="3.5" stroke-linecap="round"/>',
  snow: '<g stroke="#5bb8f0" stroke-width="4" stroke-linecap="round"><path d="M32 8v48M11 20l42 24M53 20 11 44"/></g>',
  wind: '<path d="M8 24h32a6 6 0 1 0-6-6M8 34h42a6 6 0 1 1-6 6M8 44h20" stroke="#6b8bb0" stroke-width="4" fill="none" stroke-linecap="round"/>',
  bolt: '<path d="M36 4 14 36h14l-4 24 24-34H34z" fill="#ffb400" stroke="#d98c00" stroke-width="2" stroke-linejoin="round"/>',
  fog: '<path d="M10 22h44M6 32h52M12 42h40" stroke="#9aa7b8" stroke-width="5" stroke-linecap="round"/>',
  // `c` picks the lit lamp: 0 the top, 1 the bottom, 2 the middle.
  light: (c) => `<rect x="20" y="4" width="24" height="56" rx="8" fill="#333"/><circle cx="32" cy="16" r="7" fill="${c === 0 ? '#e0245e' : '#555'}"/><circle cx="32" cy="32" r="7" fill="${c === 2 ? '#ffb400' : '#555'}"/><circle cx="32" cy="48" r="7" fill="${c === 1 ? '#22b35e' : '#555'}"/>`,
  stop: '<path d="M22 6h20l16 16v20L42 58H22L6 42V22z" fill="#e0245e"/><text x="32" y="39" font-family="Noto Sans CJK SC" font-size="17" font-weight="700" text-anchor="middle" fill="#fff">STOP</text>',
  wheel: '<circle cx="32" cy="32" r="24" fill="none" stroke="#333" stroke-width="6"/><circle cx="32" cy="32" r="6" fill="#333"/><path d="M10 28h16M38 28h16M32 38v16" stroke="#333" stroke-width="6"/>',
  vehicle: (kind) => {
    const body = { car: '#3b82f6', bus: '#22b35e', truck: '#f08c00', taxi: '#ffcc00', tanker: '#c2c8d0' }[kind];
    // `car` and `taxi` share the last outline and differ by colour and roof box. A new kind needs
    // a colour in `body` too, or its fill becomes the text `undefined`.
    const shape = kind === 'bus' ? '<rect x="6" y="14" width="52" height="30" rx="6"/>' : kind === 'truck' ? '<rect x="4" y="16" width="34" height="26" rx="3"/><path d="M38 24h12l8 10v8H38z"/>' : kind === 'tanker' ? '<rect x="4" y="18" width="38" height="20" rx="10"/><path d="M42 24h10l6 8v8H42z"/>' : '<path d="M10 32l6-12h32l6 12v10H10z"/>';
    return `<g fill="${body}" stroke="#333" stroke-width="2">${shape}</g><circle cx="18" cy="46" r="6" fill="#333"/><circle cx="46" cy="46" r="6" fill="#333"/>${kind === 'taxi' ? '<rect x="26" y="12" width="12" height="7" fill="#333"/>' : ''}`;
  },
  check: '<circle cx="32" cy="32" r="26" fill="#22b35e"/><path d="M19 33l9 9 17-19" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  flag: '<path d="M14 6v54" stroke="#333" stroke-width="4" stroke-linecap="round"/><path d="M16 8h34l-8 11 8 11H16z" fill="#e0245e"/>',
  trophy: '<path d="M18 8h28v14a14 14 0 0 1-28 0z" fill="#ffb400"/><path d="M18 12H8q0 12 12 14M46 12h10q0 12-12 14" stroke="#ffb400" stroke-width="4" fill="none"/><path d="M28 36h8v10h8v8H20v-8h8z" fill="#d98c00"/>',
  bell: '<path d="M32 8a16 16 0 0 0-16 16v14l-6 8h44l-6-8V24A16 16 0 0 0 32 8z" fill="#ffb400"/><circle cx="32" cy="52" r="6" fill="#d98c00"/>',
  horn: '<path d="M8 26h10l24-14v40L18 38H8z" fill="#3b82f6"/><path d="M48 22q6 10 0 20M52 14q12 18 0 36" stroke="#3b82f6" stroke-width="4" fill="none" stroke-linecap="round"/>',
  clock: '<circle cx="32" cy="32" r="26" fill="#fff" stroke="#333" stroke-width="4"/><path d="M32 16v16l10 8" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/>',
  calendar: '<rect x="8" y="12" width="48" height="44" rx="6" fill="#fff" stroke="#333" stroke-width="3"/><rect x="8" y="12" width="48" height="12" rx="6" fill="#e0245e"/><path d="M20 6v10M44 6v10" stroke="#333" stroke-width="4" stroke-linecap="round"/>',
  phone: '<path d="M18 6h10l4 14-7 5q5 10 14 14l5-7 14 4v10q-2 8-10 8C26 52 12 38 12 14q0-8 6-8z" fill="#22b35e"/>',
  aid: '<rect x="6" y="14" width="52" height="40" rx="6" fill="#fff" stroke="#e0245e" stroke-width="3"/><path d="M27 22h10v10h10v10H37v10H27V42H17V32h10z" fill="#e0245e"/>',
  extinguisher: '<rect x="22" y="18" width="20" height="40" rx="8" fill="#e0245e"/><path d="M28 18v-8h8v8M36 12h14l4 8" stroke="#333" stroke-width="4" fill="none"/>',
  helmet: '<path d="M8 42a24 24 0 0 1 48 0z" fill="#ffb400"/><rect x="4" y="42" width="56" height="6" rx="3" fill="#d98c00"/><path d="M32 18v24" stroke="#d98c00" stroke-width="4"/>',
  belt: '<path d="M10 6l44 52" stroke="#333" stroke-width="10" stroke-linecap="round"/><rect x="24" y="24" width="16" height="16" rx="3" fill="#c2c8d0" stroke="#333" stroke-width="2"/>',
  warning: '<path d="M32 6l28 50H4z" fill="#ffb400" stroke="#d98c00" stroke-width="2" stroke-linejoin="round"/><path d="M32 22v18" stroke="#333" stroke-width="6" stroke-linecap="round"/><circle cx="32" cy="48" r="3.5" fill="#333"/>',
  shield: '<path d="M32 4l24 8v18c0 16-10 26-24 30C18 56 8 46 8 30V12z" fill="#22b35e"/><path d="M21 32l8 8 14-16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>',
  gift: '<rect x="8" y="24" width="48" height="32" rx="4" fill="#e0245e"/><rect x="6" y="18" width="52" height="10" rx="3" fill="#b81c4a"/><path d="M32 18v38" stroke="#ffcc33" stroke-width="6"/><path d="M32 18q-14-14-16-2t16 2q14-14 16-2t-16 2" fill="none" stroke="#ffcc33" stroke-width="3"/>',
  cake: '<rect x="10" y="30" width="44" height="26" rx="4" fill="#f59aa5"/><path d="M10 38q5 5 11 0t11 0 11 0 11 0" stroke="#fff" stroke-width="3" fill="none"/><path d="M32 14v14" stroke="#3b82f6" stroke-width="4"/><path d="M32 6q4 4 0 8-4-4 0-8z" fill="#ffb400"/>',
  cup: (tea) => `<path d="M12 22h34v18a14 14 0 0 1-14 14h-6a14 14 0 0 1-14-14z" fill="${tea ? '#7fb069' : '#8b5a2b'}"/><path d="M46 28h4a6 6 0 0 1 0 12h-4" stroke="${tea ? '#7fb069' : '#8b5a2b'}" stroke-width="4" fill="none"/><path d="M22 8q4 5 0 10M32 8q4 5 0 10" stroke="#9aa7b8" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  melon: '<path d="M6 24h52a26 26 0 0 1-52 0z" fill="#22b35e"/><path d="M10 24h44a22 22 0 0 1-44 0z" fill="#e0245e"/><circle cx="24" cy="32" r="2" fill="#333"/><circle cx="32" cy="38" r="2" fill="#333"/><circle cx="40" cy="32" r="2" fill="#333"/>',
  beer: '<rect x="14" y="16" width="28" height="40" rx="4" fill="#ffb400"/><path d="M42 24h6a6 6 0 0 1 0 14h-6" stroke="#ffb400" stroke-width="4" fill="none"/><path d="M12 18a6 6 0 0 1 8-8 8 8 0 0 1 14-2 7 7 0 0 1 10 8z" fill="#fff" stroke="#d9d9d9" stroke-width="2"/>',
  rose: (wilted) => `<path d="M32 36v24" stroke="#2f8f46" stroke-width="4"/><path d="M32 48q-10-2-14 4 10 4 14-4z" fill="#2f8f46"/><circle cx="32" cy="22" r="16" fill="${wilted ? '#8a6a6a' : '#e0245e'}"/><path d="M24 20q8-8 16 0-8 8-16 0z" fill="${wilted ? '#6b5050' : '#b81c4a'}"/>`,
  // Both directions use one path; thumbs down turns it by 180 degrees about the grid's centre,
  // (32, 32).
  thumb: (down) => `<g transform="${down ? 'rotate(180 32 32)' : ''}"><path d="M20 28h-8v28h8zM24 56h22q6 0 8-6l4-16q1-6-6-6H40l2-12q0-8-8-8l-10 20z" fill="#ffcc33" stroke="#d99500" stroke-width="2" stroke-linejoin="round"/></g>`,
  fist: '<rect x="14" y="18" width="36" height="34" rx="10" fill="#ffcc33" stroke="#d99500" stroke-width="2"/><path d="M22 18v14M32 18v14M42 18v14" stroke="#d99500" stroke-width="2"/>',
  ok: '<circle cx="24" cy="30" r="12" fill="none" stroke="#ffcc33" stroke-width="8"/><path d="M34 22l6-16M40 26l10-12M42 34l12-8" stroke="#ffcc33" stroke-width="7" stroke-linecap="round"/>',
  victory: '<path d="M24 34 16 8M34 34l8-26" stroke="#ffcc33" stroke-width="8" stroke-linecap="round"/><rect x="16" y="30" width="30" height="28" rx="10" fill="#ffcc33" stroke="#d99500" stroke-width="2"/>',
  clap: '<path d="M18 52 8 28l6-4 10 16M30 54 18 22l6-4 14 30" fill="#ffcc33" stroke="#d99500" stroke-width="2" stroke-linejoin="round"/><path d="M44 10l4-6M52 18l6-2M48 14l6-4" stroke="#ffb400" stroke-width="3" stroke-linecap="round"/>',
  shake: '<path d="M6 30l14-10 12 6 12-6 14 10-16 14q-4 4-8 0l-10-8" fill="#ffcc33" stroke="#d99500" stroke-width="2" stroke-linejoin="round"/>',
  skull: '<path d="M32 6a22 22 0 0 0-16 38v10h32V44A22 22 0 0 0 32 6z" fill="#eee" stroke="#999" stroke-width="2"/><circle cx="23" cy="28" r="6" fill="#333"/><circle cx="41" cy="28" r="6" fill="#333"/><path d="M26 48v6M32 48v6M38 48v6" stroke="#999" stroke-width="2"/>',
};

/** The drawing of each code, by its text; codes not named here are faces. */
function symbolFor(code) {
  const v = (k) => SYMBOLS.vehicle(k);
  // Several codes share one drawing; their generated SVG files then differ only in the title and
  // the file name.
  const table = {
    强: SYMBOLS.thumb(false), 弱: SYMBOLS.thumb(true), OK: SYMBOLS.ok, 拳头: SYMBOLS.fist, 胜利: SYMBOLS.victory, 鼓掌: SYMBOLS.clap,
    握手: SYMBOLS.shake, 抱拳: SYMBOLS.fist, 骷髅: SYMBOLS.skull, 点赞: SYMBOLS.thumb(false), 收到: SYMBOLS.check, 好的: SYMBOLS.ok,
    注意: SYMBOLS.warning, 安全: SYMBOLS.shield, 警告: SYMBOLS.warning, 红灯: SYMBOLS.light(0), 绿灯: SYMBOLS.light(1), 黄灯: SYMBOLS.light(2),
    停车: SYMBOLS.stop, 方向盘: SYMBOLS.wheel, 汽车: v('car'), 客车: v('bus'), 货车: v('truck'), 出租车: v('taxi'), 油罐车: v('tanker'),
    安全带: SYMBOLS.belt, 头盔: SYMBOLS.helmet, 灭火器: SYMBOLS.extinguisher, 急救: SYMBOLS.aid, 电话: SYMBOLS.phone, 时钟: SYMBOLS.clock,
    日历: SYMBOLS.calendar, 太阳: SYMBOLS.sun, 月亮: SYMBOLS.moon, 下雨: SYMBOLS.rain, 下雪: SYMBOLS.snow, 大风: SYMBOLS.wind, 闪电: SYMBOLS.bolt,
    雾: SYMBOLS.fog, 爱心: SYMBOLS.heart, 心碎: SYMBOLS.broken, 玫瑰: SYMBOLS.rose(false), 凋谢: SYMBOLS.rose(true), 礼物: SYMBOLS.gift,
    蛋糕: SYMBOLS.cake, 咖啡: SYMBOLS.cup(false), 茶: SYMBOLS.cup(true), 西瓜: SYMBOLS.melon, 啤酒: SYMBOLS.beer, 星星: SYMBOLS.star,
    奖杯: SYMBOLS.trophy, 旗帜: SYMBOLS.flag, 喇叭: SYMBOLS.horn, 铃铛: SYMBOLS.bell, 对勾: SYMBOLS.check,
  };
  return table[code];
}

/** The codes in table order, read from the app's emoji table so the two never part. */
async function codes() {
  const text = await readFile(path.join(HERE, '..', '..', 'app', 'src', 'constants', 'emoji.ts'), 'utf8');
  // The TypeScript file is read as text, not run, so its layout matters: the list must open with
  // exactly `const CODES = [`, ends at the first `];`, and holds its codes in single quotes.
  // Without that opening, `exec` returns null and `[1]` throws.
  const list = /const CODES = \[([\s\S]*?)\];/.exec(text)[1];
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

export async function sources() {
  // The position in the list is the picture's number: index 0 becomes 100.svg and index 89 becomes
  // 189.svg. Inserting a code in the middle renumbers those after it and gives the faces among
  // them other features.
  return (await codes()).map((code, i) => {
    const n = 100 + i;
    const body = symbolFor(code) ?? face(i);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64"><title>${code}</title>${body}</svg>\n`;
    return { n, code, file: `${n}.svg`, svg, out: onlineName(n) };
  });
}

// ---- PNG in, GIF out ----
function readPng(buf) {
  // Skips the 8-byte PNG signature. Each chunk after it is a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, hence the step of 12 + len below.
  let i = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (i < buf.length) {
    const len = buf.readUInt32BE(i);
    const type = buf.toString('ascii', i + 4, i + 8);
    const data = buf.subarray(i + 8, i + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The decoding below counts on 4 bytes a pixel and rows in plain order, so other kinds of
      // PNG stop here instead of coming out as noise.
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('expected 8-bit RGBA, not interlaced');
    } else if (type === 'IDAT') idat.push(data);
    i += 12 + len;
  }
  // The IDAT chunks are slices of a single zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row in `raw` starts with its filter number, which makes it one byte longer than a row
    // in `px`: 257 against 256 at 64 pixels wide.
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // A filter predicts a byte from the same channel of the pixel to the left, above and above
      // left, with 0 outside the picture. These come from `px`, already decoded, so rows and bytes
      // must be handled in order.
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      let p = 0;
      if (f === 1) p = a;
      else if (f === 2) p = b;
      else if (f === 3) p = (a + b) >> 1;
      else if (f === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, ties going to left, then
        // above. For a = 50, b = 60, c = 50 the estimate is 60, the distances are 10, 0 and 10,
        // and b wins.
        const q = a + b - c;
        const [pa, pb, pc] = [Math.abs(q - a), Math.abs(q - b), Math.abs(q - c)];
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[y * stride + x] = (v + p) & 255;
    }
  }
  return { width, height, px };
}

/** GIF89a, one frame, colours rounded to 5 levels a channel on white edges, index 0 transparent. */
export function encodeGif({ width, height, px }) {
  // Maps 0–255 to a level from 0 to 4: 200 becomes 3, which enters the palette as 191. Three
  // channels of five levels make at most 125 colours.
  const level = (v) => Math.round((v / 255) * 4);
  const palette = [[0, 0, 0]];
  const indexOf = new Map();
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const a = px[i * 4 + 3];
    // Pixels less than half covered keep the 0 that `pixels` starts with and so show as
    // transparent, since GIF has no partial transparency.
    if (a < 128) continue;
    // half-covered edge pixels are blended on white, the background of the room's rows
    const blend = (c) => Math.round((c * a + 255 * (255 - a)) / 255);
    const key = [0, 1, 2].map((k) => level(blend(px[i * 4 + k])));
    const name = key.join(',');
    let index = indexOf.get(name);
    // Colours are numbered in the order they first appear, so the same pixels give the same bytes,
    // which `--check` depends on.
    if (index === undefined) {
      index = palette.length;
      palette.push(key.map((l) => Math.round((l / 4) * 255)));
      indexOf.set(name, index);
    }
    pixels[i] = index;
  }
  // 2^7 = 128 places hold the 125 colours and the transparent entry. Finer levels would need more:
  // six a channel make up to 217 entries and need 8 bits.
  const bits = 7;
  const table = Buffer.alloc(3 * (1 << bits));
  palette.forEach((c, i) => table.set(c, i * 3));
  const head = Buffer.from('GIF89a', 'ascii');
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  // The 1 switches transparency on, the two zeros after it are the delay, and the next 0 is the
  // transparent index. This block must stand before the image it applies to.
  const gce = Buffer.from([0x21, 0xf9, 4, 1, 0, 0, 0, 0]);
  const desc = Buffer.alloc(10);
  desc[0] = 0x2c;
  desc.writeUInt16LE(width, 5);
  desc.writeUInt16LE(height, 7);
  const data = lzw(pixels, bits);
  const blocks = [];
  // A sub-block's length is a single byte, so the data goes out in pieces of at most 255: 600
  // bytes become 255, 255 and 90. A zero byte ends the series.
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  return Buffer.concat([head, screen, table, gce, desc, Buffer.from([bits]), ...blocks, Buffer.from([0, 0x3b])]);
}

/**
 * Compresses the indexes as GIF's form of LZW. `prefix` is the code of the longest run matched so
 * far; when the next pixel extends no known run, that code is written and the longer run gets the
 * next free number. With `minSize` 7, clear is 128, end is 129 and the first run gets 130, so the
 * pixels 0 0 0 0 come out as 128, 0, 130, 0, 129. It needs at least one pixel, and each must be
 * below `clear`.
 */
function lzw(pixels, minSize) {
  const clear = 1 << minSize;
  const end = clear + 1;
  const out = [];
  let acc = 0;
  let nbits = 0;
  let size = minSize + 1;
  // Packs codes of varying width into bytes, lowest bits first. A 9-bit 257 writes byte 1 and
  // leaves a 1 bit in `acc` for the next code. At most 7 leftover bits and 12 new ones meet there,
  // well within 32.
  const emit = (code) => {
    acc |= code << nbits;
    nbits += size;
    while (nbits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    // Pixels are below 256, so no two pairs of prefix and pixel share a key.
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The width grows as soon as a number that needs it is given out, because that number may be
      // the very next code written. At 8 bits, giving out 256 raises `next` to 257 and the width
      // to 9.
      if (next > 1 << size && size < 12) size++;
    } else {
      // All 12-bit codes are used up, so the table starts over. The clear code goes out before
      // `size` is reset, as the reader still expects 12 bits at that point.
      emit(clear);
      dict = new Map();
      next = end + 1;
      size = minSize + 1;
    }
    prefix = k;
  }
  // The loop ends with one run still unwritten, so it goes out ahead of the end code.
  emit(prefix);
  emit(end);
  if (nbits > 0) out.push(acc & 255);
  return Buffer.from(out);
}

async function exists(p) {
  try {
    await access(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * Renders the SVG file on disk, not `source.svg` in memory, which is how a drawing changed by hand
 * reaches the picture. The file must therefore exist before the call.
 */
async function render(source) {
  // `encoding: 'buffer'` keeps the PNG as raw bytes; decoding it as text would damage it.
  const { stdout } = await run('rsvg-convert', ['-w', String(SIZE), '-h', String(SIZE), '-f', 'png', path.join(SOURCES, source.file)], { encoding: 'buffer', maxBuffer: 1 << 24 });
  return source.out.endsWith('.gif') ? encodeGif(readPng(stdout)) : stdout;
}

/**
 * Works in two passes: the SVG files are put in place first, then each is rendered and its picture
 * written or compared. The first pass also runs with `--check`, because rendering needs a source
 * to read; only the pictures are left alone then.
 */
async function main(argv) {
  const all = await sources();
  await mkdir(SOURCES, { recursive: true });
  await mkdir(OUT, { recursive: true });
  for (const s of all) {
    const at = path.join(SOURCES, s.file);
    // A source already present is kept unless `--sources` is given, so a change to the drawing
    // code or the code list does not reach it by itself. With the flag, changes made by hand are
    // overwritten.
    if (argv.includes('--sources') || !(await exists(at))) await writeFile(at, s.svg);
  }
  const problems = [];
  for (const s of all) {
    const picture = await render(s);
    const at = path.join(OUT, s.out);
    if (argv.includes('--check')) {
      // Bytes are compared, not looks: a renderer that packs PNG differently marks a .png as out
      // of date even where the pixels match, while a GIF depends on the pixels alone.
      if (!(await exists(at)) || !picture.equals(await readFile(at))) problems.push(`${s.out}: missing or out of date`);
    } else await writeFile(at, picture);
  }
  if (argv.includes('--check')) {
    for (const p of problems) console.error(p);
    console.log(problems.length ? `${problems.length} of ${all.length} emoji need drawing` : `${all.length} emoji up to date`);
    // Setting `exitCode` instead of exiting at once lets pending output finish.
    process.exitCode = problems.length ? 1 : 0;
  } else console.log(`drew ${all.length} emoji into ${path.relative(process.cwd(), OUT)}`);
}

// Runs only when the script is started directly, so importing its exports draws nothing. The
// script's path becomes an absolute file URL to match the form of `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
