// The benchmarks, in one run: builds the client (with source maps, into a scratch folder) and the two
// reference pages, starts the stand-in on a scratch database, and prints every figure. It asserts
// nothing; compare ratios to the reference pages of the same run, as the machine's load varies.
//
//   npm run bench                 everything
//   npm run bench -- entry lighthouse first-visit a11y push memory load news payment exam cart meetings im room    only some parts, in any order
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT, serveStatic, startStandIn } from './lib.mjs';
import { measureEntry, printEntry } from './entry.mjs';
import { printFirstVisit, runFirstVisit } from './first-visit.mjs';
import { printAccessibility, printLighthouse, runAccessibility, runLighthouse } from './lighthouse.mjs';
import { printPush, runPush } from './push.mjs';
import { printCycles, runCycles } from './memory.mjs';
import { printLoad, runLoad } from './load.mjs';
import { printNews, runNews, seedArticles } from './news.mjs';
import { printPaymentFaults, runPaymentFaults } from './payment.mjs';
import { EXAM_BENCH_SETTINGS, printExam, runExam } from './exam.mjs';
import { printCart, runCart } from './cart.mjs';
import { MEETINGS_BENCH_SETTINGS, printMeetings, runMeetings } from './meetings.mjs';
import { IM_BENCH_SETTINGS, printIm, runIm } from './im.mjs';
import { printRoom, runRoom } from './room.mjs';

const ALL = ['entry', 'lighthouse', 'first-visit', 'a11y', 'push', 'memory', 'load', 'news', 'payment', 'exam', 'cart', 'meetings', 'im', 'room'];
const asked = process.argv.slice(2).filter((a) => ALL.includes(a));
const parts = asked.length ? asked : ALL;

const scratch = mkdtempSync(join(tmpdir(), 'corvanta-bench-build-'));
const client = join(scratch, 'client');
console.log('==> building the client and the reference pages');
await build({ configFile: join(ROOT, 'app/vite.config.ts'), logLevel: 'warn', mode: 'production', build: { outDir: client, sourcemap: 'hidden' } });
const refs = {};
for (const name of ['blank', 'vant']) {
  refs[name] = join(scratch, 'ref-' + name);
  await build({ configFile: false, root: join(import.meta.dirname, 'ref', name), base: './', logLevel: 'warn', mode: 'production', build: { outDir: refs[name], emptyOutDir: true } });
}

// the benchmark's own stand-in: the per-address sign-in rate and the session cap raised, so the load
// figures measure serving (the hashing limit stays as it is served); the outbox is not needed
const standIn = await startStandIn(client, {
  SIGN_IN_PER_MINUTE: '1000000',
  HASH_QUEUE: '100000',
  SESSIONS_PER_USER: '1000000',
  // the exams of 100 and 1000 questions, only when the exam page is measured
  ...(parts.includes('exam') ? EXAM_BENCH_SETTINGS : {}),
  // the driver's company with 1000 meetings, only when the meeting tab is measured
  ...(parts.includes('meetings') ? MEETINGS_BENCH_SETTINGS : {}),
  // a thousand messaging sockets from loopback, only when the fan-out is measured
  ...(parts.includes('im') ? IM_BENCH_SETTINGS : {}),
});
const blank = await serveStatic(refs.blank);
const vant = await serveStatic(refs.vant);

// The static deployment: the same client built for a service at another address (this stand-in), on
// the plain static host that serves the reference pages, which writes nothing into its pages.
let staticHost = null;
if (parts.includes('lighthouse') || parts.includes('first-visit')) {
  const staticClient = join(scratch, 'client-static');
  await buildForServiceAt(staticClient, standIn.url);
  staticHost = await serveStatic(staticClient);
}
console.log(`client ${standIn.url}  static host ${staticHost?.url ?? '—'}  blank Vue ${blank.url}  Vue + Vant ${vant.url}\n`);

/** Builds the client into `outDir` with all its peers at `origin` (ending in "/"), as README's static deployment says. */
async function buildForServiceAt(outDir, origin) {
  const env = {
    VITE_WEB_HOST: origin + 'security_supervise/',
    VITE_COURSE_WEB_HOST: origin + 'player/',
    VITE_IM_URL: origin.replace(/^http/, 'ws') + 'im',
    VITE_MAP_URL: origin + 'map/geocode/regeo',
    VITE_EMOJI_BASE: origin + 'emoji/2019/04/12/',
  };
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ configFile: join(ROOT, 'app/vite.config.ts'), logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(before)) if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
}

try {
  for (const part of parts) {
    if (part === 'entry') printEntry(measureEntry(client));
    if (part === 'lighthouse')
      printLighthouse(
        await runLighthouse([
          { name: 'blank Vue', url: blank.url },
          { name: 'Vue + Vant minimal', url: vant.url },
          { name: 'home, stand-in', url: standIn.url },
          { name: 'home, static host', url: staticHost.url },
          { name: 'sign-in, stand-in', url: standIn.url + '#/pages/login/login' },
          { name: 'sign-in, static host', url: staticHost.url + '#/pages/login/login' },
        ]),
      );
    if (part === 'first-visit')
      printFirstVisit(
        await runFirstVisit([
          { name: 'stand-in', url: standIn.url },
          { name: 'static host', url: staticHost.url },
          { name: 'Vue + Vant minimal', url: vant.url },
        ]),
      );
    if (part === 'a11y')
      printAccessibility(
        await runAccessibility(standIn.url, [
          { name: 'home tab', path: '' },
          { name: 'sign-in', path: 'pages/login/login' },
          { name: 'settings', path: 'pages/set/set' },
          { name: 'profile', path: 'pages/userinfo/userinfo', account: { phone: '13800000001', password: '123456' } },
        ]),
      );
    if (part === 'push') printPush(await runPush(standIn.url));
    if (part === 'memory')
      printCycles(
        await runCycles(standIn.url, [
          { name: 'settings', from: 'pages/user/user', path: 'pages/set/set', open: (p) => p.locator('section.page.page-top').getByRole('button', { name: '设置', exact: true }).click() },
          { name: 'questions', from: 'pages/user/user', path: 'pages/user/qna', open: (p) => p.locator('section.page.page-top').getByRole('button', { name: '常见问题', exact: true }).click() },
          {
            name: 'profile',
            from: 'pages/user/user',
            path: 'pages/userinfo/userinfo',
            account: { phone: '13800000001', password: '123456' },
            open: (p) => p.locator('section.page.page-top').getByRole('button', { name: '个人资料', exact: true }).click(),
          },
        ]),
      );
    if (part === 'load') printLoad(await runLoad(standIn.url));
    if (part === 'news') {
      seedArticles(standIn.dataDir);
      printNews(await runNews(standIn.url));
    }
    if (part === 'payment') printPaymentFaults(await runPaymentFaults(client));
    if (part === 'exam') printExam(await runExam(standIn.url));
    if (part === 'cart') printCart(await runCart());
    if (part === 'meetings') printMeetings(await runMeetings(standIn.url));
    if (part === 'im') printIm(await runIm(standIn.url, standIn.dataDir));
    // its own stand-in: the room's long history and the host console
    if (part === 'room') printRoom(await runRoom(client));
    console.log('');
  }
} finally {
  await Promise.all([standIn.stop(), blank.stop(), vant.stop(), staticHost?.stop()]);
}
