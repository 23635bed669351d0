// Lets a deep link (`#/pages/doctor/details?doc_id=7`) fetch its screen's code together
// with the entry instead of after it. The address's fragment never reaches the server, so
// the built HTML cannot name the screen's chunks itself: it starts, first of all and
// without blocking anything, a tiny classic script that reads the fragment and adds the
// modulepreload (and style preload) links of that screen's view chunk and the chunks it
// imports. The entry screen's code is in the entry already, so it has no row. The page's
// inline start script loads it, and only for a link to another screen (the home screen
// would fetch it for nothing); without the start script the page loads it itself.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { chunksOf } from './first-screen.ts';

/** Page path → the files (chunks first, then style sheets) its view needs beyond the entry. */
export function deepLinkFiles(
  bundle: Record<string, { type: string }>,
  pagePaths: string[],
  entryPage: string,
): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const path of pagePaths) {
    if (path === entryPage) continue;
    const found = chunksOf(bundle, `/src/${path}/index.vue`);
    if (found && found.js.length) out[path] = [...found.js, ...found.css];
  }
  return out;
}

/** The script's text: file names are listed once and referred to by their index. */
export function deepLinkScript(files: Record<string, string[]>, base: string): string {
  const names: string[] = [];
  const index = new Map<string, number>();
  const rows: Record<string, number[]> = {};
  for (const [path, list] of Object.entries(files)) {
    rows[path] = list.map((name) => {
      if (!index.has(name)) {
        index.set(name, names.length);
        names.push(name);
      }
      return index.get(name) as number;
    });
  }
  return `(function(){var n=${JSON.stringify(names)},r=${JSON.stringify(rows)},b=${JSON.stringify(base)};
var p=location.hash.replace(/^#\\/?/,"").split("?")[0],f=r[p];if(!f)return;
for(var i=0;i<f.length;i++){var h=n[f[i]],l=document.createElement("link");
if(/\\.css$/.test(h)){l.rel="preload";l.as="style";}else l.rel="modulepreload";
l.crossOrigin="";l.href=b+h;document.head.appendChild(l);}})();
`;
}

/** All page paths that have a view: `pages/a/b` for src/pages/a/b/index.vue. */
function pagePathsOf(bundle: Record<string, { type: string }>): string[] {
  const paths = new Set<string>();
  for (const c of Object.values(bundle) as Array<{ type: string; facadeModuleId?: string | null }>) {
    const m =
      c.type === 'chunk'
        ? c.facadeModuleId?.replace(/\\/g, '/').match(/\/src\/(pages\/.+)\/index\.vue$/)
        : null;
    if (m) paths.add(m[1]);
  }
  return [...paths];
}

/** What the plugin tells the start-script plugin: the script's address, once the HTML is made. */
export interface DeepLinkApi {
  /** Set by a plugin that loads the script itself: the page then carries no tag for it. */
  loadedByStartScript: boolean;
  address(): string | null;
}

export const DEEP_LINK_PLUGIN = 'vk-deep-link-preload';

export default function deepLinkPreload(entryPage: string): Plugin<DeepLinkApi> {
  let base = '/';
  let file: { name: string; text: string } | null = null;
  const api: DeepLinkApi = {
    loadedByStartScript: false,
    address: () => (file ? base + file.name : null),
  };
  return {
    name: DEEP_LINK_PLUGIN,
    api,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const text = deepLinkScript(deepLinkFiles(ctx.bundle, pagePathsOf(ctx.bundle), entryPage), base);
        const hash = createHash('sha256').update(text).digest('base64url').slice(0, 8);
        file = { name: `assets/deep-link-${hash}.js`, text };
        if (api.loadedByStartScript) return html;
        return {
          html,
          tags: [{ tag: 'script', attrs: { async: true, src: base + file.name }, injectTo: 'head-prepend' }],
        };
      },
    },
    writeBundle(options) {
      if (!file || !options.dir) return;
      const target = join(options.dir, file.name);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.text);
    },
  };
}
