/*
 * Checks the cart screen and its empty counterpart through what they show, what they send and
 * which windows they open. openCart gives each cart test the same three lines, and the tests tell
 * them apart by cart id while shown reads the footer in one go. Amounts are compared as formatted
 * text, so a rounding slip in the sums would be seen. The empty-cart tests start with no lines
 * arranged and differ in the reply to the offers request.
 */
import { describe, expect, it } from 'vitest';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { storeBeforeStart, stored } from '../support/storage.ts';
import { iframeOf, openScreen, toastOf, windowFrame } from '../support/windows.ts';
import { arrangeCart, plainGoods } from './fixtures.ts';

const CART = 'cart_list';

/** A signed-in shop whose cart holds lines 7 (2 × 12.50), 9 (1 × 0.10) and 11 (1 × 3.00). */
async function openCart() {
  const shop = await startShopForTest();
  await storeBeforeStart(shop.page, { key: await shop.signIn() });
  const [a, b, c] = await plainGoods(shop, 3);
  await arrangeCart(shop, [
    { cart_id: 7, goods_id: a, price_fen: 1250, goods_num: 2 },
    { cart_id: 9, goods_id: b, price_fen: 10, goods_num: 1 },
    { cart_id: 11, goods_id: c, price_fen: 300, goods_num: 1 },
  ]);
  const requests = recordRequests(shop.page);
  await shop.open();
  const cart = await openScreen(shop, CART, '/cart/cart_list');
  // Index 2 is the third line. Waiting for it means the whole cart is drawn before a test ticks or
  // counts anything.
  await cart.locator('.cart-line').nth(2).waitFor();
  return { shop, cart, requests };
}

/**
 * Found by cart id, so the tests do not depend on the order in which the lines are displayed.
 */
const line = (cart: Awaited<ReturnType<typeof openCart>>['cart'], cartId: number) =>
  cart.locator(`.cart-line[data-cart-id="${cartId}"]`);

/**
 * These are single reads without retry. Call it only when the screen has settled, for example
 * after polling a box for its new value.
 */
async function shown(s: Awaited<ReturnType<typeof openCart>>) {
  const { cart } = s;
  return {
    total: await cart.locator('.cart-total .mv-price').textContent(),
    button: await cart.locator('.cart-checkout').textContent(),
    disabled: await cart.locator('.cart-checkout').isDisabled(),
    all: await cart.getByRole('checkbox', { name: '全选' }).isChecked(),
  };
}

describe('cart', () => {
  it('totals the selection in exact cents: 2 × 12.50 + 1 × 0.10 is 25.10, N = 3; unticking both disables checkout', async () => {
    const s = await openCart();
    // Nothing is ticked yet, but the button is enabled. That differs from the state at the end of
    // this test, where unticking the last line disables it at the same total of 0.00.
    expect(await shown(s)).toEqual({ total: '¥0.00', button: '去结算 (0)', disabled: false, all: false });
    await line(s.cart, 7).getByRole('checkbox').check();
    await line(s.cart, 9).getByRole('checkbox').check();
    expect(await shown(s)).toMatchObject({ total: '¥25.10', button: '去结算 (3)', disabled: false });
    await line(s.cart, 7).getByRole('checkbox').uncheck();
    await line(s.cart, 9).getByRole('checkbox').uncheck();
    expect(await shown(s)).toEqual({ total: '¥0.00', button: '去结算 (0)', disabled: true, all: false });
  });

  it('select-all ticks all three, unticking one clears it, ticking it again sets it; cleared, checkout asks for a selection', async () => {
    const s = await openCart();
    const all = s.cart.getByRole('checkbox', { name: '全选' });
    await all.check();
    expect(await s.cart.locator('.cart-line input[type=checkbox]:checked').count()).toBe(3);
    // 25.00 + 0.10 + 3.00 = 28.10, for 2 + 1 + 1 = 4 pieces.
    expect(await shown(s)).toMatchObject({ total: '¥28.10', button: '去结算 (4)', all: true });
    await line(s.cart, 9).getByRole('checkbox').uncheck();
    expect((await shown(s)).all).toBe(false);
    await line(s.cart, 9).getByRole('checkbox').check();
    expect((await shown(s)).all).toBe(true);

    await all.uncheck();
    // Clearing through select-all leaves the button enabled, unlike unticking line by line. That
    // is what makes the click below possible and lets the toast ask for a selection.
    expect(await shown(s)).toEqual({ total: '¥0.00', button: '去结算 (0)', disabled: false, all: false });
    await s.cart.locator('.cart-checkout').click();
    await toastOf(s.shop.page, '请选择需结算商品').waitFor();
  });

  it('changes quantities through the server: "-" at 1 sends nothing, "+" raises line, total and the stored count', async () => {
    const s = await openCart();
    // The stored count covers the whole cart whatever is ticked: 2 + 1 + 1 = 4. It may be written
    // after the lines are drawn, hence the poll.
    await expect.poll(() => stored(s.shop.page, 'goods_num')).toBe('4');
    await line(s.cart, 9).getByRole('checkbox').check();
    await line(s.cart, 9).getByRole('button', { name: '减少' }).click();
    // Waiting for the toast shows that the tap has been handled, so the empty request list below
    // is not just read too early.
    await toastOf(s.shop.page, '购买数目必须大于1').waitFor();
    expect(s.requests.filter((request) => request.op === 'member_cart/cart_edit_quantity')).toEqual([]);

    await line(s.cart, 9).getByRole('button', { name: '增加' }).click();
    // The box is polled first because the new quantity appears after the server's answer. The
    // footer and the request can then be read directly: 2 × 0.10 = 0.20.
    await expect.poll(() => line(s.cart, 9).getByRole('textbox').inputValue()).toBe('2');
    expect(
      s.requests.find((request) => request.op === 'member_cart/cart_edit_quantity')?.fields,
    ).toMatchObject({
      cart_id: '9',
      quantity: '2',
    });
    expect(await shown(s)).toMatchObject({ total: '¥0.20', button: '去结算 (2)' });
    await expect.poll(() => stored(s.shop.page, 'goods_num')).toBe('5');
  });

  it('keeps a refused quantity change off the box', async () => {
    const s = await openCart();
    const goods = await s.shop.db
      .selectFrom('cart')
      .select('goods_id')
      .where('cart_id', '=', 7)
      .executeTakeFirstOrThrow();
    await s.shop.db
      .updateTable('goods')
      .set({ goods_storage: 2 })
      .where('goods_id', '=', goods.goods_id)
      .execute();
    await line(s.cart, 7).getByRole('button', { name: '增加' }).click();
    await toastOf(s.shop.page, '库存不足，最多可购买2件').waitFor();
    // The toast has come by now, so a box that had jumped to 3 would show it here.
    expect(await line(s.cart, 7).getByRole('textbox').inputValue()).toBe('2');
  });

  it('hands the checkout list 7|2,9|1 on, with the last accepted quantity for a box typed empty or invalid', async () => {
    const s = await openCart();
    await line(s.cart, 7).getByRole('checkbox').check();
    await line(s.cart, 9).getByRole('checkbox').check();
    // The checkout screen is opened and closed again at once: its own request is answered on the spot.
    await stubReplies(s.shop.page, 'member_buy/buy_step1', { datas: { error: '' } });
    const main = await windowFrame(s.shop.page, 'main');
    // One round trip through the checkout button: open, read the window's page and extras, close.
    // The final wait for the iframe to go is needed because the next round waits for an attached
    // cart_buy and would otherwise find the old one.
    const handedOn = async () => {
      await s.cart.locator('.cart-checkout').click();
      await iframeOf(s.shop.page, 'cart_buy').waitFor({ state: 'attached' });
      const opened = await main.evaluate(() => mavoPlatform.getWindow('cart_buy'));
      await main.evaluate(() => mavoPlatform.closeWindow('cart_buy'));
      await iframeOf(s.shop.page, 'cart_buy').waitFor({ state: 'detached' });
      // The list is not part of the page address, so it has to be read from the extras.
      expect(opened?.page).toBe('cart/cart_buy?ifcart=1');
      return opened?.extras.cart_id;
    };
    expect(await handedOn()).toBe('7|2,9|1');
    for (const typed of ['0', '', 'x', '1.5', '-3']) {
      await line(s.cart, 7).getByRole('textbox').fill(typed);
      // The typed value serves as the failure message and names the round that broke.
      expect(await handedOn(), typed).toBe('7|2,9|1');
    }
    // A whole number typed counts, though the server has not seen it yet.
    await line(s.cart, 7).getByRole('textbox').fill('4');
    expect(await handedOn()).toBe('7|4,9|1');
    // The footer follows the typed number too: 4 × 12.50 + 0.10 = 50.10, for 4 + 1 = 5 pieces.
    expect(await shown(s)).toMatchObject({ total: '¥50.10', button: '去结算 (5)' });
    await line(s.cart, 7).getByRole('textbox').fill('x');
    await line(s.cart, 9).getByRole('textbox').click();
    await toastOf(s.shop.page, '请输入正确的数字').waitFor();
  });

  it('deletes every line through select-all after the confirm, and reloads an empty cart', async () => {
    const s = await openCart();
    await s.cart.getByRole('button', { name: '删除' }).click();
    await toastOf(s.shop.page, '请勾选要删除的商品').waitFor();

    await s.cart.getByRole('checkbox', { name: '全选' }).check();
    await s.cart.getByRole('button', { name: '删除' }).click();
    await s.shop.page.getByText('你确定要删除？').waitFor();
    // Answering 否 must leave all three lines, and the selection as well: the second delete below
    // ticks nothing anew and still names every line.
    await s.shop.page.getByRole('button', { name: '否' }).click();
    expect(await s.cart.locator('.cart-line').count()).toBe(3);

    await s.cart.getByRole('button', { name: '删除' }).click();
    await s.shop.page.getByRole('button', { name: '是' }).click();
    await s.cart.getByText('您的购物袋是空的哦').waitFor();
    expect(await s.cart.locator('.cart-line').count()).toBe(0);
    // The ids go out in a single request joined with commas, without the quantities that the
    // checkout list carries.
    expect(s.requests.find((request) => request.op === 'member_cart/cart_del')?.fields.cart_id).toBe(
      '7,9,11',
    );
    // The reloaded cart is back in its opening state, with the button enabled, and not in the
    // disabled state that unticking leaves.
    expect(await shown(s)).toEqual({ total: '¥0.00', button: '去结算 (0)', disabled: false, all: false });
    await expect.poll(() => stored(s.shop.page, 'goods_num')).toBe('0');
  });

  it('opens a line’s goods detail on a tap outside its controls', async () => {
    const s = await openCart();
    const goods = await s.shop.db
      .selectFrom('cart')
      .select('goods_id')
      .where('cart_id', '=', 9)
      .executeTakeFirstOrThrow();
    await line(s.cart, 9).locator('.cart-name').click();
    await iframeOf(s.shop.page, 'item_detail').waitFor({ state: 'visible' });
    const main = await windowFrame(s.shop.page, 'main');
    expect(await main.evaluate(() => mavoPlatform.getWindow('item_detail')?.page)).toBe(
      `items/item?goods_id=${goods.goods_id}`,
    );
  });
});

describe('empty cart', () => {
  async function openEmpty(stub?: object): Promise<Shop> {
    const shop = await startShopForTest();
    await storeBeforeStart(shop.page, { key: await shop.signIn() });
    // The stub is set before the shop opens, so it covers the first request for offers. Without
    // one, the server's own offers are shown.
    if (stub) await stubReplies(shop.page, 'goods/getPromotionGoods', stub);
    await shop.open();
    return shop;
  }

  it('shows the message and four picked offers under 主材商品, each opening its one-yuan detail', async () => {
    const shop = await openEmpty();
    // Narrowed to one op, so entry 0 is the request for this list, and started before the screen
    // that sends it opens.
    const requests = recordRequests(shop.page, 'goods/getPromotionGoods');
    const empty = await openScreen(shop, 'cart_null', '/cart/cart_null');
    await empty.getByText('您的购物袋是空的哦').waitFor();
    await expect.poll(() => empty.locator('.mv-tile').count()).toBe(4);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      fields: { curpage: '1', page: '4', baokuan_state: '1' },
    });
    expect(await empty.locator('.mv-section-title').textContent()).toBe('主材商品更多');
    // The same query sent straight to the API tells which goods come first. The first tile must
    // open exactly that one, so the screen has to keep the server's order.
    const first = await shop.api({
      act: 'goods',
      op: 'getPromotionGoods',
      curpage: 1,
      page: 4,
      baokuan_state: 1,
    });
    await empty.locator('.mv-tile').first().click();
    await iframeOf(shop.page, 'onebuy').waitFor({ state: 'attached' });
    const main = await windowFrame(shop.page, 'main');
    expect(await main.evaluate(() => mavoPlatform.getWindow('onebuy')?.page)).toBe(
      `items/onebuy?goods_id=${first.datas.goods_list[0].goods_id}`,
    );
  });

  // In these cases none is how often 没有更多数据 should appear. An error reply brings the message once,
  // while a successful reply with no goods brings neither message nor tiles.
  it.each([
    { name: 'an error shows 没有更多数据', reply: { datas: { error: '暂无更多抢购商品' } }, none: 1 },
    {
      name: 'an empty list leaves the section empty',
      reply: { datas: { goods_list: [], total: 0 } },
      none: 0,
    },
  ])('$name', async ({ reply, none }) => {
    const shop = await openEmpty(reply);
    const empty = await openScreen(shop, 'cart_null', '/cart/cart_null');
    await empty.getByText('您的购物袋是空的哦').waitFor();
    await expect.poll(() => empty.getByText('没有更多数据').count()).toBe(none);
    expect(await empty.locator('.mv-tile').count()).toBe(0);
  });
});
