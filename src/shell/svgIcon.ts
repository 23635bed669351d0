/** An icon file as `import x from './x.svg?icon'` gives it (see build/svg-icons.ts). */
export interface SvgIconData {
  viewBox: string;
  /** The root element's presentation attributes (fill, stroke, ...). */
  attrs: Record<string, string>;
  /** The inner markup. */
  body: string;
  /** The prefix of the ids in `body`, when it has any. */
  ids?: string;
}

let drawings = 0;

/** The markup of one drawing: ids made unique in the page. */
export function iconBody(icon: SvgIconData): string {
  if (!icon.ids) return icon.body;
  drawings += 1;
  return icon.body.split(icon.ids).join(`${icon.ids}${drawings}-`);
}
