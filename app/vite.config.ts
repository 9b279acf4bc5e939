import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { createHash } from 'node:crypto';
import type { Plugin, PluginOption } from 'vite';
import { preconnectOrigins, withContentSecurityPolicy } from './src/content-policy';
import { isIconFont, vantIcons } from './src/icons/vant-icons';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LAUNCH_PAGE, TAB_BAR } from './src/page-table';
import { filesOf, pageSource, picturesNamed, precached, type BuildManifest } from './src/sw/precache';
import { preconnectLinks } from './src/shell/first-screen-hints';

/** Lengths of the 750-unit phone design ("30rpx", "30upx") become fractions of the app's width. */
const designUnits = {
  postcssPlugin: 'design-units',
  Declaration(decl: { value: string }) {
    if (/\d(rpx|upx)\b/.test(decl.value)) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)(rpx|upx)\b/g, 'calc($1 * var(--rpx))');
    }
  },
};

/**
 * The built index.html carries the client's Content-Security-Policy, made from the VITE_* addresses of
 * this build, with the hashes of its inline <style> and <script> as they end up in the file. Only for
 * builds: the development server injects scripts and styles of its own.
 */
function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');
  return {
    name: 'corvanta:content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env;
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) {
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          file.source = withContentSecurityPolicy(html, env, sha256);
        }
      }
    },
  };
}

/** Splits a list at the commas that are not inside parentheses (a data: address holds one). */
function topLevelList(value: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i += 1) {
    if (value[i] === '(') depth += 1;
    else if (value[i] === ')') depth -= 1;
    else if (value[i] === ',' && depth === 0) {
      items.push(value.slice(start, i));
      start = i + 1;
    }
  }
  items.push(value.slice(start));
  return items.map((item) => item.trim()).filter(Boolean);
}

/**
 * The app carries its own fonts: a font source on another site is dropped, so the page never reaches
 * for it and its policy need not allow it. Vant's icon font goes altogether: the icons the app shows
 * are its own pictures (src/icons/vant-icons.ts).
 */
const ownFonts = {
  postcssPlugin: 'own-fonts',
  AtRule: {
    'font-face'(rule: { toString(): string; remove(): void; walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) {
      if (isIconFont(rule.toString())) {
        rule.remove();
        return;
      }
      rule.walkDecls('src', (decl) => {
        const kept = topLevelList(decl.value).filter((source) => !/^url\(\s*['"]?(?:https?:)?\/\//i.test(source));
        if (kept.length) decl.value = kept.join(',');
      });
    },
  },
};

/**
 * The service worker (src/sw/sw.ts, built to sw.js beside index.html, registered by main.ts). Its
 * precache is the app shell: index.html, the entry and the decoders every launch loads, the tab
 * pages, and the pictures the shell and the home tab name (the launch screen, the tab bar, the home
 * tab's entries); see src/sw/precache.ts.
 */
function appShell(): PluginOption[] {
  // the folder this build writes to (a benchmark builds elsewhere)
  let dist = '';
  const outDir: Plugin = {
    name: 'corvanta:app-shell-folder',
    apply: 'build',
    configResolved(config) {
      dist = resolve(config.root, config.build.outDir) + '/';
    },
  };
  // besides the entry: what the first screen may load at once, so that offline a toast, a dialog, the
  // pull-down refresh and the table of page views still come
  const shell = [
    'index.html',
    APP_MAIN,
    'src/service/decoders.ts',
    'src/pages/views.ts',
    'src/shell/PageRefresh.vue',
    'src/components/BottomPopup.vue',
    '../node_modules/vant/es/toast/function-call.mjs',
    '../node_modules/vant/es/toast/style/index.mjs',
    '../node_modules/vant/es/dialog/function-call.mjs',
    '../node_modules/vant/es/dialog/style/index.mjs',
  ];
  const tabs = TAB_BAR.list.map((tab) => pageSource(tab.pagePath));
  const worker = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // main.ts registers the worker, and public/manifest.webmanifest is the app's manifest
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // a classic script: registered without type "module", as every phone browser takes it
      rollupFormat: 'iife',
      globPatterns: ['index.html', 'assets/**/*', 'static/**/*'],
      manifestTransforms: [
        (entries) => {
          const read = (file: string) => readFileSync(dist + file, 'utf8');
          const build = JSON.parse(read('.vite/manifest.json')) as BuildManifest;
          const opening = ['index.html', ...filesOf(build, [...shell, pageSource(LAUNCH_PAGE)])];
          const pictures = opening.filter((file) => /\.(html|js|css)$/.test(file)).flatMap((file) => picturesNamed(read(file)));
          return { manifest: precached(entries, new Set(['index.html', ...filesOf(build, [...shell, ...tabs]), ...pictures])) };
        },
      ],
    },
  });
  return [outDir, worker];
}

const CSS_MODULE = /\.css(?:$|\?)/;

/**
 * Style sheets load in the order their imports say, so a component's styles come after those of the
 * pieces it is built on (Vant's toast after its popup and loading, a page after the Vant components
 * it restyles). The bundler gives the styles shared by several chunks chunks of their own; when those
 * are folded back into the chunks that import them, their sheets would be put after the importer's
 * own, and a toast loaded on first use would be drawn with the popup's white. This puts them first.
 */
function stylesInImportOrder(): Plugin {
  return {
    name: 'corvanta:styles-in-import-order',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, BundleChunk & { moduleIds: string[] }>();
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file as unknown as BundleChunk & { moduleIds: string[] });
      const styleOnly = (c: BundleChunk & { moduleIds: string[] }) => !c.isEntry && c.moduleIds.length > 0 && c.moduleIds.every((id) => CSS_MODULE.test(id));
      const sheetsOf = (c: BundleChunk & { moduleIds: string[] }, seen: Set<string>): string[] => {
        const sheets: string[] = [];
        for (const f of c.imports) {
          const imported = chunks.get(f);
          if (!imported || !styleOnly(imported) || seen.has(f)) continue;
          seen.add(f);
          sheets.push(...sheetsOf(imported, seen), ...(imported.viteMetadata?.importedCss ?? []));
        }
        return sheets;
      };
      for (const c of chunks.values()) {
        const own = c.viteMetadata?.importedCss;
        if (!own || styleOnly(c)) continue;
        const first = sheetsOf(c, new Set());
        if (!first.length) continue;
        const ordered = new Set([...first, ...own]);
        own.clear();
        for (const f of ordered) own.add(f);
      }
    },
  };
}

/**
 * The chunks loaded after the entry (pages, the Vant pieces they use, the dialogs) ask Chromium to
 * compile all their functions as they arrive, rather than each one the first time it runs: a page
 * fetched ahead while the phone is idle is then compiled there, not in the frame of the tap that
 * opens it. Other browsers read the first line as a comment. The entry stays compiled on demand.
 */
function compileAhead(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'corvanta:compile-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after every other step has written the chunks (the preload list goes at the top of some)
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.isEntry || file.code.startsWith(HINT)) continue;
          file.code = HINT + file.code;
          // the source map (when one is written) moves down by the line put first
          const map = bundle[file.fileName + '.map'];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = ';' + parsed.mappings;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The entry's style sheet (a few KB: the page frame and the home tab's top, which the launch screen
 * draws) is written into index.html instead of linked, so the first paint waits for no request but the
 * page itself. The policy allows it by its hash like the page's other inline style.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'corvanta:inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') return tag;
          const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
          // relative addresses would change their meaning, and the text must not end the element early
          return /url\(|<\/style/i.test(css) ? tag : `<style>${css}</style>`;
        });
      },
    },
  };
}

/** the app itself, which the page's entry (src/shell/entry.ts) runs once the launch screen is painted */
const APP_MAIN = 'src/main.ts';

/**
 * The page opens its connections to the service, when the service lives on another origin, as soon
 * as it arrives: the page carries the links itself, so a plain static host serves them as the stand-in
 * does. (The page names no code to preload beside its small entry: on a slow network that code would
 * take the bandwidth from the first screen's banner and launch screen.)
 */
function servicePreconnects(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'corvanta:service-preconnects',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = preconnectLinks(preconnectOrigins(env));
        // before the entry's script, so that the browser opens them first
        return links ? html.replace(/<script type="module"/, (tag) => `${links}\n    ${tag}`) : html;
      },
    },
  };
}

// The client is served from any folder (the stand-in serves it from "/", a native shell from a file
// address), so every asset address is relative to the page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    // Vant's components are taken in where a template names them (<van-cell>), each with its style
    components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    contentSecurityPolicy(),
    inlineEntryStyles(),
    servicePreconnects(),
    stylesInImportOrder(),
    compileAhead(),
    ...appShell(),
  ],
  css: { postcss: { plugins: [designUnits, ownFonts, vantIcons] } },
  // no component of the app or of Vant is written with the options API; the devtools hooks stay out
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the rules the client shares with the stand-in service
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    manifest: true,
    // the page names no module to preload; the loader's own preloads work without it where the browser has them
    modulePreload: {
      polyfill: false,
      // a page's code is fetched with its style sheets in one go; the code it imports in turn comes as
      // it runs (the pages one tap away are fetched ahead while idle). Listing every chunk's imports in
      // the app's own code cost the first screen a kilobyte
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/security_supervise': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
      '/sms': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
      '/player': 'http://127.0.0.1:8080',
    },
  },
});
