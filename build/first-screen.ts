// Lets the browser fetch the first screen's code together with the entry, and paints the
// first screen's frame from the HTML alone. The built HTML gets a modulepreload link for
// the chunk that holds the entry screen's view (the second part of the start) and the
// chunks it imports. The style sheets the first screen needs (the entry's and those of
// that chunk) are written into the HTML as one style block at the end of the body: no
// request stands between the HTML and the first paint, and the scripts find them applied.
// The app's code is fetched at low priority: the frame, the first call and its picture
// (the start script's) are what a slow line should bring first.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface AssetLike {
  type: 'asset';
  source: string | Uint8Array;
}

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

/** The files the head's style sheet links name, relative to `base` as the bundle names them. */
export function headStylesheets(html: string, base: string): string[] {
  const head = html.slice(0, html.indexOf('</head>'));
  return [...head.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g)].map((m) =>
    m[1].startsWith(base) ? m[1].slice(base.length) : m[1],
  );
}

/**
 * The page with the head's style sheet links taken out and `sheets` written in one style
 * block just before </body>. Each inlined file keeps a link that is never fetched (its type
 * is not CSS): the module loader takes a sheet named by a stylesheet link as loaded, so a
 * lazy chunk that imports one of these files does not fetch it again.
 */
export function inlineStylesheets(html: string, sheets: Array<{ href: string; text: string }>): string {
  const cut = html.indexOf('</head>');
  const head = html.slice(0, cut).replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, '');
  for (const { href, text } of sheets)
    if (/<\/style/i.test(text)) throw new Error(`first screen: ${href} cannot be written inline`);
  const marks = sheets.map(({ href }) => `\n    <link rel="stylesheet" type="text/plain" href="${href}">`);
  const style = `\n    <style>${sheets.map((s) => s.text.trim()).join('\n')}</style>`;
  return (head + html.slice(cut)).replace(/\s*<\/body>/, `${style}${marks.join('')}\n  </body>`);
}

/** The entry's module script and the modulepreload links, fetched at low priority. */
export function codeAtLowPriority(html: string): string {
  return html
    .replace(/<script type="module"(?![^>]*fetchpriority)/g, '<script type="module" fetchpriority="low"')
    .replace(
      /<link rel="modulepreload"(?![^>]*fetchpriority)/g,
      '<link rel="modulepreload" fetchpriority="low"',
    );
}

/** The style sheets the first screen draws with: the entry's (from the page) and its chunks'. */
export function firstScreenStylesheets(
  bundle: Record<string, { type: string }>,
  viewModule: string,
  html: string,
  base: string,
): string[] {
  const found = chunksOf(bundle, viewModule);
  if (!found) throw new Error(`first screen: ${viewModule} is in no chunk of the build`);
  // The chunks' sheets come first: the module loader used to append them to the head,
  // ahead of the entry's sheet at the end of the body, and the cascade keeps that order.
  return [...new Set([...found.css, ...headStylesheets(html, base)])];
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
        const bundle = ctx.bundle;
        const found = chunksOf(bundle, viewModule);
        if (!found) throw new Error(`first screen: ${viewModule} is in no chunk of the build`);
        const sheets = firstScreenStylesheets(bundle, viewModule, html, base).map((file) => {
          const asset = bundle[file] as AssetLike | undefined;
          if (asset?.type !== 'asset') throw new Error(`first screen: ${file} is not in the build`);
          const text =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return { href: base + file, text };
        });
        const tags: HtmlTagDescriptor[] = found.js.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        }));
        return { html: codeAtLowPriority(inlineStylesheets(html, sheets)), tags };
      },
    },
  };
}
