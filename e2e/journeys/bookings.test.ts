// A signed-in member's bookings: two booked through the form (an offer and a package), the package paid in
// "我的1元抢订", then "我的预约", where each booking offers only what the server will do for it.

import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../../server/db/seed/index.ts';
import { GUANGZHOU, locatedShop } from '../museum/fixtures.ts';
import { fillBookingForm } from '../support/onebuy_form.ts';
import type { Shop } from '../support/shop.ts';
import { storeBeforeStart, stored } from '../support/storage.ts';
import {
  cashierShown,
  closedWindow,
  MEMBER_TAB,
  openScreen,
  shownWindow,
  toastOf,
} from '../support/windows.ts';

const PACKAGE = 2877;
const BOOKED = 'onebuy_booked';

const back = (shop: Shop) => shop.page.keyboard.press('Escape');

/** Books through the form as the signed-in member: Guangzhou, its first showroom, the member's own number. */
async function bookThroughForm(shop: Shop, query: string): Promise<void> {
  const form = await openScreen(shop, 'onebuy_orders', `/items/onebuy/onebuy_orders?${query}`);
  await fillBookingForm(shop, form, '李女士', DEMO_MEMBER.mobile);
  await form.getByRole('button', { name: '一键预约', exact: true }).tap();
  await toastOf(shop.page, /^预约成功/).waitFor();
  await back(shop);
  await closedWindow(shop.page, 'onebuy_orders');
}

const entryOf = (list: FrameLocator, name: string) => list.locator('.ob-entry').filter({ hasText: name });
const buttonsOf = (entry: ReturnType<FrameLocator['locator']>) =>
  entry.locator('.ob-buttons button').allTextContents();

describe("a member's bookings", () => {
  it('a paid booking offers no cancel that can only fail; an unpaid one is cancelled', {
    timeout: 180_000,
  }, async () => {
    const shop = await locatedShop(GUANGZHOU);
    const now = Math.floor(Date.now() / 1000);
    const offer = await shop.db
      .selectFrom('xianshi_goods as xg')
      .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
      .innerJoin('goods as g', 'g.goods_id', 'xg.goods_id')
      .select(['xg.goods_id', 'g.goods_name'])
      .where('xg.is_onebuy', '=', 1)
      .where('x.end_time', '>', now)
      .where('x.start_time', '<=', now)
      .orderBy('xg.goods_id')
      .executeTakeFirstOrThrow();
    const pack = await shop.db
      .selectFrom('goods')
      .select('goods_name')
      .where('goods_id', '=', PACKAGE)
      .executeTakeFirstOrThrow();
    const key = await shop.signIn();
    await storeBeforeStart(shop.page, { key, username: DEMO_MEMBER.name, userid: '1' });
    await shop.open();

    // Booking keeps the member signed in with the token it has.
    await bookThroughForm(shop, `type=1&goods_id=${offer.goods_id}`);
    await bookThroughForm(shop, `type=2&goods_id=${PACKAGE}`);
    expect(await stored(shop.page, 'key')).toBe(key);

    // The package's order is paid from "我的1元抢订".
    await shop.win('main').getByRole('button', { name: '我', exact: true }).click();
    await shownWindow(shop, MEMBER_TAB);
    await shop.win(MEMBER_TAB).getByText('我的1元抢订').click();
    await shownWindow(shop, 'onebuy_order_list');
    const orders = shop.win('onebuy_order_list');
    await orders.getByRole('button', { name: '1元抢订518主材包' }).click();
    await shownWindow(shop, 'onebuy_pay');
    await shop.win('onebuy_pay').getByRole('button', { name: '确定支付' }).click();
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
    await shownWindow(shop, 'onebuy_pay_ok');
    await shop
      .win('onebuy_pay_ok')
      .getByText(/^抢订口令：\d{8}$/)
      .waitFor();
    await back(shop);
    await closedWindow(shop.page, 'onebuy_pay_ok');
    await orders.getByText('待消费').waitFor();
    await back(shop);
    await closedWindow(shop.page, 'onebuy_order_list');

    // "我的预约": both booked; the paid one shows its code and only its detail, whose bar is empty.
    await shop.win(MEMBER_TAB).getByText('我的预约').click();
    await shownWindow(shop, BOOKED);
    const bookings = shop.win(BOOKED);
    const paid = entryOf(bookings, pack.goods_name);
    const open = entryOf(bookings, offer.goods_name);
    await paid.getByText('已预约').waitFor();
    await open.getByText('已预约').waitFor();
    expect(await paid.getByText(/^预约口令：\d{8}$/).count()).toBe(1);
    expect(await buttonsOf(paid)).toEqual(['预约详情']);
    expect(await buttonsOf(open)).toEqual(['取消预约', '预约详情']);
    await paid.getByRole('button', { name: '预约详情' }).click();
    await shownWindow(shop, 'onebuy_booked_details');
    const detail = shop.win('onebuy_booked_details');
    await detail.getByText('预约状态：').waitFor();
    await detail.getByText(DEMO_MEMBER.mobile).first().waitFor();
    expect(await detail.locator('.ob-bar button').count()).toBe(0);
    await back(shop);
    await closedWindow(shop.page, 'onebuy_booked_details');

    // The open one is cancelled from the list, which reloads with it cancelled and no cancel left anywhere.
    await open.getByRole('button', { name: '取消预约' }).click();
    const dialog = shop.page.locator('.mv-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await open.getByText('已取消').waitFor();
    expect(await bookings.getByRole('button', { name: '取消预约' }).count()).toBe(0);
    expect(await paid.getByText('已预约').count()).toBe(1);
  });
});
