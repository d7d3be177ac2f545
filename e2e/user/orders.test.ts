/*
 * Checks the mall's order list, order detail and logistics screens against orders stored in the
 * shop's database. A case creates a new member through `shopper`, opens a screen with that
 * member's key through `openAs`, acts on it, and then compares the cards, the recorded requests
 * and often the row itself. The shop is shared by all cases, and fresh members are what keeps
 * their orders apart. Tracking replies are the one thing stubbed, for states that the arranged
 * orders don't produce.
 */
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ORDER_STATE, type OrderState } from '../../server/db/orders.ts';
import { arrangeOrder } from '../cart/fixtures.ts';
import { expectAccessible } from '../support/axe.ts';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { sharedShop } from '../support/shop.ts';
import {
  iframeOf,
  MEMBER_TAB,
  openScreen,
  pageOf,
  shownWindow,
  toastOf,
  windowFrame,
  windowIds,
} from '../support/windows.ts';

/**
 * Taken from the server's own table, so the cases follow its codes; the screen addresses and
 * expected requests below spell the codes out.
 */
const { cancelled, unpaid, paid, shipped, received } = ORDER_STATE;

const shop = sharedShop();
/**
 * Counts up across the whole file, so no two calls of `shopper` get the same mobile number and no
 * member sees another's orders.
 */
let nextMobile = 13900000100;

/** A fresh member with its orders: one per state given, oldest first; the member's key and the orders. */
async function shopper(states: OrderState[]) {
  const mobile = String(nextMobile++);
  const key = await shop.signIn(mobile);
  const orders = [];
  // Awaited one at a time on purpose of the order: the lists show the newest first, and orders
  // created side by side would have no fixed sequence.
  for (const state of states) orders.push(await arrangeOrder(shop, state, mobile));
  return { mobile, key, orders };
}

type Shopper = Awaited<ReturnType<typeof shopper>>;

async function openAs(
  who: Shopper,
  id: string,
  url: Parameters<typeof openScreen>[2],
): Promise<FrameLocator> {
  // Opens the shop before the screen. The userid is "1" for any member, so the key and the mobile
  // are what tell them apart.
  await shop.open();
  return openScreen(shop, id, url, { key: who.key, username: who.mobile, userid: '1' });
}

/**
 * Finds a card by its order id, not by its place, so it still points to the right order after a
 * reload has moved the cards.
 */
const card = (list: FrameLocator, order_id: number) => list.locator(`.ol-order[data-order-id="${order_id}"]`);
/**
 * Does not wait, and gives an empty array for a card that isn't there. Callers wait for the card
 * first or poll.
 */
const buttonsOf = (list: FrameLocator, order_id: number) =>
  card(list, order_id).locator('.ol-buttons button').allTextContents();
/**
 * The dialog is drawn in the top page, outside the frame of the screen that asked for it, so it is
 * looked up on the page itself.
 */
const confirmBox = () => shop.page.locator('.mv-confirm');

/** The states the shown cards carry, in order. */
const shownStates = (list: FrameLocator) => list.locator('.ol-state').allTextContents();

describe('the order list', () => {
  it('opens on the tab of the query and filters by the tab tapped, "全部" sending no state', async () => {
    // One order per state, oldest first. The "全部" tab therefore shows them in the opposite order,
    // from "交易成功" down to "已取消".
    const who = await shopper([cancelled, unpaid, paid, shipped, received]);
    // Started before the screen opens so that the first request is caught as well.
    const sent = recordRequests(shop.page, 'member_order/order_list');
    const list = await openAs(who, 'order_list', '/user/order_list?order_state=20');
    // The text stands both on the tab and on the card's state; the last match is the card, so this
    // waits for loaded data and not for the tab bar.
    await list.getByText('待发货', { exact: true }).last().waitFor();
    expect(await list.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true');
    expect(sent.at(-1)?.fields).toMatchObject({ order_state: '20', curpage: '1', page: '10' });
    expect(sent.at(-1)?.method).toBe('GET');
    expect(await shownStates(list)).toEqual(['待发货']);

    for (const { tab, code, states } of [
      { tab: '待付款', code: '10', states: ['待付款'] },
      { tab: '待收货', code: '30', states: ['待收货'] },
      { tab: '全部', code: undefined, states: ['交易成功', '待收货', '待发货', '待付款', '已取消'] },
    ]) {
      const before = sent.length;
      await list.getByRole('tab', { name: tab }).click();
      await expect.poll(() => shownStates(list)).toEqual(states);
      // The slice holds the requests made since the tap, and there must be exactly one. For "全部"
      // the expected value is [undefined], meaning the request was sent without the field.
      expect(sent.slice(before).map((request) => request.fields.order_state)).toEqual([code]);
      expect(await list.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    }

    // There is no tab for state 40, so the screen falls back to "全部": all five orders appear, and
    // the code from the address is not passed on.
    await openAs(who, 'order_list', '/user/order_list?order_state=40');
    const all = shop.win('order_list');
    await expect.poll(() => shownStates(all)).toHaveLength(5);
    expect(await all.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    expect(sent.at(-1)?.fields.order_state).toBeUndefined();
  });

  it('loads the next page at the end of the list and appends it', async () => {
    // Twelve orders against a page size of ten give one full page and a second one with two.
    const who = await shopper(Array.from({ length: 12 }, () => unpaid));
    const sent = recordRequests(shop.page, 'member_order/order_list');
    const list = await openAs(who, 'order_list', '/user/order_list');
    await expect.poll(() => list.locator('.ol-order').count(), { timeout: 5000 }).toBe(10);
    // The ids in creation order, reversed, are what the list should show from top to bottom.
    const newest = who.orders.map((order) => order.order_id).reverse();
    const frame = await windowFrame(shop.page, 'order_list');
    // The screen scrolls inside its own frame, so the scrolling has to be done there and not in
    // the top page.
    await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // A later page is asked for 1000 ms after the pull.
    await expect.poll(() => list.locator('.ol-order').count(), { timeout: 5000 }).toBe(12);
    const ids = await list
      .locator('.ol-order')
      .evaluateAll((cards) => cards.map((c) => Number(c.dataset.orderId)));
    // Comparing the full sequence shows that no order is lost or repeated where the second page
    // joins the first.
    expect(ids).toEqual(newest);
    // Two requests and no third: with all twelve shown, the list stops asking.
    expect(sent.map((request) => request.fields.curpage)).toEqual(['1', '2']);
    await list.getByText('没有更多数据了').waitFor();
  });

  // Each order's buttons in the list and in the detail's bottom bar, by its state and refund facts.
  const cases: {
    name: string;
    state: OrderState;
    /**
     * Columns written over the arranged row, for facts that the state alone does not decide.
     */
    set?: { order_from?: number; is_refund?: number; order_amount_fen?: number };
    list: string[];
    detail: string[];
  }[] = [
    { name: 'cancelled', state: cancelled, list: ['删除'], detail: ['删除'] },
    { name: 'unpaid', state: unpaid, list: ['取消订单', '付款'], detail: ['付款', '取消订单'] },
    {
      name: 'unpaid with nothing to pay',
      state: unpaid,
      set: { order_amount_fen: 0 },
      list: ['取消订单'],
      detail: ['取消订单'],
    },
    { name: 'paid', state: paid, list: [], detail: [] },
    {
      name: 'paid, refundable',
      state: paid,
      set: { order_from: 2 },
      list: ['申请退款', '联系客服'],
      detail: ['申请退款'],
    },
    {
      name: 'paid, refund asked',
      state: paid,
      set: { order_from: 2, is_refund: 1 },
      list: ['退款详情', '联系客服'],
      detail: ['退款详情'],
    },
    { name: 'shipped', state: shipped, list: ['查看物流', '确认收货'], detail: ['确认收货', '查看物流'] },
    { name: 'received', state: received, list: ['删除'], detail: ['删除'] },
  ];

  it('shows the buttons each state allows, in the list and in the detail', async () => {
    // One member owns an order for each entry, and `who.orders[index]` belongs to `cases[index]`;
    // the loops below rely on this pairing.
    const who = await shopper(cases.map((entry) => entry.state));
    for (const [index, entry] of cases.entries())
      if (entry.set)
        await shop.db
          .updateTable('orders')
          .set(entry.set)
          .where('order_id', '=', who.orders[index].order_id)
          .execute();
    // Opened after the rows were changed, so the first load already carries the refund facts and
    // the amount of 0.
    const list = await openAs(who, 'order_list', '/user/order_list');
    // The table has eight entries, which fit on one page of ten. With more than ten entries the
    // count would stop at ten and this wait would fail.
    await expect.poll(() => list.locator('.ol-order').count()).toBe(cases.length);
    // The results are gathered first and compared together, so a failure shows every wrong entry
    // with its name and not just the first.
    const seen = [];
    for (const [index, entry] of cases.entries())
      seen.push({ name: entry.name, list: await buttonsOf(list, who.orders[index].order_id) });
    expect(seen).toEqual(cases.map(({ name, list }) => ({ name, list })));

    const bars = [];
    for (const [index, entry] of cases.entries()) {
      const detail = await openScreen(
        shop,
        'order_details',
        `/user/order_details?order_id=${who.orders[index].order_id}`,
      );
      // The same window id is used for all these orders. Waiting for the order number makes sure
      // that the bar read next is not the one of the order before.
      await detail.getByText(who.orders[index].order_sn).waitFor();
      bars.push({ name: entry.name, detail: await detail.locator('.od-bar button').allTextContents() });
    }
    // The list and the detail differ in more than order: "联系客服" is on the cards of refundable
    // orders but not in the bar.
    expect(bars).toEqual(cases.map(({ name, detail }) => ({ name, detail })));
  });

  // In these three dialogs the first button is the refusal, whatever it is called, which is why
  // the case presses `buttons[0]`.
  it.each([
    { state: unpaid, button: '取消订单', text: '您确定取消吗？', buttons: ['取消', '确定'] },
    { state: received, button: '删除', text: '您确定删除吗？', buttons: ['取消', '确定'] },
    { state: shipped, button: '确认收货', text: '是否确认收货？', buttons: ['否', '是'] },
  ])('"$button" asks "$text"; its first button sends nothing', async ({ state, button, text, buttons }) => {
    const who = await shopper([state]);
    const list = await openAs(who, 'order_list', '/user/order_list');
    // Records requests of any kind, not just order actions, so a refusal that caused a reload
    // would be noticed too.
    const sent = recordRequests(shop.page);
    await card(list, who.orders[0].order_id).getByRole('button', { name: button }).click();
    await confirmBox().waitFor();
    expect(await confirmBox().locator('.mv-dialog-title').textContent()).toBe('Mavo温馨提示');
    expect(await confirmBox().locator('.mv-dialog-text').textContent()).toBe(text);
    expect(await confirmBox().locator('button').allTextContents()).toEqual(buttons);
    // The check covers the overlay layer alone, leaving out the screens behind the dialog.
    await expectAccessible(shop.page, { within: '.mv-overlays' });
    await confirmBox().getByRole('button', { name: buttons[0] }).click();
    await confirmBox().waitFor({ state: 'detached' });
    expect(sent).toEqual([]);
    // The row is read as well: refusing must leave the state as it was and the order not deleted.
    const row = await shop.db
      .selectFrom('orders')
      .select(['order_state', 'delete_state'])
      .where('order_id', '=', who.orders[0].order_id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ order_state: state, delete_state: 0 });
  });

  it('confirms receipt in place: "交易成功" and only "删除", without loading the list again', async () => {
    // The unpaid order is a bystander. Its buttons are compared further down to show that the
    // confirmation changed just one card.
    const who = await shopper([unpaid, shipped]);
    const list = await openAs(who, 'order_list', '/user/order_list');
    const order = who.orders[1];
    await card(list, order.order_id).getByRole('button', { name: '确认收货' }).waitFor();
    // Started after the card is visible, so the first load isn't counted and an empty record
    // really means no reload.
    const lists = recordRequests(shop.page, 'member_order/order_list');
    await card(list, order.order_id).getByRole('button', { name: '确认收货' }).click();
    await confirmBox().getByRole('button', { name: '是' }).click();
    await card(list, order.order_id).locator('.ol-state').getByText('交易成功').waitFor();
    expect(await buttonsOf(list, order.order_id)).toEqual(['删除']);
    expect(await buttonsOf(list, who.orders[0].order_id)).toEqual(['取消订单', '付款']);
    expect(lists).toEqual([]);
    const row = await shop.db
      .selectFrom('orders')
      .select('order_state')
      .where('order_id', '=', order.order_id)
      .executeTakeFirstOrThrow();
    expect(row.order_state).toBe(received);
  });

  it('cancels and deletes from the list, loading it again from page 1', async () => {
    const who = await shopper([received, unpaid]);
    // `done` is the received order and `open` the unpaid one, in the sequence in which they were
    // created.
    const [done, open] = who.orders;
    const list = await openAs(who, 'order_list', '/user/order_list');
    await card(list, open.order_id).getByRole('button', { name: '取消订单' }).click();
    await confirmBox().getByRole('button', { name: '确定' }).click();
    // Polled, since the old card stays visible until the list has come back; a cancelled order
    // then keeps the delete button alone.
    await expect.poll(() => buttonsOf(list, open.order_id)).toEqual(['删除']);
    expect(await card(list, open.order_id).locator('.ol-state').textContent()).toBe('已取消');

    // A recorder of its own, so the expected ['1'] counts the reload after the deletion and not
    // the one after the cancellation.
    const lists = recordRequests(shop.page, 'member_order/order_list');
    await card(list, done.order_id).getByRole('button', { name: '删除' }).click();
    await confirmBox().getByRole('button', { name: '确定' }).click();
    await card(list, done.order_id).waitFor({ state: 'detached' });
    expect(lists.map((request) => request.fields.curpage)).toEqual(['1']);
    // The order cancelled above must survive the deletion of the other one.
    expect(await list.locator('.ol-order').count()).toBe(1);
  });

  // The flag in the address decides where "返回" goes. With it the member centre is shown; the next
  // case opens the list without it and expects the window to close. Neither needs an order.
  it('back on a list opened with isGoHome=1 shows the member centre tab', async () => {
    const who = await shopper([]);
    await openAs(who, 'order_list', '/user/order_list?order_state=10&isGoHome=1');
    await shop.win('order_list').getByRole('button', { name: '返回' }).click();
    await shownWindow(shop, MEMBER_TAB);
  });

  it('back on a list opened from the member centre closes it', async () => {
    const who = await shopper([]);
    await openAs(who, 'order_list', '/user/order_list');
    await shop.win('order_list').getByRole('button', { name: '返回' }).click();
    await iframeOf(shop.page, 'order_list').waitFor({ state: 'detached' });
  });
});

describe('the order detail', () => {
  it('shows the receiver, the goods, the amounts and the order data', async () => {
    const who = await shopper([unpaid]);
    const [order] = who.orders;
    const detail = await openAs(who, 'order_details', `/user/order_details?order_id=${order.order_id}`);
    await detail.getByText('收货人：业主').waitFor();
    await detail.getByText('配送地址：广东省 广州市 天河区 天河路1号').waitFor();
    // Amounts are stored in fen, and 1000 of them are the postage of ¥10.00. An order of 6000 fen,
    // for example, would show ¥60.00 in total and ¥50.00 for the goods.
    const total = (order.order_amount_fen / 100).toFixed(2);
    const goods = ((order.order_amount_fen - 1000) / 100).toFixed(2);
    expect(await detail.locator('.od-amounts div').allInnerTexts()).toEqual([
      `商品总额\n¥${goods}`,
      '运费\n¥10.00',
      `订单总额(含运费)\n¥${total}`,
    ]);
    // The date is checked by its form, since its value depends on when the order was created.
    expect(await detail.locator('.od-data p').allInnerTexts()).toEqual([
      `订单编号:\n${order.order_sn}`,
      `订单金额:\n¥${total}`,
      expect.stringMatching(/^订单日期:\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '订单状态:\n待付款',
    ]);
    await detail.locator('.ol-line').getByText(order.goods_name).click();
    await expect.poll(() => pageOf(shop, 'item_detail')).toBe(`items/item?goods_id=${order.goods_id}`);
  });

  // `after` is the state the card shows in the reloaded list; null means that the card itself must
  // disappear.
  it.each([
    { name: 'cancel', state: unpaid, button: '取消订单', toast: '取消成功，3秒返回上一页', after: '已取消' },
    { name: 'delete', state: received, button: '删除', toast: '删除成功，3秒返回上一页', after: null },
  ])(
    '$name from the detail empties its bar, reloads the list and returns to it',
    async ({ state, button, toast, after }) => {
      const who = await shopper([state]);
      const [order] = who.orders;
      const list = await openAs(who, 'order_list', '/user/order_list');
      // The detail is reached by tapping the card, so that the list stays open behind it and can
      // be reloaded and returned to.
      await card(list, order.order_id).locator('.ol-goods').click();
      await shownWindow(shop, 'order_details');
      const detail = shop.win('order_details');
      const lists = recordRequests(shop.page, 'member_order/order_list');
      await detail.locator('.od-bar').getByRole('button', { name: button }).click();
      await confirmBox().getByRole('button', { name: '确定' }).click();
      await toastOf(shop.page, toast).waitFor();
      // Read right after the toast, while the detail is still there. The empty bar keeps the
      // shopper from repeating the action during the three seconds before the return.
      expect(await detail.locator('.od-bar button').count()).toBe(0);
      // Exactly one reload of the list, from page 1.
      await expect.poll(() => lists.map((request) => request.fields.curpage)).toEqual(['1']);
      // The limit leaves ample room for the three seconds that the toast announces.
      await iframeOf(shop.page, 'order_details').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await windowIds(shop.page)).toContain('order_list');
      if (after) await card(list, order.order_id).locator('.ol-state').getByText(after).waitFor();
      else await card(list, order.order_id).waitFor({ state: 'detached' });
    },
  );

  it('confirms receipt with a toast, leaving only "删除"', async () => {
    const who = await shopper([shipped]);
    const detail = await openAs(
      who,
      'order_details',
      `/user/order_details?order_id=${who.orders[0].order_id}`,
    );
    await detail.locator('.od-bar').getByRole('button', { name: '确认收货' }).click();
    expect(await confirmBox().locator('button').allTextContents()).toEqual(['否', '是']);
    await confirmBox().getByRole('button', { name: '是' }).click();
    await toastOf(shop.page, '确认收货成功').waitFor();
    // Unlike cancelling and deleting, confirming leaves the detail open, and its bar is polled
    // until it shows the new state.
    await expect.poll(() => detail.locator('.od-bar button').allTextContents()).toEqual(['删除']);
  });

  it('back on a detail opened by the payment success screen shows the order list on "待发货"', async () => {
    const who = await shopper([paid]);
    const detail = await openAs(
      who,
      'order_details',
      `/user/order_details?order_id=${who.orders[0].order_id}&isCloseCart=1`,
    );
    await detail.getByText(who.orders[0].order_sn).waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    // The list comes up on state 20, and its isGoHome=1 makes the next step back end at the member
    // centre instead of the payment screens.
    await expect.poll(() => pageOf(shop, 'order_list')).toBe('user/order_list?order_state=20&isGoHome=1');
  });

  it('loads itself again on refresh_list, as after a refund asked elsewhere', async () => {
    const who = await shopper([paid]);
    const [order] = who.orders;
    const detail = await openAs(who, 'order_details', `/user/order_details?order_id=${order.order_id}`);
    await detail.getByText('订单状态:').waitFor();
    // A paid order has no buttons of its own, so anything that appears after the event comes from
    // the new load.
    expect(await detail.locator('.od-bar button').allTextContents()).toEqual([]);
    // Changed directly in the database, of which the open screen learns nothing; it has to wait
    // for the event.
    await shop.db
      .updateTable('orders')
      .set({ order_from: 2, is_refund: 1 })
      .where('order_id', '=', order.order_id)
      .execute();
    const main = await windowFrame(shop.page, 'main');
    // Fired from the main window's frame and addressed to the detail by its window id, the way
    // another screen would tell it.
    await main.evaluate(() => mavoPlatform.fire('order_details', 'refresh_list', {}));
    await expect
      .poll(() => shop.win('order_details').locator('.od-bar button').allTextContents())
      .toEqual(['退款详情']);
  });

  it('asks before dialling the hotline', async () => {
    const who = await shopper([paid]);
    const detail = await openAs(
      who,
      'order_details',
      `/user/order_details?order_id=${who.orders[0].order_id}`,
    );
    await detail.getByRole('button', { name: '拨打电话' }).click();
    expect(await confirmBox().locator('.mv-dialog-text').textContent()).toBe('4008000518');
    // Here the acting button comes first and the refusal second, the reverse of the cancel, delete
    // and receipt dialogs.
    expect(await confirmBox().locator('button').allTextContents()).toEqual(['拨打', '取消']);
    // Ends with the refusal, so the case never gets as far as a call.
    await confirmBox().getByRole('button', { name: '取消' }).click();
  });
});

describe('the logistics screen', () => {
  it('follows a shipped order from the list: courier, waybill and its events', async () => {
    const who = await shopper([shipped]);
    const list = await openAs(who, 'order_list', '/user/order_list');
    await card(list, who.orders[0].order_id).getByRole('button', { name: '查看物流' }).click();
    await shownWindow(shop, 'order_logistics');
    const screen = shop.win('order_logistics');
    // Courier and waybill are read from the row, so the case holds whatever values the arranged
    // order was given.
    const row = await shop.db
      .selectFrom('orders')
      .select(['express_name', 'shipping_code'])
      .where('order_id', '=', who.orders[0].order_id)
      .executeTakeFirstOrThrow();
    await screen.getByText(`物流公司：${row.express_name}`).waitFor();
    await screen.getByText(`运单号码：${row.shipping_code}`).waitFor();
    expect(await screen.locator('.lg-state').textContent()).toBe('揽件');
    // A shipped order has two events; the next case expects three for a received one and none for
    // an order not yet shipped.
    expect(await screen.locator('.lg-events li').count()).toBe(2);
  });

  // An unshipped order is not an error: the screen opens, names the state as not traceable and
  // gives the reason in a line of its own.
  it.each([
    { state: received, name: '已签收', events: 3, missing: null },
    { state: paid, name: '暂时无法查询该物流', events: 0, missing: '订单尚未发货' },
  ])('shows an order in state $state as "$name"', async ({ state, name, events, missing }) => {
    const who = await shopper([state]);
    const screen = await openAs(
      who,
      'order_logistics',
      `/user/order_logistics?order_id=${who.orders[0].order_id}`,
    );
    await screen.locator('.lg-state').getByText(name).waitFor();
    expect(await screen.locator('.lg-events li').count()).toBe(events);
    if (missing) expect(await screen.locator('.lg-missing').textContent()).toBe(missing);
  });

  // "9" stands for a code without a name of its own, which falls back to "在途", the name of "0".
  it.each([
    { state: '0', name: '在途' },
    { state: '4', name: '退签' },
    { state: '9', name: '在途' },
  ])('names the tracking state "$state" "$name", its events as plain text', async ({ state, name }) => {
    // The member needs no order, since the reply is stubbed and the order_id=1 in the address is
    // never looked up.
    const who = await shopper([]);
    await stubReplies(shop.page, 'member_order/search_deliver', {
      datas: {
        express_name: '顺丰速运',
        shipping_code: 'SF1',
        deliver_info: {
          status: 1,
          state,
          message: '',
          data: [{ time: '2026-01-02 10:00:00', context: '<b>到达</b> 广州' }],
        },
      },
    });
    const screen = await openAs(who, 'order_logistics', '/user/order_logistics?order_id=1');
    await screen.locator('.lg-state').getByText(name, { exact: true }).waitFor();
    // The tags have to be visible as characters. Had the event been inserted as markup, the text
    // would read "到达 广州" without them.
    expect(await screen.locator('.lg-events li').innerText()).toBe('2026-01-02 10:00:00\n<b>到达</b> 广州');
    // Takes the tracking stub off the shared page, so that later requests get the server's answer
    // again.
    await shop.page.unrouteAll();
  });
});
