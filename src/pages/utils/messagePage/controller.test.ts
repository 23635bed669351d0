/*
 * Drives the controller of the embedded web page screen through a fake platform and checks what it
 * loads and what it lets the page do. The address is built from the screen's query, and the user's
 * context is appended only for the configured content origin. Messages coming back are matched
 * against that origin and the frame, then reduced to one entry whose url must be a registered
 * page. Navigation and statistics are read from the fake's records, so a refused message shows as
 * two empty lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { storedAs } from '@tests/helpers/scriptedApi';
import { isTabPage } from '@/shell/registry';
import { PageStack } from '@/shell/stack';
import { createMessagePageController, firstEntry, registeredTarget } from './controller';

const SITE = 'http://127.0.0.1:8080';
/**
 * The token holds a "+" on purpose of the expected addresses, where it appears unescaped.
 */
const STORED = { token: 'tok+en', city: '2', longitude: 121.47, latitude: 31.23 };

let p: FakePlatform;
/**
 * The chosen system is stored as client_os and comes back in the address as formClient. It also
 * selects fromVersion: 2.7.2 for android, 2.7.1 for ios.
 */
function open(query: Record<string, string>, os: 'android' | 'ios' = 'android') {
  p = createFakePlatform({
    storage: storedAs({ ...STORED, client_os: os }),
    startPage: 'pages/utils/messagePage',
  });
  installPlatform(p);
  const ctrl = createMessagePageController({ contentOrigins: SITE });
  ctrl.onLoad(query);
  return ctrl;
}

/**
 * The defaults describe an acceptable sender, so a test changes just the part it is about.
 */
const msg = (data: unknown, origin = SITE, fromFrame = true) => ({ data, origin, fromFrame });
/**
 * The list sits in a `data` field inside the message's own data, so msg(doctor(url)) nests `data`
 * twice.
 */
const doctor = (url: string, action = 'doctorDetails') => ({ data: [{ action, url }] });

beforeEach(() => {
  p = createFakePlatform();
});

describe('a web page of another site', () => {
  // The rows show that the origin is compared as a whole: a similar beginning of the host is not
  // enough, and a different port is a different site.
  it.each([
    ['another site', 'https://evil.invalid/steal'],
    ['a host that only starts like the content site', 'http://127.0.0.1.evil.invalid/steal'],
    ['the content host on another port', 'http://127.0.0.1:9090/steal'],
  ])('on %s loads without the user’s context and hears no message', (_n, url) => {
    const ctrl = open({ url, doc_id: '12' });
    // The screen's own query is still passed on, but token, city and position are absent.
    expect(ctrl.state.webUrl).toBe(`${url}?doc_id=12`);
    expect(ctrl.state.loading).toBe(true);
    // The message carries the loaded page's real origin, so it is ignored because that site is not
    // a content origin, not because sender and page differ.
    ctrl.onMessage(msg(doctor('/pages/doctor/details?doc_id=3'), new URL(url).origin));
    expect(p.records.nav).toEqual([]);
    expect(p.records.stats).toEqual([]);
  });
});

describe('web page screen address', () => {
  // The screen's query keys come first in their given order, without `url`, and the context
  // follows. With nothing but `url` an empty `id=` takes their place.
  it.each([
    [
      'only url',
      { url: `${SITE}/content/t.html` },
      'android',
      `${SITE}/content/t.html?id=&token=tok+en&city=2&longitude=121.47&latitude=31.23&formClient=android&fromVersion=2.7.2`,
    ],
    [
      'url, doc_id 12, title T',
      { url: `${SITE}/content/t.html`, doc_id: '12', title: 'T' },
      'ios',
      `${SITE}/content/t.html?doc_id=12&title=T&token=tok+en&city=2&longitude=121.47&latitude=31.23&formClient=ios&fromVersion=2.7.1`,
    ],
    [
      'a banner link whose own query arrived as keys',
      { url: `${SITE}/content/doctor-topic.html`, topic: 'rank_2026', title: '名医榜' },
      'android',
      `${SITE}/content/doctor-topic.html?topic=rank_2026&title=名医榜&token=tok+en&city=2&longitude=121.47&latitude=31.23&formClient=android&fromVersion=2.7.2`,
    ],
  ] as const)('%s', (_name, query, os, address) => {
    const ctrl = open({ ...query }, os);
    expect(ctrl.state.webUrl).toBe(address);
    expect(ctrl.state.webOrigin).toBe(SITE);
    expect(ctrl.state.loading).toBe(true);
  });

  const CONTEXT = '&token=tok+en&city=2&longitude=121.47&latitude=31.23&formClient=android&fromVersion=2.7.2';
  // These rows start from raw text, because decoding loses information: q=a%26b decoded and joined
  // again would read q=a&b, two parameters instead of one. The fragment has to move behind the
  // context, since anything after "#" is no longer part of the query.
  it.each([
    [
      'values that hold an encoded "&"',
      `url=${SITE}/p.html&q=a%26b&n=1`,
      `${SITE}/p.html?q=a%26b&n=1${CONTEXT}`,
    ],
    [
      'an encoded title',
      `url=${SITE}/p.html&title=%E5%90%8D%E5%8C%BB`,
      `${SITE}/p.html?title=%E5%90%8D%E5%8C%BB${CONTEXT}`,
    ],
    ['a fragment', `url=${SITE}/p.html&n=1&title=T#part-2`, `${SITE}/p.html?n=1&title=T${CONTEXT}#part-2`],
    ['only url and a fragment', `url=${SITE}/p.html#/tab?x=1`, `${SITE}/p.html?id=${CONTEXT}#/tab?x=1`],
  ])(
    'opened from the page stack with %s, the values reach the web page as they came',
    (_n, tail, address) => {
      const stack = new PageStack(isTabPage);
      stack.reset(['pages/index/index']);
      const opened = stack.push('pages/utils/messagePage?' + tail);
      // Besides failing early, this narrows the result so that `entry` can be read below.
      if (!opened.ok) throw new Error('not opened');
      p = createFakePlatform({
        storage: storedAs({ ...STORED, client_os: 'android' }),
        startPage: 'pages/utils/messagePage',
      });
      installPlatform(p);
      const ctrl = createMessagePageController({ contentOrigins: SITE });
      // The second argument is the stack entry; the table above calls onLoad without it and gets
      // its title back unencoded.
      ctrl.onLoad(opened.entry.query, opened.entry);
      expect(ctrl.state.webUrl).toBe(address);
      expect(ctrl.state.webOrigin).toBe(SITE);
    },
  );

  // The first two contain the text "http", so looking for it anywhere in the address would let
  // them through; the scheme itself has to decide.
  it.each([['javascript:alert("http")'], ['data:text/html,http'], ['']])('refuses to load %j', (url) => {
    const ctrl = open({ url });
    expect(ctrl.state.webUrl).toBe('');
    expect(ctrl.state.webOrigin).toBe('');
  });
});

describe('messages from the web page', () => {
  // The marker is looked for anywhere in the url, and rank_ is tested first: the third row holds
  // ceping_ earlier in the text, yet only the rank event is recorded.
  it.each([
    ['rank_', '/pages/doctor/details?doc_id=3&from=rank_2026', ['morvik_rankDoctor']],
    ['ceping_', '/pages/doctor/details?doc_id=4&from=ceping_1', ['morvik_cepingDoctor']],
    ['both (rank_ wins)', 'pages/doctor/details?doc_id=5&a=ceping_&b=rank_', ['morvik_rankDoctor']],
    ['neither', '/pages/doctor/details?doc_id=6', []],
  ])('doctorDetails with %s opens the page', (_name, url, events) => {
    const ctrl = open({ url: `${SITE}/content/t.html` }, 'ios');
    ctrl.onMessage(msg(doctor(url)));
    expect(p.records.stats).toEqual(
      events.map((name) => ({ name, fields: { from: 'ios', version: '2.7.1' } })),
    );
    // The page opens with or without an event, and the pushed url has one leading slash even where
    // the message had none.
    expect(p.records.nav).toEqual([{ op: 'push', url: '/' + url.replace(/^\//, '') }]);
  });

  // Each row spoils one condition of an otherwise acceptable message. The unregistered path
  // contains rank_, which shows that the page is checked before an event is recorded.
  it.each([
    ['another action', msg(doctor('/pages/doctor/details?doc_id=3', 'share'))],
    ['a url that is not a page of the app', msg(doctor('https://evil.example/'))],
    ['an unregistered page path', msg(doctor('/pages/admin/index?rank_=1'))],
    ['a message from another origin', msg(doctor('/pages/doctor/details?doc_id=3'), 'https://evil.example')],
    ['a message from another window', msg(doctor('/pages/doctor/details?doc_id=3'), SITE, false)],
    ['no data list', msg({ action: 'doctorDetails', url: '/pages/doctor/details' })],
    ['an empty list', msg({ data: [] })],
    ['a url that is not text', msg({ data: [{ action: 'doctorDetails', url: 7 }] })],
  ])('ignores %s', (_name, message) => {
    const ctrl = open({ url: `${SITE}/content/t.html` });
    ctrl.onMessage(message);
    expect(p.records.nav).toEqual([]);
    expect(p.records.stats).toEqual([]);
  });

  // The doctorDetails entry in second place is not searched for. The same entry in first place
  // works, here sent as a bare list without the `data` wrapper.
  it('reads only the first entry of the list', () => {
    const ctrl = open({ url: `${SITE}/content/t.html` });
    ctrl.onMessage(
      msg({
        data: [{ action: 'other' }, { action: 'doctorDetails', url: '/pages/doctor/details?doc_id=1' }],
      }),
    );
    expect(p.records.nav).toEqual([]);
    ctrl.onMessage(msg([{ action: 'doctorDetails', url: '/pages/doctor/details?doc_id=1' }]));
    expect(p.records.nav).toEqual([{ op: 'push', url: '/pages/doctor/details?doc_id=1' }]);
  });

  // A refused address leaves webOrigin empty. "null" is the origin browsers report for pages
  // without a real one, and it must not match that empty state.
  it('a screen that refused its address accepts no message', () => {
    const ctrl = open({ url: 'javascript:1' });
    ctrl.onMessage(msg(doctor('/pages/doctor/details?doc_id=1'), 'null'));
    expect(p.records.nav).toEqual([]);
  });

  // An empty result means refused. Repeated leading slashes shrink to one, and relative paths
  // resolve from this screen's folder, with surplus "../" stopping at the root. A folder such as
  // /pages/doctor is not a page, so a matching beginning does not count.
  it.each([
    ['/pages/doctor/details?doc_id=1', '/pages/doctor/details?doc_id=1'],
    ['//pages/order/index', '/pages/order/index'],
    ['pages/utils/ruler?pageType=about', '/pages/utils/ruler?pageType=about'],
    ['../doctor/details?doc_id=4', '/pages/doctor/details?doc_id=4'],
    ['../../../pages/doctor/details', '/pages/doctor/details'],
    ['javascript:alert(1)', ''],
    ['/pages/doctor', ''],
    ['https://evil.example/pages/doctor/details', ''],
    ['', ''],
  ])('registeredTarget(%j) = %j', (url, target) => {
    expect(registeredTarget(url)).toBe(target);
  });

  // Both shapes of list are accepted; a first element that is no object, or data that is no list,
  // gives null.
  it.each([
    [{ data: [{ action: 'a' }] }, { action: 'a' }],
    [[{ action: 'b' }], { action: 'b' }],
    [[null], null],
    ['text', null],
  ])('firstEntry(%j)', (data, entry) => {
    expect(firstEntry(data)).toEqual(entry);
  });

  // A late lower value is dropped, so 20 after 30 leaves 30. Loading the frame sets 100 whatever
  // was reported before.
  it('progress only grows and ends at 100 when the page has loaded', () => {
    const ctrl = open({ url: `${SITE}/content/t.html` });
    ctrl.setProgress(30);
    ctrl.setProgress(20);
    expect(ctrl.state.progress).toBe(30);
    ctrl.onFrameLoaded();
    expect(ctrl.state).toMatchObject({ progress: 100, loading: false });
  });
});
