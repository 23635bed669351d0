// Which picture addresses the sandbox keeps with orders, supplements and feedback.
import { describe, expect, it } from 'vitest';
import { isStoredPictureUrl } from './pictures';

describe('isStoredPictureUrl', () => {
  const base = 'http://127.0.0.1:8080/files/';
  it.each([
    ['an uploaded picture', 'http://127.0.0.1:8080/files/remarks_image/20261223/a1.jpg', true],
    ['the same, site-relative', '/files/remarks_image/a1.jpg', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['another site', 'https://evil.invalid/files/a.jpg', false],
    ['a host that only starts like ours', 'http://127.0.0.1:8080.evil.invalid/files/a.jpg', false],
    ['another port', 'http://127.0.0.1:9090/files/a.jpg', false],
    ['https where the base is http', 'https://127.0.0.1:8080/files/a.jpg', false],
    ['a path outside the base', 'http://127.0.0.1:8080/static/a.jpg', false],
    ['a way out of the base', 'http://127.0.0.1:8080/files/../api/x', false],
    ['an encoded way out', '/files/..%2Fapi%2Fx', false],
    ['user info in front of the host', 'http://me@127.0.0.1:8080/files/a.jpg', false],
    ['a protocol-relative address', '//evil.invalid/files/a.jpg', false],
    ['a query', '/files/a.jpg?x=1', false],
    ['the base alone', 'http://127.0.0.1:8080/files/', false],
    ['no address', '', false],
  ])('%s: %s → %s', (_n, url, expected) => {
    expect(isStoredPictureUrl(url, base)).toBe(expected);
  });

  it('follows an absolute public base on another host', () => {
    const cdn = 'https://bucket.oss.example/pub/';
    expect(isStoredPictureUrl('https://bucket.oss.example/pub/feedback/a.png', cdn)).toBe(true);
    expect(isStoredPictureUrl('/pub/feedback/a.png', cdn)).toBe(true);
    expect(isStoredPictureUrl('https://bucket.oss.example/other/a.png', cdn)).toBe(false);
  });
});
