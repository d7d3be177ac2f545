// `goods_list`: the goods of a category or a keyword, two to a row in the client, sorted by sales, filtered by
// brand and attributes, and the brand and attribute tables the filter panel draws.

import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { isPostgres } from '../../db/index.ts';
import { yuan } from '../../db/money.ts';
import type { Database } from '../../db/schema.ts';
import { type ActModule, errors, fail, field, op, paging } from '../kit.ts';

/** Longest keyword taken, in characters. */
const KEYWORD_MAX = 50;
/** Most attribute pieces in `a_id`: one per filter group. */
const ATTR_PIECES_MAX = 20;

/** The text a LIKE pattern needs so that %, _ and the escape character match themselves. */
export function likeText(text: string): string {
  return text.replace(/[!%_]/g, (char) => `!${char}`);
}

/** The attribute value ids of `a_id`: pieces joined by "_", an empty piece filtering nothing for its group. */
export function attributeFilter(text: string | undefined): number[] {
  if (!text) return [];
  return [...new Set(text.split('_').filter(Boolean).map(Number))];
}

interface Scope {
  gcId?: number;
  keyword?: string;
}

// The goods commons under the alias the queries here give them.
type WithCommon = Database & { gc: Database['goods_common'] };
type CommonQuery<O> = SelectQueryBuilder<WithCommon, 'gc', O>;

// The goods on sale in a category (and every category under it) or matching a keyword: what both the list and
// its filter tables range over.
function inScope<O>(db: Db, query: CommonQuery<O>, scope: Scope): CommonQuery<O> {
  let scoped = query.where('gc.goods_state', '=', 1);
  const { gcId, keyword } = scope;
  if (gcId !== undefined) {
    scoped = scoped.where((eb) =>
      eb.or([
        eb('gc.gc_id', '=', gcId),
        eb('gc.gc_id_1', '=', gcId),
        eb('gc.gc_id_2', '=', gcId),
        eb('gc.gc_id_3', '=', gcId),
      ]),
    );
  }
  if (keyword) {
    const pattern = `%${likeText(keyword)}%`;
    // Bound pattern, fixed escape character; PostgreSQL's LIKE minds case where SQLite's does not.
    const like = isPostgres(db) ? sql.raw('ilike') : sql.raw('like');
    scoped = scoped.where(sql<boolean>`${sql.ref('gc.goods_name')} ${like} ${pattern} escape '!'`);
  }
  return scoped;
}

function hasAttribute(valueId: number) {
  return (eb: ExpressionBuilder<WithCommon, 'gc'>) =>
    eb.exists(
      eb
        .selectFrom('goods_attr_index as gai')
        .select(sql.lit(1).as('one'))
        .whereRef('gai.goods_commonid', '=', 'gc.goods_commonid')
        .where('gai.attr_value_id', '=', valueId),
    );
}

/** A goods entry of the reply. */
export interface GoodsEntry {
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  goods_image_url: string;
  is_package: number;
  xianshi_flag: boolean;
  goods_price: string;
  goods_marketprice: string;
  goods_salenum: number;
  goods_tags_type: number | null;
  goods_tags_price: string;
  goods_tags_unit: string;
}

/** Brands by id, as the filter panel reads them. */
export type BrandTable = Record<string, { brand_id: number; brand_name: string }>;
/** Attribute groups by id, each with its values by id. */
export type AttrTable = Record<
  string,
  { attr_id: number; name: string; value: Record<string, { attr_value_id: number; attr_value_name: string }> }
>;

async function brandTable(db: Db, scope: Scope): Promise<BrandTable> {
  const rows = await db
    .selectFrom('brand as b')
    .select(['b.brand_id', 'b.brand_name'])
    .where('b.brand_id', 'in', inScope(db, db.selectFrom('goods_common as gc'), scope).select('gc.brand_id'))
    .orderBy('b.brand_id')
    .execute();
  const table: BrandTable = {};
  for (const row of rows) table[row.brand_id] = { brand_id: row.brand_id, brand_name: row.brand_name };
  return table;
}

async function attrTable(db: Db, scope: Scope): Promise<AttrTable> {
  const rows = await db
    .selectFrom('attribute_value as av')
    .innerJoin('attribute as a', 'a.attr_id', 'av.attr_id')
    .select(['a.attr_id', 'a.attr_name', 'av.attr_value_id', 'av.attr_value_name'])
    .where(
      'av.attr_value_id',
      'in',
      inScope(db, db.selectFrom('goods_common as gc'), scope)
        .innerJoin('goods_attr_index as gai', 'gai.goods_commonid', 'gc.goods_commonid')
        .select('gai.attr_value_id'),
    )
    .orderBy('a.attr_id')
    .orderBy('av.attr_value_id')
    .execute();
  const table: AttrTable = {};
  for (const row of rows) {
    const group = (table[row.attr_id] ??= { attr_id: row.attr_id, name: row.attr_name, value: {} });
    group.value[row.attr_value_id] = {
      attr_value_id: row.attr_value_id,
      attr_value_name: row.attr_value_name,
    };
  }
  return table;
}

const goods: ActModule = {
  goods_list: op({
    fields: {
      ...paging,
      page: field.int({ min: 1, max: 100 }).default(10),
      // The list's tab (1 sales, 2 filter); the request carries no login token.
      key: field.oneOf(['1', '2', '']).default('1'),
      // 1 most sold first, 2 least sold first; newest first when absent.
      order: field.oneOf(['1', '2', '']).default(''),
      gc_id: field.id().optional(),
      keyword: field.text({ max: KEYWORD_MAX }).optional(),
      b_id: field.id().optional(),
      a_id: field.text({ max: 200, pattern: /^[\d_]*$/ }).optional(),
    },
    async handle({ db, fields, now }) {
      const scope: Scope = { gcId: fields.gc_id, keyword: fields.keyword };
      const valueIds = attributeFilter(fields.a_id);
      if (valueIds.length > ATTR_PIECES_MAX || valueIds.some((id) => !(id > 0 && id <= 2_147_483_647))) {
        return fail(errors.BAD_REQUEST);
      }

      // Sales and the first variant on sale of every goods item; an item without one is not listed.
      const variants = db
        .selectFrom('goods as g')
        .where('g.goods_state', '=', 1)
        .groupBy('g.goods_commonid')
        .select((eb) => [
          'g.goods_commonid',
          eb.fn.min('g.goods_id').as('goods_id'),
          eb.fn.sum<number>('g.goods_salenum').as('salenum'),
        ]);

      let query = inScope(db, db.selectFrom('goods_common as gc'), scope)
        .innerJoin(variants.as('v'), 'v.goods_commonid', 'gc.goods_commonid')
        .select([
          'gc.goods_commonid',
          'v.goods_id',
          'v.salenum',
          'gc.goods_name',
          'gc.goods_image',
          'gc.is_package',
          'gc.goods_price_fen',
          'gc.goods_marketprice_fen',
          'gc.goods_tags_type',
          'gc.goods_tags_price',
          'gc.goods_tags_unit',
        ]);
      if (fields.b_id !== undefined) query = query.where('gc.brand_id', '=', fields.b_id);
      for (const valueId of valueIds) query = query.where(hasAttribute(valueId));
      query =
        fields.order === ''
          ? query.orderBy('gc.created_time', 'desc')
          : query.orderBy('v.salenum', fields.order === '1' ? 'desc' : 'asc');
      // A fixed last key keeps pages from overlapping when sales tie.
      query = query.orderBy('gc.goods_commonid', 'desc');

      const { page, curpage } = fields;
      const [rows, brand_array, attr_array] = await Promise.all([
        query
          .limit(page + 1)
          .offset((curpage - 1) * page)
          .execute(),
        brandTable(db, scope),
        attrTable(db, scope),
      ]);
      const shown = rows.slice(0, page);

      // Goods on a running one-yuan offer open the offer's detail, under the offered variant's id.
      const offers = new Map<number, number>();
      if (shown.length) {
        const time = now();
        const offered = await db
          .selectFrom('xianshi_goods as xg')
          .innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id')
          .select(['xg.goods_commonid', 'xg.goods_id'])
          .where(
            'xg.goods_commonid',
            'in',
            shown.map((row) => row.goods_commonid),
          )
          .where('xg.is_onebuy', '=', 1)
          .where('x.state', '=', 1)
          .where('x.start_time', '<=', time)
          .where('x.end_time', '>', time)
          .orderBy('xg.xianshi_goods_id')
          .execute();
        for (const row of offered)
          if (!offers.has(row.goods_commonid)) offers.set(row.goods_commonid, row.goods_id);
      }

      const goods_list: GoodsEntry[] = shown.map((row) => {
        const offer = row.is_package === 1 ? undefined : offers.get(row.goods_commonid);
        return {
          goods_id: offer ?? Number(row.goods_id),
          goods_commonid: row.goods_commonid,
          goods_name: row.goods_name,
          goods_image_url: row.goods_image,
          is_package: row.is_package,
          xianshi_flag: offer !== undefined,
          goods_price: yuan(row.goods_price_fen),
          goods_marketprice: yuan(row.goods_marketprice_fen),
          goods_salenum: Number(row.salenum),
          goods_tags_type: row.goods_tags_type,
          goods_tags_price: row.goods_tags_price,
          goods_tags_unit: row.goods_tags_unit,
        };
      });
      return { datas: { goods_list }, hasmore: rows.length > page, brand_array, attr_array };
    },
  }),
};

export default goods;
