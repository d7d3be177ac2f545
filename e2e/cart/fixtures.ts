// Cart lines of the demo member arranged straight in the database, with prices the tests choose.

import type { Shop } from '../support/shop.ts';

export const DEMO_MOBILE = '13800138000';

/** Variants on sale, in stock and not packages, without any offer that could change their price. */
export async function plainGoods(shop: Shop, count: number): Promise<number[]> {
  const rows = await shop.db
    .selectFrom('goods as g')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select('g.goods_id')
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
