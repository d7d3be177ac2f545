import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WINDOW_SCREENS_FILE, type WindowScreens } from '../../server/window_documents.ts';
import { arrangeCart, plainGoods } from '../cart/fixtures.ts';
import { recordRequests } from '../support/requests.ts';
import { clientDir, sharedShop } from '../support/shop.ts';
import { storeBeforeStart } from '../support/storage.ts';
import { windowFrame } from '../support/windows.ts';

const screens: WindowScreens['screens'] = JSON.parse(
  readFileSync(join(clientDir, WINDOW_SCREENS_FILE), 'utf8'),
).screens;

// Each screen's code is held back until its first request has gone out, or for a few seconds: a request that
// only the screen's code sends arrives after that, one sent first of the window's code while it is held.
const HOLD_MS = 4000;

describe('a window’s first request', () => {
  const shop = sharedShop();
  let goods: number[] = [];

  it('arranges a signed-in member with a cart line', async () => {
    await storeBeforeStart(shop.page, { key: await shop.signIn() });
    goods = await plainGoods(shop, 3);
    await arrangeCart(shop, [{ cart_id: 41, goods_id: goods[0], price_fen: 1000, goods_num: 1 }]);
    await shop.open();
  });

  // The window opened (`id`, `page` with the goods of `at`), and the window of the screen: the same, or the
  // child a goods detail lays over itself.
  it.each([
    {
      screen: 'items/item/item_info',
      op: 'goods/goods_detail',
      id: 'item_detail',
      page: 'items/item',
      at: 1,
      window: 'general_item',
    },
    {
      screen: 'items/onebuy/item_info',
      op: 'goods/goods_detail',
      id: 'onebuy',
      page: 'items/onebuy',
      at: 2,
      window: 'onebuy_item',
    },
    {
      screen: 'items/item_list',
      op: 'goods/goods_list',
      id: 'item_list',
      page: 'items/item_list?gc_id=1',
      window: 'item_list',
    },
    {
      screen: 'cart/cart_buy',
      op: 'member_buy/buy_step1',
      id: 'cart_buy',
      page: 'cart/cart_buy?ifcart=1',
      window: 'cart_buy',
    },
    {
      screen: 'user/order_list',
      op: 'member_order/order_list',
      id: 'order_list',
      page: 'user/order_list?order_state=10',
      window: 'order_list',
    },
  ] as const)('of $screen goes out before its code has loaded, and once', async (row) => {
    const { screen, op, id, page, window } = row;
    const at: number | undefined = 'at' in row ? row.at : undefined;
    const url = at === undefined ? `/${page}` : `/${page}?goods_id=${goods[at]}`;
    const sent = recordRequests(shop.page, op);
    const code = `/${screens[screen].scripts[0]}`;
    let sentWhileHeld: boolean | null = null;
    await shop.page.route(`**${code}`, async (route) => {
      const until = Date.now() + HOLD_MS;
      while (sent.length === 0 && Date.now() < until) await new Promise((done) => setTimeout(done, 20));
      sentWhileHeld = sent.length > 0;
      await route.fallback();
    });
    try {
      const main = await windowFrame(shop.page, 'main');
      await main.evaluate(
        ([id, url]) => mavoApp.goUrl(id, url as never, undefined, { cart_id: '41|1' }, { animation: 'none' }),
        [id, url],
      );
      await expect.poll(() => sentWhileHeld, { timeout: HOLD_MS + 5000 }).not.toBeNull();
      expect(sentWhileHeld).toBe(true);
      // The screen has drawn, so it has asked: its request took the early reply instead of a second one.
      const frame = await windowFrame(shop.page, window);
      await frame.locator('#app > *').first().waitFor({ state: 'attached' });
      await shop.page.waitForTimeout(300);
      expect(sent).toHaveLength(1);
    } finally {
      await shop.page.unroute(`**${code}`);
    }
  });

  it('of a goods detail fetches its information window’s document and code before its own code has loaded', async () => {
    const child = [
      `/items/item/item_info?goods_id=${goods[0]}`,
      `/${screens['items/item/item_info'].scripts[0]}`,
    ];
    const seen = new Set<string>();
    const listen = (request: { url(): string }) => {
      const address = new URL(request.url());
      const path = address.pathname.replace(/^\/w\/@[\w-]+/, '') + address.search;
      if (child.includes(path)) seen.add(path);
    };
    shop.page.on('request', listen);
    const code = `**/${screens['items/item'].scripts[0]}`;
    let seenWhileHeld: string[] = [];
    await shop.page.route(code, async (route) => {
      const until = Date.now() + HOLD_MS;
      while (seen.size < child.length && Date.now() < until)
        await new Promise((done) => setTimeout(done, 20));
      seenWhileHeld = [...seen].sort();
      await route.fallback();
    });
    try {
      const main = await windowFrame(shop.page, 'main');
      await main.evaluate(
        (url) => mavoApp.goUrl('item_detail', url as never),
        `/items/item?goods_id=${goods[0]}`,
      );
      await expect.poll(() => seenWhileHeld.length, { timeout: HOLD_MS + 5000 }).toBeGreaterThan(0);
      expect(seenWhileHeld).toEqual([...child].sort());
      await windowFrame(shop.page, 'general_item');
    } finally {
      shop.page.off('request', listen);
      await shop.page.unroute(code);
    }
  });
});
