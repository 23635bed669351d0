// The "知识" tab in Chromium against the sandbox: placeholders before the first answer,
// paging at the end of the list, no reload when the tab comes back but a reload on pull,
// an article with its sanitised content and its recommended doctors, and the home
// screen's articles leading to the same details.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RECOMMENDED_PAGE_SIZE } from '../../server/routes/news';
import {
  expectConsoleErrors,
  dbQuery,
  holdAnswers,
  onPage,
  pullDown,
  screenOf,
  startQuiet,
  type HeldAnswers,
} from './harness';

/**
 * Given bare to `onPage` and `screenOf`; a start hash needs '#/' put before it.
 */
const LIST = 'pages/towntalk/index';
const DETAILS = 'pages/towntalk/details';
const tab = (page: Page, label: string) => page.locator('.vk-tabbar__item', { hasText: label });

/** Page numbers of the article list requests, in the order they were sent. */
function listRequests(page: Page): string[] {
  // The array is live: the listener goes on pushing after the return, so a caller can poll the
  // same reference. Requests sent before the call are not in it.
  const pages: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The path is compared without its query, so the page number does not disturb the match; a
    // request without `page` is recorded as ''.
    if (u.pathname.endsWith('/api/news/getNewsList')) pages.push(u.searchParams.get('page') ?? '');
  });
  return pages;
}

/**
 * The title has to exist in the sandbox's database: with no matching row, `[0]` is undefined and
 * reading `news_id` throws.
 */
const newsId = (title: string) =>
  dbQuery<{ news_id: number }>('SELECT news_id FROM news WHERE title = ?', [title])[0].news_id;

describe('knowledge tab', () => {
  it('shows placeholders, then the articles; pages at the end; keeps the list across tabs; reloads on pull', async () => {
    // A stand-by value, so that the variable is assigned for TypeScript; `prepare` puts the real
    // handle in its place, and `release()` below then lets the held answers go.
    let articles: HeldAnswers = { count: 0, release() {} };
    const app = await startQuiet({
      prepare: async (page) => {
        articles = await holdAnswers(page, 'news/getNewsList');
      },
    });
    const { page } = app;
    // Attached before the tab is opened, so the first page's request is recorded too and the exact
    // comparisons below can start at '1'.
    const requests = listRequests(page);
    const list = screenOf(page, LIST);

    await tab(page, '知识').click();
    await onPage(page, LIST);
    // While the answer is held this state cannot pass by, so both counts can be checked without a
    // race: five placeholders, no row.
    await expect.poll(() => list.locator('[data-test="article-frame"]').count()).toBe(5);
    expect(await list.locator('[data-test="article-row"]').count()).toBe(0);
    articles.release();

    const rows = list.locator('[data-test="article-row"]');
    // One page is ten articles. Once they are there the placeholders must be gone, not standing
    // below them.
    await expect.poll(() => rows.count()).toBe(10);
    expect(await list.locator('[data-test="article-frame"]').count()).toBe(0);
    expect(await list.locator('.vk-navbar__title').textContent()).toContain('健康知识');
    expect(await list.locator('.vk-navbar__back').count()).toBe(0);
    // The newest first: minutes and hours keep their relative text, older ones read as a date.
    const times = await list.locator('[data-test="article-time"]').allTextContents();
    // (The sandbox was seeded when the run started: minutes may have passed since.)
    expect(times[0]).toMatch(/^\d+分钟前\u00a0发布$/);
    expect(times.some((t) => /^\d+小时前\u00a0发布$/.test(t))).toBe(true);
    expect(times.some((t) => /^\d{4}\.\d{2}\.\d{2}\u00a0发布$/.test(t))).toBe(true);
    expect(await rows.first().textContent()).toMatch(/\d+ 人阅读/);
    expect(await list.locator('.vk-lr__footer-text').textContent()).toBe('上拉加载更多');

    // Bringing the footer into view is what asks for the next page, so the same locator drives
    // both scrolls.
    const footer = list.locator('.vk-lr__footer-text');
    await footer.scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(20);
    // Ten rows and ten more make twenty, from exactly two requests: page 3 must not have been
    // asked for before the reader scrolls again.
    expect(requests).toEqual(['1', '2']);
    // Page 2 came in below the reader; one jump straight to the new end brings page 3.
    await footer.scrollIntoViewIfNeeded();
    await expect.poll(() => requests).toEqual(['1', '2', '3']);
    await list.getByText('已经到底啦~').waitFor();
    // Counted after the end text has appeared, so this is the full list; more than twenty means
    // that page 3 added rows. The number is compared again after the change of tabs.
    const all = await rows.count();
    expect(all).toBeGreaterThan(20);

    await tab(page, '首页').click();
    await onPage(page, 'pages/index/index');
    await tab(page, '知识').click();
    await onPage(page, LIST);
    await app.idle();
    // Read after `idle()`, so that a reload set off by the return to the tab would already be in
    // the array. The row count then shows that all three pages were kept.
    expect(requests).toEqual(['1', '2', '3']);
    expect(await rows.count()).toBe(all);

    // The list was left at its end, and the pull starts on the first row, so the scroller goes
    // back to the top first.
    await list.locator('.vk-lr__scroller').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, rows.first());
    // The pull asks for page 1 again, and its ten rows replace the longer list; rows added to the
    // old ones would never come down to 10.
    await expect.poll(() => requests).toEqual(['1', '2', '3', '1']);
    await expect.poll(() => rows.count()).toBe(10);
    await list.getByText('刷新成功').waitFor();
  });

  it('opens an article with its sanitised content and counts the read', async () => {
    // The article's picture is missing on purpose (its onerror= must stay inert).
    expectConsoleErrors(/^HTTP 404 .*pool-photo-missing\.png$/, /status of 404/);
    const title = '游泳后眼睛红痒，是得了结膜炎吗？';
    // Read before the app starts, so that the one opening below is the whole difference.
    const before = dbQuery<{ views: number }>('SELECT views FROM news WHERE title = ?', [title])[0].views;
    const app = await startQuiet({ hash: '#/' + LIST });
    const { page } = app;
    const list = screenOf(page, LIST);
    await list.locator('[data-test="article-row"]', { hasText: title }).click();
    await onPage(page, DETAILS);
    const details = screenOf(page, DETAILS);
    expect(await page.evaluate(() => location.hash)).toBe(`#/${DETAILS}?news_id=${newsId(title)}`);
    await expect.poll(() => details.locator('[data-test="article-title"]').textContent()).toBe(title);
    const content = details.locator('[data-test="article-content"]');
    // Waiting for a sentence of the body comes first: the checks for no script and no handler
    // would also pass on content that is still empty.
    await content.getByText('泳池水中的消毒剂').waitFor();
    expect(await details.getByText('Viskora眼健康').count()).toBe(1);
    expect(await details.locator('.article__time').textContent()).toMatch(/^\d+(分钟|小时)前$/);
    // The pasted script and image handler are gone and never ran.
    expect(await content.locator('script').count()).toBe(0);
    expect(await content.locator('[onerror]').count()).toBe(0);
    // The picture itself stays; what the sanitising takes away is its handler, not the element.
    expect(await content.locator('img[alt="游泳池"]').count()).toBe(1);
    // The missing picture fails to load only after it is in the document. Waiting here gives an
    // `onerror` that had survived the time to run before the global is read.
    await app.idle();
    expect(
      await page.evaluate(() => (window as unknown as { __vkInjected?: string }).__vkInjected),
    ).toBeUndefined();
    // Exactly one more: a details screen that counted the same opening twice would fail here.
    expect(dbQuery<{ views: number }>('SELECT views FROM news WHERE title = ?', [title])[0].views).toBe(
      before + 1,
    );
    // This article's topic has doctors in 北京.
    await details.getByText('优选擅长医生').waitFor();
  });

  it('walks the recommended doctors with "换一换" through every page and back to 1, then opens a doctor', async () => {
    const id = newsId('全年龄护眼指南：从孩子到老人');
    // 北京's doctors for the article's diseases, three a page.
    const { n } = dbQuery<{ n: number }>(
      `SELECT COUNT(DISTINCT d.doc_id) n FROM doctors d JOIN doctor_diseases dd ON dd.doc_id = d.doc_id
         JOIN news_topics t ON t.disease_id = dd.disease_id WHERE t.news_id = ? AND d.city_id = 1`,
      [id],
    )[0];
    // Doctors are counted DISTINCT, so one who treats two of the article's diseases fills one
    // place. With three a page, 7 doctors give ceil(7 / 3) = 3 pages, the last with a single
    // doctor.
    const pages = Math.ceil(n / RECOMMENDED_PAGE_SIZE);
    // With three pages or more the walk has a page in the middle as well as the turn from the last
    // one back to 1.
    expect(pages).toBeGreaterThanOrEqual(3);
    const app = await startQuiet({ hash: `#/${DETAILS}?news_id=${id}` });
    const { page } = app;
    const details = screenOf(page, DETAILS);
    const doctors = details.locator('[data-test="hot-doctor"]');
    // The listener is set after the start, so the first page's request may or may not be in here;
    // the walk therefore looks at the last entry alone, not at the whole array.
    const shownPage: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/api/news/getDoctorsRecommend'))
        shownPage.push(u.searchParams.get('page') ?? '');
    });
    await expect.poll(() => doctors.count()).toBe(3);
    // The joined names stand for a whole page, so two pages can be compared as strings.
    const names = async () => (await doctors.locator('.hot-doctor__name').allTextContents()).join(',');
    const first = await names();
    const seen = [first];
    // The pages expected after each press: for `pages` = 3 this is ['2', '3', '1'], as page 1 is
    // already on the screen.
    const walk = [...Array.from({ length: pages - 1 }, (_, i) => String(i + 2)), '1'];
    for (const expected of walk) {
      await details.getByRole('button', { name: '换一换' }).click();
      await expect.poll(() => shownPage[shownPage.length - 1]).toBe(expected);
      // The request is recorded when it is sent; the names may be read only after its answer has
      // been drawn, or they would still be those of the page before.
      await app.idle();
      seen.push(await names());
    }
    // For three pages `seen` holds four entries: the first three must all differ, and the fourth,
    // at index 3, must equal the first.
    expect(new Set(seen.slice(0, pages)).size).toBe(pages);
    expect(seen[pages]).toBe(first);

    // Read before the click, as the block belongs to the screen that is being left.
    const doctor = await doctors.first().locator('.hot-doctor__name').textContent();
    await doctors.first().click();
    await onPage(page, 'pages/doctor/details');
    await expect
      .poll(() =>
        screenOf(page, 'pages/doctor/details')
          .getByText(doctor ?? '')
          .count(),
      )
      .toBeGreaterThan(0);
  });

  it('each recommended doctor shows "多点执业" and "视频门诊" exactly as the answer says', async () => {
    const id = newsId('全年龄护眼指南：从孩子到老人');
    const app = await startQuiet({ hash: `#/${DETAILS}?news_id=${id}` });
    const { page } = app;
    const details = screenOf(page, DETAILS);
    const blocks = details.locator('[data-test="hot-doctor"]');
    // The flags are `unknown` because the test does not rely on how they are sent: `Number()`
    // below takes 1 and '1' alike.
    type Answered = { name: string; is_duodian: unknown; is_remote: unknown };
    const answers: Answered[][] = [];
    page.on('response', (r) => {
      // The body is read asynchronously, so `answers` grows a little after the response event;
      // that is why the loop polls its length.
      if (new URL(r.url()).pathname.endsWith('/api/news/getDoctorsRecommend'))
        void r.json().then((b: { data: { dataList: Answered[] } }) => answers.push(b.data.dataList));
    });
    let flagged = 0;
    // Turn 0 checks the doctors the article opens with; turns 1 and 2 press the button first.
    // After each turn there must be exactly one answer more, so `answers[turn]` belongs to what is
    // shown.
    for (let turn = 0; turn < 3; turn += 1) {
      if (turn > 0) await details.getByRole('button', { name: '换一换' }).click();
      await expect.poll(() => answers.length).toBe(turn + 1);
      await app.idle();
      const answer = answers[turn];
      // Names and order must match the answer, which lets the loop below pair block `i` with entry
      // `i`.
      expect(await blocks.locator('.hot-doctor__name').allTextContents()).toEqual(answer.map((d) => d.name));
      for (const [i, d] of answer.entries()) {
        const text = (await blocks.nth(i).textContent()) ?? '';
        // The name is in both arrays so that a failure tells which doctor it was about. Comparing
        // with the flag checks both ways: shown when it is 1, absent otherwise.
        expect([d.name, text.includes('多点执业')]).toEqual([d.name, Number(d.is_duodian) === 1]);
        const chips = await blocks.nth(i).locator('.hot-doctor__chip').allTextContents();
        expect([d.name, chips.includes('视频门诊')]).toEqual([d.name, Number(d.is_remote) === 1]);
        if (Number(d.is_duodian) === 1 || Number(d.is_remote) === 1) flagged += 1;
      }
    }
    // The walk met at least one doctor with a flag, or it proved nothing.
    expect(flagged).toBeGreaterThan(0);
  });

  it('an article without recommended doctors shows no doctor block', async () => {
    const id = newsId('北京：暑期青少年视力筛查公益活动开启');
    const app = await startQuiet({ hash: `#/${DETAILS}?news_id=${id}` });
    const details = screenOf(app.page, DETAILS);
    // The title shows that the article has arrived; without this wait the zero counts below would
    // also pass on an empty screen.
    await expect.poll(() => details.locator('[data-test="article-title"]').textContent()).toContain('北京');
    await app.idle();
    expect(await details.getByText('优选擅长医生').count()).toBe(0);
    expect(await details.getByRole('button', { name: '换一换' }).count()).toBe(0);
  });

  it('a home article opens the same details; inside the iOS host a row asks the host', async () => {
    const app = await startQuiet();
    const { page } = app;
    const home = screenOf(page, 'pages/index/index');
    const topic = home.locator('.topic').first();
    await topic.waitFor();
    const title = await topic.locator('.topic__title').textContent();
    await topic.click();
    await onPage(page, DETAILS);
    await expect
      .poll(() => screenOf(page, DETAILS).locator('[data-test="article-title"]').textContent())
      .toBe(title);

    // A second start with the host in place: here a tap must send a message instead of changing
    // the screen, so the test reads the host's messages and not the hash.
    const ios = await startQuiet({ iosHost: true, query: '?client=iOS', hash: '#/' + LIST });
    const row = screenOf(ios.page, LIST).locator('[data-test="article-row"]').first();
    await row.waitFor();
    const rowTitle = await row.locator('.towntalk-row__title').textContent();
    await row.click();
    const id = newsId(rowTitle ?? '');
    // The message may come among others, hence the search in the list. Its url is the bare route
    // with the id, without '#/'.
    await expect
      .poll(() => ios.hostMessages())
      .toContainEqual({
        name: 'JSCallNext',
        payload: { url: `pages/towntalk/details?news_id=${id}`, msg: '加载失败', title: '新闻详情' },
      });
  });
});
