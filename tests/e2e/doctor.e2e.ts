// The doctor profile: its sections, the evaluations paging, the follow toggle, and how a
// free half-day is handed to the iOS host instead of being opened here.
import { describe, expect, it } from 'vitest';
import { dbQuery, newUser, startQuiet } from './harness';
import { doctorWithFreeSlot, expectToast, onPage, slotButton } from './bookingKit';

/**
 * COUNT(*) yields one row even for a doctor nobody follows, so index 0 exists. Each call opens its
 * own read-only connection and sees what the server has stored by then, independent of what the
 * page shows.
 */
const follows = (docId: number) =>
  dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM follows WHERE doc_id = ?', [docId])[0].n;

describe('doctor details', () => {
  it('shows the profile, folds the introduction, turns the bar solid and pages the evaluations', async () => {
    // The thresholds make the later steps possible: more than 10 evaluations leave something for a
    // second page, and an introduction longer than 78 characters has something to fold.
    const [doc] = dbQuery<{ doc_id: number; introduction: string; n: number }>(
      `SELECT d.doc_id, d.introduction, COUNT(c.id) AS n FROM doctors d JOIN comments c ON c.doc_id = d.doc_id
        GROUP BY d.doc_id HAVING n > 10 AND LENGTH(d.introduction) > 78 ORDER BY n DESC LIMIT 1`,
    );
    const app = await startQuiet({
      hash: `#/pages/doctor/details?doc_id=${doc.doc_id}`,
    });
    const { page } = app;
    const root = page.locator(`[data-page="pages/doctor/details"]`);
    const intro = root.locator('[data-test="introduction"]');
    // Polling covers the time until the profile has loaded; once the fold mark is there, the exact
    // text can be read without waiting.
    await expect.poll(() => intro.textContent()).toContain('[展开]');
    expect((await intro.textContent())!.trim()).toBe(doc.introduction.slice(0, 78) + '... [展开]');
    await intro.getByText('[展开]').click();
    expect((await intro.textContent())!.trim()).toBe(doc.introduction + ' [收起]');

    for (const text of [
      '专业资历',
      '好评率',
      '关注量',
      '预约量',
      '医生介绍',
      '擅长疾病',
      '出诊信息',
      '患者评价',
    ]) {
      await root.getByText(text, { exact: true }).first().waitFor();
    }
    // The label carries the total from the database, while the list below starts with one page of
    // 10 items, whatever the total is.
    await root.getByText(`评价数${doc.n}条`).waitFor();
    expect(await root.locator('[data-test="evaluate-item"]').count()).toBe(10);

    // Scrolled down: a solid bar titled "医生详情"; at the end the next page is appended.
    const scroller = root.locator('.vk-lr__scroller');
    // One jump to the bottom sets off both effects checked next: the bar gets its title and one
    // more page is requested.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await root.locator('.vk-navbar__title').filter({ hasText: '医生详情' }).waitFor();
    // The second page may be partly filled: 14 evaluations end at 14 items, 35 stop at 20 because
    // the list was scrolled to its end only once.
    await expect.poll(() => root.locator('[data-test="evaluate-item"]').count()).toBe(Math.min(20, doc.n));
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => root.locator('.vk-navbar__title').textContent()).toBe('');
  });

  it('numbers several hospitals, explains the closed ones and opens an open one', async () => {
    // A link with a schedule but no place on any day, at a hospital that is not public.
    const [closed] = dbQuery<{ doc_id: number; doc_hos_id: number }>(
      `SELECT dh.doc_id, dh.doc_hos_id FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
         JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
        WHERE dh.is_remote = 0 AND h.hos_type <> '公立'
          AND (SELECT COUNT(*) FROM doctor_hospitals o WHERE o.doc_id = dh.doc_id AND o.is_remote = 0) > 1
        GROUP BY dh.doc_hos_id HAVING SUM(w.capacity) = 0 LIMIT 1`,
    );
    // The sort order matters, because the position in this list becomes the number expected in
    // each title; doc_hos_id settles equal sort values.
    const links = dbQuery<{ doc_hos_id: number; hid: number; hos_name: string }>(
      `SELECT dh.doc_hos_id, dh.hid, h.hos_name FROM doctor_hospitals dh JOIN hospitals h ON h.hid = dh.hid
        WHERE dh.doc_id = ? AND dh.is_remote = 0 ORDER BY dh.sort, dh.doc_hos_id`,
      [closed.doc_id],
    );
    const app = await startQuiet({
      hash: `#/pages/doctor/details?doc_id=${closed.doc_id}`,
    });
    const { page } = app;
    const root = page.locator('[data-page="pages/doctor/details"]');
    const titles = root.locator('.schedule__title');
    // The texts are compared untrimmed, hence the leading space; index 0 gives " 出诊医院 1 : " and
    // the name. Polling the whole array lets a partly drawn list pass through without failing.
    await expect
      .poll(() => titles.allTextContents())
      .toEqual(links.map((l, i) => ` 出诊医院 ${i + 1} : ${l.hos_name}`));
    const row = root.locator(`[data-doc-hos-id="${closed.doc_hos_id}"]`);
    await expect.poll(() => row.locator('.schedule__badge').textContent()).toBe('暂无号源');
    // A link without places shows no calendar, and its explanation stays out of the DOM until the
    // title line is tapped.
    expect(await row.locator('.calendar').count()).toBe(0);
    expect(await row.locator('[data-test="explanation"]').count()).toBe(0);
    await row.locator('.schedule__title-line').click();
    await expect
      .poll(() => row.locator('[data-test="explanation"]').textContent())
      .toMatch(/暂无号源\s*该医院暂无号源预约，请查看其他医院可约医生/);
    await row.locator('.schedule__title-line').click();
    await expect.poll(() => row.locator('[data-test="explanation"]').count()).toBe(0);
    // The two taps only opened and folded the explanation. On an open hospital the same tap leaves
    // this page, as checked below.
    expect(await page.evaluate(() => location.hash)).toContain('pages/doctor/details');

    // The first query demands more than one link with is_remote = 0, so another one is there to
    // find. That it has places is not part of the query; the badge check two lines down
    // establishes it.
    const open = links.find((l) => l.doc_hos_id !== closed.doc_hos_id)!;
    const openRow = root.locator(`[data-doc-hos-id="${open.doc_hos_id}"]`);
    await expect.poll(() => openRow.locator('.schedule__badge').textContent()).toMatch(/可预约$/);
    expect(await openRow.locator('.calendar').count()).toBe(1);
    await openRow.locator('.schedule__title-line').click();
    await onPage(page, 'pages/hospital/details');
    expect(page.url()).toContain(`hid=${open.hid}`);
  });

  it('following and unfollowing twice returns the count to its first value; a failing call changes nothing', async () => {
    const slot = doctorWithFreeSlot('pm');
    // A newly registered user follows nobody yet, so the first tap in the loop has to be a follow.
    const user = await newUser();
    const app = await startQuiet({
      user,
      hash: `#/pages/doctor/details?doc_id=${slot.docId}`,
    });
    const { page } = app;
    const root = page.locator(`[data-page="pages/doctor/details"]`);
    const button = root.locator('[data-test="follow"]');
    const count = root.locator('[data-test="follows"]');
    // The pattern fits both button labels; it only waits for the button to have its text before
    // the starting count is read.
    await expect.poll(() => button.textContent()).toMatch(/关注/);
    const first = Number(await count.textContent());
    // The number on the page and the rows in the table get separate starting values, so the test
    // does not assume they are equal, only that they move together.
    const firstRows = follows(slot.docId);
    const seen: Array<[string, number, number]> = [];
    for (let i = 0; i < 4; i++) {
      // Even rounds follow and odd rounds unfollow. The comparison has to be exact, because "已关注"
      // contains "关注" and a substring match would accept either state.
      const expected = i % 2 === 0 ? '已关注' : '关注';
      await button.click();
      await expect.poll(async () => (await button.textContent())!.trim()).toBe(expected);
      // Recorded only after the label has changed, so each entry holds the page's count and the
      // stored rows as they stand after that tap.
      seen.push([expected, Number(await count.textContent()), follows(slot.docId)]);
    }
    expect(seen).toEqual([
      ['已关注', first + 1, firstRows + 1],
      ['关注', first, firstRows],
      ['已关注', first + 1, firstRows + 1],
      ['关注', first, firstRows],
    ]);

    // Registered after the loop, so the four real calls reached the server. The answer is HTTP 200
    // with code 500 in its body, which exercises the app's handling of a refused call, not of a
    // broken connection.
    await page.route('**/api/user/setFollow**', (route) =>
      route.fulfill({ json: { code: 500, msg: '操作失败，请稍后再试', data: null } }),
    );
    await button.click();
    // Waiting for the toast proves the answer was handled; checking the label and counts earlier
    // would pass even if they changed afterwards.
    await expectToast(page, '操作失败，请稍后再试');
    expect((await button.textContent())!.trim()).toBe('关注');
    expect(Number(await count.textContent())).toBe(first);
    expect(follows(slot.docId)).toBe(firstRows);
  });

  it('logged out, the follow button leads to login and changes nothing', async () => {
    const slot = doctorWithFreeSlot('pm');
    const app = await startQuiet({
      hash: `#/pages/doctor/details?doc_id=${slot.docId}`,
    });
    const { page } = app;
    const root = page.locator(`[data-page="pages/doctor/details"]`);
    const count = root.locator('[data-test="follows"]');
    await expect.poll(() => root.locator('[data-test="follow"]').textContent()).toMatch(/关注/);
    const first = await count.textContent();
    await root.locator('[data-test="follow"]').click();
    await onPage(page, 'pages/login/index');
    // The way back must land on the same doctor, with the count and label as they were before the
    // login screen.
    await page.goBack();
    await onPage(page, 'pages/doctor/details');
    expect(await count.textContent()).toBe(first);
    expect((await root.locator('[data-test="follow"]').textContent())!.trim()).toBe('关注');
  });

  it('inside the iOS host a free slot is handed over with JSCallNext, and the host can toggle the follow', async () => {
    const slot = doctorWithFreeSlot('pm');
    const user = await newUser();
    // This storage replaces the quiet default as a whole, so the city and the login come from the
    // launch query. The token is encoded because characters such as "+" would otherwise change
    // meaning in a query.
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      storage: { tipsVisible: true },
      query: `?client=iOS&token=${encodeURIComponent(user.token)}&cityId=1`,
      hash: `#/pages/doctor/details?doc_id=${slot.docId}`,
    });
    const { page } = app;
    expect(await page.locator('.vk-navbar').count()).toBe(0);
    await slotButton(page, slot).click();
    // Other messages to the host are filtered out, but the array must match exactly, so handing
    // the slot over twice would fail.
    await expect
      .poll(async () => (await app.hostMessages()).filter((m) => m.name === 'JSCallNext'))
      .toEqual([
        {
          name: 'JSCallNext',
          payload: {
            url: `pages/order/make?doc_hos_id=${slot.docHosId}&doc_id=${slot.docId}&yy_time=${slot.date}&yy_type=pm&from_department=&is_remote=0`,
            title: '预约挂号',
          },
        },
      ]);
    // The booking page is left to the host: the web page must not navigate as well.
    expect(await page.evaluate(() => location.hash)).toContain('pages/doctor/details');

    // The host calls this global function on the page; the cast is needed because Window does not
    // declare it.
    await page.evaluate(() => (window as unknown as { handleCollection: () => void }).handleCollection());
    await expect
      .poll(async () => (await app.hostMessages()).filter((m) => m.name === 'JSCallIsFollow'))
      .toEqual([{ name: 'JSCallIsFollow', payload: { isFollow: 1, type: 'doctor' } }]);
    // Looks for this user's own row, so follows by other users cannot affect the result.
    expect(
      dbQuery('SELECT 1 FROM follows WHERE user_id = ? AND doc_id = ?', [user.user_id, slot.docId]),
    ).toHaveLength(1);
  });

  it('inside the iOS host, logged out, a free slot asks the host to log in', async () => {
    const slot = doctorWithFreeSlot('pm');
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      storage: { tipsVisible: true },
      query: '?client=iOS&cityId=1',
      hash: `#/pages/doctor/details?doc_id=${slot.docId}`,
    });
    await slotButton(app.page, slot).click();
    // Unfiltered on purpose: the login request must be the only message, so an additional
    // JSCallNext would fail. The recorder stores a missing payload as {}, so both cases look alike
    // here.
    await expect.poll(() => app.hostMessages()).toEqual([{ name: 'JScallLogin', payload: {} }]);
    expect(await app.page.evaluate(() => location.hash)).toContain('pages/doctor/details');
  });
});
