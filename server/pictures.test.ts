// Which picture addresses the sandbox keeps with orders, supplements and feedback.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import type { Envelope } from './envelope';
import { isStoredPictureUrl } from './pictures';
import { loadSettings } from './settings';
import { authcodeEncode } from './verify';

// These cases pass no served origins: an absolute base is compared with the address directly, so
// the list plays no part.
describe('isStoredPictureUrl', () => {
  // The trailing slash belongs to the base: its path `/files/` is cut off the address, which
  // leaves the key `remarks_image/20261223/a1.jpg` for the first row.
  const base = 'http://127.0.0.1:8080/files/';
  // The refusals come from different steps. The host that only starts like ours has no valid port,
  // so the URL parser throws. `/files/../api/x` is normalised to `/api/x` and misses the path
  // prefix, whereas `..%2Fapi%2Fx` still looks as if it were under `/files/` until it is decoded
  // to `../api/x`, and the key checks refuse it.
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

  // The site-relative form is resolved against the origin of the base, so it passes when its path
  // starts with `/pub/`, the path of the base.
  it('follows an absolute public base on another host', () => {
    const cdn = 'https://bucket.oss.example/pub/';
    expect(isStoredPictureUrl('https://bucket.oss.example/pub/feedback/a.png', cdn)).toBe(true);
    expect(isStoredPictureUrl('/pub/feedback/a.png', cdn)).toBe(true);
    expect(isStoredPictureUrl('https://bucket.oss.example/other/a.png', cdn)).toBe(false);
  });
});

// A site-relative base has no origin of its own, so an absolute address is tried against each
// served origin joined with `/files/`; the first row matches by the second origin.
describe('isStoredPictureUrl with a site-relative public base', () => {
  const served = ['http://127.0.0.1:8080', 'http://192.168.1.5:8080'];
  it.each([
    ['a picture of an origin the server is served at', 'http://192.168.1.5:8080/files/a.jpg', true],
    ['the same picture site-relative', '/files/a.jpg', true],
    ['another origin', 'http://evil.invalid/files/a.jpg', false],
    ['a served host on another port', 'http://192.168.1.5:9090/files/a.jpg', false],
    ['a served origin outside the base', 'http://127.0.0.1:8080/static/a.jpg', false],
  ])('%s: %s → %s', (_n, url, expected) => {
    expect(isStoredPictureUrl(url, '/files/', served)).toBe(expected);
  });

  // With an empty list there is nothing an absolute address could match, while a site-relative one
  // is checked against a placeholder origin and needs no list.
  it('keeps only site-relative pictures while no origin is known', () => {
    expect(isStoredPictureUrl('/files/a.jpg', '/files/', [])).toBe(true);
    expect(isStoredPictureUrl('http://localhost/files/a.jpg', '/files/', [])).toBe(false);
  });
});

// The request's Host header is written by the caller: a picture of "its" host is
// no picture of ours.
describe('pictures sent with feedback', () => {
  let sb: TestSandbox | null = null;
  // Each test builds its own sandbox because the options differ; the null check covers a test that
  // failed before it had one.
  afterEach(async () => {
    await sb?.close();
    sb = null;
  });

  // Sends feedback in which everything but the picture is valid, so the answer's code depends on
  // `thumb` alone. The contact must be encoded under the same `ts` that is sent as `timestamp`,
  // because that value is part of the key.
  const feedback = async (thumb: string, host?: string): Promise<Envelope> => {
    const box = sb as TestSandbox;
    const ts = box.ctx.now();
    const params = box.signed(
      {
        timestamp: ts,
        contact: authcodeEncode(`13912345678|${ts}`, box.settings.authKeyPrefix + String(ts)),
        content: encodeURIComponent('图片看不到'),
        thumb,
      },
      { sign: false },
    );
    const res = await box.app.inject({
      url: `/api/data/Feedback?${new URLSearchParams(params).toString()}`,
      headers: host ? { host } : {},
    });
    return res.json();
  };

  // The Host header matches the picture's host in the first two rows and still gives 400, since no
  // served origin is known before the server listens.
  it.each([
    ['a host the caller names', 'http://evil.invalid/files/feedback/a.jpg', 'evil.invalid', 400],
    [
      'the caller’s host with a port',
      'http://evil.invalid:8080/files/feedback/a.jpg',
      'evil.invalid:8080',
      400,
    ],
    ['the inject default host', 'http://localhost:80/files/feedback/a.jpg', undefined, 400],
    ['a site-relative picture', '/files/feedback/a.jpg', 'evil.invalid', 200],
  ])('not listening, %s: %s', async (_n, thumb, host, code) => {
    sb = await createTestSandbox();
    expect(await feedback(thumb, host)).toMatchObject({ code });
  });

  it('keeps pictures of the address the server listens at, whatever Host is sent', async () => {
    sb = await createTestSandbox();
    // Port 0 lets the system pick a free port, so the real address is known only from what
    // `listen` returns.
    const address = await sb.app.listen({ port: 0, host: '127.0.0.1' });
    const port = new URL(address).port;
    expect(await feedback(`${address}/files/feedback/a.jpg`, 'evil.invalid')).toMatchObject({ code: 200 });
    expect(await feedback(`http://localhost:${port}/files/feedback/a.jpg`)).toMatchObject({ code: 200 });
    expect(
      await feedback(`http://evil.invalid:${port}/files/feedback/a.jpg`, `evil.invalid:${port}`),
    ).toMatchObject({
      code: 400,
    });
    // The port is a text, so it is converted before adding: `'40000' + 1` would give `400001`
    // instead of the neighbouring port.
    expect(await feedback(`http://127.0.0.1:${Number(port) + 1}/files/feedback/a.jpg`)).toMatchObject({
      code: 400,
    });
  });

  // The origin is given with a trailing slash on purpose: joined as it stands with `/files/` it
  // would give the path `//files/`, which no picture matches.
  it('keeps pictures of a public origin the server is told of', async () => {
    sb = await createTestSandbox({ publicOrigins: ['https://sandbox.example/'] });
    expect(await feedback('https://sandbox.example/files/feedback/a.jpg')).toMatchObject({ code: 200 });
    expect(await feedback('http://sandbox.example/files/feedback/a.jpg')).toMatchObject({ code: 400 });
  });

  // Here the second address has the right path and a served origin, yet is refused because an
  // absolute base is the sole origin accepted.
  it('follows an absolute public base, never the served origins', async () => {
    sb = await createTestSandbox({
      settings: { ...loadSettings(), getUrl: 'https://bucket.oss.example/pub/' },
    });
    const address = await sb.app.listen({ port: 0, host: '127.0.0.1' });
    expect(await feedback('https://bucket.oss.example/pub/feedback/a.jpg')).toMatchObject({ code: 200 });
    expect(await feedback(`${address}/pub/feedback/a.jpg`)).toMatchObject({ code: 400 });
  });
});
