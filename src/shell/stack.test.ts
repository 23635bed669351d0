/*
 * Checks the navigation model without a browser: first how addresses are resolved and split, then
 * how the stack of open screens changes. The stack tests use the real isTabPage from the registry,
 * so the paths they name decide whether an entry is a tab or a pushed screen. Nearly all of them
 * start with reset, which also registers a tab path as a live tab, and then compare the paths left
 * open with the entries reported as closed.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, parseUrl, queryPairs, resolvePath } from './stack';
import { isTabPage } from './registry';

describe('resolvePath', () => {
  // A relative target starts from the folder of the current page: from
  // pages/utils/setup/permission that is pages/utils/setup, and two steps up leave pages. Steps
  // beyond the root are ignored, as in the too/far row. Only the part before the first "?" or "#"
  // is resolved, so slashes and dots inside a query or fragment survive.
  it.each([
    ['pages/index/index', '../doctor/details?x=1', 'pages/doctor/details?x=1'],
    ['pages/order/no-video', './no-make', 'pages/order/no-make'],
    ['pages/order/no-video', 'no-make?a=1&b=2', 'pages/order/no-make?a=1&b=2'],
    ['pages/doctor/details', '/pages/login/index', 'pages/login/index'],
    ['pages/doctor/details', 'pages/login/index', 'pages/login/index'],
    ['pages/utils/setup/permission', '../../doctor/list', 'pages/doctor/list'],
    ['pages/utils/setup', './setup/account?phone=138', 'pages/utils/setup/account?phone=138'],
    [
      '/pages/index/index?x=9',
      '../utils/messagePage?url=http://a.b/c&title=T',
      'pages/utils/messagePage?url=http://a.b/c&title=T',
    ],
    ['pages/index/index', '../../../../too/far', 'too/far'],
    ['pages/index/index', '../utils/page#a/../b', 'pages/utils/page#a/../b'],
  ])('from %s, %s → %s', (current, relative, expected) => {
    expect(resolvePath(current, relative)).toBe(expected);
  });
});

describe('parseUrl', () => {
  // The value %E5%8C is a cut-off UTF-8 sequence that makes decodeURIComponent throw, so the raw
  // text is kept. A plus sign stays a plus, since that function does not read it as a space.
  it.each([
    ['pages/doctor/details?doc_id=7', 'pages/doctor/details', { doc_id: '7' }],
    ['/pages/a/b?x=%E5%8C%97%E4%BA%AC&y=&z', 'pages/a/b', { x: '北京', y: '', z: '' }],
    ['pages/a/b?bad=%E5%8C&t=a+b', 'pages/a/b', { bad: '%E5%8C', t: 'a+b' }],
    ['pages/a/b', 'pages/a/b', {}],
  ])('%s', (url, path, query) => {
    const parsed = parseUrl(url);
    expect(parsed.path).toBe(path);
    expect(parsed.query).toEqual(query);
  });

  it('keeps the raw query text and the fragment apart from the decoded values', () => {
    // The fragment is cut off before the query is looked for, so the "?x=1" behind "#" belongs to
    // it. Pairs are split before decoding, which is why a%26b stays one value and becomes a&b.
    const parsed = parseUrl('pages/utils/messagePage?url=https://c.example/a&q=a%26b&n=1#part?x=1');
    expect(parsed.query).toEqual({ url: 'https://c.example/a', q: 'a&b', n: '1' });
    expect(parsed.search).toBe('url=https://c.example/a&q=a%26b&n=1');
    expect(parsed.hash).toBe('part?x=1');
    expect(queryPairs(parsed.search)).toEqual([
      ['url', 'https://c.example/a'],
      ['q', 'a%26b'],
      ['n', '1'],
    ]);
    // Empty pairs and pairs without a key are dropped, while a key without a value is kept with
    // empty text.
    expect(queryPairs('a=1&&b&=x&c=')).toEqual([
      ['a', '1'],
      ['b', ''],
      ['c', ''],
    ]);
  });

  it('an opened page keeps its fragment, also in the address the URL shows', () => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/index/index']);
    const r = s.push('pages/utils/messagePage?url=https://c.example/a&title=T#part');
    // A refused push would make this expression false, which then fails the match.
    expect(r.ok && r.entry).toMatchObject({
      url: 'pages/utils/messagePage?url=https://c.example/a&title=T#part',
      search: 'url=https://c.example/a&title=T',
      hash: 'part',
    });
  });

  it('keeps the query keys in the order they were written', () => {
    // The keys are compared as an array because toEqual on two objects ignores key order.
    expect(Object.keys(parseUrl('p/q?url=u&doc_id=12&title=T').query)).toEqual(['url', 'doc_id', 'title']);
  });
});

function paths(stack: PageStack): string[] {
  return stack.entries.map((e) => e.path);
}

describe('PageStack', () => {
  it('refuses to push a tab page and leaves the stack as it was', () => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/index/index']);
    const r = s.push('/pages/user/index');
    // Comparing the whole result also shows that no entry is handed out with a refusal.
    expect(r).toEqual({ ok: false, reason: 'tab-page' });
    expect(paths(s)).toEqual(['pages/index/index']);
  });

  it('keeps the same page twice as two entries with their own queries', () => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/index/index']);
    s.push('pages/doctor/details?doc_id=1');
    s.push('pages/doctor/details?doc_id=2');
    const [, a, b] = s.entries;
    expect(a.id).not.toBe(b.id);
    expect([a.query.doc_id, b.query.doc_id]).toEqual(['1', '2']);
  });

  // Four screens are open in each row. Asking for 9 is capped at 3, one less than the stack
  // height, and 0 counts as the default of 1. Closed screens come back top first.
  it.each([
    [1, ['pages/index/index', 'pages/a/a', 'pages/b/b'], ['pages/c/c']],
    [2, ['pages/index/index', 'pages/a/a'], ['pages/c/c', 'pages/b/b']],
    [3, ['pages/index/index'], ['pages/c/c', 'pages/b/b', 'pages/a/a']],
    [9, ['pages/index/index'], ['pages/c/c', 'pages/b/b', 'pages/a/a']],
    [0, ['pages/index/index', 'pages/a/a', 'pages/b/b'], ['pages/c/c']],
  ])('back(%i) never closes the bottom page', (n, left, closed) => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/index/index']);
    // These paths are not in the registry, so isTabPage is false for them and they can be pushed.
    for (const p of ['pages/a/a', 'pages/b/b', 'pages/c/c']) s.push(p);
    expect(s.back(n).map((e) => e.path)).toEqual(closed);
    expect(paths(s)).toEqual(left);
  });

  it('back on a lone bottom page closes nothing', () => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/user/index']);
    expect(s.back()).toEqual([]);
    expect(paths(s)).toEqual(['pages/user/index']);
  });

  it('a tab switch closes the pushed screens and keeps earlier tabs alive', () => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/index/index']);
    const home = s.top!;
    s.push('pages/doctor/details?doc_id=7');
    s.push('pages/order/make');
    const r = s.switchTab('pages/user/index');
    expect(r.ok && r.closed.map((e) => e.path)).toEqual(['pages/order/make', 'pages/doctor/details']);
    expect(paths(s)).toEqual(['pages/user/index']);
    // The home tab has left the visible stack but is still live, because tabs are remembered
    // separately from it.
    expect(s.live().map((e) => e.path)).toEqual(['pages/index/index', 'pages/user/index']);
    const back = s.switchTab('/pages/index/index');
    expect(back.ok && back.created).toBe(false);
    // Identity is compared, not just the path: returning to a tab must show the same entry, so its
    // id does not change.
    expect(s.top).toBe(home);
  });

  it('a tab switch to a page that is not a tab is refused', () => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/index/index']);
    expect(s.switchTab('pages/login/index')).toEqual({ ok: false, reason: 'not-a-tab' });
    expect(paths(s)).toEqual(['pages/index/index']);
  });

  it('relaunch closes every screen, tabs included, and opens a fresh one', () => {
    const s = new PageStack(isTabPage);
    s.reset(['pages/index/index']);
    const oldHome = s.top!;
    s.switchTab('pages/towntalk/index');
    s.push('pages/towntalk/details?news_id=3');
    const { entry, closed } = s.relaunch('pages/index/index');
    // Both sides are sorted, so only the set of closed screens is checked. It includes the home
    // tab, which was alive but no longer on the stack.
    expect(closed.map((e) => e.path).sort()).toEqual(
      ['pages/index/index', 'pages/towntalk/details', 'pages/towntalk/index'].sort(),
    );
    // The path is the same as before, so only a new id tells the fresh screen from the old one.
    expect(entry.id).not.toBe(oldHome.id);
    expect(s.live()).toEqual([entry]);
  });
});
