/*
 * Takes one shopper through two purchases and checks the screens, the open windows and the
 * database rows against each other. The first buys a chosen variant, adds an address at checkout
 * and follows the order through shipping, receipt and deletion. The second turns a cart of two
 * stores' goods into two orders whose refunds the back office decides differently. Both share one
 * shop and one member, so the address, orders and points left by the first are what the second
 * starts from, and the steps cannot be reordered.
 */
import type { FrameLocator } from 'playwright-core';
import { expect, it } from 'vitest';
import { arrangeCart, plainGoods, twoStoreGoods } from '../cart/fixtures.ts';
import { backOffice } from '../support/onebuy_form.ts';
import type { Shop } from '../support/shop.ts';
import { startShopForTest } from '../support/shop.ts';
import { store, storeBeforeStart } from '../support/storage.ts';
import {
  CATEGORY_TAB,
  cashierShown,
  closedWindow,
  HOME_TAB,
  MEMBER_TAB,
  openScreen,
  shownWindow,
  toastOf,
  windowFrame,
  windowIds,
} from '../support/windows.ts';

const SHOPPER = '13900002401';

/** A goods item of two variants in stock with one specification group, and what tells the second apart. */
async function twoVariantGoods(shop: Shop) {
  for (const goodsId of await plainGoods(shop, 60)) {
    const detail = (await shop.api({ act: 'goods', op: 'goods_detail', goods_id: goodsId })).datas;
    const groups = Object.values(detail.goods_info.spec_value) as Record<string, string>[];
    const variants = Object.entries(detail.spec_list as Record<string, number>);
    // With a single specification group, a key of spec_list is one value id, so the same id finds
    // both the variant's goods id and its label in the group. With two groups this lookup would
    // not hold.
    if (groups.length !== 1 || variants.length < 2) continue;
    const [valueId, otherId] = variants.find(([, id]) => id !== goodsId)!;
    const other = await shop.db
      .selectFrom('goods')
      .select(['goods_storage', 'goods_state'])
      .where('goods_id', '=', otherId)
      .executeTakeFirstOrThrow();
    // A candidate short of stock or in another state is passed over and the next one tried, so the
    // purchase below does not stop on an unavailable variant.
    if (other.goods_storage < 20 || other.goods_state !== 1) continue;
    // The list shows the goods item's name, which its variants' names begin with.
    const item = await shop.db
      .selectFrom('goods_common')
      .select('goods_name')
      .where('goods_commonid', '=', detail.goods_info.goods_commonid)
      .executeTakeFirstOrThrow();
    return { goodsId, name: item.goods_name, otherId, otherValue: groups[0][valueId] };
  }
  // Ends the test here with the cause named, instead of at a later tap that finds no button.
  throw new Error('the demo data lacks goods of two variants');
}

const shownPoints = (shop: Shop) => shop.win(MEMBER_TAB).locator('.mc-points').textContent();
const tabBar = (shop: Shop, label: string) =>
  shop.win('main').getByRole('button', { name: label, exact: true });
/**
 * Reads the buttons present at that moment without waiting for them. Callers therefore wait for
 * the row's state text first, or poll this.
 */
const buttonsOf = (order: ReturnType<FrameLocator['locator']>) =>
  order.locator('.ol-buttons button').allTextContents();

/**
 * Sorted by order id, so callers can pick orders by position: the first purchase comes first and
 * the two orders of the second follow. Deleted orders are returned too, since delete_state is
 * selected and not filtered on.
 */
async function ordersOf(shop: Shop, memberId: number) {
  return shop.db
    .selectFrom('orders')
    .select(['order_id', 'order_sn', 'order_state', 'order_amount_fen', 'order_from', 'delete_state'])
    .where('member_id', '=', memberId)
    .orderBy('order_id')
    .execute();
}

/**
 * Expects the checkout to have just been submitted. It returns once the success screen shows, so
 * callers read the paid orders from the database only after that.
 */
async function payAtCashier(shop: Shop): Promise<void> {
  await shownWindow(shop, 'cart_pay');
  await shop.win('cart_pay').getByRole('button', { name: '确定支付' }).click();
  await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
  await shownWindow(shop, 'cart_pay_ok');
}

it('a mall order from the goods to its deletion, and two refunds, one accepted and one refused', async () => {
  const shop = await startShopForTest();
  await storeBeforeStart(shop.page, { key: await shop.signIn(SHOPPER) });
  // The points are read before anything is bought and serve as the base for both sums checked
  // later.
  const member = await shop.db
    .selectFrom('member')
    .select(['member_id', 'member_points'])
    .where('member_mobile', '=', SHOPPER)
    .executeTakeFirstOrThrow();
  const goods = await twoVariantGoods(shop);
  await shop.open();

  // The member tab, loaded before anything is bought.
  await tabBar(shop, '我').click();
  await shownWindow(shop, MEMBER_TAB);
  await expect.poll(() => shownPoints(shop)).toBe(String(member.member_points));
  await tabBar(shop, '首页').click();

  // Browse: the search result for the goods, its detail, the other variant, into the cart.
  const list = await openScreen(
    shop,
    'item_list',
    `/items/item_list?keyword=${encodeURIComponent(encodeURIComponent(goods.name))}`,
  );
  await list.locator('.il-item').filter({ hasText: goods.name }).first().click();
  await shownWindow(shop, 'item_detail');
  const detail = shop.win('item_detail');
  const info = shop.win('general_item');
  // The goods name belongs to the inner window, so waiting for it makes sure the content has
  // loaded before the outer window's button is used.
  await info.locator('.info-name').waitFor();
  await detail.getByRole('button', { name: '加入购物车' }).click();
  const chooser = info.getByRole('dialog', { name: '选择规格' });
  await chooser.getByRole('button', { name: goods.otherValue, exact: true }).click();
  // The variant is chosen in the inner window but confirmed by a button in the outer one. Waiting
  // for the pressed state keeps the confirmation from running ahead of the choice.
  await expect
    .poll(() =>
      chooser.getByRole('button', { name: goods.otherValue, exact: true }).getAttribute('aria-pressed'),
    )
    .toBe('true');
  await detail.getByRole('button', { name: '确认加入' }).click();
  await toastOf(shop.page, '添加成功').waitFor();
  await detail.getByRole('button', { name: '购物车', exact: true }).click();

  // The cart, and a checkout that asks for an address the shopper adds there.
  await shownWindow(shop, 'cart_list_web');
  const cart = shop.win('cart_list_web');
  await cart.locator('.cart-line').first().getByRole('checkbox').check();
  await cart.getByRole('button', { name: '去结算 (1)' }).click();
  await shownWindow(shop, 'cart_buy');
  const buy = shop.win('cart_buy');
  await buy.getByText('请添加收货地址').click();
  await shownWindow(shop, 'address_edit');
  const form = shop.win('address_edit');
  await form.getByPlaceholder('请输选择地区').tap();
  const picker = shop.page.locator('.mv-picker');
  for (const [column, name] of [
    ['省', '广东省'],
    ['市', '广州市'],
    ['区', '天河区'],
  ]) {
    await picker.getByRole('listbox', { name: column }).getByRole('option', { name, exact: true }).tap();
  }
  await picker.getByRole('button', { name: '确定' }).tap();
  await form.getByPlaceholder('请输入姓名').fill('王五');
  await form.getByPlaceholder('请输入手机号').fill('13900002402');
  await form.getByPlaceholder('请输入详细地址').fill('天河路99号');
  await form.getByRole('button', { name: '保存地址' }).tap();
  await toastOf(shop.page, '保存成功').waitFor();
  await closedWindow(shop.page, 'address_edit');
  // The receiver's number ends in 02 while the shopper's own ends in 01, so this cannot pass on
  // the member's own mobile. It is polled because the checkout may take the address a moment after
  // the form closes.
  await expect.poll(() => buy.locator('.checkout-receiver').textContent()).toBe('收货人：王五13900002402');
  await buy.getByRole('button', { name: '提交订单' }).click();

  // Paid at the sandbox cashier; the order is an app order, so its paid state offers the refund.
  await payAtCashier(shop);
  const [first] = await ordersOf(shop, member.member_id);
  expect([first.order_state, first.order_from]).toEqual([20, 2]);
  const lines = await shop.db
    .selectFrom('order_goods')
    .select(['goods_id', 'goods_num'])
    .where('order_id', '=', first.order_id)
    .execute();
  // Exactly one line, holding the second variant: the choice made in the dialog reached the order,
  // not the variant whose detail was opened.
  expect(lines).toEqual([{ goods_id: goods.otherId, goods_num: 1 }]);
  await shop.win('cart_pay_ok').getByRole('button', { name: '查看订单' }).click();
  await shownWindow(shop, 'order_details');
  const orderDetail = shop.win('order_details');
  await orderDetail.getByText('待发货').first().waitFor();
  expect(await orderDetail.locator('.od-bar button').allTextContents()).toEqual(['申请退款']);
  await orderDetail.getByRole('button', { name: '返回' }).click();

  // Back from the detail: the order list on "待发货", with nothing of the payment left behind it.
  await shownWindow(shop, 'order_list');
  const orders = shop.win('order_list');
  expect(await orders.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true');
  // The locator is tied to the order id and looked up anew at each use, so it keeps finding this
  // order as the list changes tab or reloads.
  const row = orders.locator(`.ol-order[data-order-id="${first.order_id}"]`);
  await row.locator('.ol-state').getByText('待发货').waitFor();
  expect(await buttonsOf(row)).toEqual(['申请退款', '联系客服']);
  // The cart, checkout, payment, success and order detail windows must be gone, while the windows
  // used for browsing stay beneath the list.
  await expect
    .poll(() => windowIds(shop.page))
    .toEqual([
      'main',
      HOME_TAB,
      CATEGORY_TAB,
      MEMBER_TAB,
      'item_list',
      'item_detail',
      'general_item',
      'order_list',
    ]);

  // Shipped by the back office: logistics, receipt, deletion.
  await backOffice(shop, 'ship', first.order_id);
  await orders.getByRole('tab', { name: '待收货' }).click();
  await row.locator('.ol-state').getByText('待收货').waitFor();
  expect(await buttonsOf(row)).toEqual(['查看物流', '确认收货']);
  await row.getByRole('button', { name: '查看物流' }).click();
  await shownWindow(shop, 'order_logistics');
  await shop.win('order_logistics').locator('.lg-state').getByText('揽件').waitFor();
  await shop.win('order_logistics').getByRole('button', { name: '返回' }).click();
  await closedWindow(shop.page, 'order_logistics');
  await row.getByRole('button', { name: '确认收货' }).click();
  await shop.page.locator('.mv-confirm').getByRole('button', { name: '是' }).click();
  await row.locator('.ol-state').getByText('交易成功').waitFor();
  await orders.getByRole('tab', { name: '全部' }).click();
  await row.locator('.ol-state').getByText('交易成功').waitFor();
  expect(await buttonsOf(row)).toEqual(['删除']);
  await row.getByRole('button', { name: '删除' }).click();
  await shop.page.locator('.mv-confirm').getByRole('button', { name: '确定' }).click();
  await row.waitFor({ state: 'detached' });
  // Deletion marks the order and leaves its row in the table, which is why the later read of this
  // member's orders still has it in first place.
  expect((await ordersOf(shop, member.member_id)).map((order) => order.delete_state)).toEqual([1]);

  // Back to the member tab: the points follow the paid order, and the purchase left no window open.
  await orders.getByRole('button', { name: '返回' }).click();
  await shownWindow(shop, MEMBER_TAB);
  // One point for each whole yuan paid: 12,950 fen would earn 129 points.
  const earned = Math.floor(first.order_amount_fen / 100);
  // With nothing earned, the next check would pass on the number the tab already showed before the
  // purchase.
  expect(earned).toBeGreaterThan(0);
  await expect.poll(() => shownPoints(shop)).toBe(String(member.member_points + earned));
  await expect.poll(() => windowIds(shop.page)).toEqual(['main', HOME_TAB, CATEGORY_TAB, MEMBER_TAB]);

  // A second purchase of two stores' goods from the member centre's cart: two orders, paid at once.
  const [a, , b] = await twoStoreGoods(shop);
  await arrangeCart(
    shop,
    [
      { cart_id: 9101, goods_id: a.goods_id, price_fen: 30_000, goods_num: 1 },
      { cart_id: 9102, goods_id: b.goods_id, price_fen: 45_000, goods_num: 1 },
    ],
    SHOPPER,
  );
  // The cart lines were arranged without tapping through the goods detail, so the stored count is
  // set by hand to match the two of them.
  await store(shop.page, { goods_num: '2' });
  await shop.win(MEMBER_TAB).getByRole('button', { name: '我的购物车' }).click();
  await shownWindow(shop, 'cart_list');
  const memberCart = shop.win('cart_list');
  for (const line of await memberCart.locator('.cart-line').all()) await line.getByRole('checkbox').check();
  // The number in the button's name counts the ticked lines, so it is found only once both are
  // ticked.
  await memberCart.getByRole('button', { name: '去结算 (2)' }).click();
  await shownWindow(shop, 'cart_buy');
  // The locator from the first checkout finds the new window of the same name. The address saved
  // then is filled in without being asked for again.
  await expect.poll(() => buy.locator('.checkout-receiver').textContent()).toBe('收货人：王五13900002402');
  await buy.getByRole('button', { name: '提交订单' }).click();
  await payAtCashier(shop);
  // The skipped first place is the deleted order of the first purchase.
  const [, accepted, refused] = await ordersOf(shop, member.member_id);
  expect([accepted.order_state, accepted.order_from, refused.order_state, refused.order_from]).toEqual([
    20, 2, 20, 2,
  ]);
  // The success screen has no back arrow: the phone's back key leaves it.
  await (await windowFrame(shop.page, 'cart_pay_ok')).evaluate(() => mavoPlatform.back());
  await shownWindow(shop, 'order_list');
  const paid = shop.win('order_list');
  const rowOf = (order: { order_id: number }) => paid.locator(`.ol-order[data-order-id="${order.order_id}"]`);

  // Both ask for their money back.
  for (const order of [accepted, refused]) {
    await rowOf(order).locator('.ol-state').getByText('待发货').waitFor();
    expect(await buttonsOf(rowOf(order))).toEqual(['申请退款', '联系客服']);
    await rowOf(order).getByRole('button', { name: '申请退款' }).click();
    await shownWindow(shop, 'refund_view');
    const refund = shop.win('refund_view');
    // The order number shows that the refund window was opened for this row's order and not for
    // the other one.
    await refund.getByText(`编号：${order.order_sn}`).waitFor();
    await refund.getByRole('checkbox', { name: '去过了，不太满意' }).check();
    await refund.getByRole('button', { name: '申请退款' }).click();
    await closedWindow(shop.page, 'refund_view');
    // Polled because the form closes before the row beneath is sure to show its new buttons.
    await expect.poll(() => buttonsOf(rowOf(order))).toEqual(['退款详情', '联系客服']);
  }

  // The back office accepts one and refuses the other; the list, reloaded, follows both.
  await backOffice(shop, 'refund_accept', accepted.order_id);
  await backOffice(shop, 'refund_refuse', refused.order_id);
  await paid.getByRole('tab', { name: '全部' }).click();
  await rowOf(accepted).locator('.ol-state').getByText('已退款').waitFor();
  // An empty result would also come from a row not yet drawn, so the wait for "已退款" just above is
  // what gives this check its meaning.
  expect(await buttonsOf(rowOf(accepted))).toEqual([]);
  await rowOf(refused).locator('.ol-state').getByText('待发货').waitFor();
  // After the refusal the order waits for shipping again, yet it offers the refund's detail and
  // not a second request.
  expect(await buttonsOf(rowOf(refused))).toEqual(['退款详情', '联系客服']);
  await rowOf(refused).getByRole('button', { name: '退款详情' }).click();
  await shownWindow(shop, 'refund_info_view');
  await shop.win('refund_info_view').getByText('申请退款：审核失败').waitFor();
  await shop.win('refund_info_view').getByRole('button', { name: '返回' }).click();
  await closedWindow(shop.page, 'refund_info_view');

  // The refunded order's points went back with its money; the refused one's stay.
  await paid.getByRole('button', { name: '返回' }).click();
  await shownWindow(shop, MEMBER_TAB);
  // The deleted first order still counts and the accepted refund adds nothing. If the first earned
  // 129 and the refused order cost 45,000 fen, 129 + 450 = 579 points remain above the base.
  const kept = earned + Math.floor(refused.order_amount_fen / 100);
  await expect.poll(() => shownPoints(shop)).toBe(String(member.member_points + kept));
  await expect.poll(() => windowIds(shop.page)).toEqual(['main', HOME_TAB, CATEGORY_TAB, MEMBER_TAB]);
}, 240_000);
