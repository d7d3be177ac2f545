/*
 * Measures the nearest-showroom block on two screens and requires the same layout on both. An
 * opener function for each screen prepares its data and returns the frame that holds the block,
 * and blockLayout measures the block inside that frame. The first screen is compared with fixed
 * numbers and the second with the first, so the two cannot drift apart unnoticed.
 */
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stubReplies } from '../support/requests.ts';
import type { Shop } from '../support/shop.ts';
import { iframeOf, openScreen } from '../support/windows.ts';
import { anOnebuyOrder } from '../user/fixtures.ts';
import { GUANGZHOU, locatedShop } from './fixtures.ts';

/** Where the block's picture and call row stand in their window, and the block's own background. */
async function blockLayout(where: FrameLocator) {
  const block = where.locator('.package-showroom');
  await block.locator('.package-showroom-call').waitFor();
  // Runs inside the window's own document, so the positions count from the edges of that window
  // and not from those of the phone's page.
  return block.evaluate((element) => {
    // The right inset is measured from this width. In a window 375 wide, a call row that ends at
    // 363 gives 12.
    const width = element.ownerDocument.documentElement.clientWidth;
    const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
    const picture = box('.package-showroom-pic');
    const call = box('.package-showroom-call');
    return {
      pictureLeft: picture.left,
      pictureWidth: picture.width,
      callLeft: call.left,
      callRight: width - call.right,
      background: getComputedStyle(element).backgroundColor,
    };
  });
}

const packageDetail = async (shop: Shop) => {
  // Ordering by goods_id picks the same package on each run with the same data.
  const goods = await shop.db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select('g.goods_id')
    .where('gc.is_package', '=', 1)
    .where('g.goods_state', '=', 1)
    .orderBy('g.goods_id')
    .executeTakeFirstOrThrow();
  await openScreen(shop, 'item_detail', `/items/package?goods_id=${goods.goods_id}`);
  // The screen is opened as item_detail, but the block is looked for in the window package_item,
  // so that one must be visible before its frame is returned.
  await iframeOf(shop.page, 'package_item').waitFor({ state: 'visible' });
  return shop.win('package_item');
};

const onebuyOrderDetail = async (shop: Shop) => {
  const key = await shop.signIn('13900000610');
  // The reply is replaced before the screen opens, so the details come from anOnebuyOrder() and
  // order 7 need not exist in the database.
  await stubReplies(shop.page, 'order_buy/oneBuyOrderDetails', { datas: { order_info: anOnebuyOrder() } });
  return openScreen(shop, 'onebuy_order_details', '/user/onebuy_order_details?order_id=7', { key });
};

describe('nearest-showroom block', () => {
  it('stands inset from both edges with its own background on every screen that shows it', async () => {
    const layouts = [];
    // Each screen gets a shop of its own. The layouts are stored in the order of this list, which
    // the destructuring below relies on.
    for (const open of [packageDetail, onebuyOrderDetail]) {
      const shop = await locatedShop(GUANGZHOU);
      await shop.open();
      layouts.push(await blockLayout(await open(shop)));
    }
    const [onPackage, onOrder] = layouts;
    expect(onPackage).toEqual({
      pictureLeft: 12,
      pictureWidth: 90,
      callLeft: 12,
      callRight: 12,
      background: 'rgb(255, 255, 255)',
    });
    expect(onOrder).toEqual(onPackage);
  });
});
