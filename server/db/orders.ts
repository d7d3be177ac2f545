// The order rules, each written once: how orders and their payment number are made, and which state may follow
// which. Checkout, payment and the order actions all go through here.
import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

/** `order_state` codes of a mall order. */
export const ORDER_STATE = {
  cancelled: 0,
  unpaid: 10,
  paid: 20,
  shipped: 30,
  received: 40,
  /** Paid, and the payment returned after an accepted refund. */
  refunded: 50,
} as const;

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];

/** The changes an order may go through, and the one state each starts from. */
const MOVES = {
  pay: { from: ORDER_STATE.unpaid, to: ORDER_STATE.paid, time: 'payment_time' },
  cancel: { from: ORDER_STATE.unpaid, to: ORDER_STATE.cancelled, time: 'finnshed_time' },
  ship: { from: ORDER_STATE.paid, to: ORDER_STATE.shipped, time: 'shipping_time' },
  receive: { from: ORDER_STATE.shipped, to: ORDER_STATE.received, time: 'finnshed_time' },
  // A one-yuan order's pass code used in a showroom: the booking is done with.
  redeem: { from: ORDER_STATE.paid, to: ORDER_STATE.received, time: 'finnshed_time' },
  // Only a paid order that has not gone out: the refund review moves it with the gateway's refund.
  refund: { from: ORDER_STATE.paid, to: ORDER_STATE.refunded, time: 'finnshed_time' },
} as const;

export type OrderMove = keyof typeof MOVES;

/**
 * `order_from`, where an order was placed: the paid order of an app order offers its refund; the column's default
 * is the web shop's.
 */
export const ORDER_FROM = { web: 1, app: 2 } as const;

export type OrderFrom = (typeof ORDER_FROM)[keyof typeof ORDER_FROM];

/** Mall orders (`order_type` 0) or one-yuan bookings' orders (above 0): a shopper's action moves one kind only. */
export type OrderKind = 'mall' | 'onebuy';

/** The display text of each state (`state_desc`). */
export const STATE_DESC: Record<OrderState, string> = {
  0: '已取消',
  10: '待付款',
  20: '待发货',
  30: '待收货',
  40: '交易成功',
  50: '已退款',
};

/** A goods line of a new order, priced by the server. */
export interface NewOrderLine {
  goods_id: number;
  goods_commonid: number;
  goods_name: string;
  goods_image: string;
  goods_price_fen: number;
  goods_num: number;
  goods_freight_fen?: number;
}

/** One order of a checkout: the lines of one store and what the whole checkout shares. */
export interface NewOrder {
  store_id?: number;
  store_name?: string;
  shipping_fee_fen: number;
  lines: NewOrderLine[];
  pay_message?: string;
  invoice_title?: string;
  invoice_content?: string;
  address?: { address_id: number; reciver_name: string; mob_phone: string; area: string; street: string };
  /** 0 (a mall order) unless given: the kind of a one-yuan booking's order. */
  order_type?: number;
  /** Where it was placed; the web shop's unless given. */
  order_from?: OrderFrom;
}

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Writes the orders of one checkout under one new payment number and answers it. Run it inside the checkout's
 * transaction (beside the stock decrease and the removal of the cart lines), so that either all of it happens
 * or none. `checkout_digest`, when given, is unique: a second checkout with the same digest fails on it, and the
 * caller answers the first one's `pay_sn` instead (see `payNumberOfCheckout`).
 */
export async function createOrders(
  trx: Db,
  input: { member_id: number; now: number; orders: NewOrder[]; checkout_digest?: string },
): Promise<{ pay_sn: string; order_ids: number[] }> {
  if (input.orders.length === 0) throw new Error('createOrders needs at least one order');
  const pay_sn = serialNumber(input.now);
  await trx
    .insertInto('order_pay')
    .values({
      pay_sn,
      member_id: input.member_id,
      checkout_digest: input.checkout_digest ?? null,
      created_time: input.now,
    })
    .execute();
  const order_ids: number[] = [];
  for (const order of input.orders) {
    if (order.lines.length === 0) throw new Error('an order needs at least one goods line');
    for (const line of order.lines) {
      if (!Number.isInteger(line.goods_num) || line.goods_num < 1)
        throw new Error('goods_num must be at least 1');
      if (!Number.isInteger(line.goods_price_fen) || line.goods_price_fen < 0)
        throw new Error('price in fen');
    }
    const goods_amount_fen = order.lines.reduce(
      (sum, line) => sum + line.goods_price_fen * line.goods_num,
      0,
    );
    const row = await trx
      .insertInto('orders')
      .values({
        order_sn: serialNumber(input.now),
        pay_sn,
        member_id: input.member_id,
        store_id: order.store_id ?? 0,
        store_name: order.store_name ?? '',
        goods_amount_fen,
        shipping_fee_fen: order.shipping_fee_fen,
        order_amount_fen: goods_amount_fen + order.shipping_fee_fen,
        order_state: ORDER_STATE.unpaid,
        pay_message: order.pay_message ?? '',
        invoice_title: order.invoice_title ?? '',
        invoice_content: order.invoice_content ?? '',
        address_id: order.address?.address_id ?? 0,
        reciver_name: order.address?.reciver_name ?? '',
        reciver_mob_phone: order.address?.mob_phone ?? '',
        reciver_area: order.address?.area ?? '',
        reciver_street: order.address?.street ?? '',
        add_time: input.now,
        order_type: order.order_type ?? 0,
        order_from: order.order_from ?? ORDER_FROM.web,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_goods')
      .values(
        order.lines.map((line) => ({
          order_id: row.order_id,
          goods_id: line.goods_id,
          goods_commonid: line.goods_commonid,
          goods_name: line.goods_name,
          goods_image: line.goods_image,
          goods_price_fen: line.goods_price_fen,
          goods_num: line.goods_num,
          goods_pay_price_fen: line.goods_price_fen * line.goods_num,
          goods_freight_fen: line.goods_freight_fen ?? 0,
        })),
      )
      .execute();
    order_ids.push(row.order_id);
  }
  return { pay_sn, order_ids };
}

/** The payment number an earlier checkout with this digest created, if any. */
export async function payNumberOfCheckout(db: Db, checkout_digest: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('order_pay')
    .select('pay_sn')
    .where('checkout_digest', '=', checkout_digest)
    .executeTakeFirst();
  return row?.pay_sn;
}

/** What a move may write beside the state: the payment's trade, or the courier of a shipment. */
export interface MoveDetails {
  payment_code?: string;
  trade_no?: string;
  express_name?: string;
  shipping_code?: string;
}

/**
 * Moves the chosen orders from the move's one starting state to its next state, in one statement, so two
 * concurrent moves cannot both succeed. `where` narrows the orders (always give `member_id` and `kind` for a
 * shopper's action). Answers the number of orders moved; orders in any other state are left as they are. A cancel gives
 * the pieces of the mall orders it moved back to stock in the same transaction (its own, unless `db` is one), so
 * stock comes back exactly once however often the cancel is sent.
 */
export async function moveOrders(
  db: Db,
  move: OrderMove,
  where: { order_id?: number; pay_sn?: string; member_id?: number; kind?: OrderKind },
  now: number,
  also: MoveDetails = {},
): Promise<number> {
  if (where.order_id === undefined && where.pay_sn === undefined)
    throw new Error('moveOrders needs an order');
  if (move === 'cancel' && !db.isTransaction)
    return db.transaction().execute((trx) => moveOrders(trx, move, where, now, also));
  const { from, to, time } = MOVES[move];
  let query = db
    .updateTable('orders')
    .set({ order_state: to, [time]: now, ...also })
    .where('order_state', '=', from);
  if (where.order_id !== undefined) query = query.where('order_id', '=', where.order_id);
  if (where.pay_sn !== undefined) query = query.where('pay_sn', '=', where.pay_sn);
  if (where.member_id !== undefined) query = query.where('member_id', '=', where.member_id);
  if (where.kind !== undefined) query = query.where('order_type', where.kind === 'mall' ? '=' : '>', 0);
  const moved = await query.returning(['order_id', 'order_type']).execute();
  // Only a mall order's checkout took pieces from stock; a one-yuan booking's order took none, and its
  // booking closes with it.
  const taken = moved.filter((row) => row.order_type === 0).map((row) => row.order_id);
  const booked = moved.filter((row) => row.order_type > 0).map((row) => row.order_id);
  if (move === 'cancel' && taken.length > 0) await restock(db, taken);
  if (move === 'cancel' && booked.length > 0)
    await db.updateTable('onebuy_booking').set({ is_open: 0 }).where('order_id', 'in', booked).execute();
  return moved.length;
}

/** Gives the pieces of these orders' lines back to their variants' stock. */
async function restock(db: Db, order_ids: number[]): Promise<void> {
  const lines = await db
    .selectFrom('order_goods')
    .select(['goods_id', 'goods_num'])
    .where('order_id', 'in', order_ids)
    .execute();
  for (const line of lines)
    await db
      .updateTable('goods')
      .set((eb) => ({ goods_storage: eb('goods_storage', '+', line.goods_num) }))
      .where('goods_id', '=', line.goods_id)
      .execute();
}

/** The states a mall order may be deleted (hidden from its shopper's lists) in: finished either way. */
export const DELETABLE: readonly OrderState[] = [ORDER_STATE.cancelled, ORDER_STATE.received];

/**
 * Hides the shopper's order from the lists when it is in one of `states`; the row stays. Answers whether the
 * order is hidden now (true again for one hidden before), false when it is not the member's or not in them.
 */
export async function hideOrder(
  db: Db,
  where: { order_id: number; member_id: number; order_type?: number },
  states: readonly OrderState[] = DELETABLE,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ delete_state: 1 })
    .where('order_id', '=', where.order_id)
    .where('member_id', '=', where.member_id)
    .where('order_type', '=', where.order_type ?? 0)
    .where('order_state', 'in', [...states])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What is still to pay under a payment number: the sum of its unpaid orders, in fen (0 when none is unpaid). */
export async function amountToPay(db: Db, pay_sn: string): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number>('order_amount_fen').as('total'))
    .where('pay_sn', '=', pay_sn)
    .where('order_state', '=', ORDER_STATE.unpaid)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

// 18 digits: the time in seconds and 8 random digits; unique columns catch the one-in-a-hundred-million clash.
function serialNumber(now: number): string {
  return `${Math.floor(now)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}
