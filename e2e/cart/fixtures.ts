// Cart lines of the demo member arranged straight in the database, with prices the tests choose, and orders in
// any state.

import { ownersOrder } from '../../server/api/kit.ts';
import type { OrderState } from '../../server/db/orders.ts';
import { variantsOnSale } from '../../server/testing.ts';
import type { Shop } from '../support/shop.ts';

export const DEMO_MOBILE = '13800138000';

/** Variants on sale, in stock and not packages, without any offer that could change their price. */
export async function plainGoods(shop: Shop, count: number): Promise<number[]> {
  const rows = await variantsOnSale(shop.db, 20)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('xianshi_goods as xg')
            .select('xg.goods_id')
            .whereRef('xg.goods_id', '=', 'g.goods_id'),
        ),
      ),
    )
    .limit(count)
    .execute();
  if (rows.length < count) throw new Error('the demo data lacks plain goods');
  return rows.map((row) => row.goods_id);
}

export interface ArrangedLine {
  cart_id: number;
  goods_id: number;
  /** Unit price in fen, written to the variant. */
  price_fen: number;
  goods_num: number;
}

/** Puts these lines into the demo member's cart, the variants priced as given. */
export async function arrangeCart(shop: Shop, lines: ArrangedLine[], mobile = DEMO_MOBILE): Promise<void> {
  const member = await shop.db
    .selectFrom('member')
    .select('member_id')
    .where('member_mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  for (const line of lines) {
    await shop.db
      .updateTable('goods')
      .set({ goods_price_fen: line.price_fen })
      .where('goods_id', '=', line.goods_id)
      .execute();
    await shop.db
      .insertInto('cart')
      .values({
        cart_id: line.cart_id,
        member_id: member.member_id,
        goods_id: line.goods_id,
        goods_num: line.goods_num,
        created_time: 0,
      })
      .execute();
  }
}

/** Three plain variants: the first two of one brand (one store), the third of another. */
export async function twoStoreGoods(shop: Shop) {
  const rows = await shop.db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select(['g.goods_id', 'gc.goods_commonid', 'gc.brand_id'])
    .where('g.goods_state', '=', 1)
    .where('gc.goods_state', '=', 1)
    .where('gc.is_package', '=', 0)
    .where('g.goods_storage', '>=', 20)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('xianshi_goods as xg')
            .select('xg.goods_id')
            .whereRef('xg.goods_id', '=', 'g.goods_id'),
        ),
      ),
    )
    .orderBy('g.goods_id')
    .execute();
  const first = rows[0];
  const sameStore = rows.find(
    (row) => row.brand_id === first.brand_id && row.goods_commonid !== first.goods_commonid,
  );
  const other = rows.find((row) => row.brand_id !== first.brand_id);
  if (!sameStore || !other) throw new Error('the demo data lacks goods of two brands');
  return [first, sameStore, other];
}

/** Sets the freight (fen) of a variant's goods item. */
export async function setFreight(shop: Shop, goodsCommonId: number, freightFen: number): Promise<void> {
  await shop.db
    .updateTable('goods_common')
    .set({ goods_freight_fen: freightFen })
    .where('goods_commonid', '=', goodsCommonId)
    .execute();
}

/** Gives the demo member an address (the default unless said otherwise); its id. */
export async function arrangeAddress(
  shop: Shop,
  address: Partial<{ true_name: string; mob_phone: string; tel_phone: string; is_default: number }> = {},
): Promise<number> {
  const member = await shop.db
    .selectFrom('member')
    .select('member_id')
    .where('member_mobile', '=', DEMO_MOBILE)
    .executeTakeFirstOrThrow();
  const row = await shop.db
    .insertInto('address')
    .values({
      member_id: member.member_id,
      true_name: '张三',
      mob_phone: '13800001111',
      area_id: 440100,
      city_id: 440106,
      area_info: '广东省 广州市 天河区',
      address: '天河路1号',
      is_default: 1,
      ...address,
    })
    .returning('address_id')
    .executeTakeFirstOrThrow();
  return row.address_id;
}

/**
 * An order of the demo member (or the member of `mobile`) in `state`, made and moved by the server's own code:
 * two pieces of a plain variant and 10.00 freight, paid, shipped through the development action with its
 * courier record, received, or cancelled.
 */
export async function arrangeOrder(shop: Shop, state: OrderState, mobile = DEMO_MOBILE) {
  const member = await shop.db
    .selectFrom('member')
    .select('member_id')
    .where('member_mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  const order = await ownersOrder(
    { db: shop.db, owner: member.member_id, now: Math.floor(Date.now() / 1000) },
    state,
  );
  const row = await shop.db
    .selectFrom('orders')
    .select(['order_sn', 'order_amount_fen'])
    .where('order_id', '=', order.order_id)
    .executeTakeFirstOrThrow();
  return { ...order, ...row };
}
