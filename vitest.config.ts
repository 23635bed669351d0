/*
 * Sets up the Node test run for unit tests, sweeps and the tests kept beside the source, with Vue
 * components and SVG icons handled by plugins.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import svgIcons from './build/svg-icons.ts';
import { fileURLToPath, URL } from 'node:url';
import { publicSettingsDefine } from './server/settings.ts';

/**
 * The `.e2e.ts` flows match none of the include patterns, so they run only through their own
 * config.
 */
export default defineConfig({
  plugins: [vue(), svgIcons()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  define: publicSettingsDefine(),
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'tests/unit/**/*.test.ts',
      'tests/sweeps/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
