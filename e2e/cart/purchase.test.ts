import { expect, it } from 'vitest';
import { startShopForTest } from '../support/shop.ts';
import { storeBeforeStart, stored } from '../support/storage.ts';
import {
  CATEGORY_TAB,
  cashierShown,
  HOME_TAB,
  MEMBER_TAB,
  openScreen,
  shownWindow,
  toastOf,
  windowIds,
} from '../support/windows.ts';
import { arrangeAddress, plainGoods } from './fixtures.ts';

it('buys goods end to end: detail, cart, checkout, payment at the sandbox cashier, paid', async () => {
  const shop = await startShopForTest();
  await storeBeforeStart(shop.page, { key: await shop.signIn() });
  const [goodsId] = await plainGoods(shop, 1);
  await arrangeAddress(shop);
  const stock = async () =>
    (
      await shop.db
        .selectFrom('goods')
        .select('goods_storage')
        .where('goods_id', '=', goodsId)
        .executeTakeFirstOrThrow()
    ).goods_storage;
  const before = await stock();
  await shop.open();

  const detail = await openScreen(shop, 'item_detail', `/items/item?goods_id=${goodsId}`);
  const info = shop.win('general_item');
  await info.locator('.info-name').waitFor();
  await detail.getByRole('button', { name: '加入购物车' }).click();
  await info.getByRole('button', { name: '增加' }).click();
  await detail.getByRole('button', { name: '确认加入' }).click();
  await toastOf(shop.page, '添加成功').waitFor();
  await detail.getByRole('button', { name: '购物车', exact: true }).click();

  await shownWindow(shop, 'cart_list_web');
  const cart = shop.win('cart_list_web');
  await cart.locator('.cart-line').first().getByRole('checkbox').check();
  await cart.getByRole('button', { name: '去结算 (2)' }).click();

  const buy = shop.win('cart_buy');
  await buy.getByText('收货人：张三').waitFor();
  await buy.getByPlaceholder('给卖家留言').fill('工作日送货');
  await buy.getByRole('button', { name: '提交订单' }).click();

  const pay = shop.win('cart_pay');
  await expect.poll(() => stored(shop.page, 'goods_num')).toBe('0');
  await pay.getByRole('button', { name: '确定支付' }).click();
  await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
  await shop.win('cart_pay_ok').getByText('支付成功', { exact: true }).waitFor();

  const orders = await shop.db.selectFrom('orders').selectAll().execute();
  expect(orders.map((order) => [order.order_state, order.pay_message])).toEqual([[20, '工作日送货']]);
  expect(await stock()).toBe(before - 2);
  expect(await shop.db.selectFrom('cart').selectAll().execute()).toEqual([]);

  // "继续购物": the category tab, with none of the purchase's windows left loaded behind the frame.
  await shop.win('cart_pay_ok').getByRole('button', { name: '继续购物' }).click();
  await shownWindow(shop, CATEGORY_TAB);
  await expect.poll(() => windowIds(shop.page)).toEqual(['main', HOME_TAB, CATEGORY_TAB, MEMBER_TAB]);
});
