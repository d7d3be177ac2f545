// The shop's own look at the gateway's books: an order whose payment the gateway took while no notification
// reached the shop (lost with an instance, or refused by a receiver that kept failing) is settled from the
// books, as the shopper's pay return would settle it. Every instance sweeps; settling is exact however many do.
import type { Db } from '../db/index.ts';
import { ORDER_STATE } from '../db/orders.ts';
import { queryTrade, TRADE_SUCCESS } from '../gateway/index.ts';
import { ALIPAY, settlePayment } from './payees.ts';

/** Orders younger than this (seconds) are looked up: a trade lives at most its order text's window. */
export const SWEEP_SECONDS = 2 * 86_400;

/** Milliseconds between two sweeps of an instance. */
export const SWEEP_INTERVAL_MS = 60_000;

/**
 * Settles every recent unpaid (or cancelled) order's number that the gateway's books have paid: paid at what is
 * due, or returned when nothing can take it. Answers how many numbers it paid.
 */
export async function sweepPayments(db: Db, now: number, limit = 500): Promise<number> {
  const numbers = await db
    .selectFrom('orders')
    .select(['pay_sn', 'order_type'])
    .distinct()
    .where('order_state', 'in', [ORDER_STATE.unpaid, ORDER_STATE.cancelled])
    .where('add_time', '>=', now - SWEEP_SECONDS)
    .orderBy('pay_sn', 'desc')
    .limit(limit)
    .execute();
  let paid = 0;
  for (const { pay_sn, order_type } of numbers) {
    const trade = await queryTrade(db, pay_sn, order_type);
    if (trade?.trade_status !== TRADE_SUCCESS || trade.refunded_fee_fen >= trade.total_fee_fen) continue;
    const settled = await settlePayment(
      db,
      { pay_sn, trade_no: trade.trade_no, amount_fen: trade.total_fee_fen, channel: ALIPAY },
      now,
    );
    if (settled === 'paid') paid += 1;
  }
  return paid;
}
