// Vant's icon style sheet carries its whole icon font (about 45 KB, inlined as base64)
// for the handful of glyphs this app shows. The build swaps it for a small sheet that
// draws only those glyphs, each an SVG of build/icons/ used as a mask, so the icon takes
// the text colour like the font did. A Vant icon name without an SVG here draws nothing.
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ICON_DIR = join(dirname(fileURLToPath(import.meta.url)), 'icons');
const VANT_ICON_CSS = /\/vant\/(es|lib)\/icon\/index\.css$/;

function dataUri(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg.trim()).replace(/'/g, '%27')}")`;
}

/** The replacement sheet: Vant's icon box rules and one mask per icon in `dir`. */
export function iconSheet(dir: string = ICON_DIR): string {
  const icons = readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  const rules = icons.map((file) => {
    const mask = dataUri(readFileSync(join(dir, file), 'utf8'));
    return `.van-icon-${file.slice(0, -4)}::before{-webkit-mask-image:${mask};mask-image:${mask}}`;
  });
  const glyphs = icons.map((file) => `.van-icon-${file.slice(0, -4)}::before`).join(',');
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon::before{display:inline-block}',
    `${glyphs}{content:"";width:1em;height:1em;vertical-align:top;background-color:currentColor;` +
      '-webkit-mask:no-repeat center/contain;mask:no-repeat center/contain}',
    ...rules,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n');
}

export default function vantIcons(): Plugin {
  return {
    name: 'vk-vant-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      return VANT_ICON_CSS.test(file) ? iconSheet() : null;
    },
  };
}
