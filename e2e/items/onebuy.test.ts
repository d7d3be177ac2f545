/*
 * Takes one-yuan offers through a real browser, from the countdown on the offer screen through the
 * booking form to payment and the pass code. Every test asks for a shop located in Guangzhou and
 * looks up a running offer in its database, so nothing depends on a fixed goods id. The offer
 * screen consists of two windows, a frame with the booking button and an info window with the
 * countdown, and what happens in one is checked in the other. Besides visible text, the tests read
 * stored keys, recorded requests and the ids of open windows.
 */
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../../server/db/seed/index.ts';
import { GUANGZHOU, locatedShop } from '../museum/fixtures.ts';
import { fillBookingForm } from '../support/onebuy_form.ts';
import { recordRequests, stubReplies } from '../support/requests.ts';
import type { Shop } from '../support/shop.ts';
import { store, stored } from '../support/storage.ts';
import {
  cashierShown,
  HOME_TAB,
  iframeOf,
  LOGIN_TAB,
  type Logged,
  logOf,
  MEMBER_TAB,
  openScreen,
  shownWindow,
  toastOf,
  windowFrame,
  windowIds,
} from '../support/windows.ts';

const FRAME = 'onebuy';
const INFO = 'onebuy_item';
const FORM = 'onebuy_orders';
const SIGN_PATH = '/mobile/payment/alipay/index.php';

/** A one-yuan offer on now, by its goods id. */
async function runningOffer(shop: Shop): Promise<number> {
  // The table keeps its times in Unix seconds while `Date.now()` gives milliseconds. An offer
  // counts as running from its start second up to, but not including, its end second.
  const now = Math.floor(Date.now() / 1000);
  const row = await shop.db
    .selectFrom('xianshi_goods as xg')
    .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
    .select('xg.goods_id')
    .where('xg.is_onebuy', '=', 1)
    .where('x.end_time', '>', now)
    .where('x.start_time', '<=', now)
    .orderBy('xg.goods_id')
    .executeTakeFirstOrThrow();
  return row.goods_id;
}

/**
 * The local date without zero padding: 5 March 2024 gives "202435". Expected records are compared
 * as whole strings, so this must match what the page writes.
 */
const dayStampOf = (date: Date) => `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`;

/**
 * The form counts as ready once its region button is there. `keys` sets stored values, such as the
 * day record, that the form finds when it starts.
 */
async function openForm(shop: Shop, goodsId: number, keys: Record<string, string | null> = {}) {
  const form = await openScreen(shop, FORM, `/items/onebuy/onebuy_orders?type=1&goods_id=${goodsId}`, keys);
  await form.getByRole('button', { name: '请选择所在市区' }).waitFor();
  return form;
}

const codeRow = (form: FrameLocator) => form.getByPlaceholder('请填写验证码');

describe('one-yuan offer', () => {
  it('counts down from 01天 01:01:00, ends in [已经结束] with the button grey, and a seed of 0 ends at once', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const goodsId = await runningOffer(shop);
    const real = await shop.api({ act: 'goods', op: 'goods_detail', goods_id: goodsId });
    // Only the remaining seconds are replaced in a genuine reply, so the screen gets every other
    // field it needs.
    const seeded = (time_sec: number) => ({
      ...real,
      datas: { ...real.datas, goods_info: { ...real.datas.goods_info, time_sec } },
    });
    // The fake clock has to be in place before the shop's pages load, so that their timers run on
    // it and can be moved forward later.
    await shop.page.clock.install();
    // The first reply waits until the window watches its countdown, so the first value shown is seen.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await stubReplies(
      shop.page,
      'goods/goods_detail',
      async () => {
        await gate;
        // 90061 seconds are 86400 + 3600 + 60 + 1. The first text expected is "01天 01:01:00", so
        // one second has been taken off before anything is shown.
        return seeded(90061);
      },
      seeded(2),
      seeded(0),
    );
    await shop.open();

    await openScreen(shop, FRAME, `/items/onebuy?goods_id=${goodsId}`);
    const info = shop.win(INFO);
    await iframeOf(shop.page, INFO).waitFor({ state: 'visible' });
    const infoFrame = await windowFrame(shop.page, INFO);
    // The observer notes each new text inside the window itself; polling from outside could miss
    // the first value. Comparing with the last entry drops repeats when a change leaves the text
    // the same.
    await infoFrame.evaluate(() => {
      const seen: string[] = [];
      (globalThis as Logged).log = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.mavo-timer')?.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    release();
    await expect.poll(async () => (await logOf(infoFrame)).length).toBeGreaterThan(1);
    expect((await logOf(infoFrame)).slice(0, 2)).toEqual(['01天 01:01:00', '01天 01:00:59']);
    // The last digits are left open because the countdown goes on while the test reads it.
    expect(await info.locator('.onebuy-countdown').textContent()).toMatch(/^距结束01天 01:0\d:\d\d$/);
    const book = shop.win(FRAME).getByRole('button', { name: '一键预约' });
    expect(await book.isEnabled()).toBe(true);

    // Two seconds left: down to the end, then the frame's button is grey and opens nothing.
    await openScreen(shop, FRAME, `/items/onebuy?goods_id=${goodsId}`);
    // Three seconds on the fake clock outlast the seed of 2 without a real wait.
    await shop.page.clock.runFor(3000);
    await expect.poll(() => shop.win(INFO).locator('.mavo-timer').textContent()).toBe('[已经结束]');
    // The countdown ends in the info window but the button belongs to the frame, so this shows
    // that the end is passed from one window to the other.
    await expect
      .poll(() => shop.win(FRAME).getByRole('button', { name: '一键预约' }).isDisabled())
      .toBe(true);
    expect(
      await shop
        .win(FRAME)
        .getByRole('button', { name: '一键预约' })
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe('rgb(204, 204, 204)');

    // Opened under the goods list's id, a seed of 0 disables at once.
    await openScreen(shop, 'item_detail', `/items/onebuy?goods_id=${goodsId}`);
    await expect.poll(() => shop.win(INFO).locator('.mavo-timer').textContent()).toBe('[已经结束]');
    await expect
      .poll(() => shop.win('item_detail').getByRole('button', { name: '一键预约' }).isDisabled())
      .toBe(true);
    expect(await windowIds(shop.page)).not.toContain(FORM);
  });

  it('keeps the day record: yesterday starts again, today at 3 asks the picture code, a wrong code counts', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const goodsId = await runningOffer(shop);
    await shop.open();
    const today = dayStampOf(new Date());
    const yesterday = dayStampOf(new Date(Date.now() - 86_400_000));

    // The record reads day, count, number. A record of another day is thrown away whole: neither
    // the count of 7 nor its number survives, and today starts at 1.
    let form = await openForm(shop, goodsId, { mobile_sum: `${yesterday},7,13700000000` });
    expect(await stored(shop.page, 'mobile_sum')).toBe(`${today},1,12345678911`);
    expect(await codeRow(form).isVisible()).toBe(false);

    // A count of 3 today is enough to ask for the picture code, and merely opening the form leaves
    // the record as it is.
    form = await openForm(shop, goodsId, { mobile_sum: `${today},3,13700000000` });
    await codeRow(form).waitFor();
    expect(await stored(shop.page, 'mobile_sum')).toBe(`${today},3,13700000000`);

    // A wrong code still counts the submission, sends nothing and draws a new code.
    const sent = recordRequests(shop.page, 'onebuy/bookingRegistration');
    await fillBookingForm(shop, form, '王先生', '13700000011');
    await codeRow(form).fill('!!!!');
    await form.getByRole('button', { name: '一键预约', exact: true }).tap();
    await toastOf(shop.page, '验证码错误').waitFor();
    // The count rises from 3 to 4 and the number becomes the one just entered, although the code
    // was refused.
    expect(await stored(shop.page, 'mobile_sum')).toBe(`${today},4,13700000011`);
    expect(sent).toHaveLength(0);
  });

  it('signs a new number in, the member centre taking the login tab in place; an existing number without proof stays out', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const goodsId = await runningOffer(shop);
    await shop.open();
    // The login tab must be open at the start, or its later disappearance would show nothing.
    expect(await windowIds(shop.page)).toContain(LOGIN_TAB);
    const form = await openForm(shop, goodsId);
    const sent = recordRequests(shop.page, 'onebuy/bookingRegistration');

    // This number belongs to a registered member, so the booking is refused until its owner is
    // proven: no key is stored, and the form offers a dynamic password.
    await fillBookingForm(shop, form, '王先生', DEMO_MEMBER.mobile);
    await form.getByRole('button', { name: '一键预约', exact: true }).tap();
    await toastOf(shop.page, /该手机号已注册/).waitFor();
    expect(await stored(shop.page, 'key')).toBeNull();
    expect(sent[0].fields).toMatchObject({
      booked_experience: expect.stringMatching(/体验馆$/),
      key: '',
      yzm_code: '',
      client: 'wap',
    });
    await form.getByRole('button', { name: '获取动态密码' }).waitFor();

    // The same form is sent again with an unregistered number, which books and signs in at one go.
    await form.getByPlaceholder('请输入您的手机号码').fill('13700000021');
    await form.getByRole('button', { name: '一键预约', exact: true }).tap();
    await toastOf(shop.page, /预约成功/).waitFor();
    await expect.poll(() => stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
    await expect.poll(() => windowIds(shop.page)).toContain(MEMBER_TAB);
    expect(await windowIds(shop.page)).not.toContain(LOGIN_TAB);
    // The member centre is opened behind the form, so the shopper is not taken away from the
    // booking.
    expect(await iframeOf(shop.page, MEMBER_TAB).isVisible()).toBe(false);
    expect(await iframeOf(shop.page, HOME_TAB).count()).toBe(1);
    // The form stays as it was.
    expect(await form.getByPlaceholder('请输入您的称呼').inputValue()).toBe('王先生');
  });

  it('pays a booking through the sandbox cashier to its pass code; the success screen tells when it is not paid', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const goodsId = await runningOffer(shop);
    await shop.open();
    const key = await shop.signIn();
    await store(shop.page, { key, username: DEMO_MEMBER.name, userid: '1' });
    const booked = await shop.api({
      act: 'onebuy',
      op: 'bookingRegistration',
      goodsId,
      booked_source: 3,
      booked_name: '王先生',
      booked_phone: DEMO_MEMBER.mobile,
      parent_id: 440000,
      city_id: 440100,
      key,
    });
    expect(booked.datas.key).toBeDefined();
    // The booking reply is not used for the order number; the highest order id with a type above 0
    // is the booking just made.
    const order = await shop.db
      .selectFrom('orders')
      .select(['pay_sn', 'order_id'])
      .where('order_type', '>', 0)
      .orderBy('order_id', 'desc')
      .executeTakeFirstOrThrow();
    // The type of a package booking, as the payment screen shows and signs it.
    await shop.db
      .updateTable('orders')
      .set({ order_type: 1 })
      .where('order_id', '=', order.order_id)
      .execute();

    const signing: URLSearchParams[] = [];
    // The listener is set before the payment window opens, so the signing request made after the
    // confirm button is caught with its query fields.
    shop.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === SIGN_PATH) signing.push(url.searchParams);
    });
    const pay = await openScreen(shop, 'onebuy_pay', `/items/onebuy/onebuy_pay?pay_sn=${order.pay_sn}`);
    await pay.getByText('商品名称：一键预约Mavo518主材包').waitFor();
    expect(await pay.getByText('支付金额：').textContent()).toBe('支付金额：¥1.00');
    await pay.getByRole('button', { name: '确定支付' }).tap();
    const cashier = await cashierShown(shop.page);
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    expect(Object.fromEntries(signing[0])).toMatchObject({
      subject: '1元抢订Mavo518主材包',
      total_fee: '1.00',
      order_type: '1',
    });
    expect(signing[0].get('body')).not.toBe('1元抢订Mavo518主材包');

    const ok = await shownWindow(shop, 'onebuy_pay_ok');
    const okView = shop.win('onebuy_pay_ok');
    await okView.getByText(/^抢订口令：\d{8}$/).waitFor();
    void ok;
    // The payment window has to close once the success screen is up, so that going back does not
    // lead to a paid order's payment.
    await expect.poll(() => windowIds(shop.page)).not.toContain('onebuy_pay');

    // An order not paid: the screen says so instead of a code.
    await openScreen(shop, 'onebuy_pay_ok', `/items/onebuy/onebuy_pay_ok?pay_sn=1&order_id=1`);
    await shop.win('onebuy_pay_ok').getByText('订单不存在').waitFor();
    expect(await shop.win('onebuy_pay_ok').getByText('抢订成功', { exact: true }).count()).toBe(0);
  });
});
