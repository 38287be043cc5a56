/*
 * Runs client, service worker, server and script tests in one Vitest setup, all under happy-dom by
 * default.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Absolute asset URLs in Vue templates stay plain strings, not imports to resolve; inlined vant
 * passes through Vite's transforms instead of Node's loader.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  test: {
    include: [
      'app/src/**/*.test.ts',
      'app/static/**/*.test.ts',
      'app/sw/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    globalSetup: ['server/testing/globalSetup.ts'],
    testTimeout: 20000,
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
  },
});
