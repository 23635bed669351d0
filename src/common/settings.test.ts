/*
 * Checks how a raw settings record becomes the one the app uses, with and without a page origin.
 * The first tests hand resolveSettings their own record and origin, so they do not depend on where
 * they run. The last one reads the `settings` object built when the module was imported, so it
 * needs an environment in which pageOrigin() yields undefined.
 */
import { describe, expect, it } from 'vitest';
import { androidVersion, appName, iosVersion, resolveSettings, settings } from './settings';

describe('settings', () => {
  const raw = {
    ...__VK_SETTINGS__,
    url: '/api/',
    appStoreUrl: 'https://apps.example/x',
    getUrl: '//cdn.example/f/',
  };

  it('makes relative addresses absolute against the page origin', () => {
    const s = resolveSettings(raw, 'http://192.168.1.5:8080');
    expect(s.url).toBe('http://192.168.1.5:8080/api/');
    expect(s.ossHostUrl).toBe('http://192.168.1.5:8080' + __VK_SETTINGS__.ossHostUrl);
    expect(s.appStoreUrl).toBe('https://apps.example/x');
    // A leading `//` already names a host, so an origin in front of it would spoil the address.
    expect(s.getUrl).toBe('//cdn.example/f/');
    // secrets and ids are not addresses
    expect(s.signSecretKey).toBe(__VK_SETTINGS__.signSecretKey);
  });

  // In the second row `/api/` is made absolute before the origins are collected, so page and API
  // give the same origin and it is listed once.
  it.each([
    [
      'by default the page’s origin and the API’s',
      '',
      'https://api.example/v1/',
      'http://192.168.1.5:8080,https://api.example',
    ],
    ['by default once when the API is on the page’s origin', '', '/api/', 'http://192.168.1.5:8080'],
    ['as listed when set', 'https://content.example', '/api/', 'https://content.example'],
  ])('takes the content-site origins %s', (_n, contentOrigins, url, expected) => {
    expect(resolveSettings({ ...raw, url, contentOrigins }, 'http://192.168.1.5:8080').contentOrigins).toBe(
      expected,
    );
  });

  it('keeps addresses relative without a window and adds the version texts', () => {
    expect(settings.url).toBe(__VK_SETTINGS__.url);
    expect([settings.androidVersion, settings.iosVersion, settings.appName]).toEqual([
      '2.7.2',
      '2.7.1',
      'Viskora网',
    ]);
    expect([androidVersion, iosVersion, appName]).toEqual(['2.7.2', '2.7.1', 'Viskora网']);
  });
});
