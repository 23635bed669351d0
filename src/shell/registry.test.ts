/*
 * Guards the hand-written page table and tab bar against drifting apart, and checks how paths are
 * looked up in them.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, findPage, isTabPage, PAGES, TAB_BAR } from './registry';

describe('page registry', () => {
  it('holds 37 distinct pages, the entry screen first', () => {
    expect(PAGES).toHaveLength(37);
    // The lookup map keeps one row per path, so a duplicate would silently hide an earlier row.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(37);
    expect(PAGES[0].path).toBe(ENTRY_PAGE);
  });

  // Tab bar entries are typed separately from the table, so a reordered or added tab must be
  // changed in both.
  it('the tab bar lists exactly the tab screens, in registry order, and they are the roots', () => {
    const tabs = PAGES.filter((p) => p.tab).map((p) => p.path);
    expect(TAB_BAR.list.map((t) => t.pagePath)).toEqual(tabs);
    expect(PAGES.filter((p) => p.root).map((p) => p.path)).toEqual(tabs);
  });

  it('only the two web page screens keep the system title bar', () => {
    expect(PAGES.filter((p) => p.systemBar).map((p) => p.path)).toEqual([
      'pages/utils/page',
      'pages/utils/messagePage',
    ]);
  });

  // Lookup is exact once slash and query are stripped: a bare folder finds nothing.
  it.each([
    ['pages/order/make', '预约挂号'],
    ['/pages/utils/optCity?city=1', '选择城市'],
    ['pages/organization/succes', '预约成功'],
    ['pages/doctor/index', undefined],
    ['pages/order', undefined],
  ])('findPage(%s) → %s', (path, title) => {
    expect(findPage(path)?.title).toBe(title);
  });

  it.each([
    ['pages/user/index', true],
    ['/pages/towntalk/index', true],
    ['pages/towntalk/details', false],
    ['pages/nowhere/index', false],
  ])('isTabPage(%s) is %s', (path, tab) => {
    expect(isTabPage(path)).toBe(tab);
  });
});
