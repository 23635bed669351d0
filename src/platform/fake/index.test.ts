/*
 * Checks that the fake platform behaves enough like a device for screen tests to rely on it.
 * Navigation is both recorded as called and applied to a page stack, so a test can ask what was
 * requested and where it led. Dialogs, location and the image picker answer from a script that can
 * be changed while a test runs.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, resolveFakePath } from './index';

describe('fake platform', () => {
  // Dots are resolved against the current page's folder: pages/index/index with ../doctor/details
  // gives pages/doctor/details, query kept. A path without dots counts from the root, with or
  // without a leading slash.
  it.each<[string, string, string]>([
    ['pages/index/index', '../doctor/details?doc_id=7', 'pages/doctor/details?doc_id=7'],
    ['pages/order/no-video', './no-make', 'pages/order/no-make'],
    ['pages/doctor/details', '/pages/login/index', 'pages/login/index'],
    ['pages/doctor/details', 'pages/user/index', 'pages/user/index'],
  ])('resolves %s + %s', (current, url, expected) => {
    expect(resolveFakePath(current, url)).toBe(expected);
  });

  it('keeps a page stack behind the recorded navigation', () => {
    const fake = createFakePlatform();
    fake.nav.push('../doctor/details?doc_id=7');
    fake.nav.push('../order/make?doc_id=7');
    expect(fake.nav.currentPath()).toBe('pages/order/make');
    // Only two pages lie above the start, so going back 5 stops at the first page, while the
    // record keeps the 5.
    fake.nav.back(5);
    expect(fake.nav.currentPath()).toBe('pages/index/index');
    fake.nav.push('../user/index');
    fake.nav.relaunch('/pages/index/index');
    expect(fake.nav.currentPath()).toBe('pages/index/index');
    expect(fake.records.nav).toEqual([
      { op: 'push', url: '../doctor/details?doc_id=7' },
      { op: 'push', url: '../order/make?doc_id=7' },
      { op: 'back', n: 5 },
      { op: 'push', url: '../user/index' },
      { op: 'relaunch', url: '/pages/index/index' },
    ]);
  });

  it('answers dialogs from the queue, confirming when nothing is queued', async () => {
    const fake = createFakePlatform();
    // The queued refusal is used up by the first dialog; the second falls back to confirming.
    fake.answerDialog(false);
    const first = await fake.ui.dialog({ title: 'a', content: 'b' });
    const second = await fake.ui.dialog({ title: 'c', content: 'd' });
    expect([first.confirm, second.confirm]).toEqual([false, true]);
    expect(fake.records.dialogs.map((d) => d.title)).toEqual(['a', 'c']);
  });

  it('scripted position, refusal and picker cancel', async () => {
    const fake = createFakePlatform({ location: new Error('denied') });
    await expect(fake.device.getLocation('gcj02')).rejects.toThrow('denied');
    fake.script.location = { longitude: 121.47, latitude: 31.23 };
    await expect(fake.device.getLocation('wgs84')).resolves.toEqual({ longitude: 121.47, latitude: 31.23 });
    // With no images scripted the picker rejects like a cancel, but the requested count is still
    // recorded.
    await expect(fake.media.chooseImages(3)).rejects.toThrow();
    expect(fake.records.picks).toEqual([3]);
  });
});
