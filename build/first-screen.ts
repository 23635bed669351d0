// Lets the browser fetch the first screen's code together with the entry: the built
// HTML gets a modulepreload link for the chunk that holds the entry screen's view (the
// second part of the start) and the chunks it imports, and a preload for their style
// sheets (preloaded, not applied, so a deep link to another screen does not wait for
// them). The entry's style sheet moves from the head to the end of the body: the inline
// start-up frame above it then paints as soon as the HTML is in, and the scripts still
// run only once the sheet has loaded. The frame needs none of these files, so they are
// all fetched at low priority: on a slow line the start script's first call and its
// picture, what the frame shows next, come first.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  isEntry: boolean;
  modules?: Record<string, unknown>;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The chunks (and their CSS) a view needs, entry chunks left out: the view's own chunk, or
 * the one it is bundled into (the entry screen comes with the second part of the start),
 * and the chunks they import; null when no chunk holds the view.
 */
export function chunksOf(
  bundle: Record<string, { type: string }>,
  viewModule: string,
): { js: string[]; css: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const view =
    chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(viewModule)) ??
    chunks.find((c) =>
      Object.keys(c.modules ?? {}).some((id) => id.replace(/\\/g, '/').endsWith(viewModule)),
    );
  if (!view) return null;
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (chunk: ChunkLike): void => {
    if (chunk.isEntry || js.includes(chunk.fileName)) return;
    js.push(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const dep of chunk.imports) {
      const next = byName.get(dep);
      if (next) visit(next);
    }
  };
  visit(view);
  return { js, css: [...css] };
}

/** Moves the head's style sheet links to just before </body>. */
export function stylesheetsToBodyEnd(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'));
  const links = head.match(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g) ?? [];
  if (!links.length) return html;
  let out = html;
  for (const link of links) out = out.replace(link, '');
  const moved = links.map((l) => '\n    ' + l.trim()).join('');
  return out.replace(/\s*<\/body>/, `${moved}\n  </body>`);
}

/** The entry's module script, style sheet and preloads, fetched at low priority. */
export function atLowPriority(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="(?:modulepreload|stylesheet|preload)")(?![^>]*fetchpriority)/g,
    '<$1 fetchpriority="low"',
  );
}

export default function firstScreenPreload(viewModule: string): Plugin {
  let base = '/';
  return {
    name: 'vk-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const found = chunksOf(ctx.bundle, viewModule);
        if (!found) throw new Error(`first screen: ${viewModule} is in no chunk of the build`);
        const { js, css } = found;
        const href = (file: string) => base + file;
        const low = { fetchpriority: 'low', crossorigin: true };
        const tags: HtmlTagDescriptor[] = [
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', ...low, href: href(file) },
            injectTo: 'head' as const,
          })),
          ...js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', ...low, href: href(file) },
            injectTo: 'head' as const,
          })),
        ];
        return { html: atLowPriority(stylesheetsToBodyEnd(html)), tags };
      },
    },
  };
}
