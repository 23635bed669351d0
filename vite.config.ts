import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import designUnits from './build/design-units.ts';
import elderContrast from './build/elder-contrast.ts';
import precompress from './build/compress.ts';
import firstScreenPreload from './build/first-screen.ts';
import deepLinkPreload from './build/deep-link.ts';
import earlyStart from './build/early-start.ts';
import vantIcons from './build/icons.ts';
import svgIcons from './build/svg-icons.ts';
import { publicSettingsDefine } from './server/settings.ts';
import appShell from './build/app-shell.ts';

export default defineConfig({
  base: './',
  plugins: [
    // Every component here and in Vant is written with setup(): Vue's Options API support
    // would only add code to the entry.
    vue({ features: { optionsAPI: false } }),
    vantIcons(),
    svgIcons(),
    firstScreenPreload('/src/pages/index/index/index.vue'),
    deepLinkPreload('pages/index/index'),
    earlyStart('src/early.ts'),
    appShell(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits(), elderContrast()] } },
  define: publicSettingsDefine(),
  // The manifest tells the benchmark which chunks each screen loads.
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400, manifest: true },
});
