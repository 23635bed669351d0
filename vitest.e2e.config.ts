import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';
import { publicSettingsDefine } from './server/settings.ts';

// End-to-end flows: the built app served by the sandbox, driven in headless Chromium.
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  define: publicSettingsDefine(),
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 90000,
    hookTimeout: 60000,
    retry: 0,
  },
});
