// The catalogue's shared rules, each written once: when goods are on sale, when a timed promotion runs, and
// the joins between an offer, its activity, its variant and the variant's goods item, each under the alias
// every query of the shop gives that table (`xg`, `x`, `g`, `gc`).
import { type Expression, type ExpressionBuilder, sql } from 'kysely';
import type { Db } from './index.ts';
import type { Database } from './schema.ts';
import { statement } from './statements.ts';

/** `goods_state` of goods (a variant or a goods item) that shoppers see and book; 0 is off the shelf. */
export const ON_SALE = 1;
/** `goods_state` of goods taken off the shelf. */
export const OFF_SHELF = 0;

/** True when a `goods_state` read from a row is on sale. */
export function isOnSale(state: number): boolean {
  return state === ON_SALE;
}

// A query that reads a table under the alias `A`.
type WithAlias<A extends string, T> = Database & { [K in A]: T };

/** The goods under `alias` (a variant from `goods` or an item from `goods_common`) are on sale. */
export function onSale<A extends string>(alias: A) {
  return (eb: ExpressionBuilder<WithAlias<A, { goods_state: number }>, A>) =>
    eb(sql.ref<number>(`${alias}.goods_state`), '=', ON_SALE);
}

/** The category of the goods list's entries that list every goods item (migration 0111). */
export const WHOLE_CATALOGUE = 0;

/**
 * The sales of a goods item, its "已售": what its variants on sale have sold together, as the goods list's
 * entries keep it for the list and the detail. `commonId` is the item's id, or a reference to it (`sql.ref('gc.goods_commonid')`).
 */
export function itemSales(db: Db, commonId: number | ReturnType<typeof sql.ref<number>>) {
  // An alias of its own: under `g` a reference to the outer query's `g` would name this query's rows instead,
  // and every item would be given the sales of the whole catalogue.
  return db
    .selectFrom('goods as sold')
    .where('sold.goods_commonid', '=', commonId)
    .where(onSale('sold'))
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('sold.goods_salenum'), sql.lit(0)).as('n'));
}

/** A variant can be booked only while it and its goods item are both on sale: `g` and `gc`. */
function variantOnSale() {
  return (
    eb: ExpressionBuilder<
      WithAlias<'g', Database['goods']> & WithAlias<'gc', Database['goods_common']>,
      'g' | 'gc'
    >,
  ) => eb.and([onSale('g')(eb), onSale('gc')(eb)]);
}

/**
 * The timed promotion under `alias` (an activity `xianshi` or a `mansong`) runs at `time` (seconds): switched
 * on, begun and not yet over.
 */
export function runningAt<A extends string>(alias: A, time: number | Expression<number>) {
  return (eb: ExpressionBuilder<WithAlias<A, { state: number; start_time: number; end_time: number }>, A>) =>
    eb.and([
      eb(sql.ref<number>(`${alias}.state`), '=', 1),
      eb(sql.ref<number>(`${alias}.start_time`), '<=', time),
      eb(sql.ref<number>(`${alias}.end_time`), '>', time),
    ]);
}

/** Variants `g` with their goods item `gc`. */
export function variantsWithItem(db: Db) {
  return db.selectFrom('goods as g').innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid');
}

/** Offers `xg` with their activity `x`. */
export function offersWithActivity(db: Db) {
  return db.selectFrom('xianshi_goods as xg').innerJoin('xianshi as x', 'x.xianshi_id', 'xg.xianshi_id');
}

/** Offers `xg` with their activity `x`, the offered variant `g` and its goods item `gc`. */
function offeredGoods(db: Db) {
  return offersWithActivity(db)
    .innerJoin('goods as g', 'g.goods_id', 'xg.goods_id')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid');
}

/** The offers one can book at `time` (seconds): their activity runs and the offered variant is on sale. */
export function bookableOffers(db: Db, time: number | Expression<number>) {
  return offeredGoods(db).where(runningAt('x', time)).where(variantOnSale());
}

/**
 * The offer prices (fen) of limited-time sales running at `time` for these variants, by goods id. What a cart
 * line costs is this price where there is one, else the variant's own; one-yuan offers are bought in a
 * showroom, not through the cart, so they set no cart price.
 */
export async function salePricesAt(
  db: Db,
  goodsIds: readonly number[],
  time: number,
): Promise<Map<number, number>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await offersWithActivity(db)
    .select(['xg.goods_id', 'xg.xianshi_price_fen'])
    .where('xg.goods_id', 'in', [...goodsIds])
    .where('xg.is_onebuy', '=', 0)
    .where(runningAt('x', time))
    .orderBy('x.end_time', 'desc')
    .execute();
  const prices = new Map<number, number>();
  // Two running sales of one variant: the one that ends last, as the goods detail shows it.
  for (const row of rows) if (!prices.has(row.goods_id)) prices.set(row.goods_id, row.xianshi_price_fen);
  return prices;
}

/** The one row of the catalogue's version, to read it in the same statement as what depends on it. */
export function versionRow(db: Db) {
  return db.selectFrom('catalogue_version').where('id', '=', 1);
}

const versionOnly = statement((db: Db) => versionRow(db).select('version'));

/**
 * The catalogue's version: moved by every write to the tables the goods list's filter tables are read from,
 * whoever writes, so that what is read from them may be kept while it stands.
 */
export async function catalogueVersion(db: Db): Promise<number> {
  return Number((await versionOnly.first(db, {}))?.version ?? 0);
}
