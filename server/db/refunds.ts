// The review of refund requests: a refund under review is accepted (its money returned through the gateway and
// the order marked refunded, together) or refused.
import { refundTrade } from '../gateway/index.ts';
import type { Db } from './index.ts';
import { moveOrders } from './orders.ts';
import { addPoints } from './points.ts';

/** `refund_status` of a refund. */
export const REFUND_STATUS = { reviewing: 0, accepted: 1, refused: 2 } as const;

/** The separator the shopper's client joins the reasons of `refund_content` with. */
export const REASON_BREAK = '<br/>';

/** The lines of a `refund_content`: its reasons and text, each to be shown as text. */
export function refundLines(content: string): string[] {
  return content
    .split(REASON_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** What a review did; anything but `accepted`/`refused` changed nothing. */
export type ReviewOutcome = 'accepted' | 'refused' | 'not_found' | 'reviewed' | 'not_refundable';

class Rollback extends Error {
  constructor(readonly outcome: ReviewOutcome) {
    super(outcome);
  }
}

/**
 * Accepts or refuses the refund of an order. Accepting returns the amount in the gateway's books, moves the
 * order from paid to refunded and takes back the points it earned, in one transaction: when the order cannot
 * move (it moved on) or the gateway refuses (the trade unknown or already returned), nothing happens.
 */
export async function reviewRefund(
  db: Db,
  order_id: number,
  decision: 'accept' | 'refuse',
  now: number,
): Promise<ReviewOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const refund = await trx
        .selectFrom('refund as r')
        .innerJoin('orders as o', 'o.order_id', 'r.order_id')
        .select([
          'r.refund_id',
          'r.refund_status',
          'r.refund_amount_fen',
          'o.trade_no',
          'o.order_sn',
          'o.member_id',
        ])
        .where('r.order_id', '=', order_id)
        .executeTakeFirst();
      if (!refund) return 'not_found';
      const status = decision === 'accept' ? REFUND_STATUS.accepted : REFUND_STATUS.refused;
      const reviewed = await trx
        .updateTable('refund')
        .set({ refund_status: status, account_time: now })
        .where('refund_id', '=', refund.refund_id)
        .where('refund_status', '=', REFUND_STATUS.reviewing)
        .executeTakeFirst();
      if (Number(reviewed.numUpdatedRows) !== 1) return 'reviewed';
      if (decision === 'refuse') {
        // A one-yuan order refused its refund is in use again: its screens read `is_refund` as "退款中", and
        // its pass code may be sent and a refund asked again. A mall order keeps the mark, and its refund
        // detail tells the outcome.
        await trx
          .updateTable('orders')
          .set({ is_refund: 0 })
          .where('order_id', '=', order_id)
          .where('order_type', '>', 0)
          .execute();
        return 'refused';
      }
      if ((await moveOrders(trx, 'refund', { order_id }, now)) !== 1) throw new Rollback('not_refundable');
      const returned = await refundTrade(
        trx,
        {
          trade_no: refund.trade_no,
          out_request_no: `R${refund.refund_id}`,
          refund_fee_fen: refund.refund_amount_fen,
        },
        now,
      );
      if (!returned) throw new Rollback('not_refundable');
      // What the order earned goes with its money.
      const earned = await trx
        .selectFrom('points_log')
        .select((eb) => eb.fn.sum<number>('points').as('total'))
        .where('order_id', '=', order_id)
        .executeTakeFirst();
      const points = Number(earned?.total ?? 0);
      if (points > 0) {
        await addPoints(trx, {
          member_id: refund.member_id,
          points: -points,
          // The order's own entry is its award (one per order); the review is done once, so is this.
          remark: `退款扣回蜜值，订单号${refund.order_sn}`,
          now,
        });
      }
      return 'accepted';
    });
  } catch (error) {
    if (error instanceof Rollback) return error.outcome;
    throw error;
  }
}
