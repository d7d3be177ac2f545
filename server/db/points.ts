// Points ("蜜值"): every change is an entry of `points_log` beside the member's running total, written together.
import type { Kysely, Transaction } from 'kysely';
import { ORDER_STATE } from './orders.ts';
import type { Database } from './schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Points a paid order earns: one per whole yuan it cost. */
export function pointsOfOrder(order_amount_fen: number): number {
  return Math.floor(order_amount_fen / 100);
}

/** Changes a member's points by `points` and records the entry with the balance it leaves. */
export async function addPoints(
  db: Db,
  entry: { member_id: number; points: number; remark: string; order_id?: number; now: number },
): Promise<number> {
  const { balance } = await db
    .updateTable('member')
    .set((eb) => ({ member_points: eb('member_points', '+', entry.points) }))
    .where('member_id', '=', entry.member_id)
    .returning('member_points as balance')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('points_log')
    .values({
      member_id: entry.member_id,
      points: entry.points,
      balance,
      remark: entry.remark,
      order_id: entry.order_id ?? null,
      created_time: entry.now,
    })
    .execute();
  return balance;
}

/**
 * Awards the points of the orders under a payment number that are paid and have earned none yet. Call it in
 * the transaction that marked them paid, so the points come with the payment or not at all.
 */
export async function awardOrderPoints(db: Db, pay_sn: string, now: number): Promise<void> {
  const orders = await db
    .selectFrom('orders as o')
    .leftJoin('points_log as p', 'p.order_id', 'o.order_id')
    .select(['o.order_id', 'o.order_sn', 'o.member_id', 'o.order_amount_fen'])
    .where('o.pay_sn', '=', pay_sn)
    .where('o.order_state', '=', ORDER_STATE.paid)
    .where('p.log_id', 'is', null)
    .orderBy('o.order_id')
    .execute();
  for (const order of orders) {
    const points = pointsOfOrder(order.order_amount_fen);
    if (points <= 0) continue;
    await addPoints(db, {
      member_id: order.member_id,
      points,
      remark: `购物获得蜜值，订单号${order.order_sn}`,
      order_id: order.order_id,
      now,
    });
  }
}
