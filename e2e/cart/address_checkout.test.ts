import { expect, it } from 'vitest';
import { startShopForTest } from '../support/shop.ts';
import { storeBeforeStart } from '../support/storage.ts';
import { iframeOf, toastOf, windowFrame, windowIds } from '../support/windows.ts';
import { arrangeAddress, arrangeCart, twoStoreGoods } from './fixtures.ts';

it('a new default from the checkout’s address block: the list leaves 200 ms after the toast, the checkout shows it', async () => {
  const shop = await startShopForTest();
  await storeBeforeStart(shop.page, { key: await shop.signIn() });
  const [goods] = await twoStoreGoods(shop);
  await arrangeCart(shop, [{ cart_id: 7, goods_id: goods.goods_id, price_fen: 1250, goods_num: 1 }]);
  await arrangeAddress(shop);
  // With is_default 0 the first address stays the default, so the checkout opens on 张三 and a later
  // 李四 can only come from the tap in the list.
  await arrangeAddress(shop, { true_name: '李四', mob_phone: '13800002222', is_default: 0 });
  await shop.open();
  const main = await windowFrame(shop.page, 'main');
  await main.evaluate(() =>
    mavoApp.goUrl('cart_buy', '/cart/cart_buy?ifcart=1', undefined, { cart_id: '7|1' }),
  );
  const buy = shop.win('cart_buy');
  await expect.poll(() => buy.locator('.checkout-receiver').textContent()).toBe('收货人：张三13800001111');

  await buy.locator('.checkout-address').click();
  await iframeOf(shop.page, 'address_list').waitFor({ state: 'visible' });
  const list = shop.win('address_list');
  // When the toast shows and when the list's window goes, as the host page sees them.
  await shop.page.evaluate(() => {
    const seen: Record<string, number> = {};
    (globalThis as { seen?: Record<string, number> }).seen = seen;
    // Stamping inside the page keeps the test's own polling delay out of the measurement. Each
    // stamp is set once. If the list were already gone when the toast appears, one callback would
    // set both stamps, the difference would be close to 0 and the check for 200 would fail.
    new MutationObserver(() => {
      if (!seen.toast && document.querySelector('.mv-toast')?.textContent === '更新默认地址成功') {
        seen.toast = performance.now();
      }
      if (seen.toast && !seen.gone && !document.querySelector('iframe[data-window-id="address_list"]')) {
        seen.gone = performance.now();
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-window-id'],
    });
  });
  await list.getByRole('listitem').filter({ hasText: '李四' }).getByRole('radio', { name: '默认地址' }).tap();
  await toastOf(shop.page, '更新默认地址成功').waitFor();
  await expect.poll(() => windowIds(shop.page)).not.toContain('address_list');
  const seen = await shop.page.evaluate(() => (globalThis as { seen?: Record<string, number> }).seen!);
  expect(seen.gone - seen.toast).toBeGreaterThanOrEqual(200);
  await expect.poll(() => buy.locator('.checkout-receiver').textContent()).toBe('收货人：李四13800002222');
});
