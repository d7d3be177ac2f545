/*
 * Runs the checkout window against a cart of three lines from two stores, from the first display
 * to the order row in the database. Each test sets up the shop with openCheckout and opens the
 * window itself with showCheckout, so stubs and extra addresses can be put in between the two. The
 * requests recorded on the way show what the screen sent, while the database and the opened
 * windows show what came of it.
 */
import { describe, expect, it } from 'vitest';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { storeBeforeStart } from '../support/storage.ts';
import { iframeOf, toastOf, windowFrame } from '../support/windows.ts';
import { arrangeAddress, arrangeCart, setFreight, twoStoreGoods } from './fixtures.ts';

const BUY = 'cart_buy';

/**
 * A signed-in shop whose cart holds lines 7 (2 × 12.50, freight 8) and 8 (1 × 75.00, freight 10) of one store
 * and 9 (1 × 50.50, no freight) of another; the checkout opened for all three as the cart opens it.
 */
async function openCheckout(options: { address?: boolean } = {}) {
  const shop = await startShopForTest();
  await storeBeforeStart(shop.page, { key: await shop.signIn() });
  const [a, b, c] = await twoStoreGoods(shop);
  await arrangeCart(shop, [
    { cart_id: 7, goods_id: a.goods_id, price_fen: 1250, goods_num: 2 },
    { cart_id: 8, goods_id: b.goods_id, price_fen: 7500, goods_num: 1 },
    { cart_id: 9, goods_id: c.goods_id, price_fen: 5050, goods_num: 1 },
  ]);
  // Freight belongs to the goods item, not the variant, hence goods_commonid. The first store gets
  // two different freights on purpose: the expected 10 is the larger of 8 and 10, not their sum
  // 18, and the second store adds 0.
  await setFreight(shop, a.goods_commonid, 800);
  await setFreight(shop, b.goods_commonid, 1000);
  await setFreight(shop, c.goods_commonid, 0);
  if (options.address !== false) await arrangeAddress(shop);
  // Recording starts before the shop opens, so the array also holds requests from start-up. Tests
  // therefore filter it by op, and it keeps growing while they run.
  const requests = recordRequests(shop.page);
  await shop.open();
  return { shop, requests, goods: [a, b, c] };
}

async function showCheckout(shop: Shop, list = '7|2,8|1,9|1') {
  const main = await windowFrame(shop.page, 'main');
  await main.evaluate(
    (cart_id) => mavoApp.goUrl('cart_buy', '/cart/cart_buy?ifcart=1', undefined, { cart_id }),
    list,
  );
  // Visible means only that the window is up. The texts inside may still be loading, so callers
  // wait for 提交订单 or poll before they read amounts.
  await iframeOf(shop.page, BUY).waitFor({ state: 'visible' });
  return shop.win(BUY);
}

const amounts = async (buy: Awaited<ReturnType<typeof showCheckout>>) => ({
  goods: await buy.locator('.checkout-goods').textContent(),
  freight: await buy.locator('.checkout-freight').textContent(),
  total: await buy.locator('.checkout-total').textContent(),
});

describe('checkout', () => {
  it('shows the default address, the lines and the two stores’ totals 150.5, 10 and 160.5', async () => {
    const { shop, goods } = await openCheckout();
    const buy = await showCheckout(shop);
    await buy.getByText('提交订单').waitFor();
    // Goods are 2 × 12.50 + 75.00 + 50.50 = 150.50, and freight 10 brings the total to 160.50. The
    // screen drops trailing zeros here, so the strings are ¥150.5 and ¥10.
    expect(await amounts(buy)).toEqual({ goods: '¥150.5', freight: '¥10', total: '¥160.5' });
    expect(await buy.locator('.checkout-receiver').textContent()).toBe('收货人：张三13800001111');
    expect(await buy.locator('.checkout-street').textContent()).toBe('地址：广东省 广州市 天河区天河路1号');
    const lines = await buy.locator('.checkout-line').allTextContents();
    expect(lines).toHaveLength(3);
    expect(lines.filter((text) => text.includes('数量 2'))).toHaveLength(1);

    await buy.locator('.checkout-line').first().click();
    await iframeOf(shop.page, 'item_detail').waitFor({ state: 'attached' });
    const main = await windowFrame(shop.page, 'main');
    const opened = await main.evaluate(() => mavoPlatform.getWindow('item_detail')?.page);
    // The order in which the lines are shown is not fixed by this test, so the first one may lead
    // to any of the three goods.
    expect(goods.map((g) => `items/item?goods_id=${g.goods_id}`)).toContain(opened);
  });

  it('submits once however often 提交订单 is tapped, with the message and the invoice, and opens the payment', async () => {
    const { shop, requests } = await openCheckout();
    const buy = await showCheckout(shop);
    await buy.getByText('提交订单').waitFor();
    await buy.getByRole('checkbox').check();
    // Markup in the title has to come through as plain text: the same string is expected in the
    // request and in the order row.
    await buy.getByPlaceholder('可输入个人/单位名称').fill('<b>张三</b>');
    const choice = buy.locator('select');
    // The choices may arrive after the checkbox is ticked, so the test waits for 明细 before
    // selecting it.
    await expect.poll(() => choice.locator('option').allTextContents()).toContain('明细');
    await choice.selectOption('明细');
    await buy.getByPlaceholder('给卖家留言').fill('周末送货');
    // Hold step 2 back so that the later taps land while it is on its way.
    let release = () => {};
    // A promise runs its executor at once, so release already points at the resolver when the
    // route below is installed.
    const held = new Promise<void>((done) => {
      release = done;
    });
    await shop.page.route('**/mobile/index.php', async (route) => {
      // Only the step 2 request waits. Everything else goes straight on, and fallback passes it to
      // other matching handlers instead of ending the chain here.
      if (route.request().postData()?.includes('op=buy_step2')) await held;
      return route.fallback();
    });
    const submit = buy.getByRole('button', { name: '提交订单' });
    await submit.click();
    // Force skips the checks for a clickable button, and the catch accepts a tap that cannot land,
    // for instance on a disabled button. Either way the count of requests below decides the test.
    await submit.click({ force: true }).catch(() => {});
    release();
    await iframeOf(shop.page, 'cart_pay').waitFor({ state: 'attached' });
    // Counted after the payment window is there, when both taps have been dealt with.
    const sent = requests.filter((request) => request.op === 'member_buy/buy_step2');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toMatchObject({
      ifcart: '1',
      cart_id: '7|2,8|1,9|1',
      pay_message: '周末送货',
      pay_name: 'online',
      invoice_title: '<b>张三</b>',
      invoice_content: '明细',
    });
    expect(sent[0].fields.offpay_hash).not.toBe('');
    const order = await shop.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
    const main = await windowFrame(shop.page, 'main');
    // The page is built from the pay_sn of the stored order, which ties the opened payment to the
    // order just made.
    expect(await main.evaluate(() => mavoPlatform.getWindow('cart_pay')?.page)).toBe(
      `cart/cart_pay?pay_sn=${order.pay_sn}`,
    );
    expect(order).toMatchObject({
      pay_message: '周末送货',
      invoice_title: '<b>张三</b>',
      invoice_content: '明细',
    });
  });

  it('unticking the invoice empties the title and the choice; a fixed-line number stands in for an empty mobile', async () => {
    const { shop } = await openCheckout({ address: false });
    // The overrides are spread over the fixture's row, so the empty mobile replaces its default
    // number and only the fixed line is left to show.
    await arrangeAddress(shop, { mob_phone: '', tel_phone: '020-12345678' });
    const buy = await showCheckout(shop);
    await buy.getByText('提交订单').waitFor();
    expect(await buy.locator('.checkout-receiver').textContent()).toBe('收货人：张三020-12345678');
    await buy.getByRole('checkbox').check();
    await buy.getByPlaceholder('可输入个人/单位名称').fill('某公司');
    await expect.poll(() => buy.locator('select option').count()).toBeGreaterThan(1);
    await buy.locator('select').selectOption('明细');
    // Ticking again brings the invoice back into use, so a title or choice kept from the first
    // round would show up in the checks below.
    await buy.getByRole('checkbox').uncheck();
    await buy.getByRole('checkbox').check();
    expect(await buy.getByPlaceholder('可输入个人/单位名称').inputValue()).toBe('');
    // The slice yields an empty string, which is falsy, so the expected value is that of the first
    // option: the select is back at its start, not on 明细.
    expect(await buy.locator('select').inputValue()).toBe(
      '明细'.slice(0, 0) || (await buy.locator('select option').first().getAttribute('value')) || '',
    );
  });

  it('without an address asks to add one; the address form saves it and the checkout reloads with it', async () => {
    const { shop, requests } = await openCheckout({ address: false });
    const buy = await showCheckout(shop);
    await buy.getByText('请添加收货地址').click();
    await iframeOf(shop.page, 'address_edit').waitFor({ state: 'visible' });
    // The first such request goes out with no address chosen, hence the empty ids. The end of the
    // test looks at the last one instead, after the new address is in.
    const change = requests.find((request) => request.op === 'member_buy/change_address');
    expect(change?.fields).toMatchObject({ area_id: '', city_id: '' });

    const form = shop.win('address_edit');
    // The picker is drawn on the host page, outside the form's window, so it is located from
    // shop.page while the fields are located from form.
    const picker = shop.page.locator('.mv-picker');
    const choose = (column: string, name: string) =>
      picker.getByRole('listbox', { name: column }).getByRole('option', { name, exact: true }).tap();
    await form.getByPlaceholder('请输选择地区').tap();
    await picker.waitFor();
    await choose('省', '广东省');
    await choose('市', '广州市');
    await choose('区', '天河区');
    await picker.getByRole('button', { name: '确定' }).tap();
    await form.getByPlaceholder('请输入姓名').fill('李四');
    await form.getByPlaceholder('请输入手机号').fill('13800002222');
    await form.getByPlaceholder('请输入详细地址').fill('天河路385号');
    await form.getByRole('button', { name: '保存地址' }).tap();

    await expect.poll(() => buy.locator('.checkout-receiver').textContent()).toBe('收货人：李四13800002222');
    expect(await buy.locator('.checkout-street').textContent()).toBe('地址：广东省 广州市 天河区天河路385号');
    expect(await buy.getByText('请添加收货地址').count()).toBe(0);
    // Polled, because the receiver's text may change before this request is recorded. The last
    // entry must carry the ids of the picked region, the same pair arrangeAddress writes for that
    // region.
    await expect
      .poll(() => requests.filter((request) => request.op === 'member_buy/change_address').at(-1)?.fields)
      .toMatchObject({ area_id: '440100', city_id: '440106' });
  });

  it('shows a refused step 1 as a toast, and no 提交订单', async () => {
    const { shop } = await openCheckout();
    // Step 1 is requested when the checkout opens, so the stub has to be in place before
    // showCheckout.
    await stubReplies(shop.page, 'member_buy/buy_step1', { datas: { error: '购物车中没有该商品' } });
    const buy = await showCheckout(shop);
    await toastOf(shop.page, '购物车中没有该商品').waitFor();
    // The absent button proves something only after the toast, which shows that the refusal has
    // reached the screen.
    expect(await buy.getByText('提交订单').count()).toBe(0);
  });
});
