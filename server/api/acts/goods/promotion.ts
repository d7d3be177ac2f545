// `getPromotionGoods`: the goods of the running one-yuan offers, a page at a time, with the seconds each offer
// has left; the empty-cart screen asks for its own selection of them with `baokuan_state`.

import type { OpReply, PromotionEntry } from '../../../../protocol/index.ts';
import { bookableOffers } from '../../../db/goods_queries.ts';
import type { Db } from '../../../db/index.ts';
import { yuan } from '../../../db/money.ts';
import { type Params, replyMemo, statement } from '../../../db/statements.ts';
import { type Act, type FailReply, fail, field, JsonReply, op, paging } from '../../kit.ts';

/** Reply when no offer (or no further page of offers) exists. */
export const NO_PROMOTION_GOODS = '暂无更多抢购商品';

type Values = { time: number; limit: number; offset: number };
/** Only the offers the empty-cart screen picks (`baokuan_state` 1), or all. */
type Picked = boolean;

function running(db: Db, p: Params<Values>, picked: Picked) {
  const offers = bookableOffers(db, p.time).where('xg.is_onebuy', '=', 1);
  return picked ? offers.where('xg.baokuan_state', '=', 1) : offers;
}

const countRow = statement((db: Db, p: Params<Values>, picked: Picked) =>
  running(db, p, picked).select((eb) => eb.fn.countAll<number>().as('n')),
);

const pageRows = statement((db: Db, p: Params<Values>, picked: Picked) =>
  running(db, p, picked)
    .select([
      'xg.goods_id',
      'g.goods_commonid',
      'g.goods_name',
      'g.goods_image',
      'g.goods_price_fen',
      'xg.baokuan_image_app',
      'xg.xianshi_price_fen',
      'xg.booked_num',
      'x.end_time',
    ])
    // Offers ending first come first; the activity's own order within it.
    .orderBy('x.end_time')
    .orderBy('xg.xianshi_id')
    .orderBy('xg.sort')
    .orderBy('xg.xianshi_goods_id')
    .limit(p.limit)
    .offset(p.offset),
);

const remembered = replyMemo<JsonReply<OpReply<'goods/getPromotionGoods'>> | FailReply>();

const goods = {
  getPromotionGoods: op({
    fields: {
      ...paging,
      page: field.int({ min: 1, max: 100 }).default(4),
      baokuan_state: field.oneOf(['0', '1', '']).default(''),
    },
    handle({ db, fields, now }) {
      const time = now();
      const { page, curpage } = fields;
      const picked = fields.baokuan_state === '1';
      const values: Values = { time, limit: page, offset: (curpage - 1) * page };
      return remembered(db, JSON.stringify([picked, page, curpage]), time, async () => {
        const [counted, rows] = await Promise.all([
          countRow.first(db, values, picked),
          pageRows.all(db, values, picked),
        ]);
        const total = Math.ceil(Number(counted?.n ?? 0) / page);
        if (curpage > total) return fail(NO_PROMOTION_GOODS);
        const goods_list: PromotionEntry[] = rows.map((row) => ({
          goods_id: row.goods_id,
          goods_commonid: row.goods_commonid,
          goods_name: row.goods_name,
          image_url: row.goods_image,
          baokuan_image_app: row.baokuan_image_app,
          time_sec: Math.max(0, Number(row.end_time) - time),
          xianshi_price: yuan(row.xianshi_price_fen),
          goods_price: yuan(row.goods_price_fen),
          num: row.booked_num,
        }));
        return new JsonReply({ datas: { goods_list, total } });
      });
    },
  }),
} satisfies Pick<Act<'goods'>, 'getPromotionGoods'>;

export default goods;
