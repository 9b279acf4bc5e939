/*
 * Splits the tests into three projects by path and file suffix: app tests in a simulated DOM,
 * server and common tests in plain Node, and browser tests in headless Chromium.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath, URL } from 'node:url';
import { chromiumPath } from './e2e/chromium.ts';

/**
 * Resolved from this config's own location, so the working directory doesn't matter. The server
 * project doesn't get these aliases.
 */
const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)), '@common': fileURLToPath(new URL('./common', import.meta.url)) };

/**
 * A name ending in .browser.test.ts also matches the app pattern, so app's exclude keeps those
 * files from running twice. chromiumPath() runs whenever this config loads, whichever project is
 * selected.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          exclude: ['app/src/**/*.browser.test.ts'],
          setupFiles: ['app/src/testing/setup.ts'],
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts', 'common/**/*.test.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'browser',
          include: ['app/src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
