// The goods detail operations: one variant with its specification table (`goods_detail`), and the
// description shared by all variants of a goods item (`goods_item`).

import { sql } from 'kysely';
import type { GoodsInfo, OpReply, SpecList } from '../../../../protocol/index.ts';
import {
  isOnSale,
  offersWithActivity,
  onSale,
  runningAt,
  variantsWithItem,
  WHOLE_CATALOGUE,
} from '../../../db/goods_queries.ts';
import type { Db } from '../../../db/index.ts';
import { yuan } from '../../../db/money.ts';
import { type Params, replyMemo, statement } from '../../../db/statements.ts';
import { type Act, errors, type FailReply, fail, field, JsonReply, op } from '../../kit.ts';

/** The key of a combination of specification values: ids in ascending numeric order, joined by "|". */
export function specKeyOf(valueIds: readonly number[]): string {
  return [...valueIds].sort((a, b) => a - b).join('|');
}

// 0, a negative number or a text is a goods that does not exist: the chooser sends 0 for a missing combination.
const goodsId = field.id({ message: errors.GOODS_NOT_FOUND });

// With the item's sales, as the goods list shows them (its entry for the whole catalogue): the shopper sees
// one goods, not its variants. An item with the variant on sale has that entry.
const variantRow = statement((db: Db, p: Params<{ id: number }>) =>
  variantsWithItem(db)
    .leftJoin('goods_list_entry as e', (join) =>
      join.onRef('e.goods_commonid', '=', 'g.goods_commonid').on('e.gc_id', '=', sql.lit(WHOLE_CATALOGUE)),
    )
    .select([
      'g.goods_id',
      'g.goods_commonid',
      'g.goods_name',
      'g.goods_price_fen',
      'g.goods_marketprice_fen',
      'g.goods_storage',
      'g.goods_image',
      'g.goods_state',
      'gc.goods_state as common_state',
      'gc.goods_jingle',
      'gc.goods_freight_fen',
      'gc.is_package',
      'gc.goods_tags_type',
      'gc.goods_tags_price',
      'gc.goods_tags_unit',
      'gc.mansong_id',
      'e.salenum',
    ])
    .where('g.goods_id', '=', p.id),
);

const imageRows = statement((db: Db, p: Params<{ id: number }>) =>
  db
    .selectFrom('goods_image')
    .select('image_url')
    .where('goods_commonid', '=', p.id)
    .orderBy('image_sort')
    .orderBy('image_id'),
);

const itemRow = statement((db: Db, p: Params<{ id: number }>) =>
  db
    .selectFrom('goods_common')
    .innerJoin('brand', 'brand.brand_id', 'goods_common.brand_id')
    .innerJoin('goods_class', 'goods_class.gc_id', 'goods_common.gc_id')
    .select([
      'goods_common.goods_commonid',
      'goods_common.goods_name',
      'goods_common.goods_body',
      'goods_common.goods_state',
      'brand.brand_name',
      'goods_class.gc_name',
    ])
    .where('goods_common.goods_commonid', '=', p.id),
);

/** Details kept: every variant of a large shop's catalogue, so that shoppers browsing it all are served from it. */
const DETAILS_KEPT = 4096;

const details = replyMemo<JsonReply<OpReply<'goods/goods_detail'>> | FailReply>(DETAILS_KEPT);
const items = replyMemo<JsonReply<OpReply<'goods/goods_item'>> | FailReply>();

const detail = {
  goods_detail: op({
    fields: { goods_id: goodsId },
    handle: ({ db, fields, now }) => {
      const clock = now();
      return details(db, String(fields.goods_id), clock, () => detailReply(db, fields.goods_id, clock));
    },
  }),

  goods_item: op({
    fields: { goods_commonid: goodsId },
    handle: ({ db, fields, now }) =>
      items(db, String(fields.goods_commonid), now(), async () => {
        const common = await itemRow.first(db, { id: fields.goods_commonid });
        if (!common) return fail(errors.GOODS_NOT_FOUND);
        if (!isOnSale(common.goods_state)) return fail(errors.GOODS_OFF_SHELF);
        return new JsonReply({
          datas: {
            goods_commonid: common.goods_commonid,
            goods_body: common.goods_body,
            brand_name: common.brand_name,
            goods_name: common.goods_name,
            gc_name: common.gc_name,
          },
        });
      }),
  }),
} satisfies Pick<Act<'goods'>, 'goods_detail' | 'goods_item'>;

export default detail;

async function detailReply(
  db: Db,
  id: number,
  clock: number,
): Promise<JsonReply<OpReply<'goods/goods_detail'>> | FailReply> {
  const goods = await variantRow.first(db, { id });
  if (!goods) return fail(errors.GOODS_NOT_FOUND);
  if (!isOnSale(goods.goods_state) || !isOnSale(goods.common_state)) return fail(errors.GOODS_OFF_SHELF);

  const [specs, images, mansong, offer] = await Promise.all([
    specificationsOf(db, goods.goods_commonid, goods.goods_id),
    imageRows.all(db, { id: goods.goods_commonid }),
    goods.mansong_id === null ? undefined : mansongOf(db, goods.mansong_id, clock),
    offerRow.first(db, { id: goods.goods_id, clock }),
  ]);

  const running = offer !== undefined && offer.end_time > clock;
  const price = yuan(goods.goods_price_fen);
  const promotionPrice = running ? yuan(offer.xianshi_price_fen) : price;
  return new JsonReply({
    datas: {
      goods_image: images.map((image) => image.image_url).join(','),
      spec_list: specs.spec_list,
      ...(mansong ? { mansong_info: mansong } : {}),
      goods_info: {
        goods_id: goods.goods_id,
        goods_commonid: goods.goods_commonid,
        goods_name: goods.goods_name,
        goods_jingle: goods.goods_jingle,
        goods_image_url: goods.goods_image,
        goods_price: price,
        goods_promotion_price: promotionPrice,
        goods_marketprice: yuan(goods.goods_marketprice_fen),
        goods_salenum: Number(goods.salenum ?? 0),
        goods_storage: goods.goods_storage,
        goods_freight: goods.goods_freight_fen === 0 ? 0 : yuan(goods.goods_freight_fen),
        spec_name: specs.spec_name,
        spec_value: specs.spec_value,
        goods_spec: specs.goods_spec,
        is_package: goods.is_package,
        goods_tags_type: goods.goods_tags_type,
        goods_tags_price: goods.goods_tags_price,
        goods_tags_unit: goods.goods_tags_unit,
        ...(offer
          ? {
              promotion_price: yuan(offer.xianshi_price_fen),
              // Negative once the offer is over: the countdown then shows that it has ended.
              time_sec: offer.end_time - clock,
              xianshi_name: offer.xianshi_name,
              title: offer.xianshi_title,
            }
          : {}),
      },
    },
  });
}

/** The chooser's tables: every variant on sale by its key, the groups and values they use, the shown one's. */
type Specifications = Pick<GoodsInfo, 'spec_name' | 'spec_value' | 'goods_spec'> & { spec_list: SpecList };

// Every variant on sale with its specification values, if it has any: a variant without values stands alone
// on a row of nulls.
const variantValues = statement((db: Db, p: Params<{ id: number }>) =>
  db
    .selectFrom('goods as g')
    .leftJoin('goods_spec_value as gsv', 'gsv.goods_id', 'g.goods_id')
    .leftJoin('spec_value', 'spec_value.sp_value_id', 'gsv.sp_value_id')
    .leftJoin('spec', 'spec.sp_id', 'spec_value.sp_id')
    .select([
      'g.goods_id',
      'spec_value.sp_value_id',
      'spec_value.sp_value_name',
      'spec.sp_id',
      'spec.sp_name',
    ])
    .where('g.goods_commonid', '=', p.id)
    .where(onSale('g'))
    .orderBy('g.goods_id'),
);

// Object keys that are whole numbers keep ascending order in JSON, which is the chooser's order too; the
// table of keys goes in the order of the variants.
async function specificationsOf(db: Db, commonId: number, shownId: number): Promise<Specifications> {
  const rows = await variantValues.all(db, { id: commonId });
  const idsOf = new Map<number, number[]>();
  const result: Specifications = { spec_list: {}, spec_name: {}, spec_value: {}, goods_spec: {} };
  for (const row of rows) {
    let valueIds = idsOf.get(row.goods_id);
    if (!valueIds) {
      valueIds = [];
      idsOf.set(row.goods_id, valueIds);
    }
    if (row.sp_value_id === null || row.sp_id === null) continue;
    valueIds.push(row.sp_value_id);
    result.spec_name[row.sp_id] = row.sp_name ?? '';
    result.spec_value[row.sp_id] ??= {};
    result.spec_value[row.sp_id][row.sp_value_id] = row.sp_value_name ?? '';
    if (row.goods_id === shownId) result.goods_spec[row.sp_value_id] = row.sp_value_name ?? '';
  }
  for (const [id, valueIds] of idsOf) {
    const key = specKeyOf(valueIds);
    // Two variants with the same values: the first listed keeps the key.
    if (!(key in result.spec_list)) result.spec_list[key] = id;
  }
  return result;
}

// The running promotion with its rules, cheapest first; one with no rule stands on a row of nulls.
const mansongRows = statement((db: Db, p: Params<{ id: number; clock: number }>) =>
  db
    .selectFrom('mansong')
    .leftJoin('mansong_rule as r', 'r.mansong_id', 'mansong.mansong_id')
    .select([
      'mansong.mansong_name',
      'mansong.remark',
      'mansong.start_time',
      'mansong.end_time',
      'r.rule_id',
      'r.price_fen',
      'r.discount_fen',
      'r.gift_name',
    ])
    .where('mansong.mansong_id', '=', p.id)
    .where(runningAt('mansong', p.clock))
    .orderBy('r.price_fen'),
);

async function mansongOf(db: Db, mansongId: number, clock: number) {
  const rows = await mansongRows.all(db, { id: mansongId, clock });
  if (rows.length === 0) return undefined;
  const [mansong] = rows;
  return {
    mansong_name: mansong.mansong_name,
    remark: mansong.remark,
    start_time: mansong.start_time,
    end_time: mansong.end_time,
    rules: rows
      .filter((rule) => rule.rule_id !== null)
      .map((rule) => ({
        price: yuan(rule.price_fen ?? 0),
        discount: yuan(rule.discount_fen ?? 0),
        goods_name: rule.gift_name ?? '',
      })),
  };
}

// The latest activity of the goods that has begun, ended or not: the one-yuan detail shows an ended one as such.
const offerRow = statement((db: Db, p: Params<{ id: number; clock: number }>) =>
  offersWithActivity(db)
    .select(['xg.xianshi_price_fen', 'x.xianshi_name', 'x.xianshi_title', 'x.end_time'])
    .where('xg.goods_id', '=', p.id)
    .where('x.state', '=', 1)
    .where('x.start_time', '<=', p.clock)
    .orderBy('x.end_time', 'desc')
    .limit(sql.lit(1)),
);
