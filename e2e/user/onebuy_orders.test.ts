/*
 * Checks the one-yuan order, refund, pass-code and booking screens against stubbed replies, so a
 * screen shows what the case put in `order`, `booking` or `nothing`. The cases share one shop and
 * one phone, which `beforeAll` signs in, stubs and opens once. The stubs read those variables when
 * a request arrives, so a case must assign them before it opens a screen. A stub or flag changed
 * by a case stays changed for the next ones, which is why the emptied list and the delayed detail
 * reply are put back afterwards.
 */
import type { FrameLocator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BookedInfo, OnebuyOrderInfo } from '../../protocol/index.ts';
import { recordRequests, type SentRequest, stubReplies } from '../support/requests.ts';
import { sharedShop } from '../support/shop.ts';
import { iframeOf, openPhone, openScreen, toastOf } from '../support/windows.ts';
import { anOnebuyOrder } from './fixtures.ts';

const shop = sharedShop();
/**
 * Filled in by `beforeAll` and handed to each screen on opening, so it may only be read inside a
 * case or helper, not while the tables are built.
 */
let key = '';

/** The one order every list and detail request is answered with; each case sets it. */
let order: OnebuyOrderInfo;
/**
 * Has no value until the bookings case assigns it, and the booking screens must not be opened
 * before that.
 */
let booking: BookedInfo;
/** Answers the lists with no entry at all. */
let nothing = false;

beforeAll(async () => {
  key = await shop.signIn('13900000500');
  // The reply is a function, so it is built anew for each request from the current `order` and
  // `nothing`. A plain object would be fixed here, before a case has set `order`. `hasmore: false`
  // makes this single page the whole list.
  await stubReplies(shop.page, 'order_buy/goods_order_list', () => ({
    datas: { list: nothing ? [] : [order] },
    hasmore: false,
  }));
  await stubReplies(shop.page, 'order_buy/oneBuyOrderDetails', () => ({ datas: { order_info: order } }));
  await stubReplies(shop.page, 'order_buy/booked_list', () => ({
    datas: { list: [booking] },
    hasmore: false,
  }));
  await stubReplies(shop.page, 'order_buy/oneBuyBookedDetails', () => ({ datas: { booked_info: booking } }));
  // Comes after the stubs, so nothing the phone loads on opening can slip past them.
  await openPhone(shop);
});

/**
 * Returns once an entry is drawn, so callers can read the list without polling. With `nothing` set
 * no entry ever comes and the wait would time out, so the empty-list case opens the screen itself.
 */
async function orderList(): Promise<FrameLocator> {
  const list = await openScreen(shop, 'onebuy_order_list', '/user/onebuy_order_list', { key });
  await list.locator('.ob-entry').waitFor();
  return list;
}

/**
 * Takes the id from `order`, which must be set by then, and waits for the date label as the sign
 * that the order is drawn.
 */
async function orderDetail(): Promise<FrameLocator> {
  const detail = await openScreen(
    shop,
    'onebuy_order_details',
    `/user/onebuy_order_details?order_id=${order.order_id}`,
    {
      key,
    },
  );
  await detail.getByText('抢订日期：').waitFor();
  return detail;
}

/**
 * Reads the labels at once, in page order, without waiting for them. The order is thus part of
 * what is compared, and a bar with no buttons gives an empty array.
 */
const buttonsOf = (where: FrameLocator, selector: string) =>
  where.locator(`${selector} button`).allTextContents();

describe('one-yuan order status', () => {
  // The refund flag changes the text only for statuses 1 and 4, which then read "退款中"; 0, 2 and 3
  // keep their own text although `is_refund` is 1. A returned payment adds "，付款已退回" to the status
  // text instead of replacing it.
  it.each([
    { name: 'unpaid, even while refunding', status: 0, is_refund: 1, text: '待付款', grey: false },
    { name: 'used, in grey', status: 2, is_refund: 1, text: '已消费', grey: true },
    { name: 'returned', status: 3, is_refund: 1, text: '已退订', grey: false },
    { name: 'paid and refunding', status: 1, is_refund: 1, text: '退款中', grey: false },
    { name: 'cancelled and refunding', status: 4, is_refund: 1, text: '退款中', grey: false },
    { name: 'paid', status: 1, is_refund: 0, text: '待消费', grey: false },
    { name: 'cancelled', status: 4, is_refund: 0, text: '已取消', grey: false },
    {
      name: 'cancelled, a payment for it sent back',
      status: 4,
      is_refund: 0,
      pay_returned: 1,
      text: '已取消，付款已退回',
      grey: false,
    },
    {
      name: 'unpaid, a payment for it sent back',
      status: 0,
      is_refund: 0,
      pay_returned: 1,
      text: '待付款，付款已退回',
      grey: false,
    },
  ] as const)('$name reads "$text" on the list and the detail', async (state) => {
    const { status, is_refund, text, grey } = state;
    // Only the last two rows have `pay_returned`. The `in` check narrows the union type that `as
    // const` gives the table, and the other rows send 0.
    order = anOnebuyOrder({
      order_status: status,
      is_refund,
      pay_returned: 'pay_returned' in state ? state.pay_returned : 0,
    });
    const list = await orderList();
    const shown = list.locator('.ob-entry .ob-status');
    expect(await shown.textContent()).toBe(text);
    // Grey is checked on the list only; the detail is compared by its text.
    expect(await shown.evaluate((node) => node.classList.contains('is-grey'))).toBe(grey);
    const detail = await orderDetail();
    expect(await detail.locator('.ob-info .ob-status').textContent()).toBe(text);
  });
});

it('says once that there are no one-yuan orders', async () => {
  // Reset in `finally`, even when the case fails, because later cases use the same stub and
  // `orderList` needs an entry to appear.
  nothing = true;
  try {
    const list = await openScreen(shop, 'onebuy_order_list', '/user/onebuy_order_list', { key });
    await list.getByText('暂无订单').waitFor();
    // The loader's line has to settle at empty, so the message above stays the only one.
    await expect.poll(() => list.locator('.mv-pullup').textContent(), { timeout: 5000 }).toBe('');
  } finally {
    nothing = false;
  }
});

describe('one-yuan order buttons', () => {
  // For unpaid and paid orders without a refund, the detail shows the list's buttons in reverse:
  // cancelling comes first on the list and paying first on the detail. Rows with a refund keep one
  // order on both. An amount of 0.00 leaves nothing to pay, so only cancelling remains.
  it.each([
    {
      name: 'unpaid package order',
      fields: { order_status: 0, order_type: 1 },
      list: ['取消订单', '1元抢订518主材包'],
      detail: ['1元抢订518主材包', '取消订单'],
    },
    {
      name: 'unpaid offer order',
      fields: { order_status: 0, order_type: 2 },
      list: ['取消订单', '1元抢订'],
      detail: ['1元抢订', '取消订单'],
    },
    {
      name: 'unpaid order of amount 0',
      fields: { order_status: 0, order_amount: '0.00' },
      list: ['取消订单'],
      detail: ['取消订单'],
    },
    {
      name: 'paid order',
      fields: { order_status: 1 },
      list: ['退款', '发送口令'],
      detail: ['发送口令', '退款'],
    },
    {
      name: 'paid order with a refund',
      fields: { order_status: 1, is_refund: 1 },
      list: ['退款详情'],
      detail: ['退款详情'],
    },
    {
      name: 'cancelled order with a refund',
      fields: { order_status: 4, is_refund: 1 },
      list: ['退款详情', '删除订单'],
      detail: ['退款详情', '删除订单'],
    },
    { name: 'used order', fields: { order_status: 2 }, list: ['删除订单'], detail: ['删除订单'] },
    {
      name: 'returned order',
      fields: { order_status: 3, is_refund: 1 },
      list: ['退款详情', '删除订单'],
      detail: ['退款详情', '删除订单'],
    },
  ] as const)('$name: $list on the list', async ({ fields, list: onList, detail: onDetail }) => {
    // Fields a row leaves out come from the fixture: the row of amount 0, for one, is still a
    // package order with `order_type` 1.
    order = anOnebuyOrder(fields);
    const list = await orderList();
    expect(await buttonsOf(list, '.ob-buttons')).toEqual(onList);
    const detail = await orderDetail();
    expect(await buttonsOf(detail, '.ob-bar')).toEqual(onDetail);
  });

  it('marks an orange package "橙标" on the list and the detail alike, and an offer by its amounts', async () => {
    order = anOnebuyOrder({ order_type: 1, goods_tags_type: 0 });
    expect(await (await orderList()).locator('.ob-price').textContent()).toBe('橙标');
    expect(await (await orderDetail()).locator('.ob-price').textContent()).toBe('橙标');
    // The tag type stays 0 while the order type becomes 2, so the label depends on both. The two
    // amounts differ to show which is used: the list gives `order_amount`, 9.90, and the detail
    // `goods_amount`, 69.00.
    order = anOnebuyOrder({ order_type: 2, goods_tags_type: 0, order_amount: '9.90', goods_amount: '69.00' });
    expect(await (await orderList()).locator('.ob-price').textContent()).toBe('¥9.90');
    expect(await (await orderDetail()).locator('.ob-price').textContent()).toBe('¥69.00');
  });
});

describe('refund request', () => {
  /** The refund screen of the order, its `refundAdd` requests recorded and answered with a refusal. */
  async function refundScreen(sent: SentRequest[]): Promise<FrameLocator> {
    order = anOnebuyOrder({ order_status: 1, order_command: '12345678' });
    // The refusal's text is a marker: once its toast shows, the request has been sent and
    // answered, and `sent` can be read.
    await stubReplies(shop.page, 'order_buy/refundAdd', { datas: { error: '已记下' } });
    // Emptied in place, because the recorder goes on adding to this same array; a new array would
    // stay empty.
    sent.length = 0;
    const screen = await openScreen(
      shop,
      'refund_view',
      `/user/refund?order_id=${order.order_id}&refund_type=1`,
      { key },
    );
    await screen.getByText('口令：12345678').waitFor();
    return screen;
  }

  // Each ticked reason is followed by `<br/>`, the last one included, and the typed text is added
  // after them with nothing behind it. One reason plus "<b>太远</b>" gives "后悔了，不想要了<br/><b>太远</b>",
  // the typed markup unchanged.
  it.each([
    {
      name: 'two reasons and no text',
      reasons: ['附近没有体验馆', '买错了'],
      text: '',
      content: '附近没有体验馆<br/>买错了<br/>',
    },
    { name: 'text alone', reasons: [], text: '不想去了', content: '不想去了' },
    {
      name: 'a reason and text',
      reasons: ['后悔了，不想要了'],
      text: '<b>太远</b>',
      content: '后悔了，不想要了<br/><b>太远</b>',
    },
  ])('joins $name as the content sent', async ({ reasons, text, content }) => {
    const sent = recordRequests(shop.page, 'order_buy/refundAdd');
    const screen = await refundScreen(sent);
    for (const reason of reasons) await screen.getByLabel(reason).check();
    await screen.getByPlaceholder('更多不爽？必须吐槽！').fill(text);
    await screen.getByRole('button', { name: '申请退款' }).click();
    await toastOf(shop.page, '已记下').waitFor();
    // The one-element array also proves that a single tap sent one request. The amount is the
    // fixture's `order_amount`, and fields not named here may be present.
    expect(sent.map((request) => request.fields)).toEqual([
      expect.objectContaining({ order_id: '7', amount: '1.00', refund_type: '1', refund_content: content }),
    ]);
  });

  it('sends nothing without a reason or text, and an empty amount before the order has loaded', async () => {
    const sent = recordRequests(shop.page, 'order_buy/refundAdd');
    const screen = await refundScreen(sent);
    await screen.getByRole('button', { name: '申请退款' }).click();
    await toastOf(shop.page, '请选择问题或者填写相关的问题').waitFor();
    expect(sent).toEqual([]);

    // The order's reply is held back: the amount is still empty when the shopper asks.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the stub
    // below starts to wait on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await stubReplies(shop.page, 'order_buy/oneBuyOrderDetails', async () => {
      await held;
      return { datas: { order_info: order } };
    });
    const early = await openScreen(
      shop,
      'refund_view',
      `/user/refund?order_id=${order.order_id}&refund_type=1`,
      { key },
    );
    expect(await early.locator('.ob-amount').textContent()).toBe('');
    await early.getByLabel('买错了').check();
    await early.getByRole('button', { name: '申请退款' }).click();
    await toastOf(shop.page, '已记下').waitFor();
    // The refused tap earlier in this case sent nothing, so the last request is the one made while
    // the order was still held back.
    expect(sent.at(-1)?.fields.amount).toBe('');
    // Lets the waiting reply finish, then the immediate one is put back, since later cases load
    // order details through the same page.
    release();
    await stubReplies(shop.page, 'order_buy/oneBuyOrderDetails', () => ({ datas: { order_info: order } }));
  });
  it('asks the refund of a mall order by its number, goes back and has the open lists reload', async () => {
    order = anOnebuyOrder({ order_status: 1 });
    // Id, number and amount all differ from those of `order`, so seeing 110.00 on the screen shows
    // that `refund_type=2` loads this reply and not the one-yuan detail.
    await stubReplies(shop.page, 'member_order/order_detail', {
      datas: { order_info: { order_id: 9, order_sn: '1700000000S9', order_amount: '110.00' } },
    });
    // Takes the place of the refusal set by `refundScreen`: without an error in `datas`, the
    // screen closes instead of showing a toast.
    await stubReplies(shop.page, 'order_buy/refundAdd', { datas: 1 });
    const sent = recordRequests(shop.page, 'order_buy/refundAdd');
    // Records without naming an operation, so that one array can be counted for both lists.
    const reloads = recordRequests(shop.page);
    await openScreen(shop, 'order_list', '/user/order_list', { key });
    await orderList();
    const listed = (op: string) => reloads.filter((request) => request.op === op).length;
    // Counted while both lists are open and before the refund screen is. Opening the lists has
    // already made requests, so only a rise above these numbers shows a reload.
    const before = { mall: listed('member_order/order_list'), onebuy: listed('order_buy/goods_order_list') };

    const screen = await openScreen(
      shop,
      'refund_view',
      '/user/refund?order_id=9&refund_type=2&view_type=onebuy_order_list',
      {
        key,
      },
    );
    await screen.getByText('编号：1700000000S9').waitFor();
    expect(await screen.getByText('口令：').count()).toBe(0);
    expect(await screen.locator('.ob-amount').textContent()).toBe('110.00');
    await screen.getByLabel('商家停业/装修/转让').check();
    await screen.getByRole('button', { name: '申请退款' }).click();
    // The frame leaving the page is the sign of going back; only then are the sent fields and the
    // reloads checked.
    await iframeOf(shop.page, 'refund_view').waitFor({ state: 'detached' });
    expect(sent.map((request) => request.fields)).toEqual([
      expect.objectContaining({
        order_id: '9',
        amount: '110.00',
        refund_type: '2',
        refund_content: '商家停业/装修/转让<br/>',
      }),
    ]);
    // Polled, as the lists may ask again some time after the refund screen is gone. Both have to
    // reload, though `view_type` names only the one-yuan list.
    await expect.poll(() => listed('member_order/order_list')).toBeGreaterThan(before.mall);
    await expect.poll(() => listed('order_buy/goods_order_list')).toBeGreaterThan(before.onebuy);
  });
});

describe('pass-code sending', () => {
  it('refuses a four-digit number with "请输入正确的手机号码" and sends nothing', async () => {
    order = anOnebuyOrder({ order_status: 1, order_command: '12345678' });
    const sent = recordRequests(shop.page, 'order_buy/orderSend');
    const screen = await openScreen(shop, 'send_token', `/user/send_token?order_id=${order.order_id}`, {
      key,
    });
    await screen.getByText('口令：12345678').waitFor();
    // The field is still empty at this tap, which has its own message; a number that is too short
    // gets a different one below.
    await screen.getByRole('button', { name: '确定发送' }).click();
    await toastOf(shop.page, '请输入手机号码').waitFor();
    await screen.getByPlaceholder('请输入手机号码').fill('1391');
    await screen.getByRole('button', { name: '确定发送' }).click();
    await toastOf(shop.page, '请输入正确的手机号码').waitFor();
    // Checked after both toasts, so it covers the empty and the four-digit attempt together. The
    // screen must also stay open for another try.
    expect(sent).toEqual([]);
    expect(await iframeOf(shop.page, 'send_token').count()).toBe(1);
  });
});

describe('bookings', () => {
  it('shows an expired booking with only "预约详情" on the list and an empty bar on the detail', async () => {
    // State 2 is what the list shows as "已失效", and package type 1 with tag type 2 gives the label
    // "绿标".
    booking = {
      booked_id: 3,
      booked_command: '',
      booked_state: 2,
      order_type: 1,
      goods_tags_type: 2,
      goods_amount: '518.00',
      images_url: '',
      goodsName: '518主材包',
      goodsId: 1,
      booked_phone: '13800138000',
      booked_time: '2026-12-24 08:30',
      member_tel: '13800138000',
    };
    const list = await openScreen(shop, 'onebuy_booked', '/user/onebuy_booked', { key });
    await list.locator('.ob-entry').waitFor();
    expect(await list.locator('.ob-entry .ob-status').textContent()).toBe('已失效');
    expect(await list.getByText('预约口令：').count()).toBe(0);
    expect(await buttonsOf(list, '.ob-buttons')).toEqual(['预约详情']);
    expect(await list.locator('.ob-price').textContent()).toBe('绿标');
    // Goes to the detail through the list's own button, not by address, so the button's target is
    // tested as well.
    await list.getByRole('button', { name: '预约详情' }).click();
    const detail = shop.win('onebuy_booked_details');
    await detail.getByText('预约日期：').waitFor();
    // Read only after the date label shows: a bar that has not loaded yet would be empty too, and
    // the check would prove nothing.
    expect(await buttonsOf(detail, '.ob-bar')).toEqual([]);
  });
});
