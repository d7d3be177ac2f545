/*
 * Takes one member's one-yuan order through payment, pass-code sending and an accepted refund,
 * then cancels a second, still unpaid booking from its detail. A single case holds the whole
 * story, and its steps can't be reordered: the refund needs the paid order, and the refund detail
 * needs the acceptance. Screens are driven through the page, while the shop's database supplies
 * the ids and the pass code and confirms what was stored. The windows opened on the way stay in
 * use, so later steps also check that a screen further down has caught up with what happened above
 * it.
 */
import { describe, expect, it } from 'vitest';
import { unpaidBookingOf } from '../../server/api/acts/onebuy.ts';
import { DEMO_MEMBER } from '../../server/db/seed/index.ts';
import { GUANGZHOU, locatedShop } from '../museum/fixtures.ts';
import type { Shop } from '../support/shop.ts';
import {
  cashierShown,
  closedWindow,
  iframeOf,
  openScreen,
  shownWindow,
  toastOf,
} from '../support/windows.ts';

/**
 * Finds the id by the seeded mobile number and throws if that row is missing, so a changed seed
 * fails here and not at some later screen.
 */
async function demoMember(shop: Shop): Promise<number> {
  const row = await shop.db
    .selectFrom('member')
    .select('member_id')
    .where('member_mobile', '=', DEMO_MEMBER.mobile)
    .executeTakeFirstOrThrow();
  return row.member_id;
}

const gone = (shop: Shop, id: string) => closedWindow(shop.page, id);

describe('a shopper with a one-yuan order', () => {
  it('pays it, sends its pass code, asks a refund that is accepted, and cancels a booking', {
    timeout: 120_000,
  }, async () => {
    const shop = await locatedShop(GUANGZHOU);
    const member_id = await demoMember(shop);
    // The booking is written before the shop opens, so the order list finds it on its first load.
    // The time is passed in whole seconds, hence the division of the millisecond clock.
    const booked = await unpaidBookingOf(shop.db, member_id, Math.floor(Date.now() / 1000));
    await shop.open();
    const key = await shop.signIn();
    const signedIn = { key, username: DEMO_MEMBER.name, userid: String(member_id) };

    // Pay through the one payment screen and its cashier; the success screen leads to the order.
    const list = await openScreen(shop, 'onebuy_order_list', '/user/onebuy_order_list', signedIn);
    await list.getByText('待付款').waitFor();
    await list.getByRole('button', { name: '1元抢订518主材包' }).click();
    await shownWindow(shop, 'onebuy_pay');
    await shop.win('onebuy_pay').getByRole('button', { name: '确定支付' }).click();
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
    await shownWindow(shop, 'onebuy_pay_ok');
    // The code is taken from the stored row after payment, so the success screen, the sending
    // screen and the message are all compared with the same value.
    const code = (
      await shop.db
        .selectFrom('onebuy_booking')
        .select('order_command')
        .where('booking_id', '=', booked.booking_id)
        .executeTakeFirstOrThrow()
    ).order_command;
    expect(code).toMatch(/^\d{8}$/);
    await shop.win('onebuy_pay_ok').getByText(code).waitFor();
    // The list behind it has heard of the payment.
    await list.getByText('待消费').waitFor();
    await shop.win('onebuy_pay_ok').getByRole('button', { name: '查看订单' }).click();
    await shownWindow(shop, 'onebuy_order_details');
    const detail = shop.win('onebuy_order_details');
    await detail.getByText('待消费').waitFor();
    // The nearest showroom of Guangzhou, and its number on the call row.
    await detail.getByText(/^距离[\d.]+KM$/).waitFor();
    // Polled because the row can exist before its number is filled in, and a plain read of its
    // text would not wait for that.
    await expect.poll(() => detail.locator('.package-showroom-call').textContent()).toMatch(/^电话：\d/);

    // Send the pass code to a number.
    await detail.getByRole('button', { name: '发送口令' }).click();
    await shownWindow(shop, 'send_token');
    const send = shop.win('send_token');
    await send.getByText(`口令：${code}`).waitFor();
    await send.getByPlaceholder('请输入手机号码').fill('13912345678');
    await send.getByRole('button', { name: '确定发送' }).click();
    await toastOf(shop.page, '抢订口令已发送').waitFor();
    await gone(shop, 'send_token');
    const outbox = await shop.db
      .selectFrom('sms_outbox')
      .select(['target', 'body'])
      .where('target', '=', '13912345678')
      .execute();
    // One comparison covers two facts: a second message to this number would give [true, true],
    // and a message without the code [false].
    expect(outbox.map((row) => row.body.includes(code))).toEqual([true]);

    // Ask the refund: the screen closes and the detail below reloads.
    await detail.getByRole('button', { name: '退款' }).click();
    await shownWindow(shop, 'refund_view');
    const refund = shop.win('refund_view');
    await refund.getByText('1.00').waitFor();
    await refund.getByLabel('买错了').check();
    await refund.getByRole('button', { name: '申请退款' }).click();
    await gone(shop, 'refund_view');
    await detail.getByText('退款中').waitFor();
    // Asking the refund has replaced both earlier buttons, "发送口令" and "退款", by a single one.
    expect(await detail.locator('.ob-bar button').allTextContents()).toEqual(['退款详情']);

    // The back office accepts it (the development action), and the detail says so.
    const accepted = await fetch(`${shop.url}/dev/orders/refund_accept`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: `order_id=${booked.order_id}`,
    });
    // Checked at once, since a refused acceptance would otherwise show up only as a missing text
    // on the refund detail.
    expect(accepted.status).toBe(200);
    await detail.getByRole('button', { name: '退款详情' }).click();
    await shownWindow(shop, 'refund_info_view');
    const info = shop.win('refund_info_view');
    await info.getByText('申请退款：审核通过').waitFor();
    await info.getByText('买错了', { exact: true }).waitFor();
    // There is no condition on the order, so this also proves that a single refund reached the
    // gateway. Its 100 fen are the 1.00 yuan shown on the refund screen.
    const trade = await shop.db.selectFrom('gateway_refund').select('refund_fee_fen').execute();
    expect(trade).toEqual([{ refund_fee_fen: 100 }]);

    // A booking of its own, cancelled from its detail: back after the toast, and the list reloaded.
    const open = await unpaidBookingOf(shop.db, member_id, Math.floor(Date.now() / 1000));
    const bookings = await openScreen(shop, 'onebuy_booked', '/user/onebuy_booked', signedIn);
    // The filter has to leave a single entry, because Playwright refuses to click when a locator
    // matches several buttons.
    const entry = bookings.locator('.ob-entry').filter({ hasText: '已预约' });
    await entry.getByRole('button', { name: '预约详情' }).click();
    await shownWindow(shop, 'onebuy_booked_details');
    const bookingDetail = shop.win('onebuy_booked_details');
    await bookingDetail.getByText('已预约').waitFor();
    await bookingDetail.getByRole('button', { name: '取消预约' }).click();
    const dialog = shop.page.locator('.mv-confirm');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '确定']);
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastOf(shop.page, '取消成功,3秒退回上一页').waitFor();
    // These two reads belong to the seconds between the toast and the return: the bar is already
    // empty while the window is still there. After the window closes neither could be checked.
    expect(await bookingDetail.locator('.ob-bar button').count()).toBe(0);
    expect(await iframeOf(shop.page, 'onebuy_booked_details').count()).toBe(1);
    await gone(shop, 'onebuy_booked_details');
    await bookings.locator('.ob-entry').filter({ hasText: '已取消' }).waitFor();
    expect(await bookings.getByRole('button', { name: '取消预约' }).count()).toBe(0);
    // Cancelling the booking also has to change the row in orders that was made with it.
    const state = await shop.db
      .selectFrom('orders')
      .select('order_state')
      .where('order_id', '=', open.order_id)
      .executeTakeFirstOrThrow();
    expect(state.order_state).toBe(0);
  });
});
