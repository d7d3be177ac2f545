// Act `member_cart`: the cart lines of the signed-in shopper. A line is one variant with a quantity of at least
// 1 and at most the variant's stock; every query carries the member's id, so a shopper reaches only its own.

import type { CartLine } from '../../../protocol/index.ts';
import { isOnSale, salePricesAt, variantsWithItem } from '../../db/goods_queries.ts';
import type { Db } from '../../db/index.ts';
import { yuan } from '../../db/money.ts';
import { type Act, cartableGoods, errors, fail, field, op, ownersCartLine } from '../kit.ts';

/** The most pieces one request may name; beyond any stock the shop holds. */
const MAX_QUANTITY = 99_999;

/** A quantity as the cart takes it: a whole number from 1. Zero, negatives, fractions and huge values are refused. */
export const quantityField = field.int({ min: 1, max: MAX_QUANTITY, message: errors.QUANTITY_INVALID });

/** The text of a quantity beyond the stock. */
export const stockShort = (storage: number) =>
  storage > 0 ? `库存不足，最多可购买${storage}件` : '商品库存不足';

const member_cart = {
  cart_list: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const line = await ownersCartLine(suite);
        return { fields: {}, shown: [`"cart_id":${line.cart_id}`] };
      },
    },
    async handle({ db, member, now }) {
      return { datas: { cart_list: await cartLines(db, member.member_id, now()) } };
    },
  }),

  cart_num: op({
    member: true,
    ownership: {
      async arrange(suite) {
        await ownersCartLine(suite, 7);
        // The intruder's own count is its own pieces alone.
        await ownersCartLine(suite, 3, suite.intruder);
        return { fields: {}, shown: ['"datas":7'], others: [{ fields: {}, shows: ['{"datas":3}'] }] };
      },
    },
    async handle({ db, member }) {
      const row = await db
        .selectFrom('cart')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_num'), eb.lit(0)).as('n'))
        .where('member_id', '=', member.member_id)
        .executeTakeFirstOrThrow();
      return { datas: Number(row.n) };
    },
  }),

  cart_add: op({
    member: true,
    // The intruder's line of the goods is full and the owner's is not: the refusal's count is the intruder's.
    ownership: {
      async arrange(suite) {
        const goods = await cartableGoods(suite.db);
        const { goods_storage } = await suite.db
          .selectFrom('goods')
          .select('goods_storage')
          .where('goods_id', '=', goods.goods_id)
          .executeTakeFirstOrThrow();
        await ownersCartLine(suite, 1);
        await ownersCartLine(suite, goods_storage, suite.intruder);
        const fields = { goods_id: goods.goods_id, quantity: 1 };
        return { fields, others: [{ fields, shows: [`"error":"${stockShort(0)}"`] }] };
      },
    },
    fields: { goods_id: field.id({ message: errors.GOODS_NOT_FOUND }), quantity: quantityField },
    async handle({ db, member, fields, now }) {
      const goods = await variantsWithItem(db)
        .select([
          'g.goods_id',
          'g.goods_storage',
          'g.goods_state',
          'gc.goods_state as common_state',
          'gc.is_package',
        ])
        .where('g.goods_id', '=', fields.goods_id)
        .executeTakeFirst();
      if (!goods) return fail(errors.GOODS_NOT_FOUND);
      if (!isOnSale(goods.goods_state) || !isOnSale(goods.common_state)) return fail(errors.GOODS_OFF_SHELF);
      // Packages are booked and bought in a showroom.
      if (goods.is_package === 1) return fail(errors.NOT_FOR_CART);
      const storage = goods.goods_storage;
      if (fields.quantity > storage) return fail(stockShort(storage));

      // One statement: a new line, or the existing one raised only while it stays within the stock, so two
      // adds at once cannot pass the stock between them.
      const written = await db
        .insertInto('cart')
        .values({
          member_id: member.member_id,
          goods_id: goods.goods_id,
          goods_num: fields.quantity,
          created_time: now(),
        })
        .onConflict((oc) =>
          oc
            .columns(['member_id', 'goods_id'])
            .doUpdateSet((eb) => ({ goods_num: eb('cart.goods_num', '+', fields.quantity) }))
            .where('cart.goods_num', '<=', storage - fields.quantity),
        )
        .executeTakeFirst();
      if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) {
        const line = await db
          .selectFrom('cart')
          .select('goods_num')
          .where('member_id', '=', member.member_id)
          .where('goods_id', '=', goods.goods_id)
          .executeTakeFirst();
        return fail(stockShort(Math.max(0, storage - (line?.goods_num ?? 0))));
      }
      return { datas: 1 as const };
    },
  }),

  cart_edit_quantity: op({
    member: true,
    ownership: {
      async arrange(suite) {
        return { fields: { cart_id: (await ownersCartLine(suite)).cart_id, quantity: 3 } };
      },
    },
    fields: { cart_id: field.id({ message: errors.CART_LINE_NOT_FOUND }), quantity: quantityField },
    async handle({ db, member, fields }) {
      // The member condition makes another shopper's line look missing, and the join brings the
      // variant's present stock for the check below.
      const line = await db
        .selectFrom('cart')
        .innerJoin('goods', 'goods.goods_id', 'cart.goods_id')
        .select(['cart.cart_id', 'goods.goods_storage'])
        .where('cart.cart_id', '=', fields.cart_id)
        .where('cart.member_id', '=', member.member_id)
        .executeTakeFirst();
      if (!line) return fail(errors.CART_LINE_NOT_FOUND);
      // The new quantity replaces the old one, so it is compared with the whole stock, without
      // counting what the line holds.
      if (fields.quantity > line.goods_storage) return fail(stockShort(line.goods_storage));
      await db
        .updateTable('cart')
        .set({ goods_num: fields.quantity })
        .where('cart_id', '=', line.cart_id)
        .where('member_id', '=', member.member_id)
        .execute();
      return { datas: 1 as const };
    },
  }),

  cart_del: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const own = await ownersCartLine(suite);
        const theirs = await ownersCartLine(suite, 1, suite.intruder);
        // A list of the intruder's line and the owner's: only the intruder's goes.
        return {
          fields: { cart_id: own.cart_id },
          quiet: true,
          others: [{ fields: { cart_id: `${theirs.cart_id},${own.cart_id}` }, quiet: true }],
        };
      },
    },
    fields: { cart_id: field.text({ max: 2000, min: 1, pattern: /^\d{1,10}(,\d{1,10})*$/ }) },
    async handle({ db, member, fields }) {
      const ids = [...new Set(fields.cart_id.split(',').map(Number))].filter(
        (id) => id >= 1 && id <= 2_147_483_647,
      );
      if (ids.length === 0) return fail(errors.BAD_REQUEST);
      await db
        .deleteFrom('cart')
        .where('member_id', '=', member.member_id)
        .where('cart_id', 'in', ids)
        .execute();
      return { datas: 1 as const };
    },
  }),
} satisfies Act<'member_cart'>;

export default member_cart;

/** The member's cart lines in the order they were added, priced now. */
export async function cartLines(db: Db, memberId: number, time: number): Promise<CartLine[]> {
  // Goods off the shelf are not filtered out, so their lines stay in the list, marked by
  // `goods_state`, and the shopper can still delete them.
  const rows = await db
    .selectFrom('cart')
    .innerJoin('goods as g', 'g.goods_id', 'cart.goods_id')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .select([
      'cart.cart_id',
      'cart.goods_num',
      'g.goods_id',
      'g.goods_name',
      'g.goods_image',
      'g.goods_price_fen',
      'g.goods_marketprice_fen',
      'g.goods_storage',
      'g.goods_state',
      'gc.goods_state as common_state',
    ])
    .where('cart.member_id', '=', memberId)
    .orderBy('cart.cart_id')
    .execute();
  // Looks up the sale prices of all lines in one call; a variant without an entry in `offers`
  // falls back to its own price below.
  const offers = await salePricesAt(
    db,
    rows.map((row) => row.goods_id),
    time,
  );
  // Prices leave the database in fen and are turned into yuan only here. `??` falls back only when
  // there is no offer, so a sale price of 0 would be kept. `goods_state` is 1 only if both the
  // variant and its item are on sale, the same rule `cart_add` applies.
  return rows.map((row) => ({
    cart_id: row.cart_id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_image_url: row.goods_image,
    goods_price: yuan(offers.get(row.goods_id) ?? row.goods_price_fen),
    goods_marketprice: yuan(row.goods_marketprice_fen),
    goods_num: row.goods_num,
    goods_storage: row.goods_storage,
    goods_state: isOnSale(row.goods_state) && isOnSale(row.common_state) ? 1 : 0,
  }));
}
