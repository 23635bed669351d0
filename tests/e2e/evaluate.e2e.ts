// Evaluating a completed visit: from the order to the evaluation form, submitted with
// four stars, two tags and an emoji; then read-only, marked on the card and listed on
// the doctor's details.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dbQuery, newUser, sandboxPost, screenOf, startQuiet } from './harness';
import { onPage } from './bookingKit';
import { bookThroughApi } from './api';

const litStars = (scope: ReturnType<Page['locator']>) =>
  scope.locator('[data-star][data-active="true"]').count();

describe('doctor evaluation', () => {
  it('evaluates a completed visit once and shows it everywhere', async () => {
    const user = await newUser();
    const order = await bookThroughApi(user);
    await sandboxPost(`__sandbox/orders/${order.order_id}/complete`);

    const app = await startQuiet({ user, hash: '#/pages/order/index' });
    const { page } = app;
    const list = screenOf(page, 'pages/order/index');
    await list.getByRole('tab', { name: '已完成' }).click();
    const card = list.locator('[data-test="order-card"]');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.order-card__status').textContent()).toBe('已完成');
    expect(await card.locator('.order-card__comment').textContent()).toBe('去评价');
    // The label has no action of its own: it opens the details like the card.
    await card.locator('.order-card__comment').click();
    await onPage(page, 'pages/order/details');
    const details = screenOf(page, 'pages/order/details');
    await details.getByText('订单已完成，如已就诊可评价医生哦~').waitFor();
    await details.getByRole('button', { name: '去评价' }).click();

    await onPage(page, 'pages/doctor/evaluate');
    const form = screenOf(page, 'pages/doctor/evaluate');
    await form.getByText('就诊已完成').waitFor();
    await form.getByText('请评价一下为您诊断病情的医生吧').waitFor();
    expect(await litStars(form)).toBe(5);
    await form.locator('[data-star="4"]').click();
    expect(await litStars(form)).toBe(4);
    const chips = form.locator('.tag-list__chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(2);
    // A chip reads "name(count)" when the tag was chosen more than once before.
    const chipName = async (i: number) => (await chips.nth(i).textContent())!.trim().replace(/\(\d+\)$/, '');
    // The counts are this doctor's own, as the doctor's page counts them.
    const own = dbQuery<{ tags: string }>('SELECT tags FROM comments WHERE doc_id = ?', [order.doc_id]);
    const countOf = (id: number) => own.filter((c) => c.tags.split(',').includes(String(id))).length;
    const offered = dbQuery<{ tags_id: number; tags_name: string }>(
      'SELECT tags_id, tags_name FROM comment_tags ORDER BY tags_id',
    );
    const expectedChips = offered.map((t) =>
      countOf(t.tags_id) > 1 ? `${t.tags_name}(${countOf(t.tags_id)})` : t.tags_name,
    );
    expect((await chips.allTextContents()).map((t) => t.trim())).toEqual(expectedChips);
    const names = [await chipName(0), await chipName(2)];
    await chips.nth(0).click();
    await chips.nth(2).click();
    await form
      .getByPlaceholder('服务态度如何，服务是否周到，是否帮您解决了就医需求，请留下您的评价')
      .fill('医生很专业👍 讲解清楚');
    await form.getByRole('button', { name: '提交评价' }).click();

    await page
      .locator('.van-toast')
      .filter({ hasText: '评价成功' })
      .filter({ visible: true })
      .first()
      .waitFor();
    await form.getByText('评价已完成').waitFor();
    await form.getByText('请查看评价详情').waitFor();
    expect(await form.locator('[data-test="stored-content"]').textContent()).toContain(
      '医生很专业👍 讲解清楚',
    );
    expect(await form.locator('.evaluate__chip').allTextContents()).toEqual(names);
    expect(await form.getByText(/^评论时间:\u00a0/).count()).toBe(1);
    expect(await litStars(form)).toBe(4);
    expect(await form.getByRole('button', { name: '提交评价' }).count()).toBe(0);
    // Read-only, the stars are one picture named by the score, with no tab stop.
    await form.getByRole('img', { name: '4 星' }).waitFor();
    expect(await form.getByRole('slider').count()).toBe(0);

    const tagIds = dbQuery<{ tags_id: number; tags_name: string }>(
      'SELECT tags_id, tags_name FROM comment_tags',
    );
    const idOf = (n: string) => tagIds.find((t) => t.tags_name === n)!.tags_id;
    const [comment] = dbQuery<Record<string, unknown>>('SELECT * FROM comments WHERE order_id = ?', [
      order.order_id,
    ]);
    // In the order of the tag list, each id with its trailing comma.
    const expectedTags = `${idOf(names[0])},${idOf(names[1])},`;
    expect(comment).toMatchObject({
      score: 8,
      score_service: 8,
      content: '医生很专业&#128077; 讲解清楚',
      tags: expectedTags,
      is_anonymous: 0,
    });

    // The way back offered after the submission, then back to the list.
    await form.getByRole('button', { name: '返回订单' }).click();
    await onPage(page, 'pages/order/details');
    await page.goBack();
    await onPage(page, 'pages/order/index');
    await expect.poll(() => card.locator('.order-card__comment').textContent()).toBe('已评价');

    await app.restart(undefined, '#/pages/doctor/details?doc_id=' + order.doc_id);
    const doctor = screenOf(page, 'pages/doctor/details');
    await doctor
      .locator('[data-test="evaluate-item"]')
      .filter({ hasText: '医生很专业👍 讲解清楚' })
      .first()
      .waitFor();
  });
});
