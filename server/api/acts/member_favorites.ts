// Act `member_favorites`: the signed-in shopper's favourite goods. A favourite is the pair of member and goods,
// so `fav_id` is the goods id wherever it is sent from.

import { type Act, cartableGoods, errors, fail, field, type OwnershipSuite, op } from '../kit.ts';

const goodsId = field.id({ message: errors.GOODS_NOT_FOUND });

/** A favourite of the ownership fixture's owner. */
async function ownersFavourite({ db, owner, now }: OwnershipSuite) {
  const goods = await cartableGoods(db);
  await db
    .insertInto('favorites')
    .values({ member_id: owner, goods_id: goods.goods_id, fav_time: now })
    .execute();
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
      const goods = await db
        .selectFrom('goods')
        .select('goods_id')
        .where('goods_id', '=', fields.goods_id)
        .executeTakeFirst();
      if (!goods) return fail(errors.GOODS_NOT_FOUND);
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
        return { fields: { fav_id: (await ownersFavourite(suite)).goods_id }, quiet: true };
      },
    },
    fields: { fav_id: goodsId },
    async handle({ db, member, fields }) {
      await db
        .deleteFrom('favorites')
        .where('member_id', '=', member.member_id)
        .where('goods_id', '=', fields.fav_id)
        .execute();
      return { datas: 1 as const };
    },
  }),
} satisfies Act<'member_favorites'>;

export default member_favorites;
