// Free texts and the update offer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { updateOfferFromEnv } from './content';

let sb: TestSandbox;
// The tests change texts and the offer inside the sandbox, so each one gets a fresh sandbox. With
// a shared one, "offers nothing by default" would depend on what ran before it.
beforeEach(async () => {
  sb = await createTestSandbox();
});
afterEach(async () => {
  await sb.close();
});

describe('data/getText', () => {
  it('gives the three texts as HTML with headings and lists', async () => {
    const env = await sb.call('data/getText');
    const d = env.data as Record<string, string>;
    // The keys are sorted because their order does not matter; a fourth text or a missing one
    // still fails.
    expect(Object.keys(d).sort()).toEqual(['about', 'agreement', 'privacy']);
    for (const html of Object.values(d)) {
      expect(html).toMatch(/<h2>/);
      expect(html).toMatch(/<(ul|ol)>/);
    }
    expect(d.agreement).toContain('用户服务协议');
    expect(d.privacy).toContain('隐私保护政策');
  });

  it('shows what a test puts in through the sandbox', async () => {
    const evil = '<p>关于</p><img src=x onerror="alert(1)">';
    const res = await sb.app.inject({
      method: 'POST',
      url: '/__sandbox/text',
      payload: { key: 'about', value: evil },
    });
    expect(res.statusCode).toBe(200);
    // toBe asks for the identical text: neither storing nor reading changes the markup.
    expect(((await sb.call('data/getText')).data as Record<string, string>).about).toBe(evil);
    expect(
      (await sb.app.inject({ method: 'POST', url: '/__sandbox/text', payload: { key: 'about' } })).statusCode,
    ).toBe(400);
  });
});

describe('version/getUpdate', () => {
  // The body is typed unknown because some cases below deliberately send values of the wrong kind.
  const offer = (body: unknown) =>
    sb.app.inject({ method: 'POST', url: '/__sandbox/update', payload: body as object });
  // Always asks as a HUAWEI device, which matters for the offer limited to another brand.
  const update = async () =>
    (await sb.call('version/getUpdate', { channeldAndroid: 'channel_huanwei', brand_model: 'HUAWEI' })).data;

  it('offers nothing by default', async () => {
    expect(await update()).toEqual([]);
  });

  // The first case keeps upgrade as the text "1", gains no type, and gets the default package path
  // turned into an absolute address on the request's host. The second already has a full address,
  // which comes back as it is.
  it.each([
    [
      'a text upgrade without type',
      { upgrade: '1', note: '<p>新版本</p>' },
      { upgrade: '1', note: '<p>新版本</p>', url: 'http://localhost:80/static/viskora-2.7.3.apk' },
    ],
    [
      'a mandatory package download',
      { upgrade: 2, type: 2, note: 'n', url: 'https://dl.example/v.apk' },
      { upgrade: 2, type: 2, note: 'n', url: 'https://dl.example/v.apk' },
    ],
  ])('offers %s as set through the sandbox', async (_n, body, expected) => {
    await offer(body);
    expect(await update()).toEqual(expected);
  });

  // The brand is compared without regard to case, so "UpdateProbe" reaches "updateprobe" while the
  // HUAWEI device gets an empty list.
  it('an offer for one brand reaches only devices of that brand', async () => {
    await offer({ upgrade: 1, brand: 'UpdateProbe' });
    expect(await update()).toEqual([]);
    const probe = await sb.call('version/getUpdate', {
      channeldAndroid: 'channel_huanwei',
      brand_model: 'updateprobe',
    });
    expect((probe.data as Record<string, unknown>).upgrade).toBe(1);
    await offer({ upgrade: 0 });
  });

  // An offer is set first, so that the empty answer proves a withdrawal. "no" and a missing value
  // both convert to NaN, which is not above 0.
  it.each([{ upgrade: 0 }, { upgrade: 'no' }, {}])('withdraws the offer with %j', async (body) => {
    await offer({ upgrade: 1 });
    await offer(body);
    expect(await update()).toEqual([]);
  });

  it('can start with an offer', async () => {
    // A start offer is given when a sandbox is created, so this test makes a second one. It closes
    // it itself, since afterEach closes only `sb`.
    const own = await createTestSandbox({
      updateOffer: { upgrade: 1, type: 1, note: 'x', url: '/static/viskora-2.7.3.apk' },
    });
    expect((await own.call('version/getUpdate')).data).toMatchObject({ upgrade: 1, type: 1 });
    await own.close();
  });

  // Environment values are texts and come out as numbers, "2" as 2. The type falls back to 1 when
  // unset.
  it.each([
    [{}, null],
    [{ VK_OFFER_UPDATE: '0' }, null],
    [{ VK_OFFER_UPDATE: '1' }, { upgrade: 1, type: 1, url: '/static/viskora-2.7.3.apk' }],
    [
      { VK_OFFER_UPDATE: '2', VK_UPDATE_TYPE: '2', VK_UPDATE_URL: 'https://x/y.apk' },
      { upgrade: 2, type: 2, url: 'https://x/y.apk' },
    ],
  ])('reads the start offer from %j', (env, expected) => {
    const got = updateOfferFromEnv(env);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
});
