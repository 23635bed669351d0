import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import designUnits from './build/design-units';
import { publicSettingsDefine } from './server/settings';

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits()] } },
  define: publicSettingsDefine(),
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400 },
});
