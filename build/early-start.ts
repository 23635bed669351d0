// Writes the page's start script (src/early.ts) inline into the built HTML: bundled on its
// own, minified, with the same settings baked in as the app. Inline, because on a slow
// line a script file of its own would cost another round trip before the first call can
// leave. The server allows this one inline script by its hash (server/static.ts).
import { join } from 'node:path';
import { build } from 'rolldown';
import type { Plugin } from 'vite';
import { DEEP_LINK_PLUGIN, type DeepLinkApi } from './deep-link.ts';

/** Where the script goes: right after the start-up frame, so that frame is parsed first. */
export const START_SCRIPT_MARK = '<!-- vk:start-script -->';

/** Script text that cannot end the <script> element it is written into. */
export function inlineSafe(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

export default function earlyStart(entry: string): Plugin {
  let root = process.cwd();
  let define: Record<string, string> = {};
  let deepLink: DeepLinkApi | undefined;
  return {
    name: 'vk-early-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = Object.fromEntries(Object.entries(config.define ?? {}).map(([k, v]) => [k, String(v)]));
      deepLink = config.plugins.find((p) => p.name === DEEP_LINK_PLUGIN)?.api as DeepLinkApi | undefined;
      if (deepLink) deepLink.loadedByStartScript = true;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(START_SCRIPT_MARK))
          throw new Error(`start script: index.html lacks ${START_SCRIPT_MARK}`);
        const out = await build({
          input: join(root, entry),
          write: false,
          logLevel: 'silent',
          transform: {
            define: { ...define, __VK_DEEP_LINK__: JSON.stringify(deepLink?.address() ?? '') },
            target: 'es2020',
          },
          resolve: { alias: { '@': join(root, 'src') } },
          output: { format: 'iife', minify: true },
        });
        const code = inlineSafe(out.output[0].code.trim());
        return html.replace(START_SCRIPT_MARK, `<script>${code}</script>`);
      },
    },
  };
}
