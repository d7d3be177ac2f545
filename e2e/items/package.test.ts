/*
 * Checks the package detail screen in a browser: price labels, nearest showroom, missing position,
 * reuse of a cached reply and an unknown id. Each test has its own shop, and database changes or a
 * new position are made before that shop opens. openPackage opens the frame and returns the inner
 * window once its labels are drawn, so tests can read that window at once.
 */
import { describe, expect, it } from 'vitest';
import { GUANGZHOU, locatedShop } from '../museum/fixtures.ts';
import { recordRequests } from '../support/requests.ts';
import type { Shop } from '../support/shop.ts';
import { iframeOf, openScreen, pageOf, toastOf } from '../support/windows.ts';

/**
 * The frame holds the booking button; the window INFO holds the labels and the showroom block.
 */
const FRAME = 'item_detail';
const INFO = 'package_item';

/** Goods ids of the demo packages on sale, by price-type code. */
async function packages(shop: Shop) {
  // Sorted by goods id, so that the first row and the first match for a code are the same on each
  // run. Several rows may share one price type.
  const rows = await shop.db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select(['g.goods_id', 'gc.goods_commonid', 'gc.goods_tags_type'])
    .where('gc.is_package', '=', 1)
    .where('g.goods_state', '=', 1)
    .orderBy('g.goods_id')
    .execute();
  return rows;
}

/**
 * The labels are the last thing waited for. Callers rely on that to read texts and colours without
 * polling.
 */
async function openPackage(shop: Shop, goodsId: number) {
  await openScreen(shop, FRAME, `/items/package?goods_id=${goodsId}`);
  await iframeOf(shop.page, INFO).waitFor({ state: 'visible' });
  const info = shop.win(INFO);
  await info.locator('.package-labels').waitFor();
  return info;
}

describe('package detail', () => {
  it('labels the package price by its type: red, orange, green, blue, and orange for any other code', async () => {
    const shop = await locatedShop(GUANGZHOU);
    const rows = await packages(shop);
    const of = (code: number) => rows.find((row) => row.goods_tags_type === code)!;
    // Takes the first row that is not one of the four picked objects, whatever its own code is.
    // Its common id must differ from theirs, or the update to 5 would change a picked package too.
    const unknown = rows.find((row) => ![of(0), of(1), of(2), of(9)].includes(row))!;
    await shop.db
      .updateTable('goods_common')
      .set({ goods_tags_type: 5 })
      .where('goods_commonid', '=', unknown.goods_commonid)
      .execute();
    await shop.open();
    // The rewritten package comes last on purpose: the booking check after the loop uses whichever
    // package is still open. Only code 9 has a minus sign.
    const cases = [
      { row: of(1), text: '518主材包', sign: '+', colour: 'rgb(201, 48, 47)' },
      { row: of(0), text: '518主材包', sign: '+', colour: 'rgb(194, 84, 0)' },
      { row: of(2), text: '主材包换购', sign: '+', colour: 'rgb(0, 129, 58)' },
      { row: of(9), text: '518主材包', sign: '-', colour: 'rgb(0, 115, 196)' },
      { row: unknown, text: '518主材包', sign: '+', colour: 'rgb(194, 84, 0)' },
    ];
    for (const { row, text, sign, colour } of cases) {
      const info = await openPackage(shop, row.goods_id);
      // Price and unit are read from the database, so the expected text follows the seed; only the
      // sign comes from the case.
      const common = await shop.db
        .selectFrom('goods_common')
        .select(['goods_tags_price', 'goods_tags_unit'])
        .where('goods_commonid', '=', row.goods_commonid)
        .executeTakeFirstOrThrow();
      expect(await info.locator('.package-tag').textContent()).toBe(text);
      const price = info.locator('.package-price');
      expect(await price.textContent()).toBe(`${sign}${common.goods_tags_price}${common.goods_tags_unit}`);
      // The computed style is in rgb form however the style sheet writes the colour.
      expect(await price.evaluate((element) => getComputedStyle(element).color)).toBe(colour);
    }

    await shop.win(FRAME).getByRole('button', { name: '一键预约518主材包' }).click();
    // Being attached is enough here, because only the window's address is compared.
    await iframeOf(shop.page, 'onebuy_orders').waitFor({ state: 'attached' });
    expect(await pageOf(shop, 'onebuy_orders')).toBe(
      `items/onebuy/onebuy_orders?type=2&goods_id=${unknown.goods_id}`,
    );
  });

  it('shows the nearest showroom, the earlier one of two at the same distance, and opens its detail', async () => {
    // Two Shenzhen showrooms stand in the same mall; the shopper is next to it.
    const shop = await locatedShop(GUANGZHOU);
    const twins = await shop.db
      .selectFrom('showroom')
      .select(['id', 'name', 'lat', 'lng'])
      .where('name', 'like', '%深圳南山%')
      .orderBy('sort')
      .execute();
    // These two checks guard the seed. If the pair no longer shared a position, the test would
    // stop here and not fail later on a distance.
    expect(twins).toHaveLength(2);
    expect([twins[1].lat, twins[1].lng]).toEqual([twins[0].lat, twins[0].lng]);
    // 0.001 degrees of latitude is 0.001 × π / 180 × 6378.137 km, about 0.1113 km, the distance
    // expected below. It is set before opening, replacing the Guangzhou position.
    await shop.context.setGeolocation({ latitude: twins[0].lat + 0.001, longitude: twins[0].lng });
    await shop.open();
    const info = await openPackage(shop, (await packages(shop))[0].goods_id);
    await info.getByText(twins[0].name).waitFor();
    expect(await info.locator('.package-showroom-dist').textContent()).toBe('距离0.1113公里');

    await info.locator('.package-showroom-open').click();
    await iframeOf(shop.page, 'museum_details').waitFor({ state: 'visible' });
    expect(await pageOf(shop, 'museum_details')).toBe(`museum/museum_detailed?id=${twins[0].id}`);
  });

  it('without a position says so, and a tap on the showroom block says the location failed', async () => {
    // With null no geolocation permission is granted, so the page cannot get a position.
    const shop = await locatedShop(null);
    await shop.open();
    const goodsId = (await packages(shop))[0].goods_id;
    // The toast goes after two seconds, perhaps before the opening (and its check) is over: watched from the start.
    const said = toastOf(shop.page, '定位失败,请打开定位服务').waitFor();
    const info = await openPackage(shop, goodsId);
    await said;
    expect(await info.locator('.package-showroom-dist').textContent()).toBe('距离0公里');
    await info.locator('.package-showroom-open').click();
    // Anchored, because the toast shown on opening begins with the same words and would otherwise
    // pass for this one.
    await toastOf(shop.page, /^定位失败$/).waitFor();
    expect(await iframeOf(shop.page, 'museum_details').count()).toBe(0);
  });

  it('draws a package the goods detail has cached without asking for it again', async () => {
    const shop = await locatedShop(GUANGZHOU);
    await shop.open();
    const { goods_id } = (await packages(shop))[0];
    await openScreen(shop, FRAME, `/items/item?goods_id=${goods_id}`);
    await shop.win('general_item').locator('.info-name').waitFor();
    // Recording starts only after the goods detail has drawn its name, so that its own request is
    // not counted.
    const details = recordRequests(shop.page, 'goods/goods_detail');
    await openPackage(shop, goods_id);
    // An empty list means something only because openPackage has already waited for the labels.
    expect(details).toEqual([]);
  });

  it('says the goods do not exist for an unknown goods id', async () => {
    const shop = await locatedShop(GUANGZHOU);
    await shop.open();
    // Opened directly, since openPackage would wait for price labels, while this test looks for
    // the message.
    await openScreen(shop, FRAME, '/items/package?goods_id=999999');
    await shop.win(INFO).getByText('商品不存在').waitFor();
  });
});
