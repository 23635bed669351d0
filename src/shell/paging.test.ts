/*
 * Checks the list paging of createPaging against fake page fetchers, so no server is involved.
 * Each case builds a fresh state, hands it to createPaging with a fetcher, drives reset() and
 * loadMore(), and then reads the state, the pages asked for and the callbacks. Fetchers come in
 * two kinds: scripted ones resolve by themselves in call order, while hand-released ones let a
 * case decide when, and in which order, answers land. Later groups cover overlapping requests,
 * answers that did not arrive, and refused answers under each `refused` rule. Cases share no
 * state, but within a case the order of calls decides which answer goes to which request.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createPaging, type PagedAnswer, type PagingState } from './paging';

/**
 * Stands for a screen before its first load: overlay up, one page known. With totalPage 1, a
 * loadMore straight away moves curPage to 2, and since 1 >= 2 is false its answer replaces the
 * list instead of being appended.
 */
function freshState(): PagingState<number> {
  // Reactive as in a view; createPaging writes its results into this very object, so the cases
  // read them back from it.
  return reactive({
    dataList: [] as number[],
    curPage: 1,
    totalPage: 1,
    loadingNext: false,
    loaddingVisible: true,
  });
}

/** A fetcher answering from a script, one answer per call, recording the pages asked for. */
function scripted(answers: PagedAnswer[]) {
  const pages: number[] = [];
  // Answers are shifted off the given array, so call order alone decides who gets which. Once the
  // script is used up, the reply has no record and reads as an empty page.
  const fetch = vi.fn(async (page: number) => {
    pages.push(page);
    return answers.shift() ?? { data: null };
  });
  return { fetch, pages };
}

describe('createPaging', () => {
  it('a reset asks for page 1, replaces the list, takes the page count and hides the overlay', async () => {
    const state = freshState();
    // The state is made to look like a list already scrolled to page 4, so the values expected
    // below must come from the reset and not from the starting state.
    state.dataList = [99];
    state.curPage = 4;
    state.loadingNext = true;
    const { fetch, pages } = scripted([{ data: { dataList: [1, 2], totalPage: 3 } }]);
    await createPaging(state, fetch).reset();
    expect(pages).toEqual([1]);
    expect(state).toMatchObject({
      dataList: [1, 2],
      curPage: 1,
      totalPage: 3,
      loadingNext: false,
      loaddingVisible: false,
    });
  });

  it('loadMore appends the next page and keeps the page count of the first answer', async () => {
    const state = freshState();
    const { fetch, pages } = scripted([
      { data: { dataList: [1, 2], totalPage: 3 } },
      { data: { dataList: [3, 4], totalPage: 1 } },
    ]);
    const paging = createPaging(state, fetch);
    await paging.reset();
    await paging.loadMore();
    expect(pages).toEqual([1, 2]);
    expect(state.dataList).toEqual([1, 2, 3, 4]);
    // The second answer says 1, but it was appended (loadingNext is set and 3 >= 2), and an
    // appended answer's page count is not read.
    expect(state.totalPage).toBe(3);
    expect(state.loadingNext).toBe(true);
  });

  it('loadMore calls loadOver before the answer arrives', async () => {
    const state = freshState();
    // Page 2 must lie within the known count for the answer to be appended: 5 >= 2.
    state.totalPage = 5;
    let release: (a: PagedAnswer) => void = () => {};
    // A promise runs its executor at once, so `release` already points at the real resolver when
    // loadMore returns its promise.
    const fetch = () => new Promise<PagedAnswer>((r) => (release = r));
    const loadOver = vi.fn();
    const done = createPaging(state, fetch).loadMore(loadOver);
    // Holds without any await, because loadMore calls loadOver right after starting the request
    // and before it waits for the answer.
    expect(loadOver).toHaveBeenCalledTimes(1);
    expect(state.dataList).toEqual([]);
    release({ data: { dataList: [7] } });
    await done;
    expect(state.dataList).toEqual([7]);
  });

  // These answers carry no code and no `refused` option is set, so they are taken as they came:
  // whatever is not an array under dataList counts as an empty list.
  it.each<[string, PagedAnswer]>([
    ['no dataList', { data: { totalPage: 2 } }],
    ['data null', { data: null }],
    ['dataList not a list', { data: { dataList: 'x', totalPage: 2 } }],
    ['no data at all', {}],
  ])('an answer with %s empties the list on a reset and adds nothing on loadMore', async (_name, bad) => {
    const state = freshState();
    const { fetch } = scripted([{ data: { dataList: [1, 2], totalPage: 3 } }, bad, bad]);
    const paging = createPaging(state, fetch);
    await paging.reset();
    await paging.loadMore();
    expect(state.dataList).toEqual([1, 2]);
    await paging.reset();
    expect(state.dataList).toEqual([]);
    expect(state.loaddingVisible).toBe(false);
  });

  // Null and the empty text need their own check in the code, because Number() turns both into 0,
  // which would pass as a valid count. A real 0 is kept; undefined and 'abc' become NaN and fall
  // back to 1.
  it.each<[string, unknown, number]>([
    ['a number', 4, 4],
    ['a numeric text', '6', 6],
    ['zero', 0, 0],
    ['missing', undefined, 1],
    ['null', null, 1],
    ['not a number', 'abc', 1],
    ['empty text', '', 1],
  ])('a page count given as %s reads as %i', async (_name, raw, expected) => {
    const state = freshState();
    // Starts at 9, a value no row expects, so a result of 1 shows the fallback was written and not
    // left over.
    state.totalPage = 9;
    const { fetch } = scripted([{ data: { dataList: [], totalPage: raw } }]);
    await createPaging(state, fetch).reset();
    expect(state.totalPage).toBe(expected);
  });

  it('a loadMore past the known page count replaces instead of appending', async () => {
    const state = freshState();
    const { fetch } = scripted([
      { data: { dataList: [1], totalPage: 1 } },
      { data: { dataList: [5], totalPage: 2 } },
    ]);
    const paging = createPaging(state, fetch);
    await paging.reset();
    // Asks for page 2 while the known count is 1. As 1 >= 2 fails, the answer takes the replacing
    // path, which also explains why its page count of 2 is accepted.
    await paging.loadMore();
    expect(state.dataList).toEqual([5]);
    expect(state.totalPage).toBe(2);
  });

  it('reports replaced and appended entries to the screen', async () => {
    const state = freshState();
    const onReplaced = vi.fn();
    const onAppended = vi.fn();
    const { fetch } = scripted([{ data: { dataList: [1], totalPage: 2 } }, { data: { dataList: [2] } }]);
    const paging = createPaging(state, fetch, { onReplaced, onAppended });
    await paging.reset();
    await paging.loadMore();
    // The nesting reads as calls, then arguments, then the list: one call with [1]. The append
    // reports [2] alone, not the joined list [1, 2].
    expect(onReplaced.mock.calls).toEqual([[[1]]]);
    expect(onAppended.mock.calls).toEqual([[[2]]]);
  });
});

describe('createPaging on a slow line', () => {
  /** A fetcher whose answers the test releases one by one, in any order. */
  function manual() {
    // The index is the order in which requests were made, not the page number, so pending[0] is
    // the first request even if it is answered last.
    const pending: Array<{ page: number; answer(a: PagedAnswer): void }> = [];
    const fetch = (page: number) =>
      new Promise<PagedAnswer>((resolve) => pending.push({ page, answer: resolve }));
    return { fetch, pending };
  }

  it('drops an answer to a request made before the latest reset, whatever order they come in', async () => {
    const state = freshState();
    const { fetch, pending } = manual();
    const seen: unknown[] = [];
    // Records what onAnswer is given, to show that a dropped answer does not reach the screen's
    // callbacks either.
    const paging = createPaging(state, fetch, { onAnswer: (a) => seen.push(a.data) });
    const first = paging.reset();
    const second = paging.reset();
    pending[1].answer({ data: { dataList: [2], totalPage: 1 } });
    await second;
    // By now the second reset has raised the generation to 2, while this request was made under 1,
    // so its list and its count of 5 are both discarded.
    pending[0].answer({ data: { dataList: [1], totalPage: 5 } });
    await first;
    expect(state).toMatchObject({ dataList: [2], totalPage: 1, loaddingVisible: false });
    expect(seen).toEqual([{ dataList: [2], totalPage: 1 }]);
  });

  it('drops a next page that arrives after a reset, but keeps two next pages of one list', async () => {
    const state = freshState();
    const { fetch, pending } = manual();
    const paging = createPaging(state, fetch);
    const p1 = paging.reset();
    pending[0].answer({ data: { dataList: [1], totalPage: 3 } });
    await p1;
    const p2 = paging.loadMore();
    const p3 = paging.loadMore();
    pending[2].answer({ data: { dataList: [3] } });
    pending[1].answer({ data: { dataList: [2] } });
    await Promise.all([p2, p3]);
    // Next pages of one generation are joined in order of arrival, not of page number: page 3 came
    // in before page 2.
    expect(state.dataList).toEqual([1, 3, 2]);

    // This must be called before the reset. The other way round, loadMore would see the first page
    // still out and ask for nothing, and the indexes below would shift. Here page 4 is pending[3]
    // and the new first page is pending[4].
    const more = paging.loadMore();
    const again = paging.reset();
    pending[4].answer({ data: { dataList: [9], totalPage: 1 } });
    await again;
    pending[3].answer({ data: { dataList: [4] } });
    await more;
    expect(state).toMatchObject({ dataList: [9], curPage: 1, totalPage: 1, loadingNext: false });
  });
});

describe('createPaging while the first page is out', () => {
  it('the end of the list reached meanwhile asks for nothing: the new first page replaces the old list', async () => {
    const state = freshState();
    const pending: Array<(a: PagedAnswer) => void> = [];
    const fetch = vi.fn((page: number) => {
      void page;
      return new Promise<PagedAnswer>((resolve) => pending.push(resolve));
    });
    const paging = createPaging(state, fetch);
    const first = paging.reset();
    pending[0]({ data: { dataList: [1, 2], totalPage: 2 } });
    await first;
    const second = paging.loadMore();
    pending[1]({ data: { dataList: [3, 4] } });
    await second;
    // A new filter whose first page is slow, while the user is still at the end of the old list.
    const again = paging.reset();
    // loadOver has to run even though no request is made, or the footer would stay in its loading
    // state.
    const loadOver = vi.fn();
    const more = paging.loadMore(loadOver);
    expect(loadOver).toHaveBeenCalled();
    // Answers every request from the third on, not just the one expected. Should loadMore wrongly
    // send a request, the case then fails on the page list below instead of hanging on
    // Promise.all.
    for (const answer of pending.slice(2)) answer({ data: { dataList: [7], totalPage: 2 } });
    await Promise.all([again, more]);
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 1]);
    expect(state).toMatchObject({ dataList: [7], curPage: 1, totalPage: 2, loadingNext: false });
    // Once it is in, the end of the list asks for page 2 again.
    const next = paging.loadMore();
    // pending[3] exists only because the first page has landed and loadMore sends requests again.
    pending[3]({ data: { dataList: [8] } });
    await next;
    expect(state.dataList).toEqual([7, 8]);
  });
});

describe('createPaging on a dead network', () => {
  // What the request helper resolves with when no answer came at all.
  const noAnswer = { code: -1, msg: '网络异常，请稍后重试', data: null };

  // Leaves the list at [1, 2, 3, 4] with curPage 2, totalPage 3 and loadingNext true. Both
  // scripted answers are then spent, so each later request gets no answer unless a case overrides
  // the mock.
  async function loadedTwoPages() {
    const state = freshState();
    const answers: Array<PagedAnswer & { code?: unknown }> = [
      { code: 200, data: { dataList: [1, 2], totalPage: 3 } },
      { code: 200, data: { dataList: [3, 4] } },
    ];
    const fetch = vi.fn(async (page: number) => {
      void page;
      return answers.shift() ?? noAnswer;
    });
    const seen = { answers: 0, replaced: 0, appended: 0 };
    const paging = createPaging(state, fetch, {
      onAnswer: () => void seen.answers++,
      onReplaced: () => void seen.replaced++,
      onAppended: () => void seen.appended++,
    });
    await paging.reset();
    await paging.loadMore();
    return { state, fetch, paging, seen };
  }

  it.each([
    ['a reset', (p: ReturnType<typeof createPaging>) => p.reset()],
    ['a next page', (p: ReturnType<typeof createPaging>) => p.loadMore()],
  ])('%s without an answer keeps the list, the paging position and the page count', async (_n, run) => {
    const { state, paging, seen } = await loadedTwoPages();
    // Raised again because the first load already hid it; the check below then proves that a
    // failed request takes the overlay down too.
    state.loaddingVisible = true;
    // A copy is needed, since `seen` goes on counting in place and comparing it with itself would
    // prove nothing.
    const before = { answers: seen.answers, replaced: seen.replaced, appended: seen.appended };
    await run(paging);
    expect(state).toMatchObject({
      dataList: [1, 2, 3, 4],
      curPage: 2,
      totalPage: 3,
      loadingNext: true,
      loaddingVisible: false,
    });
    expect(seen).toEqual(before);
  });

  it('asks for the page that did not arrive again at the next scroll to the end', async () => {
    const { state, fetch, paging } = await loadedTwoPages();
    await paging.loadMore();
    // Overrides the fetcher for a single call, as if the network were back. The failed loadMore
    // stepped curPage from 3 back to 2, so this one asks for page 3 again.
    fetch.mockResolvedValueOnce({ code: 200, data: { dataList: [5] } } as never);
    await paging.loadMore();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 3]);
    expect(state.dataList).toEqual([1, 2, 3, 4, 5]);
    expect(state.curPage).toBe(3);
  });
});

describe('createPaging with refused answers', () => {
  // The order matters: the last entry is a network failure, which is handled before the `refused`
  // rule is looked at, and one case below cuts it off by position.
  const refusals: Array<[string, PagedAnswer]> = [
    ['a refusal', { code: 400, data: null }],
    ['a refusal carrying a list', { code: 500, data: { dataList: [9], totalPage: 9 } }],
    ['an accepted answer without a record', { code: 200, data: null }],
    ['no answer at all', { code: -1, data: null }],
  ];

  async function twoPagesThen(refused: 'empty' | 'keep' | 'clear', bad: PagedAnswer) {
    const state = freshState();
    const answers: PagedAnswer[] = [
      { code: 200, data: { dataList: [{ n: 1 }, { n: 2 }], totalPage: 3 } },
      { code: 200, data: { dataList: [{ n: 3 }, 'not a record'] } },
      bad,
    ];
    const fetch = vi.fn(async (page: number) => {
      void page;
      return answers.shift() ?? { code: 200, data: { dataList: [{ n: 5 }] } };
    });
    // `row` turns records into numbers, and the entry that is no record is left out before it
    // runs, so the two loaded pages give [1, 2, 3].
    const paging = createPaging(state, fetch, { refused, row: (r) => Number(r.n) });
    await paging.reset();
    await paging.loadMore();
    return { state, paging, fetch };
  }

  it.each(refusals)(
    '"keep": %s as a first page leaves list, position and count; the status says failed',
    async (_n, bad) => {
      const { state, paging } = await twoPagesThen('keep', bad);
      expect(paging.firstPage.value).toBe('answered');
      await paging.reset();
      expect(state).toMatchObject({
        dataList: [1, 2, 3],
        curPage: 2,
        totalPage: 3,
        loadingNext: true,
        loaddingVisible: false,
      });
      // The status tells of the latest first page, not of the list, so it can say failed while
      // older entries are still shown.
      expect(paging.firstPage.value).toBe('failed');
    },
  );

  it.each(refusals)(
    '"keep" and "clear": %s as a next page keeps the list and asks for that page again',
    async (_n, bad) => {
      for (const rule of ['keep', 'clear'] as const) {
        const { state, paging, fetch } = await twoPagesThen(rule, bad);
        await paging.loadMore();
        expect(state).toMatchObject({ dataList: [1, 2, 3], curPage: 2 });
        await paging.loadMore();
        expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 3]);
        expect(state.dataList).toEqual([1, 2, 3, 5]);
      }
    },
  );

  // The network failure is left out here because it keeps the list under every rule.
  it.each(refusals.slice(0, 3))(
    '"clear" and "empty": %s as a first page empties the list',
    async (_n, bad) => {
      for (const rule of ['clear', 'empty'] as const) {
        const { state, paging } = await twoPagesThen(rule, bad);
        await paging.reset();
        // totalPage is 1 even for the refusal that carries 9, because the answer is taken with its
        // data set to null.
        expect(state).toMatchObject({ dataList: [], curPage: 1, totalPage: 1, loadingNext: false });
        expect(paging.firstPage.value).toBe('failed');
      }
    },
  );

  it('"empty": a refused next page adds nothing and is not asked for again', async () => {
    const { state, paging, fetch } = await twoPagesThen('empty', {
      code: 400,
      data: { dataList: [{ n: 9 }] },
    });
    await paging.loadMore();
    // curPage stays at 3 because "empty" treats the refusal as a page that arrived with nothing on
    // it, so there is no step back. The 9 it carried is ignored.
    expect(state).toMatchObject({ dataList: [1, 2, 3], curPage: 3 });
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
  });

  it('the first page status: waiting while the first page is out, answered once it is in', async () => {
    const state = freshState();
    let release: (a: PagedAnswer) => void = () => {};
    const paging = createPaging(state, () => new Promise<PagedAnswer>((r) => (release = r)), {
      refused: 'keep',
    });
    const done = paging.reset();
    expect(paging.firstPage.value).toBe('waiting');
    // An accepted first page with no entries still counts as answered; that is how a screen tells
    // "nothing found" from "failed".
    release({ code: 200, data: { dataList: [], totalPage: 0 } });
    await done;
    expect(paging.firstPage.value).toBe('answered');
  });
});
