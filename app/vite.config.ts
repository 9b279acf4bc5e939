import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

/** Lengths of the 750-unit phone design ("30rpx", "30upx") become fractions of the app's width. */
const designUnits = {
  postcssPlugin: 'design-units',
  Declaration(decl: { value: string }) {
    if (/\d(rpx|upx)\b/.test(decl.value)) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)(rpx|upx)\b/g, 'calc($1 * var(--rpx))');
    }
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
  ],
  css: { postcss: { plugins: [designUnits] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
