// Money that arrives for nothing: a paid trade whose number has nothing due at its amount (the order was
// cancelled meanwhile, or the trade is for another amount) goes straight back through the gateway, and the
// shopper's orders under the number say so.
import type { Db } from '../db/index.ts';
import { queryTrade, refundTrade, TRADE_SUCCESS, TRADE_WAIT, unreturnedFee } from '../gateway/index.ts';

/**
 * Returns what the gateway has not yet returned of a paid trade and records it under the payment number;
 * false when there is nothing to return (unknown, unpaid or returned already). Run it in the transaction that
 * refused the payment, so a return and its record go together.
 */
export async function returnPayment(
  db: Db,
  payment: { pay_sn: string; trade_no: string },
  now: number,
): Promise<boolean> {
  const fee = await unreturnedFee(db, payment.trade_no);
  if (fee <= 0) return false;
  // The request number is the trade's: however many confirmations refuse it, it is returned once.
  const returned = await refundTrade(
    db,
    { trade_no: payment.trade_no, out_request_no: `P${payment.trade_no}`, refund_fee_fen: fee },
    now,
  );
  if (!returned) return false;
  await db
    .insertInto('payment_return')
    .values({ trade_no: payment.trade_no, pay_sn: payment.pay_sn, amount_fen: fee, created_time: now })
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .execute();
  return true;
}

/** The payment numbers among these that had a payment returned. */
export async function returnedPaySns(db: Db, pay_sns: string[]): Promise<Set<string>> {
  if (pay_sns.length === 0) return new Set();
  const rows = await db
    .selectFrom('payment_return')
    .select('pay_sn')
    .distinct()
    .where('pay_sn', 'in', pay_sns)
    .execute();
  return new Set(rows.map((row) => row.pay_sn));
}

/**
 * True while a payment of the number is under way at the gateway: its trade waits for the shopper and its order
 * text has not run out, or the gateway took the money and the shop has not settled it yet. An unpaid order under
 * it is not cancelled then, or the money would arrive for nothing.
 */
export async function paymentUnderWay(
  db: Db,
  order: { pay_sn: string; order_type: number },
  now: number,
): Promise<boolean> {
  const trade = await queryTrade(db, order.pay_sn, order.order_type);
  if (!trade) return false;
  if (trade.trade_status === TRADE_SUCCESS) return trade.refunded_fee_fen < trade.total_fee_fen;
  return trade.trade_status === TRADE_WAIT && trade.expire_time > now;
}
