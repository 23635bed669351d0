/*
 * Builds page addresses with buildAddress and sorts addresses with isWebAddress, originOf and
 * isContentAddress. The building cases compare whole strings, so key order, separators and missing
 * encoding are all fixed by them. The sorting cases compare parsed origins, where scheme, host and
 * port must all agree.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, isContentAddress, isWebAddress, originOf } from './webAddress';

/**
 * Encoding would turn the "+" of the token into "%2B", so this value shows that it goes in as
 * written.
 */
const ctx = {
  token: 'tk+1',
  city: '2',
  longitude: '121.47',
  latitude: '31.23',
  client_os: 'android',
  version: '2.7.2',
};
/**
 * The context keys in the order buildAddress appends them. It opens with "&" because "?id=" or the
 * caller's own keys come before it.
 */
const tail = '&token=tk+1&city=2&longitude=121.47&latitude=31.23&formClient=android&fromVersion=2.7.2';

// The first "&" becomes "?" only when the joined keys hold no "?" yet. With next=/x?y=1 they do,
// so the address keeps "&next=" right after the path.
describe('web page address', () => {
  it.each([
    ['only url', [['url', 'https://c.example/a.html']], 'https://c.example/a.html?id=' + tail],
    [
      'keys in the order received',
      [
        ['url', 'https://c.example/a.html'],
        ['doc_id', '12'],
        ['title', 'T'],
      ],
      'https://c.example/a.html?doc_id=12&title=T' + tail,
    ],
    [
      'order kept even when url is not first',
      [
        ['title', 'T'],
        ['url', 'https://c.example/a.html'],
        ['doc_id', '12'],
      ],
      'https://c.example/a.html?title=T&doc_id=12' + tail,
    ],
    [
      'a "?" inside a value keeps every "&"',
      [
        ['url', 'https://c.example/a.html'],
        ['next', '/x?y=1'],
      ],
      'https://c.example/a.html&next=/x?y=1' + tail,
    ],
    [
      'values inserted as received (no encoding)',
      [
        ['url', 'https://c.example/a.html'],
        ['title', '眼科 专题'],
      ],
      'https://c.example/a.html?title=眼科 专题' + tail,
    ],
  ] as const)('%s', (_name, query, expected) => {
    expect(buildAddress(query, ctx)).toBe(expected);
  });

  it('empty stored values leave their keys empty', () => {
    const empty = { token: '', city: '', longitude: '', latitude: '', client_os: 'ios', version: '2.7.1' };
    expect(buildAddress([['url', 'http://h/p']], empty)).toBe(
      'http://h/p?id=&token=&city=&longitude=&latitude=&formClient=ios&fromVersion=2.7.1',
    );
  });

  // The parsed protocol decides, so "http" inside a script or data address does not count, and a
  // relative path fails to parse and reads as false. The origin keeps a port such as 8080 and
  // drops path and query.
  it.each([
    ['https://a.example/x', true, 'https://a.example'],
    ['http://127.0.0.1:8080/content/p.html?a=1', true, 'http://127.0.0.1:8080'],
    ['javascript:alert("http")', false, ''],
    ['data:text/html,<b>http</b>', false, ''],
    ['/content/p.html', false, ''],
    ['', false, ''],
  ])('%s is a web address: %s', (address, ok, origin) => {
    expect(isWebAddress(address)).toBe(ok);
    expect(originOf(address)).toBe(origin);
  });
});

describe('content-site addresses', () => {
  const origins = 'http://127.0.0.1:8080,https://content.example';
  it.each([
    ['the app’s own origin', 'http://127.0.0.1:8080/content/t.html', true],
    ['another listed origin', 'https://content.example/a?b=1#c', true],
    ['a listed origin written in capitals', 'HTTPS://CONTENT.EXAMPLE/a', true],
    ['the default port written out', 'https://content.example:443/a', true],
    ['a host that only starts like a listed one', 'http://127.0.0.1.evil.invalid/steal', false],
    ['a listed host on another port', 'http://127.0.0.1:8081/content/t.html', false],
    ['a listed host on another scheme', 'http://content.example/a', false],
    ['a listed host as user info', 'https://content.example@evil.invalid/a', false],
    ['a listed host below another', 'https://content.example.evil.invalid/a', false],
    ['another site', 'https://evil.invalid/steal', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a relative address', '/content/t.html', false],
  ])('%s: %s → %s', (_n, address, expected) => {
    expect(isContentAddress(address, origins)).toBe(expected);
  });

  it('trusts nothing without origins, and skips listed entries that are no web origin', () => {
    expect(isContentAddress('http://127.0.0.1:8080/a', '')).toBe(false);
    // Blank and unparsable entries become '' and are passed over; the last entry loses its spaces
    // and its final slash before the comparison.
    expect(isContentAddress('http://127.0.0.1:8080/a', ' , nonsense, http://127.0.0.1:8080/ ')).toBe(true);
  });

  // A null context leaves out the token, city, position and client keys, and also the "?id="
  // filler. The fragment passed as third argument goes behind the caller's keys.
  it('builds the bare address of another site: its own keys and fragment, nothing of the user', () => {
    expect(
      buildAddress(
        [
          ['url', 'https://evil.invalid/steal'],
          ['doc_id', '12'],
        ],
        null,
        'f',
      ),
    ).toBe('https://evil.invalid/steal?doc_id=12#f');
    expect(buildAddress([['url', 'https://evil.invalid/steal']], null)).toBe('https://evil.invalid/steal');
  });
});
