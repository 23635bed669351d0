/*
 * Runs the agreement/about controller and the privacy controller against one scripted text
 * endpoint. Each test installs a fresh platform with its chosen answer, awaits onLoad and then
 * reads the resulting state, so the text has already been placed or refused when it is checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { scriptedApi, type Route } from '@tests/helpers/scriptedApi';
import { createRulerController } from './controller';
import { createHandbookController } from '../handbook/controller';

/**
 * Three different texts in one answer, so showing the wrong field would fail the comparison.
 */
const TEXTS = { about: '<p>关于</p>', agreement: '<p>协议</p>', privacy: '<p>隐私</p>' };
let p: FakePlatform;

/**
 * The token is stored as JSON text, quotes included, and is expected to leave in the request as
 * plain tk.
 */
function platformWith(route: Route) {
  const api = scriptedApi({ 'data/getText': route });
  p = createFakePlatform({ http: api.http, storage: { token: JSON.stringify('tk') } });
  installPlatform(p);
  return api;
}

describe('agreement and about screen', () => {
  // Only the exact value "about" selects the about text. Any other value, a different letter case
  // or no value at all falls back to the user agreement.
  it.each([
    ['about', '关于我们', TEXTS.about],
    ['ruler', '用户服务协议', TEXTS.agreement],
    [undefined, '用户服务协议', TEXTS.agreement],
    ['ABOUT', '用户服务协议', TEXTS.agreement],
  ])('pageType %s → %s', async (pageType, title, text) => {
    const api = platformWith(() => ({ code: 200, data: TEXTS }));
    const ctrl = createRulerController();
    await ctrl.onLoad(pageType === undefined ? {} : { pageType });
    expect(ctrl.title.value).toBe(title);
    expect(ctrl.state.dataContent).toBe(text);
    // Only the common parameters, with the stored token.
    const params = api.calls[0].params;
    expect(api.calls.map((c) => c.endpoint)).toEqual(['data/getText']);
    expect(params.token).toBe('tk');
    const common = [
      'brand_model',
      'channeld_os',
      'client_os',
      'client_version',
      'sign',
      'sign_id',
      'timestamp',
      'token',
    ];
    // Lists parameters outside the common set, so an extra one such as pageType would fail here; a
    // common one left out would not.
    expect(Object.keys(params).filter((k) => !common.includes(k))).toEqual([]);
    expect(params.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  // The title depends on the query alone, so it stands even when the answer brings no text.
  it('a failed answer leaves the screen empty under its title, with the server message', async () => {
    platformWith(() => ({ code: 500, msg: '服务器内部错误' }));
    const ctrl = createRulerController();
    await ctrl.onLoad({ pageType: 'about' });
    expect(ctrl.title.value).toBe('关于我们');
    expect(ctrl.state.dataContent).toBe('');
    expect(p.records.toasts.map((t) => t.title)).toEqual(['服务器内部错误']);
  });

  it('the privacy screen shows the privacy text', async () => {
    platformWith(() => ({ code: 200, data: TEXTS }));
    const ctrl = createHandbookController();
    await ctrl.onLoad();
    expect(ctrl.state.dataContent).toBe(TEXTS.privacy);
  });

  // A number in place of the text, or null in place of the whole record, must end as empty content
  // and not as "5" or an exception.
  it.each([
    [{ about: 5 }, ''],
    [null, ''],
  ])('a malformed text record %j shows nothing', async (data, text) => {
    platformWith(() => ({ code: 200, data }));
    const ctrl = createRulerController();
    await ctrl.onLoad({ pageType: 'about' });
    expect(ctrl.state.dataContent).toBe(text);
  });
});
