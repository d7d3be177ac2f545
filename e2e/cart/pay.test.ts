import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createOrders } from '../../server/db/orders.ts';
import { DEMO_MEMBER } from '../../server/db/seed/index.ts';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { cashierShown, openScreen, pageOf, windowFrame, windowIds } from '../support/windows.ts';

const SIGN_PATH = '/mobile/payment/alipay/index.php';
/**
 * The spaces, & and = have a meaning in a query string, so the name arrives whole only if the
 * signing request encodes it.
 */
const GOODS_NAME = '橡木地板 & 踢脚线=套装';

/** An unpaid order of the demo member, as a checkout leaves it: 2 × 50.00 + 10.00 freight. */
async function unpaidOrder(shop: Shop): Promise<{ pay_sn: string; order_sn: string; order_id: number }> {
  const member = await shop.db
    .selectFrom('member')
    .select('member_id')
    .where('member_mobile', '=', DEMO_MEMBER.mobile)
    .executeTakeFirstOrThrow();
  // Any variant will do. Only its ids are used, while name, price and quantity are set in the
  // order line, which keeps the amount at 110.00 whatever the demo data holds.
  const goods = await shop.db
    .selectFrom('goods')
    .select(['goods_id', 'goods_commonid'])
    .executeTakeFirstOrThrow();
  const { pay_sn, order_ids } = await createOrders(shop.db, {
    member_id: member.member_id,
    now: Math.floor(Date.now() / 1000),
    orders: [
      {
        shipping_fee_fen: 1000,
        lines: [{ ...goods, goods_name: GOODS_NAME, goods_image: '', goods_price_fen: 5000, goods_num: 2 }],
      },
    ],
  });
  // One order goes in, so order_ids has a single entry. The pay_sn addresses the payment, while
  // order_sn and order_id are needed for the texts and the link to the order.
  const order = await shop.db
    .selectFrom('orders')
    .select(['order_sn', 'order_id'])
    .where('order_id', '=', order_ids[0])
    .executeTakeFirstOrThrow();
  return { pay_sn, ...order };
}

/** Opens the phone signed in as the demo member, and the payment screen of a fresh unpaid order. */
async function paymentScreen(shop: Shop, hostQuery = '') {
  const order = await unpaidOrder(shop);
  await shop.open(hostQuery);
  const key = await shop.signIn();
  const pay = await openScreen(shop, 'cart_pay', `/cart/cart_pay?pay_sn=${order.pay_sn}`, {
    key,
    username: DEMO_MEMBER.name,
    userid: '1',
  });
  await pay.getByText(`订单编号：${order.order_sn}`).waitFor();
  return { pay, order, key };
}

const dialog = (page: Page, kind: 'alert' | 'confirm') => page.locator(`.mv-${kind}`);

async function orderState(shop: Shop, pay_sn: string): Promise<number> {
  const row = await shop.db
    .selectFrom('orders')
    .select('order_state')
    .where('pay_sn', '=', pay_sn)
    .executeTakeFirstOrThrow();
  return row.order_state;
}

/** The signing requests the page sends, as their queries. */
function signingRequests(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path is compared without the query, which is what the tests want to look at.
    if (url.pathname === SIGN_PATH) sent.push(url.searchParams);
  });
  return sent;
}

describe('paying a mall order', () => {
  it('pays at the sandbox cashier, shows 支付成功 and leads to the order', async () => {
    const shop = await startShopForTest();
    const signing = signingRequests(shop.page);
    const { pay, order } = await paymentScreen(shop);
    expect(await pay.getByText('订单金额：').textContent()).toBe('订单金额：¥110.00');
    expect(await pay.getByText('应付金额：').textContent()).toBe('应付金额：¥110.00');
    // Alipay is preselected, but possibly only after the order is shown, hence the poll. No test
    // taps the radio itself.
    await expect.poll(() => pay.getByRole('radio', { name: '支付宝' }).isChecked()).toBe(true);

    await pay.getByRole('button', { name: '确定支付' }).click();
    await (await cashierShown(shop.page)).getByText('¥110.00').waitFor();
    expect(signing).toHaveLength(1);
    expect(Object.fromEntries(signing[0])).toMatchObject({
      out_trade_no: order.pay_sn,
      subject: GOODS_NAME,
      body: GOODS_NAME,
      total_fee: '110.00',
      order_type: '0',
    });
    // The match above ignores extra fields and order. This list fixes both: exactly these seven
    // names, in this sequence.
    expect([...signing[0].keys()]).toEqual([
      'out_trade_no',
      'subject',
      'total_fee',
      'body',
      'order_type',
      'notify_url',
      'appid',
    ]);
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();

    const ok = shop.win('cart_pay_ok');
    await ok.getByText('支付成功', { exact: true }).waitFor();
    expect(await ok.getByText('订单编号：').textContent()).toBe(`订单编号：${order.order_sn}`);
    // The success screen writes the full-width ￥, while the payment screen and the cashier use ¥.
    // The two are different characters, so the strings cannot be swapped.
    expect(await ok.getByText('订单金额：').textContent()).toBe('订单金额：￥110.00');
    await ok.getByText('我们会尽快帮您配送').waitFor();
    expect(await shop.page.locator('.mv-pay').count()).toBe(0);
    // The order stands at 10 while unpaid and at 20 once the payment is confirmed.
    expect(await orderState(shop, order.pay_sn)).toBe(20);

    await ok.getByRole('button', { name: '查看订单' }).click();
    await expect
      .poll(() => pageOf(shop, 'order_details'))
      .toBe(`user/order_details?order_id=${order.order_id}&isCloseCart=1`);
  });

  it('"确定支付" twice sends one signing request; a cancelled payment sends no pay return and may be tried again', async () => {
    const shop = await startShopForTest();
    const signing = signingRequests(shop.page);
    const returns = recordRequests(shop.page, 'payment/appPayReturn');
    const { pay, order } = await paymentScreen(shop);
    // The signing reply is held until both taps are in.
    let release = () => {};
    // The executor runs at once, so release is the real resolver before any request can be held.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await shop.page.route(`**${SIGN_PATH}?*`, async (route: Route) => {
      await held;
      await route.continue();
    });
    const button = pay.getByRole('button', { name: '确定支付' });
    await button.click();
    // The waiting notice shows that the first tap is being worked on, so the second one falls in
    // the middle of it.
    await shop.page.locator('.mv-waiting').getByText('等待中...').waitFor();
    // A dispatched event goes straight to the button, whereas an ordinary click would wait for as
    // long as the waiting notice covers it.
    await button.dispatchEvent('click');
    release();
    await (await cashierShown(shop.page)).getByRole('button', { name: '取消' }).click();

    await dialog(shop.page, 'alert').waitFor();
    expect(await dialog(shop.page, 'alert').locator('.mv-dialog-title').textContent()).toBe('支付失败：6001');
    expect(await dialog(shop.page, 'alert').locator('.mv-dialog-text').textContent()).toBe('用户中途取消');
    // Counted once the cashier has come and gone, so a second signing request from the extra tap
    // would be in the list by now.
    expect(signing).toHaveLength(1);
    await dialog(shop.page, 'alert').getByRole('button', { name: '确定' }).click();
    // Cancelling must not report a payment: no return is sent and the order keeps state 10.
    expect(returns).toHaveLength(0);
    expect(await orderState(shop, order.pay_sn)).toBe(10);

    await button.click();
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
    await shop.win('cart_pay_ok').getByText('支付成功', { exact: true }).waitFor();
    // The counts run over the whole test: one signing request per attempt makes 2, and only the
    // completed attempt adds a pay return.
    expect(signing).toHaveLength(2);
    expect(returns).toHaveLength(1);
  });

  it('the back key on the cashier cancels the payment, leaves the payment screen in place and lets the order be cancelled', async () => {
    const shop = await startShopForTest();
    const returns = recordRequests(shop.page, 'payment/appPayReturn');
    const { pay, order, key } = await paymentScreen(shop);
    await pay.getByRole('button', { name: '确定支付' }).click();
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).waitFor();
    await shop.page.keyboard.press('Escape');
    await dialog(shop.page, 'alert').getByText('用户中途取消').waitFor();
    expect(await shop.page.locator('.mv-pay').count()).toBe(0);
    expect(await windowIds(shop.page)).toContain('cart_pay');
    expect(returns).toHaveLength(0);
    // The cashier left is no payment under way: the shopper may cancel the order at once.
    const cancel = () => shop.api({ act: 'member_order', op: 'order_cancel', key, order_id: order.order_id });
    await expect.poll(async () => (await cancel()).datas, { timeout: 5000 }).toBe(1);
    expect(await orderState(shop, order.pay_sn)).toBe(0);
  });

  it('a pay return the server does not confirm shows "订单更新失败！" and keeps the screen', async () => {
    const shop = await startShopForTest();
    const { pay } = await paymentScreen(shop);
    // Only the return is stubbed, so signing and the cashier work as usual and the refusal comes
    // after the payment has been confirmed there.
    await stubReplies(shop.page, 'payment/appPayReturn', { datas: { state: false } });
    await pay.getByRole('button', { name: '确定支付' }).click();
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).click();
    await dialog(shop.page, 'alert').getByText('订单更新失败！').waitFor();
    expect(await dialog(shop.page, 'alert').locator('.mv-dialog-title').textContent()).toBe('警告');
    // The alert is already up, so a success window opened in spite of the refusal would be found
    // here.
    expect(await windowIds(shop.page)).not.toContain('cart_pay_ok');
  });

  it('offers to install a missing Alipay service, and pays once it is installed', async () => {
    const shop = await startShopForTest();
    // The query goes to the host page, which then reports the service as missing. The offer
    // appears without a tap on 确定支付.
    const { pay } = await paymentScreen(shop, '?pay_missing=alipay');
    const offer = dialog(shop.page, 'confirm');
    await offer.waitFor();
    expect(await offer.locator('.mv-dialog-title').textContent()).toBe('支付宝');
    expect(await offer.locator('.mv-dialog-text').textContent()).toBe(
      '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？',
    );
    await offer.getByRole('button', { name: '确定' }).click();
    await pay.getByRole('button', { name: '确定支付' }).click();
    // Reaching the cashier is the proof that the installation took effect, so the payment itself
    // is not completed again.
    await (await cashierShown(shop.page)).getByRole('button', { name: '确认付款' }).waitFor();
  });

  it('back lands on the order list\'s "待付款" and closes the checkout and the cart behind', async () => {
    const shop = await startShopForTest();
    await paymentScreen(shop);
    // Stand-ins for the checkout and the cart beneath the payment screen.
    await openScreen(shop, 'cart_buy', '/dev/ui_kit');
    // The back call is made inside the payment window's own frame, because cart_buy was opened
    // after it.
    const payWindow = await windowFrame(shop.page, 'cart_pay');
    await payWindow.evaluate(() => mavoPlatform.back());
    // 10 is the state of an unpaid order, so the list opens on the orders still to be paid, this
    // one among them.
    await expect.poll(() => pageOf(shop, 'order_list')).toBe('user/order_list?order_state=10&isGoHome=1');
    await expect.poll(() => windowIds(shop.page)).not.toContain('cart_buy');
  });
});
