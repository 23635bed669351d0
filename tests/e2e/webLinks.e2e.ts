// Content-site pages in Chromium: an address whose values hold encoded characters and a
// fragment reaches the web page as it was written, also after a reload of the app.
import { describe, expect, it } from 'vitest';
import { baseUrl, loggedInStorage, newUser, openApp } from './harness';

const SETTLED = { cityName: '北京市', city: 1, status: 1, locationDescription: true };

describe('web page screen address', () => {
  it('keeps encoded values and the fragment of the link, and keeps them over a reload', async () => {
    const user = await newUser();
    const site = baseUrl().replace(/\/$/, '');
    const link = `${site}/content/doctor-topic.html`;
    const app = await openApp({
      ua: 'android',
      geo: null,
      storage: { ...SETTLED, ...loggedInStorage(user) },
      hash: `#/pages/utils/messagePage?url=${link}&q=a%26b&n=1&title=T#part-2`,
    });
    const frame = app.page.locator('[data-page="pages/utils/messagePage"] iframe');
    const expected =
      `${link}?q=a%26b&n=1&title=T&token=${user.token}&city=1&longitude=&latitude=` +
      '&formClient=android&fromVersion=2.7.2#part-2';
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toBe(expected);
    // The page reached its frame with the value whole and the fragment as its own.
    await expect
      .poll(() =>
        app.page
          .frames()
          .find((f) => f.url().startsWith(link))
          ?.url(),
      )
      .toBe(expected);

    await app.page.reload();
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toBe(expected);
  });
});
