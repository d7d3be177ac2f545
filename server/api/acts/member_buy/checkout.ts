// The selection a checkout names ("7|2,9|1": cart id and quantity), read and priced from the database: the
// caller's own cart lines only, goods on sale and in stock, prices and freight as the shop has them now.

import { isOnSale, salePricesAt } from '../../../db/goods_queries.ts';
import type { Db } from '../../../db/index.ts';
import { errors } from '../../kit.ts';
import { stockShort } from '../member_cart.ts';

/** Lines one checkout may hold. */
const MAX_LINES = 100;
/** The most pieces of one line: the cart's own bound. */
const MAX_QUANTITY = 99_999;

export const CHECKOUT_LIST = /^\d{1,10}\|\d{1,6}(,\d{1,10}\|\d{1,6})*$/;

/** A checkout's lines as the client named them, each cart id once. */
export interface Selection {
  items: { cart_id: number; quantity: number }[];
  /** The lines in a canonical text: cart ids ascending. What the tokens bind. */
  key: string;
}

/** The selection of a checkout list, or the text of its refusal. */
export function selectionOf(list: string): Selection | { refusal: string } {
  if (!CHECKOUT_LIST.test(list)) return { refusal: errors.BAD_REQUEST };
  const items = list.split(',').map((item) => {
    const [cartId, quantity] = item.split('|').map(Number);
    return { cart_id: cartId, quantity };
  });
  if (items.length > MAX_LINES) return { refusal: errors.BAD_REQUEST };
  if (new Set(items.map((item) => item.cart_id)).size !== items.length)
    return { refusal: errors.BAD_REQUEST };
  if (items.some((item) => item.quantity < 1 || item.quantity > MAX_QUANTITY)) {
    return { refusal: errors.QUANTITY_INVALID };
  }
  const key = [...items]
    .sort((a, b) => a.cart_id - b.cart_id)
    .map((item) => `${item.cart_id}|${item.quantity}`)
    .join(',');
  return { items, key };
}

/** A line of the checkout, priced by the server. */
export interface PricedLine {
  cart_id: number;
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  goods_image: string;
  goods_num: number;
  price_fen: number;
  freight_fen: number;
  storage: number;
}

/** The lines of one store (a brand's shop): it becomes one order. */
export interface StoreLines {
  store_id: number;
  store_name: string;
  /** Lines in checkout order, but the one with the highest freight first: its freight is the store's. */
  lines: PricedLine[];
  goods_total_fen: number;
  freight_fen: number;
}

/** The stores of a selection, priced now; or the refusal of a line that cannot be bought. */
export async function priceSelection(
  db: Db,
  memberId: number,
  selection: Selection,
  time: number,
): Promise<{ stores: StoreLines[] } | { refusal: string }> {
  const ids = selection.items.map((item) => item.cart_id);
  const rows = await db
    .selectFrom('cart')
    .innerJoin('goods as g', 'g.goods_id', 'cart.goods_id')
    .innerJoin('goods_common as gc', 'gc.goods_commonid', 'g.goods_commonid')
    .innerJoin('brand', 'brand.brand_id', 'gc.brand_id')
    .select([
      'cart.cart_id',
      'g.goods_id',
      'g.goods_commonid',
      'g.goods_name',
      'g.goods_image',
      'g.goods_price_fen',
      'g.goods_storage',
      'g.goods_state',
      'gc.goods_state as common_state',
      'gc.is_package',
      'gc.goods_freight_fen',
      'brand.brand_id',
      'brand.brand_name',
    ])
    .where('cart.member_id', '=', memberId)
    .where('cart.cart_id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.cart_id, row]));
  const offers = await salePricesAt(
    db,
    rows.map((row) => row.goods_id),
    time,
  );

  const stores = new Map<number, StoreLines>();
  for (const item of selection.items) {
    const row = byId.get(item.cart_id);
    // Another member's line, or one already ordered or deleted, answers as missing.
    if (!row) return { refusal: errors.CART_LINE_NOT_FOUND };
    if (!isOnSale(row.goods_state) || !isOnSale(row.common_state)) {
      return { refusal: `${row.goods_name}：${errors.GOODS_OFF_SHELF}` };
    }
    if (row.is_package === 1) return { refusal: errors.NOT_FOR_CART };
    if (item.quantity > row.goods_storage)
      return { refusal: `${row.goods_name}：${stockShort(row.goods_storage)}` };
    let store = stores.get(row.brand_id);
    if (!store) {
      store = {
        store_id: row.brand_id,
        store_name: row.brand_name,
        lines: [],
        goods_total_fen: 0,
        freight_fen: 0,
      };
      stores.set(row.brand_id, store);
    }
    const price = offers.get(row.goods_id) ?? row.goods_price_fen;
    store.lines.push({
      cart_id: row.cart_id,
      goods_id: row.goods_id,
      goods_commonid: row.goods_commonid,
      goods_name: row.goods_name,
      goods_image: row.goods_image,
      goods_num: item.quantity,
      price_fen: price,
      freight_fen: row.goods_freight_fen,
      storage: row.goods_storage,
    });
    store.goods_total_fen += price * item.quantity;
  }
  for (const store of stores.values()) {
    // One delivery per store: the dearest freight of its goods, shown as its first line's.
    const highest = store.lines.reduce((best, line) => (line.freight_fen > best.freight_fen ? line : best));
    store.lines = [highest, ...store.lines.filter((line) => line !== highest)];
    store.freight_fen = highest.freight_fen;
  }
  return { stores: [...stores.values()].sort((a, b) => a.store_id - b.store_id) };
}
