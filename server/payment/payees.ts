// What a payment pays for. Each kind of order that is paid through the gateway is a payee: it says what is due
// under a payment number and marks it paid. Mall orders are one; another kind (the one-yuan booking) adds its
// own entry to `payees`.
import type { Db } from '../db/index.ts';
import { newPassCode, ONEBUY_TYPE, PACKAGE_SUBJECT } from '../db/onebuy.ts';
import { amountToPay, moveOrders } from '../db/orders.ts';
import { awardOrderPoints } from '../db/points.ts';
import { returnPayment } from './returns.ts';

/** The channel id the shop's gateway pays for. */
export const ALIPAY = 'alipay';

/** What is due under a payment number, as the signed order text carries it. */
export interface Due {
  /** 0 when everything under the number is paid (or cancelled). */
  amount_fen: number;
  subject: string;
  body: string;
  /** The order type the gateway's trade is kept under: 0 for mall orders. */
  order_type: number;
}

/** A kind of order paid through the gateway. */
export interface Payee {
  /** What is due under `pay_sn`, or undefined when the number is not one of this payee's. */
  due(db: Db, pay_sn: string): Promise<Due | undefined>;
  /** True when this trade of the gateway already paid the number. */
  paidBy(db: Db, pay_sn: string, trade_no: string): Promise<boolean>;
  /** Marks what is due as paid by the trade; answers how many orders it moved (0: nothing was due). */
  settle(
    db: Db,
    pay_sn: string,
    payment: { trade_no: string; channel: string },
    now: number,
  ): Promise<number>;
}

/** Mall orders: every unpaid order under the payment number is paid at once. */
const mallOrders: Payee = {
  async due(db, pay_sn) {
    const pay = await db
      .selectFrom('order_pay')
      .select('pay_sn')
      .where('pay_sn', '=', pay_sn)
      .executeTakeFirst();
    if (!pay) return undefined;
    const first = await db
      .selectFrom('order_goods as og')
      .innerJoin('orders as o', 'o.order_id', 'og.order_id')
      .select('og.goods_name')
      .where('o.pay_sn', '=', pay_sn)
      .orderBy('o.order_id')
      .orderBy('og.rec_id')
      .executeTakeFirst();
    const name = first?.goods_name ?? '';
    return { amount_fen: await amountToPay(db, pay_sn), subject: name, body: name, order_type: 0 };
  },
  async paidBy(db, pay_sn, trade_no) {
    const row = await db
      .selectFrom('orders')
      .select('order_id')
      .where('pay_sn', '=', pay_sn)
      .where('trade_no', '=', trade_no)
      .executeTakeFirst();
    return Boolean(row);
  },
  async settle(db, pay_sn, { trade_no, channel }, now) {
    const moved = await moveOrders(db, 'pay', { pay_sn }, now, { trade_no, payment_code: channel });
    if (moved > 0) await awardOrderPoints(db, pay_sn, now);
    return moved;
  },
};

/** Orders of one-yuan bookings: one order under its own number; paying it writes the booking's pass code. */
const oneYuanOrders: Payee = {
  async due(db, pay_sn) {
    const order = await db
      .selectFrom('orders as o')
      .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
      .select(['o.order_type', 'og.goods_name'])
      .where('o.pay_sn', '=', pay_sn)
      .where('o.order_type', '>', 0)
      .executeTakeFirst();
    if (!order) return undefined;
    return {
      amount_fen: await amountToPay(db, pay_sn),
      subject: order.order_type === ONEBUY_TYPE.package ? PACKAGE_SUBJECT : order.goods_name,
      body: order.goods_name,
      order_type: order.order_type,
    };
  },
  paidBy: mallOrders.paidBy,
  async settle(db, pay_sn, { trade_no, channel }, now) {
    const moved = await moveOrders(db, 'pay', { pay_sn }, now, { trade_no, payment_code: channel });
    if (moved === 0) return 0;
    const orders = await db.selectFrom('orders').select('order_id').where('pay_sn', '=', pay_sn).execute();
    await db
      .updateTable('onebuy_booking')
      .set({ order_command: newPassCode() })
      .where(
        'order_id',
        'in',
        orders.map((order) => order.order_id),
      )
      .where('order_command', '=', '')
      .execute();
    return moved;
  },
};

/** Every payee, asked in turn which one a payment number belongs to: a one-yuan number before the mall's. */
export const payees: Payee[] = [oneYuanOrders, mallOrders];

/** The payee of a payment number and what is due under it, or undefined for an unknown number. */
export async function dueOf(db: Db, pay_sn: string): Promise<{ payee: Payee; due: Due } | undefined> {
  for (const payee of payees) {
    const due = await payee.due(db, pay_sn);
    if (due) return { payee, due };
  }
  return undefined;
}

/** What `settlePayment` did: paid now, paid before by the same trade, or refused (and the money returned). */
export type Settlement = 'paid' | 'already' | 'refused';

/**
 * Marks a payment number paid by a gateway trade, when the trade's amount is exactly what is due. The
 * notification and the pay return both come here, in any order and any number of times: only the first that
 * finds the amount due moves the orders. A paid trade that nothing takes (the number unknown, its orders
 * cancelled or paid, another amount) is returned through the gateway in the same transaction, so the number
 * can be paid again at what is due.
 */
export async function settlePayment(
  db: Db,
  payment: { pay_sn: string; trade_no: string; amount_fen: number; channel: string },
  now: number,
): Promise<Settlement> {
  try {
    return await db.transaction().execute(async (trx) => {
      const settled = await settle(trx, payment, now);
      if (settled === 'refused') await returnPayment(trx, payment, now);
      return settled;
    });
  } catch (error) {
    if (!(error instanceof OtherAmount)) throw error;
    // What moved is not what the trade paid for: none of it stands, and the money goes back.
    return db.transaction().execute(async (trx) => {
      await returnPayment(trx, payment, now);
      return 'refused' as const;
    });
  }
}

/** The orders a trade moved to paid come to another sum than it paid (one was cancelled meanwhile). */
class OtherAmount extends Error {}

async function settle(
  db: Db,
  payment: { pay_sn: string; trade_no: string; amount_fen: number; channel: string },
  now: number,
): Promise<Settlement> {
  const found = await dueOf(db, payment.pay_sn);
  if (!found) return 'refused';
  if (await found.payee.paidBy(db, payment.pay_sn, payment.trade_no)) return 'already';
  if (found.due.amount_fen <= 0 || found.due.amount_fen !== payment.amount_fen) return 'refused';
  const moved = await found.payee.settle(db, payment.pay_sn, payment, now);
  if (moved > 0) {
    // The amount was read before the move: an order cancelled in between is not among those moved.
    if ((await paidWith(db, payment)) !== payment.amount_fen) throw new OtherAmount();
    return 'paid';
  }
  // Another confirmation of the same trade got there first (its update committed while this one waited).
  return (await found.payee.paidBy(db, payment.pay_sn, payment.trade_no)) ? 'already' : 'refused';
}

/** What the orders under the number that this trade paid come to, in fen. */
async function paidWith(db: Db, payment: { pay_sn: string; trade_no: string }): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number>('order_amount_fen').as('total'))
    .where('pay_sn', '=', payment.pay_sn)
    .where('trade_no', '=', payment.trade_no)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
