/*
 * Favours two goods from their detail windows and then checks that the favourites list repeats the
 * sales number seen in the detail. The numbers travel from the first half to the second in a map
 * keyed by goods id. The sign-in key has to be stored before the app opens.
 */
import { expect, it } from 'vitest';
import { twoStoreGoods } from '../cart/fixtures.ts';
import { startShopForTest } from '../support/shop.ts';
import { storeBeforeStart } from '../support/storage.ts';
import { closedWindow, MEMBER_TAB, openScreen, shownWindow, toastOf } from '../support/windows.ts';

it('favours two goods, and 我的收藏 shows each with the sales its goods detail shows', async () => {
  const shop = await startShopForTest();
  await storeBeforeStart(shop.page, { key: await shop.signIn('13900002411') });
  const [first, , second] = await twoStoreGoods(shop);
  await shop.open();

  const sold = new Map<number, string>();
  for (const goods of [first, second]) {
    const detail = await openScreen(shop, 'item_detail', `/items/item?goods_id=${goods.goods_id}`);
    const info = shop.win('general_item');
    const sales = (await info.locator('.info-sales').textContent()) ?? '';
    // Only the number is kept, because the two screens word it differently: "已售 12" here becomes
    // "12", which the list must show as "已售12件".
    sold.set(goods.goods_id, sales.replace(/^已售 /, ''));
    await detail.getByRole('button', { name: '收藏' }).click();
    await toastOf(shop.page, '收藏成功').waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await closedWindow(shop.page, 'item_detail');
  }
  // Two items that have sold differently, so one number shown for both would show.
  expect(new Set(sold.values()).size).toBe(2);

  await shop.win('main').getByRole('button', { name: '我', exact: true }).click();
  await shownWindow(shop, MEMBER_TAB);
  await shop.win(MEMBER_TAB).getByRole('button', { name: '我的收藏' }).click();
  await shownWindow(shop, 'collection');
  const favourites = shop.win('collection');
  for (const [goodsId, sales] of sold) {
    await expect
      .poll(() => favourites.locator(`.fav-entry[data-fav-id="${goodsId}"] .fav-sales`).textContent())
      .toBe(`已售${sales}件`);
  }
  // Counted after both entries were found by id, so the list has loaded and holds nothing besides
  // them.
  expect(await favourites.locator('.fav-entry').count()).toBe(2);
});
