/*
 * Follows one mall order from the cart through payment, shipping and receipt, up to the point
 * where it can just be deleted. The shopper's windows and a development page in a second tab work
 * on the same shop, so what one side does must appear on the other. The order number read from the
 * list card ties the two together. Nearly every step waits for a window or a text before acting,
 * since the windows open and close one after another.
 */
import { expect, it } from 'vitest';
import { arrangeAddress, arrangeCart, plainGoods } from '../cart/fixtures.ts';
import { expectAccessible } from '../support/axe.ts';
import { startShopForTest } from '../support/shop.ts';
import { storeBeforeStart } from '../support/storage.ts';
import { cashierShown, closedWindow, MEMBER_TAB, openScreen, shownWindow } from '../support/windows.ts';

it('follows a bought order from "待付款" to "交易成功", shipped through the development page', async () => {
  // A shop of its own, not a shared one, so the cart, the address and the orders hold nothing from
  // other cases.
  const shop = await startShopForTest();
  // The key is put in storage before the page starts, so the shop opens already signed in.
  await storeBeforeStart(shop.page, { key: await shop.signIn() });
  const [goodsId] = await plainGoods(shop, 1);
  // Two pieces at 12345 fen make 24690 fen, which the payment screen must show as ¥246.90. The 2
  // also appears on the checkout button.
  await arrangeCart(shop, [{ cart_id: 9001, goods_id: goodsId, price_fen: 12_345, goods_num: 2 }]);
  await arrangeAddress(shop);
  await shop.open();

  // Checkout, then leave the payment screen unpaid: the list opens on "待付款".
  const cart = await openScreen(shop, 'cart_list_web', '/cart/cart_list');
  await cart.locator('.cart-line').first().getByRole('checkbox').check();
  await cart.getByRole('button', { name: '去结算 (2)' }).click();
  await shownWindow(shop, 'cart_buy');
  const buy = shop.win('cart_buy');
  await buy.getByText('收货人：张三').waitFor();
  await buy.getByRole('button', { name: '提交订单' }).click();
  await shownWindow(shop, 'cart_pay');
  const pay = shop.win('cart_pay');
  await pay.getByText('应付金额：¥246.90').waitFor();
  await pay.getByRole('button', { name: '返回' }).click();

  await shownWindow(shop, 'order_list');
  const list = shop.win('order_list');
  expect(await list.getByRole('tab', { name: '待付款' }).getAttribute('aria-selected')).toBe('true');
  const order = list.locator('.ol-order');
  await order.getByText('待付款').waitFor();
  // Strips the label and keeps the bare number, by which the row on the development page is found
  // later.
  const orderSn = (await order.locator('.ol-order-sn').textContent())?.replace('订单编号 ', '') ?? '';

  // "付款" pays through the payment screen; back from the success screen lands on "待发货".
  await order.getByRole('button', { name: '付款' }).click();
  await shownWindow(shop, 'cart_pay');
  await shop.win('cart_pay').getByRole('button', { name: '确定支付' }).click();
  await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
  const ok = shop.win('cart_pay_ok');
  await ok.getByText('支付成功', { exact: true }).waitFor();
  // Goes back by calling the platform inside the success window's own frame, so no button of that
  // screen is involved.
  await (await shownWindow(shop, 'cart_pay_ok')).evaluate(() => mavoPlatform.back());
  await shownWindow(shop, 'order_list');
  const paid = shop.win('order_list');
  expect(await paid.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true');
  await paid.locator('.ol-order').getByText('待发货').waitFor();

  // The back office ships it: the development page in another tab of the same browser.
  const office = await shop.context.newPage();
  await office.goto(`${shop.url}/dev/orders`);
  const row = office.locator('li').filter({ hasText: orderSn });
  await row.getByText('待发货').waitFor();
  await expectAccessible(office);
  await row.getByRole('button', { name: '发货' }).click();
  await office
    .getByRole('status')
    .getByText(/已处理/)
    .waitFor();
  await row.getByText('待收货').waitFor();
  await office.close();

  // This list was loaded before the shipping, so it still holds the old state; changing the tab
  // brings the new one.
  await paid.getByRole('tab', { name: '待收货' }).click();
  const shipped = paid.locator('.ol-order');
  await shipped.getByText('待收货').waitFor();
  await shipped.getByRole('button', { name: '查看物流' }).click();
  await shownWindow(shop, 'order_logistics');
  await shop.win('order_logistics').locator('.lg-state').getByText('揽件').waitFor();
  await shop.win('order_logistics').getByRole('button', { name: '返回' }).click();
  // The receipt is confirmed on the list, so the logistics window has to be gone first.
  await closedWindow(shop.page, 'order_logistics');

  await shipped.getByRole('button', { name: '确认收货' }).click();
  await shop.page.locator('.mv-confirm').getByRole('button', { name: '是' }).click();
  await shipped.getByText('交易成功').waitFor();
  // The card turned to "交易成功" while the "待收货" tab was open. The full list has to agree with it.
  await paid.getByRole('tab', { name: '全部' }).click();
  await paid.locator('.ol-order').getByText('交易成功').waitFor();
  expect(await paid.locator('.ol-order .ol-buttons button').allTextContents()).toEqual(['删除']);

  // Going back leads to the member centre, not to the cart or payment screens passed on the way.
  await paid.getByRole('button', { name: '返回' }).click();
  await shownWindow(shop, MEMBER_TAB);
});
