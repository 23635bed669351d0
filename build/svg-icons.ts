// Icons drawn as inline SVG instead of <img>: the browser builds a whole separate document
// for every SVG picture it shows, on the page's own thread, which on a cheap phone costs
// several milliseconds per icon during the first screen's drawing. `import star from
// './star.svg?icon'` gives the file's root attributes and its inner markup, drawn by the
// shell's SvgIcon component. Ids inside a file get a prefix made from its content, so two
// icons with a gradient called "g" do not take each other's (SvgIcon adds a number per
// drawing, as a hidden screen's copy would not lend its gradient to a shown one).
import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { SvgIconData } from '../src/shell/svgIcon';

/** The root attributes kept on the inline element (size and namespace come from the view). */
const DROPPED = new Set(['xmlns', 'xmlns:xlink', 'width', 'height', 'version', 'class', 'style']);

export function parseSvgIcon(svg: string, name: string): SvgIconData {
  const text = svg
    .replace(/<\?xml[\s\S]*?\?>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim();
  const root = text.match(/^<svg\b([^>]*)>([\s\S]*)<\/svg>$/);
  if (!root) throw new Error(`${name}: not a single <svg> element`);
  const attrs: Record<string, string> = {};
  for (const [, key, value] of root[1].matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) {
    if (!DROPPED.has(key)) attrs[key] = value;
  }
  const viewBox = attrs.viewBox;
  if (!viewBox) throw new Error(`${name}: no viewBox`);
  delete attrs.viewBox;
  const prefix = `vki${createHash('sha256').update(text).digest('hex').slice(0, 6)}-`;
  const hasIds = /\bid="/.test(root[2]);
  const body = root[2]
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${prefix}${id})`)
    .replace(
      /\b(xlink:)?href="#([^"]+)"/g,
      (_, x: string | undefined, id: string) => `${x ?? ''}href="#${prefix}${id}"`,
    )
    .trim();
  return hasIds ? { viewBox, attrs, body, ids: prefix } : { viewBox, attrs, body };
}

export default function svgIcons(): Plugin {
  return {
    name: 'vk-svg-icons',
    enforce: 'pre',
    load(id) {
      const [file, query] = id.split('?');
      if (query !== 'icon' || !file.endsWith('.svg')) return null;
      this.addWatchFile(file);
      const icon = parseSvgIcon(readFileSync(file, 'utf8'), file);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
