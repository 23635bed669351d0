// What the filter bars share: the entry shapes holders hand in, how an entry is matched
// against the selection, the rows of the "more" sheet and the strip scroll offset.
import { looseEqual } from '@/common/store';
import type { SvgIconData } from '@/shell/svgIcon';

/** A tag of the disease strips; holders pass their own records, the bars read `name` and `disease_id`. */
export type { TagEntry } from '@/common/types';

/** A tab of the tab row. */
export interface TabEntry {
  name: string;
  value: string | number;
}

/** A choice of the sort sheet, with the icon drawn before its title. */
export interface SortOption {
  key: number;
  title: string;
  icon?: SvgIconData;
}

export type SelectionId = string | number | null | undefined;

/** No id at all: the leading "全部" entry, or nothing chosen yet. */
export function isBlankId(v: unknown): v is '' | null | undefined {
  return v === undefined || v === null || v === '';
}

/**
 * Ids come as numbers from one answer and as text from a query or another answer, so 2
 * and "2" are the same entry; an entry without id stands for "nothing chosen".
 */
export function matchesSelection(id: unknown, selected: unknown): boolean {
  if (isBlankId(id) || isBlankId(selected)) return isBlankId(id) && isBlankId(selected);
  return looseEqual(id, selected);
}

/** The sheet lists the tags four to a row, in order. */
export function rowsOf<T>(list: readonly T[], size = 4): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

/**
 * Scroll offset (px) that brings tag `index` of the strip to its left edge: the rendered
 * widths of the tags before it, each plus `gap`, less `correction` once.
 */
export function stripOffset(widths: readonly number[], index: number, gap: number, correction = 0): number {
  if (index <= 0) return 0;
  let sum = 0;
  for (let j = 0; j < index && j < widths.length; j++) sum += widths[j] + gap;
  return Math.max(0, sum - correction);
}

/** Names this long are set in smaller type in the sheet's fixed-width chips. */
export function isLongName(name: string): boolean {
  return [...name].length >= 6;
}
