/*
 * Runs a tab list against in-memory page answers, then reads the same kind of list through a
 * screen's state. The first test follows a reset and a further page through the tab's own state,
 * and the second checks that the renamed fields follow the tab without being copied.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTabList, GOODS_FIELDS, showTab } from './tabList';
import type { PagedAnswer } from './paging';

describe('createTabList', () => {
  it('pages its own list and sets the footer flag from each replaced list', async () => {
    const asked: number[] = [];
    const replaced: number[][] = [];
    const tab = createTabList<number, PagedAnswer>(
      async (list, page) => {
        asked.push(page);
        // The fetch raises the loading flag itself; it is expected to be down again once the reset
        // has settled.
        list.loaddingVisible = true;
        return { code: 200, data: { dataList: page === 1 ? [1, 2, 3, 4] : [5], totalPage: 2 } };
      },
      { footer: (list) => list.length > 3, onReplaced: (list) => replaced.push(list) },
    );
    expect(tab.list).toMatchObject({ dataList: [], curPage: 1, totalPage: 1, textVisible: false });
    await tab.reset();
    expect(tab.list).toMatchObject({
      dataList: [1, 2, 3, 4],
      totalPage: 2,
      textVisible: true,
      loaddingVisible: false,
    });
    await tab.loadMore();
    expect(tab.list.dataList).toEqual([1, 2, 3, 4, 5]);
    expect(tab.list.textVisible).toBe(true);
    expect(asked).toEqual([1, 2]);
    // Page 2 is appended, not replaced, so neither `footer` nor `onReplaced` is asked again and
    // the flag from the four-row page stands.
    expect(replaced).toEqual([[1, 2, 3, 4]]);
  });

  it('shows the tab in a screen state under its own names, read-only and reactive', async () => {
    const tab = createTabList<string, PagedAnswer>(async () => ({ code: 200, data: { dataList: ['a'] } }), {
      footer: () => true,
    });
    const state = reactive(showTab({ scrrenTabId: '1' }, tab, GOODS_FIELDS));
    expect(state).toMatchObject({
      dataGoodsList: [],
      curGoodsPage: 1,
      totalGoodsPage: 1,
      textGoodsVisible: false,
    });
    await tab.reset();
    // The field is a getter on `tab.list`, so the reset shows here although nothing wrote to
    // `state`.
    expect(state.dataGoodsList).toEqual(['a']);
    expect(state.textGoodsVisible).toBe(true);
    expect(state.loadingGoodsNext).toBe(false);
    // Properties made with `defineProperty` are hidden from key listings unless marked enumerable.
    expect(Object.keys(state)).toContain('dataGoodsList');
  });
});
