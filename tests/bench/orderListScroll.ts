// A long order list on a cheap phone: an account with 300 orders opens its registration
// records, pages through all of them as a user does (scrolling to the end until the last
// page is in), then flicks through the whole list with touch gestures, with the CPU
// slowed 4×. The goal: no task over 50 ms in all of it, neither while a page is added to
// the long list nor while the finger moves it.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Database } from '../../server/db/index';
import { addDays, chinaDate } from '../../server/time';

export interface ScrollGoal {
  name: string;
  shown: string;
  value: number;
  limit: number;
}

type OpenPhone = (
  browser: Browser,
  throttled: boolean,
  storage?: Record<string, string>,
) => Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;

const ORDERS = 300;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;

/** An account holding `count` orders at the seeded doctors, every status and both kinds. */
export function accountWithOrders(db: Database, count = ORDERS): { token: string; user_id: number } {
  const token = `bench-orders-${Date.now()}`;
  const userId = Number(
    db
      .prepare('INSERT INTO users (mobile, token, created_at) VALUES (?, ?, ?)')
      .run(`135${String(Date.now() % 1e8).padStart(8, '0')}`, token, Date.now()).lastInsertRowid,
  );
  const places = db.prepare('SELECT doc_id, doc_hos_id, hid, fid, fee FROM doctor_hospitals').all() as Array<{
    doc_id: number;
    doc_hos_id: number;
    hid: number;
    fid: number;
    fee: number;
  }>;
  const insert = db.prepare(
    `INSERT INTO orders (user_id, doc_id, doc_hos_id, hid, fid, fee, yy_time, yy_type, patient_name, mobile,
       id_card, is_remote, order_status, is_comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '王小明', '13800001111', '110101199003071234', ?, ?, ?, ?)`,
  );
  const today = chinaDate(Date.now());
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const p = places[n % places.length];
      insert.run(
        userId,
        p.doc_id,
        p.doc_hos_id,
        p.hid,
        p.fid,
        p.fee,
        addDays(today, (n % 20) - 5),
        ['上午', '下午', '夜间'][n % 3],
        n % 7 === 0 ? 1 : 0,
        [1, 2, 3][n % 3],
        n % 2,
        Date.now() - n * 60_000,
      );
    }
  })();
  return { token, user_id: userId };
}

interface Perf {
  longTasks: Array<[number, number]>;
}

const longestSince = async (page: Page, from: number): Promise<{ longest: number; count: number }> => {
  const tasks = await page.evaluate(() => (window as unknown as { __vkPerf: Perf }).__vkPerf.longTasks);
  const after = tasks.filter(([start]) => start >= from).map(([, d]) => d);
  return { longest: after.length ? Math.max(...after) : 0, count: after.length };
};
/** One finger drag upwards by `distance` px in 60 Hz steps, as a touch screen reports it. */
async function drag(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((done) => setTimeout(done, 16));
    const at = Math.round(y - (distance * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
const now = (page: Page) => page.evaluate(() => performance.now());

export async function orderListScroll(
  browser: Browser,
  db: Database,
  base: string,
  openPhone: OpenPhone,
): Promise<ScrollGoal[]> {
  const user = accountWithOrders(db);
  const { context, page, cdp } = await openPhone(browser, false, {
    token: JSON.stringify(user.token),
    user_id: String(user.user_id),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${base}#/pages/order/index`);
  const cards = page.locator('[data-test="order-card"]');
  await cards.first().waitFor({ timeout: 60000 });
  const scroller = page.locator('[data-page="pages/order/index"] .vk-lr__scroller');

  // Paging: to the end of the list, then wait for the next page's cards, until all are in.
  const pagingFrom = await now(page);
  let shown = await cards.count();
  while (shown < ORDERS) {
    // Through the last screen to its end, as a finger would: the list asks for a page
    // when its end comes into reach.
    await scroller.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 300;
      await new Promise((done) => requestAnimationFrame(done));
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction(
      (before) => document.querySelectorAll('[data-test="order-card"]').length > before,
      shown,
      { timeout: 60000 },
    );
    shown = await cards.count();
  }
  await page.getByText('已经到底啦~').waitFor({ timeout: 60000 });
  const paging = await longestSince(page, pagingFrom);

  // Scrolling: from a little below the top (a pull at the very top would refresh) to the end.
  await scroller.evaluate((el) => (el.scrollTop = 10));
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the order list is not on screen');
  const scrollFrom = await now(page);
  const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  let flicks = 0;
  const atEnd = () => scroller.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 5);
  while (!(await atEnd()) && flicks < 300) {
    await drag(
      cdp,
      Math.round(box.x + box.width / 2),
      Math.round(box.y + box.height * 0.85),
      box.height * 0.7,
    );
    flicks++;
  }
  // Let the last frames run before reading the tasks.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const scrolling = await longestSince(page, scrollFrom);
  await context.close();

  console.log(
    `\nOrder list of ${ORDERS} orders (CPU ${CPU_SLOWDOWN}× slower): ${flicks} flicks over ${Math.round(height)} px; ` +
      `longest task while scrolling ${Math.round(scrolling.longest)} ms (${scrolling.count} over ${LONG_TASK_MS} ms), ` +
      `while adding pages ${Math.round(paging.longest)} ms (${paging.count} over ${LONG_TASK_MS} ms)`,
  );
  const count = paging.count + scrolling.count;
  const longest = Math.max(paging.longest, scrolling.longest);
  return [
    {
      name: `${ORDERS} orders paged + scrolled, tasks ≤ ${LONG_TASK_MS} ms`,
      shown: count ? `${count} over, longest ${Math.round(longest)} ms` : 'none over',
      value: longest,
      limit: LONG_TASK_MS,
    },
  ];
}
