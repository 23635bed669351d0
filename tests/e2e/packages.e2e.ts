// Packages end to end: finding one through the catalogue, booking it with a doctor of its
// institution (login, doctor choice, a patient added on the way), following and cancelling
// the booking, the logged-out order list, and the iOS host's hand-overs.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiGet,
  chinaToday,
  dbQuery,
  expectToast,
  newUser,
  holdAnswers,
  setTextSize,
  type HeldAnswers,
  onPage,
  pickOption,
  screenOf,
  startQuiet,
  uniqueMobile,
} from './harness';
import { bookablePackages, bookPackage } from './api';
import { loginThroughScreen } from './bookingKit';

/**
 * A package's places left plus its live orders: other flows book and cancel the same
 * package meanwhile, but each of their orders moves both numbers, so this stays put
 * unless an order took no place or a place went without an order.
 */
const stockBesidesLiveOrders = (goodsId: number) =>
  dbQuery<{ n: number }>(
    `SELECT last_num + (SELECT COUNT(*) FROM goods_orders o WHERE o.goods_id = s.goods_id AND o.order_status != 2) AS n
       FROM goods_stock s WHERE s.goods_id = ?`,
    [goodsId],
  )[0].n;

/**
 * The filter is applied anew each time the locator is used, so a popup that has closed since the
 * last look no longer counts.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

describe('package catalogue', () => {
  it('from the home screen: a disease, the institutions for it, an institution and a package', async () => {
    const app = await startQuiet();
    const { page } = app;
    await page.getByRole('button', { name: '更多商品' }).click();
    await onPage(page, 'pages/organization/index');
    const catalogue = screenOf(page, 'pages/organization/index');
    // The cards arrive with an answer from the server, so the count is polled instead of read
    // once.
    await expect.poll(() => catalogue.locator('[data-test="goods-card"]').count()).toBeGreaterThan(0);

    // The pattern is anchored at both ends: a plain string would also match a longer tag that
    // merely contains these two characters. `first()` keeps the tap valid if several tags carry
    // the same text.
    await catalogue
      .locator('[data-strip-tag]', { hasText: /^近视$/ })
      .first()
      .click();
    // `allTextContents` below returns at once with whatever is drawn, so the list must have
    // settled after the tap or the names of the unfiltered list would be compared.
    await app.idle();
    // The expected names come from the database, not from a fixed list. The check runs one way
    // only: each name on the screen must be in this set, while the screen may show fewer than the
    // set holds.
    const myopiaNames = dbQuery<{ goods_name: string }>(
      'SELECT goods_name FROM goods WHERE city_id = 1 AND disease_id = 3',
    ).map((r) => r.goods_name);
    for (const name of await catalogue.locator('.goods-card__name').allTextContents())
      expect(myopiaNames).toContain(name);

    await catalogue.getByRole('button', { name: '精选机构' }).click();
    const cards = catalogue.locator('[data-test="org-card"]');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // DISTINCT because an institution with several matching packages must still have one card:
    // three packages at one `hid` give one row here, and the card count is compared with the
    // number of rows.
    const institutions = dbQuery<{ hid: number }>(
      `SELECT DISTINCT b.hid FROM businesses b JOIN goods g ON g.business_id = b.business_id
        WHERE b.city_id = 1 AND g.disease_id = 3`,
    );
    expect(await cards.count()).toBe(institutions.length);
    // The choice of disease must also reach inside the cards: a package line under an institution
    // has to be one of the same names as in the package list.
    for (const line of await catalogue.locator('.org-card__goods-name').allTextContents())
      expect(myopiaNames).toContain(line);
    expect(await cards.first().textContent()).toContain('资质机构');

    await cards.first().click();
    await onPage(page, 'pages/hospital/details');
    // The route lives in the hash, so `location.search` would not have the parameter. A hash
    // ending in "details?hid=2" is split at "?" into "hid=2", and `get` gives the string "2",
    // which is why the ids from the database are turned into strings for the comparison.
    const hid = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('hid');
    expect(institutions.map((i) => String(i.hid))).toContain(hid);

    // `catalogue` can be used again after the return because a locator looks its element up at
    // each use and holds no reference to an old one.
    await page.goBack();
    await onPage(page, 'pages/organization/index');
    await catalogue.getByRole('button', { name: '优选商品' }).click();
    const goodsCard = catalogue.locator('[data-test="goods-card"]').first();
    await goodsCard.waitFor();
    // The name is read before the tap, while the card is still on the screen, and then looked for
    // as the heading of the next one. `textContent` may be null by its type, hence the fallback
    // further down.
    const name = await goodsCard.locator('.goods-card__name').textContent();
    await goodsCard.getByText('查看套餐').click();
    await onPage(page, 'pages/organization/details');
    const details = screenOf(page, 'pages/organization/details');
    await details.getByRole('heading', { name: name ?? '' }).waitFor();
    await details.getByText('温馨提示').waitFor();
    await details.getByText('资质已审核').waitFor();
  });
});

describe('package details', () => {
  it.each([100, 200])(
    'text at %i per cent: "导航" covers no text of the institution and its label fits',
    async (size) => {
      // The longest institution name is the hardest case for the narrow row. Ordering by
      // `goods_id` as well settles ties, so the same package is picked for both text sizes.
      const [longest] = dbQuery<{ goods_id: number }>(
        `SELECT g.goods_id FROM goods g JOIN businesses b ON b.business_id = g.business_id
        WHERE g.city_id = 1 ORDER BY length(b.business_name) DESC, g.goods_id LIMIT 1`,
      );
      const app = await startQuiet({
        viewport: { width: 320, height: 640 },
        hash: '#/pages/organization/details?goods_id=' + longest.goods_id,
        // The text size is set before the first load, so the screen is laid out with it from the
        // start.
        prepare: (page) => setTextSize(page, size),
      });
      const { page } = app;
      const details = screenOf(page, 'pages/organization/details');
      const nav = details.getByRole('button', { name: '导航' });
      await nav.waitFor();
      await app.idle();
      // All boxes are measured in a single call inside the page. Measured one by one, they could
      // come from different layouts if anything moved in between.
      const boxes = await details.locator('.inst').evaluate((inst) => {
        const rect = (el: Element | Range) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        const button = inst.querySelector('.inst__nav')!;
        // A range around the button's contents gives the box of the label itself, without the
        // padding. It is compared with the button's own box below to show whether the label sticks
        // out.
        const range = document.createRange();
        range.selectNodeContents(button);
        return {
          nav: rect(button),
          label: rect(range),
          // The texts themselves: a box may leave room for the button with its padding.
          others: ['.inst__name', '.inst__address', '.inst__chips'].map((sel) => {
            const text = document.createRange();
            text.selectNodeContents(inst.querySelector(sel)!);
            return rect(text);
          }),
        };
      });
      // Two boxes meet only if they overlap on both axes by more than half a pixel, so rounding at
      // a shared edge does not count. With `a.right` at 200.3 and `b.left` at 200, the test is 200
      // < 199.8, which is false: no overlap.
      const meets = (a: typeof boxes.nav, b: typeof boxes.nav) =>
        a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      // One result for each of name, address and chips, in that order, so a failure shows which
      // text the button covers.
      expect(boxes.others.map((o) => meets(boxes.nav, o))).toEqual([false, false, false]);
      const { nav: n, label: l } = boxes;
      // The label must lie within the button on the left, right, top and bottom. Comparing an
      // array, not one combined boolean, lets a failure show which side it crosses.
      expect([l.left >= n.left, l.right <= n.right, l.top >= n.top, l.bottom <= n.bottom]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    },
  );
});

describe("the package form's time row", () => {
  it('reads "请选择就诊时间" while the times load, never a claim of no times', async () => {
    const [pkg] = bookablePackages(1);
    const user = await newUser();
    // Assigned inside `prepare`, which the type checker cannot follow, hence the `!`. It may be
    // used only after `startQuiet` has returned.
    let line!: HeldAnswers;
    const app = await startQuiet({
      user,
      hash: '#/pages/organization/make?goods_id=' + pkg.goods_id,
      // The hold has to be in place before the page loads, or the request for the times could be
      // answered before it. `void` drops the value of the assignment, as the callback returns
      // nothing.
      prepare: async (page) => void (line = await holdAnswers(page, 'doctor/getDoctorPullTimes')),
    });
    const form = screenOf(app.page, 'pages/organization/make');
    // A count of one proves that the request has been made and is being held, so the text read
    // next belongs to the loading state and not to a moment before the request.
    await expect.poll(() => line.count).toBe(1);
    // The doctor's name is on the form while the times are still held back, so the time row is
    // read on a form that already has its other data.
    await form.locator('[data-test="doctor-name"]').waitFor();
    expect(await form.locator('[data-test="time"]').textContent()).toBe('请选择就诊时间');
    // Once the times are in, the row must still show the same prompt: their arrival neither picks
    // one nor turns the row into the message that there are none.
    line.release();
    await app.idle();
    expect(await form.locator('[data-test="time"]').textContent()).toBe('请选择就诊时间');
    expect(await form.getByText('暂无可选时间').count()).toBe(0);
  });
});

describe('booking a package', () => {
  it('logged out → login → the server-picked doctor → another doctor → a new patient → booked', async () => {
    // Other flows book the first bookable packages meanwhile; this one takes a package of its
    // own, so the places the screen shows are the places left.
    const booked = bookablePackages(1)
      .slice(0, 2)
      .map((p) => p.goods_id);
    // Leaves out the first two packages of the other list. If that list starts with packages 1, 2
    // and 3 and this one holds 2 and 3, package 3 is taken. The `!` relies on at least one being
    // left over.
    const pkg = bookablePackages(2).find((p) => !booked.includes(p.goods_id))!;
    // Taken before the app opens, to be compared after the booking. With 5 places and 2 live
    // orders the sum is 7; a correct booking leaves 4 places and 3 orders, again 7.
    const before = stockBesidesLiveOrders(pkg.goods_id);
    // The places left as the server answered them when the screen asked (other flows may
    // book the same package meanwhile).
    let answeredStock: Promise<number> = Promise.resolve(-1);
    const app = await startQuiet({
      hash: '#/pages/organization/details?goods_id=' + pkg.goods_id,
      prepare: async (p) => {
        // The promise is stored and not awaited here, since the request it waits for is made only
        // once the page loads. Starting to listen at this point makes sure that the answer is not
        // missed.
        answeredStock = p
          .waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/goods/getDetail'))
          .then(async (r) => ((await r.json()) as { data: { last_num: number } }).data.last_num);
      },
    });
    const { page } = app;
    const details = screenOf(page, 'pages/organization/details');
    await details.getByRole('heading', { name: pkg.goods_name }).waitFor();
    const stock = await answeredStock;
    // Also rules out the starting value of -1, which would mean that no answer had been captured.
    expect(stock).toBeGreaterThan(0);
    await expect.poll(() => details.locator('.price__left').textContent()).toBe('剩余' + stock);

    await details.getByRole('button', { name: '立即预定' }).click();
    // A number of its own for this run: the queries at the end find the user, and through the user
    // the order, by this mobile alone.
    const mobile = uniqueMobile();
    await loginThroughScreen(page, mobile);
    await onPage(page, 'pages/organization/details');
    // Logging in leads back to the package and not on to the form, so the button has to be tapped
    // a second time.
    await details.getByRole('button', { name: '立即预定' }).click();
    await onPage(page, 'pages/organization/make');
    const form = screenOf(page, 'pages/organization/make');

    const token = String(await app.store('token'));
    // The server chooses the doctor, so the test asks it with the token of the user who has just
    // logged in, instead of repeating the rule for the choice. The token can be read only after
    // the login.
    const picked = (
      await apiGet<{ doctorInfo: { doc_id: number; doc_name: string } }>(
        'goods/getGoodsOrderPreviewInfo',
        { goods_id: pkg.goods_id, encryption_version: 2 },
        token,
      )
    ).data.doctorInfo;
    await expect.poll(() => form.locator('[data-test="doctor-name"]').textContent()).toBe(picked.doc_name);

    await form.getByRole('button', { name: '选择医生' }).click();
    await onPage(page, 'pages/organization/doctor');
    const choice = screenOf(page, 'pages/organization/doctor');
    // Waiting for a choice without the picked doctor's name makes sure that the list is drawn and
    // really offers somebody else.
    const others = choice.locator('[data-test="doctor-choice"]').filter({ hasNotText: picked.doc_name });
    await others.first().waitFor();
    // The other doctor must have a free morning or afternoon of their own.
    const withTimes = dbQuery<{ name: string; doc_id: number }>(
      `SELECT DISTINCT d.name, d.doc_id FROM doctors d JOIN doctor_hospitals dh ON dh.doc_id = d.doc_id
         JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
        WHERE dh.hid = ? AND dh.is_remote = 0 AND d.doc_id != ? AND w.work_date >= ?
          AND w.period IN ('am', 'pm') AND w.capacity > w.booked + 1`,
      [pkg.hid, picked.doc_id, chinaToday()],
    );
    // The condition `capacity > booked + 1` asks for at least two free places in a half-day. With
    // a capacity of 5, 3 booked passes (5 > 4) and 4 booked does not (5 > 5), so one booking by
    // another flow meanwhile does not use the time up.
    const other = withTimes[0];
    await choice
      .locator('[data-test="doctor-choice"]', { hasText: other.name })
      .first()
      .locator('[data-test="doctor-item"]')
      .click();
    await onPage(page, 'pages/organization/make');
    await expect.poll(() => form.locator('[data-test="doctor-name"]').textContent()).toBe(other.name);
    const time = form.locator('[data-test="time"]');
    // Changing the doctor must not bring a time along: the row is back at, or still at, its
    // prompt.
    expect(await time.textContent()).toBe('请选择就诊时间');

    // Greyed, the button still runs the checks when tapped.
    await form.getByRole('button', { name: '确定预定' }).click();
    // Both the patient and the time are missing at this point, and the toast names the patient, so
    // that check comes first.
    await expectToast(page, '请选择就诊人信息');

    // For this newly registered user the row opens the patient editor directly, and saving there
    // leads back to the form with the patient filled in.
    await form.locator('[data-test="choose-patient"]').click();
    await onPage(page, 'pages/patient/edit');
    const editor = screenOf(page, 'pages/patient/edit');
    await editor.getByPlaceholder('请输入就诊人姓名').fill('钱多多');
    await editor.getByPlaceholder('请输入就诊人手机号').fill('13700137001');
    await editor.locator('[data-test="id-type"]').click();
    await pickOption(page, /^居民身份证$/);
    await editor.getByPlaceholder('请输入就诊人有效证件号').fill('11010119900229123X');
    await editor.getByRole('button', { name: '确 认' }).click();
    await onPage(page, 'pages/organization/make');
    await expect.poll(() => form.locator('[data-test="patient"]').textContent()).toContain('钱多多');
    // The patient saved in the editor is taken over directly, with no panel left open that asks
    // for a choice.
    expect(await visible(page, '.vk-popup__panel').count()).toBe(0);
    // The return asked again for the chosen doctor: still that doctor, time at the prompt.
    await expect.poll(() => form.locator('[data-test="doctor-name"]').textContent()).toBe(other.name);

    await time.click();
    const labels = await visible(page, '.van-picker-column__item').allTextContents();
    // Picks the first item that ends in a space and a half-day, which passes over any picker item
    // of another kind.
    const label = labels.find((l) => / (上午|下午)$/.test(l));
    expect(label).toBeTruthy();
    // Anchored at both ends, so that the tap goes to exactly the item whose text was read and the
    // row can be compared with it afterwards.
    await pickOption(page, new RegExp('^' + label + '$'));
    await expect.poll(() => time.textContent()).toBe(label);

    await form.getByRole('button', { name: '确定预定' }).click();
    await onPage(page, 'pages/organization/succes');
    const done = screenOf(page, 'pages/organization/succes');
    await done.getByText('预订成功').waitFor();
    await done.getByText('请注意查看短信').waitFor();

    const [order] = dbQuery<Record<string, unknown>>(
      `SELECT o.* FROM goods_orders o JOIN users u ON u.user_id = o.user_id WHERE u.mobile = ?`,
      [mobile],
    );
    // The label holds the date and the half-day with one space between them, and the order keeps
    // them in two columns, `yy_time` and `yy_type`. The cast is needed because the `toBeTruthy`
    // above does not narrow the type.
    const [date, half] = (label as string).split(' ');
    expect(order).toMatchObject({
      goods_id: pkg.goods_id,
      doc_id: other.doc_id,
      patient_name: '钱多多',
      id_card: '11010119900229123X',
      yy_time: date,
      yy_type: half,
      order_status: 1,
    });
    // The new order (live, and the only one of this user) took exactly one place.
    expect(stockBesidesLiveOrders(pkg.goods_id)).toBe(before);
    // The destructuring above takes the first row and would hide a second one. This count shows
    // that a single order came out of the two taps on the button, the refused one and the accepted
    // one.
    expect(
      dbQuery('SELECT 1 FROM goods_orders o JOIN users u ON u.user_id = o.user_id WHERE u.mobile = ?', [
        mobile,
      ]),
    ).toHaveLength(1);

    await done.getByRole('button', { name: '回到首页' }).click();
    await onPage(page, 'pages/index/index');
    // The way home also leaves this flag in the store, which is checked here apart from the change
    // of screen.
    expect(await app.store('refreshLocation')).toBe(true);
  });
});

describe('package orders', () => {
  it('with more than one page of orders page 2 is asked for only at the end of the list', async () => {
    const user = await newUser();
    const pkgs = bookablePackages(1);
    // The remainder goes round the packages when there are fewer than twelve: with five of them,
    // the sixth order (i = 5) takes the first package again. Twelve orders fill one page of ten
    // and leave two for the next.
    for (let i = 0; i < 12; i += 1) await bookPackage(user, pkgs[i % pkgs.length].goods_id);
    const app = await startQuiet({ user, hash: '#/pages/order/org-index' });
    const { page } = app;
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Only requests for the order list are noted, by their page number. A request without one
      // would be noted as an empty string and fail the comparisons below.
      if (u.pathname.endsWith('/api/user/getGoodsOrder')) asked.push(u.searchParams.get('page') ?? '');
    });
    const list = screenOf(page, 'pages/order/org-index');
    const cards = list.locator('[data-test="pkg-order-card"]');
    await expect.poll(() => cards.count()).toBe(10);
    // Gives a request for page 2 that came too early the time to show up; without this pause the
    // check below could pass before it was made.
    await app.idle();
    expect(asked).toEqual(['1']);
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(12);
    // The whole list is compared, so a repeated page 1 or a needless page 3 would fail here too.
    expect(asked).toEqual(['1', '2']);
  });

  it('"预定的商品": awaiting → details → cancelled with a reason → listed as cancelled → book again', async () => {
    const user = await newUser();
    const [, pkg] = bookablePackages(1);
    const orderId = await bookPackage(user, pkg.goods_id);
    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    await page.getByText('预定的商品').click();
    await onPage(page, 'pages/order/org-index');
    const list = screenOf(page, 'pages/order/org-index');
    await list.getByRole('tab', { name: '待确认' }).click();
    // Used under two tabs and after coming back from the details, each time finding the cards
    // shown at that moment. Each use waits for a count of one first, because reading the text of a
    // locator needs a single match.
    const card = list.locator('[data-test="pkg-order-card"]');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('[data-test="pkg-order-status"]').textContent()).toBe('待确认');
    expect(await card.textContent()).toContain('支付方式（到院付款）');

    await card.click();
    await onPage(page, 'pages/order/org-details');
    const details = screenOf(page, 'pages/order/org-details');
    await expect.poll(() => details.locator('[data-test="patient-row"]').count()).toBe(5);
    expect(await details.textContent()).toContain('赵敏');

    await details.getByRole('button', { name: '取消预约' }).click();
    const modal = page.locator('[data-test="cancel-modal"]');
    // The space and the "&" are there on purpose: sent without encoding, the text could be cut at
    // the "&". The row read from the database below must hold it unchanged.
    await modal.getByPlaceholder('请填写您的取消原因与问题...').fill('行程有变 改天&再约');
    await modal.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '取消成功');
    // The details change in place after the cancellation. The new button is waited for first,
    // since the count on the next line does not wait and could still find the old one.
    await details.getByRole('button', { name: '再次预约' }).waitFor();
    expect(await details.getByRole('button', { name: '取消预约' }).count()).toBe(0);
    const [row] = dbQuery<{ order_status: number; cancel_content: string }>(
      'SELECT order_status, cancel_content FROM goods_orders WHERE order_id = ?',
      [orderId],
    );
    expect(row).toEqual({ order_status: 2, cancel_content: '行程有变 改天&再约' });

    await page.goBack();
    await onPage(page, 'pages/order/org-index');
    // The list was left on the awaiting tab with one card. Coming back has to show it without the
    // cancelled order, not as it was before.
    await list.getByText('暂无预定的套餐~').waitFor();
    await list.getByRole('tab', { name: '已取消' }).click();
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('[data-test="pkg-order-status"]').textContent()).toBe('已取消');
    await card.click();
    await onPage(page, 'pages/order/org-details');
    await details.getByRole('button', { name: '再次预约' }).click();
    await onPage(page, 'pages/organization/details');
    // Booking again starts from the details of the same package, not from the form and not from
    // the old order.
    expect(await page.evaluate(() => location.hash)).toContain('goods_id=' + pkg.goods_id);
  });

  it('with an expired token: the not-logged-in text and "去登录", and the token stays', async () => {
    const user = await newUser();
    const app = await startQuiet({ user, hash: '#/pages/user/index' });
    const { page } = app;
    // The masked name shows that the user centre has loaded with the valid token. Replacing the
    // token any earlier could change this screen instead of the order list.
    await expect.poll(() => page.locator('[data-test="me-name"]').textContent()).toContain('****');
    await app.setStore('token', 'expired-token');
    await page.getByText('预定的商品').click();
    await onPage(page, 'pages/order/org-index');
    const list = screenOf(page, 'pages/order/org-index');
    await list.getByText('您还未登录，预定的套餐~').waitFor();
    // The list treats the user as logged out but leaves the stored token alone; logging in again
    // is left to the button.
    expect(await app.store('token')).toBe('expired-token');
    await page.getByRole('button', { name: '去登录' }).click();
    await onPage(page, 'pages/login/index');
  });
});

describe('packages inside the iOS host', () => {
  it('the institution asks the host for the hospital details; "导航" only opens the map', async () => {
    const [pkg] = bookablePackages(1);
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      query: '?client=iOS',
      hash: '#/pages/organization/details?goods_id=' + pkg.goods_id,
    });
    const { page, context } = app;
    await context.route('https://uri.amap.com/**', (route) => route.fulfill({ body: 'map' }));
    const details = screenOf(page, 'pages/organization/details');
    await details.getByRole('heading', { name: pkg.goods_name }).waitFor();

    // The wait starts before the tap, as the popup may open before the click call returns. It is
    // awaited only afterwards.
    const popup = page.waitForEvent('popup');
    await details.getByRole('button', { name: '导航' }).click();
    expect((await popup).url()).toContain('uri.amap.com/marker');
    // No message yet: the tap on the button did not also count as a tap on the institution. It
    // also means that the single message expected below can only come from the next tap.
    expect(await app.hostMessages()).toEqual([]);

    await details.locator('[data-test="institution"]').click();
    // The whole list is compared, so the message must be sent exactly once. Its `url` is the bare
    // route with the query, without the "#/" that the web address has.
    await expect
      .poll(() => app.hostMessages())
      .toEqual([
        {
          name: 'JSCallNext',
          payload: { url: 'pages/hospital/details?hid=' + pkg.hid, msg: '加载失败', title: '医院详情' },
        },
      ]);
  });

  it('the success screen hands the way home to the host', async () => {
    const app = await startQuiet({
      ua: 'ios',
      iosHost: true,
      query: '?client=iOS',
      hash: '#/pages/organization/succes?order_id=1',
    });
    const { page } = app;
    await page.getByRole('button', { name: '回到首页' }).click();
    // In a plain browser the same button opens the home screen itself, as the booking flow above
    // shows. Inside the host the screen sends this one message.
    await expect
      .poll(() => app.hostMessages())
      .toEqual([{ name: 'JSCallPopSuccess', payload: { type: 'home' } }]);
  });
});
