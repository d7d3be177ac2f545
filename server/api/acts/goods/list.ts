// `goods_list`: the goods of a category or a keyword, two to a row in the client, sorted by sales, filtered by
// brand and attributes, and the brand and attribute tables the filter panel draws.

import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { AttrTable, BrandTable, GoodsEntry, OpReply } from '../../../../protocol/index.ts';
import {
  catalogueVersion,
  offersWithActivity,
  onSale,
  runningAt,
  versionRow,
  WHOLE_CATALOGUE,
} from '../../../db/goods_queries.ts';
import { type Db, isPostgres } from '../../../db/index.ts';
import { yuan } from '../../../db/money.ts';
import type { Database } from '../../../db/schema.ts';
import { type Param, type Params, replyMemo, statement } from '../../../db/statements.ts';
import { type Act, errors, fail, field, JsonPart, JsonReply, op, paging, type WithParts } from '../../kit.ts';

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

/** The values a list statement runs with; which of them are present is part of its shape. */
interface ListValues {
  gcId?: number;
  /** The keyword as a LIKE pattern. */
  pattern?: string;
  brandId?: number;
  valueIds: number[];
  /** The clock in seconds, for the running offers. */
  time: number;
  limit: number;
  offset: number;
}

/** Which parts a list statement has. */
type Scope = {
  category: boolean;
  keyword: boolean;
};

// The goods commons under the alias the queries here give them.
type WithCommon = Database & { gc: Database['goods_common'] };
type CommonQuery<O> = SelectQueryBuilder<WithCommon, 'gc', O>;

// SQLite's planner reads a bare parameter of LIMIT, OFFSET or a LIKE pattern, so every new value re-prepares
// the statement (here more than doubling its cost); the same value behind a cast keeps the plan.
const plannedInt = (value: Param<number>) => sql<number>`cast(${value} as integer)`;
const plannedText = (value: Param<string>) => sql<string>`cast(${value} as text)`;

// Goods items whose name holds the keyword; PostgreSQL's LIKE minds case where SQLite's does not.
function hasKeyword(db: Db, pattern: Param<string>) {
  const like = isPostgres(db) ? sql.raw('ilike') : sql.raw('like');
  // Bound pattern, fixed escape character.
  return sql<boolean>`${sql.ref('gc.goods_name')} ${like} ${plannedText(pattern)} escape '!'`;
}

// The goods on sale in a category (and every category under it) or matching a keyword: what the filter
// tables range over.
function inScope<O>(db: Db, p: Params<ListValues>, query: CommonQuery<O>, scope: Scope): CommonQuery<O> {
  let scoped = query.where(onSale('gc'));
  if (scope.category) {
    scoped = scoped.where((eb) =>
      eb.or([
        eb('gc.gc_id', '=', p.gcId),
        eb('gc.gc_id_1', '=', p.gcId),
        eb('gc.gc_id_2', '=', p.gcId),
        eb('gc.gc_id_3', '=', p.gcId),
      ]),
    );
  }
  if (scope.keyword) scoped = scoped.where(hasKeyword(db, p.pattern));
  return scoped;
}

/** The list's entries (`e`) with their goods items (`gc`). */
type WithEntry = WithCommon & { e: Database['goods_list_entry'] };

function hasAttribute(valueId: Param<number>) {
  return (eb: ExpressionBuilder<WithEntry, 'e' | 'gc'>) =>
    eb.exists(
      eb
        .selectFrom('goods_attr_index as gai')
        .select(sql.lit(1).as('one'))
        .whereRef('gai.goods_commonid', '=', 'gc.goods_commonid')
        .where('gai.attr_value_id', '=', valueId),
    );
}

type Order = '' | '1' | '2';

type PageShape = Scope & {
  order: Order;
  brand: boolean;
  attributes: number;
};

// One page of the scope, filtered and sorted, with one row more than the page when a further page exists:
// the walk of the entries of the category (or of the whole catalogue) in the index of the order, up to the
// page's end. Each row carries the catalogue's version the page was read at, which picks the kept filter
// tables.
const pageRows = statement((db: Db, p: Params<ListValues>, shape: PageShape) => {
  let query = db
    .selectFrom('goods_list_entry as e')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'e.goods_commonid')
    .select([
      'gc.goods_commonid',
      'gc.goods_name',
      'gc.goods_image',
      'gc.is_package',
      'gc.goods_price_fen',
      'gc.goods_marketprice_fen',
      'gc.goods_tags_type',
      'gc.goods_tags_price',
      'gc.goods_tags_unit',
      'e.first_goods_id',
      'e.salenum',
      // Goods on a running one-yuan offer open the offer's detail, under the offered variant's id.
      offersWithActivity(db)
        .where('xg.goods_commonid', '=', sql.ref<number>('gc.goods_commonid'))
        .where('xg.is_onebuy', '=', 1)
        .where(runningAt('x', p.time))
        .select('xg.goods_id')
        .orderBy('xg.xianshi_goods_id')
        .limit(sql.lit(1))
        .as('offer_goods_id'),
      versionRow(db).select('version').as('catalogue_version'),
    ])
    .where('e.gc_id', '=', shape.category ? p.gcId : sql.lit(WHOLE_CATALOGUE))
    .where(onSale('gc'));
  if (shape.keyword) query = query.where(hasKeyword(db, p.pattern));
  if (shape.brand) query = query.where('gc.brand_id', '=', p.brandId);
  for (let i = 0; i < shape.attributes; i++) query = query.where(hasAttribute(p.valueIds.at(i)));
  query =
    shape.order === ''
      ? query.orderBy('e.created_time', 'desc')
      : query.orderBy('e.salenum', shape.order === '1' ? 'desc' : 'asc');
  // A fixed last key keeps pages from overlapping when sales tie.
  return query.orderBy('e.goods_commonid', 'desc').limit(plannedInt(p.limit)).offset(plannedInt(p.offset));
});

/** The group of the row that carries the catalogue's version (as its id) among the filter rows. */
const VERSION_GROUP = -1;

// Both tables in one statement: brands of the goods in scope, and the attribute values those goods carry; and
// the catalogue's version they were read at, in the same snapshot.
const filterRows = statement((db: Db, p: Params<ListValues>, scope: Scope) =>
  db
    .selectFrom('brand as b')
    .select([
      sql.lit(0).as('group_id'),
      sql.lit('').as('group_name'),
      'b.brand_id as id',
      'b.brand_name as name',
    ])
    .where(
      'b.brand_id',
      'in',
      inScope(db, p, db.selectFrom('goods_common as gc'), scope).select('gc.brand_id'),
    )
    .unionAll(
      db
        .selectFrom('attribute_value as av')
        .innerJoin('attribute as a', 'a.attr_id', 'av.attr_id')
        .select([
          'a.attr_id as group_id',
          'a.attr_name as group_name',
          'av.attr_value_id as id',
          'av.attr_value_name as name',
        ])
        .where(
          'av.attr_value_id',
          'in',
          inScope(db, p, db.selectFrom('goods_common as gc'), scope)
            .innerJoin('goods_attr_index as gai', 'gai.goods_commonid', 'gc.goods_commonid')
            .select('gai.attr_value_id'),
        ),
    )
    .unionAll(
      versionRow(db).select([
        sql.lit(VERSION_GROUP).as('group_id'),
        sql.lit('').as('group_name'),
        'version as id',
        sql.lit('').as('name'),
      ]),
    ),
);

// Kept serialised: the same tables go into every reply of their scope.
type FilterTables = { brand_array: JsonPart<BrandTable>; attr_array: JsonPart<AttrTable> };

/** The filter tables of a scope and the catalogue's version they were read at. */
async function readFilterTables(
  db: Db,
  values: ListValues,
  scope: Scope,
): Promise<{ tables: FilterTables; version: number }> {
  const rows = await filterRows.all(db, values, scope);
  rows.sort((a, b) => Number(a.group_id) - Number(b.group_id) || Number(a.id) - Number(b.id));
  const brand_array: BrandTable = {};
  const attr_array: AttrTable = {};
  let version = 0;
  for (const row of rows) {
    const groupId = Number(row.group_id);
    if (groupId === VERSION_GROUP) {
      version = Number(row.id);
      continue;
    }
    if (groupId === 0) {
      brand_array[row.id] = { brand_id: row.id, brand_name: row.name };
      continue;
    }
    attr_array[groupId] ??= { attr_id: groupId, name: String(row.group_name), value: {} };
    attr_array[groupId].value[row.id] = { attr_value_id: row.id, attr_value_name: row.name };
  }
  return {
    tables: { brand_array: new JsonPart(brand_array), attr_array: new JsonPart(attr_array) },
    version,
  };
}

/** Most filter tables kept per database: one per category and keyword asked. */
const FILTER_TABLES_MAX = 512;

// The filter tables depend on the category and the keyword only, and are read from tables whose every write
// moves the catalogue's version (by whichever process writes): kept until it moves.
const filterTablesKept = new WeakMap<Db, { version: number; tables: Map<string, FilterTables> }>();

/** The filter tables of a scope, as kept at the catalogue's `version` or read now. */
async function filterTables(
  db: Db,
  values: ListValues,
  scope: Scope,
  version: number,
): Promise<FilterTables> {
  let kept = filterTablesKept.get(db);
  if (!kept || kept.version !== version) {
    kept = { version, tables: new Map() };
    filterTablesKept.set(db, kept);
  }
  const key = JSON.stringify([values.gcId, values.pattern]);
  const found = kept.tables.get(key);
  if (found) return found;
  const read = await readFilterTables(db, values, scope);
  // Read at another version (a write in between): served, but not kept under this one.
  if (read.version !== version || filterTablesKept.get(db) !== kept) return read.tables;
  if (kept.tables.size >= FILTER_TABLES_MAX) kept.tables.delete(kept.tables.keys().next().value as string);
  kept.tables.set(key, read.tables);
  return read.tables;
}

const remembered = replyMemo<JsonReply<OpReply<'goods/goods_list'>>>();

const goods = {
  goods_list: op({
    fields: {
      ...paging,
      page: field.int({ min: 1, max: 100 }).default(10),
      // The list's tab (1 sales, 2 filter); the request carries no login token.
      key: field.oneOf(['1', '2', '']).default('1'),
      // 1 most sold first, 2 least sold first; when absent, most sold first on the sales tab (the tab the list
      // opens on, marked "销量"), newest first on the filter tab.
      order: field.oneOf(['1', '2', '']).default(''),
      gc_id: field.id().optional(),
      keyword: field.text({ max: KEYWORD_MAX }).optional(),
      b_id: field.id().optional(),
      a_id: field.text({ max: 200, pattern: /^[\d_]*$/ }).optional(),
    },
    async handle({ db, fields, now }) {
      const valueIds = attributeFilter(fields.a_id);
      if (valueIds.length > ATTR_PIECES_MAX || valueIds.some((id) => !(id > 0 && id <= 2_147_483_647))) {
        return fail(errors.BAD_REQUEST);
      }
      const { page, curpage } = fields;
      const order: Order = fields.order === '' && fields.key === '1' ? '1' : fields.order;
      const values: ListValues = {
        gcId: fields.gc_id,
        pattern: fields.keyword ? `%${likeText(fields.keyword)}%` : undefined,
        brandId: fields.b_id,
        valueIds,
        time: now(),
        limit: page + 1,
        offset: (curpage - 1) * page,
      };
      const key = JSON.stringify([
        order,
        values.gcId,
        values.pattern,
        values.brandId,
        valueIds,
        page,
        curpage,
      ]);
      return remembered(
        db,
        key,
        values.time,
        async () => new JsonReply(await listReply(db, values, order, page)),
      );
    },
  }),
} satisfies Pick<Act<'goods'>, 'goods_list'>;

async function listReply(
  db: Db,
  values: ListValues,
  order: Order,
  page: number,
): Promise<WithParts<OpReply<'goods/goods_list'>>> {
  const scope: Scope = { category: values.gcId !== undefined, keyword: values.pattern !== undefined };
  const rows = await pageRows.all(db, values, {
    ...scope,
    order,
    brand: values.brandId !== undefined,
    attributes: values.valueIds.length,
  });
  // A page past the end has no row to carry the version.
  const version = rows.length > 0 ? Number(rows[0].catalogue_version) : await catalogueVersion(db);
  const { brand_array, attr_array } = await filterTables(db, values, scope, version);
  const goods_list: GoodsEntry[] = rows.slice(0, page).map((row) => {
    const offer = row.is_package === 1 || row.offer_goods_id == null ? undefined : Number(row.offer_goods_id);
    return {
      goods_id: offer ?? Number(row.first_goods_id),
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
}

export default goods;
