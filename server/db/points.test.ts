/*
 * Checks, on each available database backend, that settling a payment awards points to the member
 * in step with the orders becoming paid. Each test creates a fresh member with two unpaid orders
 * under one payment number, settles that number, then compares the member's running total with the
 * log entries behind it. The cases cover a repeated confirmation, a refused amount and a failure
 * while the points are being written.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testApi } from '../api/testing.ts';
import { settlePayment } from '../payment/payees.ts';
import { orderLine, testBackends } from '../testing.ts';
import { isPostgres } from './dialect.ts';
import type { Db } from './index.ts';
import { createOrders, ORDER_STATE } from './orders.ts';

const NOW = 1_750_000_000;

/** A member with no points and an unpaid checkout of 110.00 and 50.99. */
async function unpaid(db: Db, mobile: string) {
  const member = await db
    .insertInto('member')
    .values({ member_name: `p${mobile}`, member_mobile: mobile, member_passwd: 'none', member_time: NOW })
    .returning('member_id')
    .executeTakeFirstOrThrow();
  const { pay_sn } = await createOrders(db, {
    member_id: member.member_id,
    now: NOW,
    orders: [
      { shipping_fee_fen: 1000, lines: [orderLine(1, 5000, 2)] },
      { shipping_fee_fen: 0, lines: [orderLine(2, 5099, 1)] },
    ],
  });
  return { member_id: member.member_id, pay_sn };
}

async function pointsOf(db: Db, member_id: number) {
  const member = await db
    .selectFrom('member')
    .select('member_points')
    .where('member_id', '=', member_id)
    .executeTakeFirstOrThrow();
  // Ordering by `log_id` gives the entries in the order they were written, so each `balance` can
  // be checked as a running total.
  const entries = await db
    .selectFrom('points_log')
    .select(['points', 'balance', 'remark'])
    .where('member_id', '=', member_id)
    .orderBy('log_id')
    .execute();
  return { total: member.member_points, entries };
}

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`points of paid orders on ${backend}`, () => {
    const api = testApi(backend, { seed: false });
    // 16099 fen is what both orders come to: 5000 × 2 + 1000 freight = 11000, plus 5099.
    const pay = (pay_sn: string, trade_no: string) =>
      settlePayment(api.db, { pay_sn, trade_no, amount_fen: 16099, channel: 'alipay' }, NOW + 60);

    it('a payment earns each order a point per whole yuan, once however often it is confirmed', async () => {
      const { member_id, pay_sn } = await unpaid(api.db, '13700000001');
      expect(await pay(pay_sn, 'T1')).toBe('paid');
      expect(await pay(pay_sn, 'T1')).toBe('already');
      const orders = await api.db
        .selectFrom('orders')
        .select('order_sn')
        .where('pay_sn', '=', pay_sn)
        .orderBy('order_id')
        .execute();
      // Points are rounded down per order: 11000 fen gives 110 and 5099 gives 50, so the balance
      // runs 110, then 160. Exactly two entries also shows that the second confirmation added
      // none.
      expect(await pointsOf(api.db, member_id)).toEqual({
        total: 160,
        entries: [
          { points: 110, balance: 110, remark: `购物获得蜜值，订单号${orders[0].order_sn}` },
          { points: 50, balance: 160, remark: `购物获得蜜值，订单号${orders[1].order_sn}` },
        ],
      });
    });

    it('a payment refused for its amount earns nothing', async () => {
      const { member_id, pay_sn } = await unpaid(api.db, '13700000002');
      const refused = await settlePayment(
        api.db,
        { pay_sn, trade_no: 'T2', amount_fen: 1, channel: 'alipay' },
        NOW + 60,
      );
      expect(refused).toBe('refused');
      expect(await pointsOf(api.db, member_id)).toEqual({ total: 0, entries: [] });
    });

    it('points that cannot be written leave the orders unpaid: one transaction', async () => {
      const { member_id, pay_sn } = await unpaid(api.db, '13700000003');
      // PostgreSQL triggers must call a function, while SQLite takes the body inline; both make an
      // insert into `points_log` fail with the same message.
      if (isPostgres(api.db)) {
        await sql`create function refuse_points() returns trigger as $$ begin raise exception 'no points'; end $$ language plpgsql`.execute(
          api.db,
        );
        await sql`create trigger refuse_points before insert on points_log for each row execute function refuse_points()`.execute(
          api.db,
        );
      } else {
        await sql`create trigger refuse_points before insert on points_log begin select raise(abort, 'no points'); end`.execute(
          api.db,
        );
      }
      try {
        await expect(pay(pay_sn, 'T3')).rejects.toThrow(/no points/);
      } finally {
        // PostgreSQL needs the table name to drop a trigger. It is SQL syntax rather than a value,
        // so it goes in through `sql.raw` instead of as a bound parameter.
        await sql`drop trigger refuse_points${sql.raw(isPostgres(api.db) ? ' on points_log' : '')}`.execute(
          api.db,
        );
      }
      const states = await api.db
        .selectFrom('orders')
        .select('order_state')
        .where('pay_sn', '=', pay_sn)
        .execute();
      expect(states.map((row) => row.order_state)).toEqual([ORDER_STATE.unpaid, ORDER_STATE.unpaid]);
      // `addPoints` raises the member's total before it inserts the entry, so a total of 0 shows
      // that the earlier update was rolled back too.
      expect(await pointsOf(api.db, member_id)).toEqual({ total: 0, entries: [] });
      // The same trade number now answers `paid`, not `already`: the failed attempt left nothing
      // behind that blocks a retry.
      expect(await pay(pay_sn, 'T3')).toBe('paid');
      expect((await pointsOf(api.db, member_id)).total).toBe(160);
    });
  });
}
