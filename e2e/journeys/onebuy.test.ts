// A one-yuan offer from its detail to the pass code and a refund, as a new shopper taps through it: the booking
// form signs the shopper in, "我的1元抢订" pays the order, the pass code is sent, a refund is asked and refused.

import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GUANGZHOU, locatedShop } from '../museum/fixtures.ts';
import { backOffice, fillBookingForm } from '../support/onebuy_form.ts';
import type { Shop } from '../support/shop.ts';
import { stored } from '../support/storage.ts';
import {
  cashierShown,
  closedWindow,
  iframeOf,
  MEMBER_TAB,
  openScreen,
  shownWindow,
  toastOf,
  windowIds,
} from '../support/windows.ts';

const MOBILE = '13700000031';
const LIST = 'onebuy_order_list';
const DETAIL = 'onebuy_order_details';

/** A one-yuan offer on now: its goods id and offer price. */
async function runningOffer(shop: Shop) {
  const now = Math.floor(Date.now() / 1000);
  const row = await shop.db
    .selectFrom('xianshi_goods as xg')
    .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
    .select(['xg.goods_id', 'xg.xianshi_price_fen'])
    .where('xg.is_onebuy', '=', 1)
    .where('x.end_time', '>', now)
    .where('x.start_time', '<=', now)
    .orderBy('xg.goods_id')
    .executeTakeFirstOrThrow();
  return { goodsId: row.goods_id, price: (row.xianshi_price_fen / 100).toFixed(2) };
}

const barOf = (detail: FrameLocator) => detail.locator('.ob-bar button').allTextContents();
const back = (shop: Shop) => shop.page.keyboard.press('Escape');

describe('a one-yuan offer, booked, paid, its pass code sent and its refund refused', () => {
  it('walks from the offer to the pass code and back to an order the shopper can use', {
    timeout: 180_000,
  }, async () => {
    const shop = await locatedShop(GUANGZHOU);
    const { goodsId, price } = await runningOffer(shop);
    await shop.open();

    // The offer's detail and its booking form; a name longer than the server takes is cut as it is typed.
    await openScreen(shop, 'onebuy', `/items/onebuy?goods_id=${goodsId}`);
    await shop.win('onebuy_item').getByText(`¥${price}`).first().waitFor();
    await shop.win('onebuy').getByRole('button', { name: '一键预约' }).tap();
    await shownWindow(shop, 'onebuy_orders');
    const form = shop.win('onebuy_orders');
    await fillBookingForm(shop, form, '王'.repeat(25), MOBILE);
    expect(await form.getByPlaceholder('请输入您的称呼').inputValue()).toBe('王'.repeat(20));
    await form.getByRole('button', { name: '一键预约', exact: true }).tap();
    // The reply says where the booking is paid.
    await toastOf(shop.page, /"我的1元抢订"/).waitFor();
    await expect.poll(() => stored(shop.page, 'key')).toMatch(/^[0-9a-f]{64}$/);
    const order = await shop.db
      .selectFrom('orders as o')
      .innerJoin('onebuy_booking as b', 'b.order_id', 'o.order_id')
      .select(['o.order_id', 'b.booked_name'])
      .where('b.booked_phone', '=', MOBILE)
      .executeTakeFirstOrThrow();
    expect(order.booked_name).toBe('王'.repeat(20));

    // Back to the tabs: "我" now holds the member centre, whose "我的1元抢订" lists the order under "家具包".
    await back(shop);
    await closedWindow(shop.page, 'onebuy_orders');
    await back(shop);
    await closedWindow(shop.page, 'onebuy');
    await shop.win('main').getByRole('button', { name: '我', exact: true }).click();
    await shownWindow(shop, MEMBER_TAB);
    await shop.win(MEMBER_TAB).getByText('我的1元抢订').click();
    await shownWindow(shop, LIST);
    const list = shop.win(LIST);
    await list.getByText('暂无订单').waitFor();
    await list.getByRole('tab', { name: '家具包' }).click();
    await list.getByText('待付款').waitFor();
    await list.locator('.ob-goods').click();
    await shownWindow(shop, DETAIL);
    const detail = shop.win(DETAIL);
    await detail.getByText('待付款').waitFor();
    // The price the pass code buys at: the offer's.
    expect(await detail.locator('.ob-goods .ob-price').textContent()).toBe(`¥${price}`);

    // Pay from the detail; the success screen shows the pass code, and the detail below hears of it.
    await detail.getByRole('button', { name: '1元抢订', exact: true }).click();
    await shownWindow(shop, 'onebuy_pay');
    await shop.win('onebuy_pay').getByRole('button', { name: '确定支付' }).click();
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
    await shownWindow(shop, 'onebuy_pay_ok');
    const code = await shop.db
      .selectFrom('onebuy_booking')
      .select('order_command')
      .where('order_id', '=', order.order_id)
      .executeTakeFirstOrThrow();
    await shop.win('onebuy_pay_ok').getByText(`抢订口令：${code.order_command}`).waitFor();
    await detail.getByText('待消费').waitFor();
    // The detail reloaded below closes nothing: a second after its reload the success screen still shows.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await iframeOf(shop.page, 'onebuy_pay_ok').isVisible()).toBe(true);
    await back(shop);
    await closedWindow(shop.page, 'onebuy_pay_ok');
    expect(await barOf(detail)).toEqual(['发送口令', '退款']);

    // Send the pass code to a phone.
    await detail.getByRole('button', { name: '发送口令', exact: true }).click();
    await shownWindow(shop, 'send_token');
    const send = shop.win('send_token');
    await send.getByText(`口令：${code.order_command}`).waitFor();
    await send.getByPlaceholder('请输入手机号码').fill('13912345678');
    await send.getByRole('button', { name: '确定发送' }).click();
    await toastOf(shop.page, '抢订口令已发送').waitFor();
    await closedWindow(shop.page, 'send_token');

    // Ask the refund from the list: it comes back on its tab, the order under review.
    await back(shop);
    await closedWindow(shop.page, DETAIL);
    await list.getByText('待消费').waitFor();
    await list.getByRole('button', { name: '退款', exact: true }).click();
    await shownWindow(shop, 'refund_view');
    const refund = shop.win('refund_view');
    await refund.getByText(`口令：${code.order_command}`).waitFor();
    await refund.getByLabel('计划有变，没时间消费').check();
    await refund.getByRole('button', { name: '申请退款' }).click();
    await closedWindow(shop.page, 'refund_view');
    await list.getByText('退款中').waitFor();
    expect(await list.getByRole('tab', { selected: true }).textContent()).toBe('家具包');
    expect(await list.getByRole('button', { name: '退款详情' }).count()).toBe(1);

    // The back office refuses it. The order is in use again: the detail says so and offers what works.
    await backOffice(shop, 'refund_refuse', order.order_id);
    await list.locator('.ob-goods').click();
    await shownWindow(shop, DETAIL);
    const again = shop.win(DETAIL);
    await again.getByText('待消费').waitFor();
    expect(await barOf(again)).toEqual(['发送口令', '退款']);
    // A minute later the pass code goes out again…
    await shop.db
      .updateTable('send_pace')
      .set((eb) => ({ last_time: eb('last_time', '-', 61) }))
      .execute();
    await again.getByRole('button', { name: '发送口令', exact: true }).click();
    await shownWindow(shop, 'send_token');
    await shop.win('send_token').getByPlaceholder('请输入手机号码').fill('13912345678');
    await shop.win('send_token').getByRole('button', { name: '确定发送' }).click();
    await toastOf(shop.page, '抢订口令已发送').waitFor();
    await closedWindow(shop.page, 'send_token');
    // …and a refund may be asked again, which takes the code out of use.
    await again.getByRole('button', { name: '退款', exact: true }).click();
    await shownWindow(shop, 'refund_view');
    await shop.win('refund_view').getByLabel('后悔了，不想要了').check();
    await shop.win('refund_view').getByRole('button', { name: '申请退款' }).click();
    await closedWindow(shop.page, 'refund_view');
    await again.getByText('退款中').waitFor();
    expect(await barOf(again)).toEqual(['退款详情']);
    const key = (await stored(shop.page, 'key')) ?? '';
    const refused = await shop.api({
      act: 'order_buy',
      op: 'orderSend',
      key,
      order_id: order.order_id,
      mobile: '13912345679',
    });
    expect(refused.datas).toEqual({ error: '该订单暂无可发送的抢订口令' });
    expect(await windowIds(shop.page)).toContain(LIST);
  });
});
