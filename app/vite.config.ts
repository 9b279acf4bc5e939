import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { withContentSecurityPolicy } from './src/content-policy';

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
 * The app carries its own fonts: a font source on another site (Vant's icon font names a CDN after
 * the copy it inlines) is dropped, so the page never reaches for it and its policy need not allow it.
 */
const ownFonts = {
  postcssPlugin: 'own-fonts',
  AtRule: {
    'font-face'(rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) {
      rule.walkDecls('src', (decl) => {
        const kept = topLevelList(decl.value).filter((source) => !/^url\(\s*['"]?(?:https?:)?\/\//i.test(source));
        if (kept.length) decl.value = kept.join(',');
      });
    },
  },
};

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
  ],
  css: { postcss: { plugins: [designUnits, ownFonts] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the rules the client shares with the stand-in service
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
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
