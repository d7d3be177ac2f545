/*
 * Browser tests of a goods detail screen built from two windows: an outer frame with the cart and
 * favourite buttons, and an inner window with the goods information and the specification chooser.
 * Each test starts its own shop, opens the detail, then acts in one window and checks the effect
 * in the other. Recorded requests, stored values and the server's own cart count show whether both
 * sides agree. Sign-in state, stock and stubbed replies have to be in place before the step that
 * reads them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, settled } from '../account/steps.ts';
import { arrangeCart, plainGoods } from '../cart/fixtures.ts';
import { recordRequests, stubReplies } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { storeBeforeStart, stored } from '../support/storage.ts';
import { iframeOf, openScreen, toastOf, windowFrame, windowIds } from '../support/windows.ts';

const FRAME = 'item_detail';
const INFO = 'general_item';
/**
 * The query is part of the window id, so lookups in `windowIds` need the whole string.
 */
const LOGIN = 'login?isBack=1';

/**
 * The token is stored and recording starts before `open()`, so the app starts signed in and its
 * first requests are caught. `requests` keeps growing afterwards, which is why tests filter it
 * anew in each poll.
 */
async function openShop(options: { token?: boolean } = {}) {
  const shop = await startShopForTest();
  if (options.token) await storeBeforeStart(shop.page, { key: await shop.signIn() });
  const requests = recordRequests(shop.page);
  await shop.open();
  return { shop, requests };
}

/**
 * Waits for the goods name in the inner window, because the chooser lives there and the outer
 * frame being open does not prove that it has loaded.
 */
async function openDetail(s: Shop, goodsId: number): Promise<void> {
  await openScreen(s, FRAME, `/items/item?goods_id=${goodsId}`);
  await s.win(INFO).locator('.info-name').waitFor();
}

/**
 * With nothing in the cart the badge is absent rather than "0", so tests check `count()` for that
 * case and the text otherwise.
 */
const badge = (s: Shop) => s.win(FRAME).locator('.item-badge');
const heart = (s: Shop) => s.win(FRAME).locator('.fav-heart');

/**
 * The button is in the outer frame but the dialog appears in the inner window. This needs a
 * signed-in shop: signed out, the same button leads to the login.
 */
async function openChooser(s: Shop): Promise<void> {
  await s.win(FRAME).getByRole('button', { name: '加入购物车' }).click();
  await s.win(INFO).getByRole('dialog', { name: '选择规格' }).waitFor();
}

describe('goods detail frame', () => {
  it('signed out: asks nothing of the cart or favourites, and both buttons lead to the login and back to a rebuilt frame', async () => {
    const { shop: s, requests } = await openShop();
    const [goodsId] = await plainGoods(s, 1);
    await openDetail(s, goodsId);
    expect(requests.map((request) => request.op)).not.toContain('member_favorites/isFavorites');
    expect(requests.map((request) => request.op)).not.toContain('member_cart/cart_num');
    expect(await badge(s).count()).toBe(0);

    await s.win(FRAME).getByRole('button', { name: '收藏' }).click();
    await iframeOf(s.page, LOGIN).waitFor({ state: 'visible' });
    // The id of the frame is left in storage when the login opens, naming the window to rebuild
    // after signing in.
    expect(await stored(s.page, 'refresh_id')).toBe(FRAME);
    await settled(s.page, LOGIN);
    await s.win(LOGIN).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowIds(s.page)).not.toContain(LOGIN);

    await s.win(FRAME).getByRole('button', { name: '加入购物车' }).click();
    await settled(s.page, LOGIN);
    const login = s.win(LOGIN);
    await login.getByPlaceholder('手机号/邮箱/用户名').fill(DEMO.mobile);
    await login.getByPlaceholder('请输入密码').fill(DEMO.password);
    await login.locator('form:visible').getByRole('button', { name: '登录' }).click();
    await expect.poll(() => windowIds(s.page)).not.toContain(LOGIN);

    // The frame was reloaded with the token: it asks for its favourite state and count now.
    await expect
      .poll(() => requests.filter((request) => request.op === 'member_cart/cart_num').length)
      .toBe(1);
    // Counts over the whole recording, so it also proves that the frame asked nothing while signed
    // out and was not rebuilt twice.
    expect(requests.filter((request) => request.op === 'member_favorites/isFavorites')).toHaveLength(1);
    await s.win(INFO).locator('.info-name').waitFor();
    await s.win(FRAME).getByRole('button', { name: '收藏' }).click();
    await toastOf(s.page, '收藏成功').waitFor();
    await expect.poll(() => heart(s).getAttribute('class')).toContain('is-chosen');
    await s.win(FRAME).getByRole('button', { name: '取消收藏' }).click();
    await toastOf(s.page, '取消收藏成功').waitFor();
    await expect.poll(() => heart(s).getAttribute('class')).not.toContain('is-chosen');
  });

  it('adds 2 to a cart of 3 across both windows: badge 5, stored goods_num 5, chooser closed', async () => {
    const { shop: s, requests } = await openShop({ token: true });
    // Two different goods, so the add makes a second cart line instead of raising the first.
    const [held, added] = await plainGoods(s, 2);
    await arrangeCart(s, [{ cart_id: 1, goods_id: held, price_fen: 1000, goods_num: 3 }]);
    await openDetail(s, added);
    await expect.poll(() => badge(s).textContent()).toBe('3');

    await openChooser(s);
    // The quantity starts at 1, so one tap makes it 2. The badge counts pieces, not lines: 3 + 2 =
    // 5, although the cart has two lines.
    await s.win(INFO).getByRole('button', { name: '增加' }).click();
    await s.win(FRAME).getByRole('button', { name: '确认加入' }).click();
    await toastOf(s.page, '添加成功').waitFor();
    await expect.poll(() => badge(s).textContent()).toBe('5');
    expect(await stored(s.page, 'goods_num')).toBe('5');
    expect(requests.find((request) => request.op === 'member_cart/cart_add')?.fields).toMatchObject({
      goods_id: String(added),
      quantity: '2',
    });
    await s.win(FRAME).getByRole('button', { name: '加入购物车' }).waitFor();
    await expect.poll(() => s.win(INFO).getByRole('dialog', { name: '选择规格' }).isVisible()).toBe(false);
    // Asks the server directly, as the badge alone could be a sum made in the page.
    expect((await s.api({ act: 'member_cart', op: 'cart_num', key: await s.signIn() })).datas).toBe(5);
  });

  it('adds the goods once when 确认加入 is tapped twice while cart_add is outstanding', async () => {
    const { shop: s, requests } = await openShop({ token: true });
    const [goodsId] = await plainGoods(s, 1);
    await openDetail(s, goodsId);
    await openChooser(s);
    // The server's answer is held back until both taps are in.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holds back only the add to the cart, known by its form body; other calls go on at once, so
    // the page keeps working.
    await s.page.route('**/mobile/index.php**', async (route) => {
      if (route.request().postData()?.includes('op=cart_add')) await held;
      return route.fallback();
    });
    const confirm = s.win(FRAME).getByRole('button', { name: '确认加入' });
    await confirm.click();
    // The first request must be on its way before the further taps, or they would not test the
    // outstanding state.
    await expect.poll(() => requests.filter((r) => r.op === 'member_cart/cart_add').length).toBe(1);
    // `force` skips Playwright's wait for an enabled button. Without it a disabled button would
    // block the click, and `release()` would never be reached.
    await confirm.click({ force: true });
    await confirm.click({ force: true });
    release();
    await toastOf(s.page, '添加成功').waitFor();
    await expect.poll(() => badge(s).textContent()).toBe('1');
    expect(requests.filter((r) => r.op === 'member_cart/cart_add')).toHaveLength(1);
    expect((await s.api({ act: 'member_cart', op: 'cart_num', key: await s.signIn() })).datas).toBe(1);
  });

  it('keeps the chooser open with 确认加入 when cart_add is refused', async () => {
    const { shop: s } = await openShop({ token: true });
    const [goodsId] = await plainGoods(s, 1);
    // Stock of 2 before the detail is opened, so that the chooser lets the quantity rise from 1 to
    // 2.
    await s.db.updateTable('goods').set({ goods_storage: 2 }).where('goods_id', '=', goodsId).execute();
    await openDetail(s, goodsId);
    await openChooser(s);
    // The stock goes down after the goods were shown: the chooser allows 2, the server only 1.
    await s.db.updateTable('goods').set({ goods_storage: 1 }).where('goods_id', '=', goodsId).execute();
    await s.win(INFO).getByRole('button', { name: '增加' }).click();
    await s.win(FRAME).getByRole('button', { name: '确认加入' }).click();
    await toastOf(s.page, '库存不足，最多可购买1件').waitFor();
    expect(await s.win(INFO).getByRole('dialog', { name: '选择规格' }).isVisible()).toBe(true);
    expect(await s.win(FRAME).getByRole('button', { name: '确认加入' }).isVisible()).toBe(true);
    expect(await badge(s).count()).toBe(0);
  });

  it('a failed specification change keeps 确认加入 disabled across closing and reopening the chooser', async () => {
    const { shop: s } = await openShop({ token: true });
    // Any goods with a specification group: its first other value is made to fail.
    const detail = await s.api({ act: 'goods', op: 'goods_detail', goods_id: 3001 });
    // Each group maps value ids to labels, and the keys of `goods_spec` are the ids these goods
    // have. With a group of ids 1 and 2 and own id 1, `other` becomes 2.
    const groups = Object.values(detail.datas.goods_info.spec_value) as Record<string, string>[];
    const own = Object.keys(detail.datas.goods_info.goods_spec);
    const other = groups.flatMap((values) => Object.keys(values)).find((id) => !own.includes(id));
    expect(other).toBeDefined();
    // Goods 3001 get the real answer fetched above, so the detail opens; any other goods id, as
    // asked for by the specification change, gets the error.
    await stubReplies(s.page, 'goods/goods_detail', (fields) =>
      fields.goods_id === '3001' ? detail : { datas: { error: '商品已下架' } },
    );
    await openDetail(s, 3001);
    await openChooser(s);
    await s.win(INFO).locator(`.spec-value[data-value-id="${other}"]`).click();
    await toastOf(s.page, '商品已下架').waitFor();
    const confirm = s.win(FRAME).getByRole('button', { name: '确认加入' });
    await expect.poll(() => confirm.isDisabled()).toBe(true);

    await s.win(INFO).getByRole('button', { name: '关闭' }).click();
    await openChooser(s);
    // Read once without polling: the button must already be disabled when the chooser is back.
    expect(await confirm.isDisabled()).toBe(true);
  });

  it('shows the count of update_count sent as the text 3, and stores it', async () => {
    const { shop: s } = await openShop({ token: true });
    await openDetail(s, 3001);
    const main = await windowFrame(s.page, 'main');
    // No cart was arranged, so the 3 can only come from this event, sent from the main window.
    await main.evaluate(() => mavoApp.fire('item_detail', 'update_count', { count: '3' }));
    await expect.poll(() => badge(s).textContent()).toBe('3');
    expect(await stored(s.page, 'goods_num')).toBe('3');
  });

  it.each([
    { name: 'an empty cart opens the empty-cart screen', lines: 0, opens: 'cart_null' },
    { name: 'a filled cart opens the cart', lines: 1, opens: 'cart_list_web' },
  ])('the cart icon: $name', async ({ lines, opens }) => {
    const { shop: s } = await openShop({ token: true });
    const [goodsId] = await plainGoods(s, 1);
    if (lines) await arrangeCart(s, [{ cart_id: 1, goods_id: goodsId, price_fen: 100, goods_num: 1 }]);
    await openDetail(s, 3001);
    // The count must have arrived before the icon is tapped. An empty cart shows no badge to wait
    // for.
    if (lines) await expect.poll(() => badge(s).textContent()).toBe('1');
    await s.win(FRAME).getByRole('button', { name: '购物车', exact: true }).click();
    await iframeOf(s.page, opens).waitFor({ state: 'visible' });
    // Both screens carry the same title, so the window id is what tells them apart.
    await s.win(opens).locator('.mv-header-title').getByText('购物车', { exact: true }).waitFor();
  });
});
