// Act `member_favorites`: the signed-in shopper's favourite goods. A favourite is the pair of member and goods,
// so `fav_id` is the goods id wherever it is sent from.

import { sql } from 'kysely';
import { itemSales, salePricesAt } from '../../db/goods_queries.ts';
import { yuan } from '../../db/money.ts';
import { type Act, cartableGoods, errors, fail, field, type OwnershipSuite, op, paging } from '../kit.ts';

/**
 * A malformed id gets the same error that favorites_add gives for goods it cannot find, so a
 * client has one case to handle.
 */
const goodsId = field.id({ message: errors.GOODS_NOT_FOUND });

/** A favourite of the ownership fixture's owner. */
async function ownersFavourite({ db, owner, now }: OwnershipSuite) {
  const goods = await cartableGoods(db);
  // A plain insert without conflict handling: the owner must not yet have a favourite of these
  // goods.
  await db
    .insertInto('favorites')
    .values({ member_id: owner, goods_id: goods.goods_id, fav_time: now })
    .execute();
  // The whole goods row is returned because the callers differ in what they need: two use the id,
  // the list uses the name.
  return goods;
}

const member_favorites = {
  isFavorites: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const goods = await ownersFavourite(suite);
        // The owner is told 1; another member asking of the same goods must be told 0.
        return { fields: { goods_id: goods.goods_id }, shown: ['"datas":1'] };
      },
    },
    fields: { goods_id: goodsId },
    async handle({ db, member, fields }) {
      // The goods themselves are not looked up, so a well-formed id of goods that do not exist
      // answers 0 and not an error.
      const row = await db
        .selectFrom('favorites')
        .select('goods_id')
        .where('member_id', '=', member.member_id)
        .where('goods_id', '=', fields.goods_id)
        .executeTakeFirst();
      return { datas: row ? (1 as const) : (0 as const) };
    },
  }),

  favorites_add: op({
    member: true,
    ownership: { none: 'adds to the caller’s own favourites; the goods are the shop’s' },
    fields: { goods_id: goodsId },
    async handle({ db, member, fields, now }) {
      // Checked before the insert so that an unknown id is answered with an error and no favourite
      // is stored for it.
      const goods = await db
        .selectFrom('goods')
        .select('goods_id')
        .where('goods_id', '=', fields.goods_id)
        .executeTakeFirst();
      if (!goods) return fail(errors.GOODS_NOT_FOUND);
      // Adding again keeps the existing row with its first fav_time, so a repeated add does not
      // move the goods to the top of the list.
      await db
        .insertInto('favorites')
        .values({ member_id: member.member_id, goods_id: goods.goods_id, fav_time: now() })
        .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing())
        .execute();
      return { datas: 1 as const };
    },
  }),

  favorites_del: op({
    member: true,
    ownership: {
      async arrange(suite) {
        // Another member's delete matches no row yet still answers 1, so the reply looks the same
        // as the owner's.
        return { fields: { fav_id: (await ownersFavourite(suite)).goods_id }, quiet: true };
      },
    },
    fields: { fav_id: goodsId },
    async handle({ db, member, fields }) {
      // The member condition keeps other members' favourites of the same goods. The number of
      // deleted rows is not looked at, so removing something that is not a favourite also
      // succeeds.
      await db
        .deleteFrom('favorites')
        .where('member_id', '=', member.member_id)
        .where('goods_id', '=', fields.fav_id)
        .execute();
      return { datas: 1 as const };
    },
  }),

  // Newest first; price and sales as the goods detail shows them (a running sale's price, the item's sales).
  app_favorites_list: op({
    member: true,
    ownership: {
      async arrange(suite) {
        return { fields: {}, shown: [(await ownersFavourite(suite)).goods_name] };
      },
    },
    fields: { ...paging },
    async handle({ db, member, fields, now }) {
      // Reads one row more than a page to learn whether another follows, without a count query.
      // Page 3 of size 10 skips 20 rows and reads up to 11; an 11th sets hasmore and is not shown.
      // The goods id breaks ties between equal times, so that rows keep their place from page to
      // page. The inner join leaves out favourites whose goods row is gone.
      const rows = await db
        .selectFrom('favorites as f')
        .innerJoin('goods as g', 'g.goods_id', 'f.goods_id')
        .select([
          'g.goods_id',
          'g.goods_name',
          'g.goods_image',
          'g.goods_price_fen',
          itemSales(db, sql.ref<number>('g.goods_commonid')).as('salenum'),
        ])
        .where('f.member_id', '=', member.member_id)
        .orderBy('f.fav_time', 'desc')
        .orderBy('f.goods_id', 'desc')
        .limit(fields.page + 1)
        .offset((fields.curpage - 1) * fields.page)
        .execute();
      const shown = rows.slice(0, fields.page);
      // One lookup prices the whole page, without the extra row. Goods that have no entry in the
      // result fall back to their own price below.
      const offers = await salePricesAt(
        db,
        shown.map((row) => row.goods_id),
        now(),
      );
      return {
        datas: {
          goods_list: shown.map((row) => ({
            fav_id: row.goods_id,
            goods_name: row.goods_name,
            goods_image_url: row.goods_image,
            goods_price: yuan(offers.get(row.goods_id) ?? row.goods_price_fen),
            goods_salenum: Number(row.salenum ?? 0),
          })),
        },
        hasmore: rows.length > fields.page,
      };
    },
  }),
} satisfies Act<'member_favorites'>;

export default member_favorites;
