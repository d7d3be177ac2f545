/*
 * Runs the order functions against each available database backend: writing a checkout, finding it
 * again, and moving its orders from state to state. Tests look at the orders under their own
 * payment number or compare before with after, so orders left by others do not disturb them. Only
 * the first test signs in; the later ones need a member row to be there already.
 */
import { describe, expect, it } from 'vitest';
import { testApi } from '../api/testing.ts';
import { orderLine, testBackends } from '../testing.ts';
import type { Db } from './index.ts';
import {
  amountToPay,
  createOrders,
  moveOrders,
  type NewOrder,
  ORDER_STATE,
  type OrderMove,
  payNumberOfCheckout,
} from './orders.ts';

const NOW = 1_750_000_000;

/**
 * One checkout split into two orders: 5000 × 2 + 1000 shipping = 11000 fen, and 5050 × 1 + 0 =
 * 5050 fen.
 */
const twoStores: NewOrder[] = [
  { store_id: 1, shipping_fee_fen: 1000, lines: [orderLine(1, 5000, 2)] },
  { store_id: 2, shipping_fee_fen: 0, lines: [orderLine(2, 5050, 1)] },
];

/**
 * Whichever member comes first will do; it throws when there is none.
 */
async function memberId(db: Db): Promise<number> {
  const row = await db.selectFrom('member').select('member_id').executeTakeFirstOrThrow();
  return row.member_id;
}

/**
 * Gives one state per order, in no promised order. The callers expect equal states, so that does
 * not matter.
 */
async function states(db: Db, pay_sn: string): Promise<number[]> {
  const rows = await db.selectFrom('orders').select('order_state').where('pay_sn', '=', pay_sn).execute();
  return rows.map((row) => row.order_state);
}

// A backend that is not available is reported as skipped, not as failed.
for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`orders on ${backend}`, () => {
    const api = testApi(backend, { seed: false });

    it('writes the orders of one checkout under one payment number, priced in fen', async () => {
      await api.signIn();
      const member_id = await memberId(api.db);
      const { pay_sn, order_ids } = await createOrders(api.db, { member_id, now: NOW, orders: twoStores });
      expect(pay_sn).toMatch(/^\d{18}$/);
      expect(order_ids).toHaveLength(2);
      const orders = await api.db.selectFrom('orders').selectAll().where('pay_sn', '=', pay_sn).execute();
      expect(orders.map((o) => [o.goods_amount_fen, o.order_amount_fen, o.order_state])).toEqual([
        [10000, 11000, 10],
        [5050, 5050, 10],
      ]);
      // The orders share `pay_sn`, but each needs an `order_sn` of its own.
      expect(new Set(orders.map((o) => o.order_sn)).size).toBe(2);
      // The payment covers both orders: 11000 + 5050 = 16050.
      expect(await amountToPay(api.db, pay_sn)).toBe(16050);
    });

    it('rolls back with the transaction it runs in', async () => {
      const member_id = await memberId(api.db);
      const before = await api.db.selectFrom('orders').select('order_id').execute();
      // The throw comes after the orders are written, so they vanish only if `createOrders` wrote
      // through `trx` and not on a connection of its own.
      const failing = api.db.transaction().execute(async (trx) => {
        await createOrders(trx, { member_id, now: NOW, orders: twoStores });
        throw new Error('stock ran out');
      });
      // Awaiting the rejection first makes sure the rollback is over before the orders are read
      // again.
      await expect(failing).rejects.toThrow('stock ran out');
      expect(await api.db.selectFrom('orders').select('order_id').execute()).toEqual(before);
    });

    it('finds the payment number of a checkout again by its digest, and refuses a second one', async () => {
      const member_id = await memberId(api.db);
      const first = await createOrders(api.db, {
        member_id,
        now: NOW,
        orders: twoStores,
        checkout_digest: 'd1',
      });
      expect(await payNumberOfCheckout(api.db, 'd1')).toBe(first.pay_sn);
      // Submitting the same checkout again must fail instead of creating a second set of orders to
      // pay.
      await expect(
        createOrders(api.db, { member_id, now: NOW, orders: twoStores, checkout_digest: 'd1' }),
      ).rejects.toThrow();
    });

    // `moved` holds the number of orders each move changed: 2 when it applies to both orders of
    // the checkout, 0 when it is refused. A refused move does not throw.
    it.each([
      { name: 'an unpaid order is paid', moves: ['pay'], moved: [2], state: ORDER_STATE.paid },
      { name: 'paying twice pays once', moves: ['pay', 'pay'], moved: [2, 0], state: ORDER_STATE.paid },
      { name: 'an unpaid order is cancelled', moves: ['cancel'], moved: [2], state: ORDER_STATE.cancelled },
      {
        name: 'a paid order is not cancelled',
        moves: ['pay', 'cancel'],
        moved: [2, 0],
        state: ORDER_STATE.paid,
      },
      { name: 'a cancelled order is not paid', moves: ['cancel', 'pay'], moved: [2, 0], state: 0 },
      { name: 'an unpaid order is not shipped', moves: ['ship', 'receive'], moved: [0, 0], state: 10 },
      { name: 'the whole way', moves: ['pay', 'ship', 'receive'], moved: [2, 2, 2], state: 40 },
    ] as const)('$name', async ({ moves, moved, state }) => {
      const member_id = await memberId(api.db);
      const { pay_sn } = await createOrders(api.db, { member_id, now: NOW, orders: twoStores });
      const counts = [];
      for (const move of moves) counts.push(await moveOrders(api.db, move, { pay_sn }, NOW + 1));
      expect(counts).toEqual(moved);
      expect(await states(api.db, pay_sn)).toEqual([state, state]);
    });

    // The path to each state, and the one state each move leads to from it: every other pair is refused.
    const pathTo: Record<number, OrderMove[]> = {
      0: ['cancel'],
      10: [],
      20: ['pay'],
      30: ['pay', 'ship'],
      40: ['pay', 'ship', 'receive'],
    };
    // Each pair is the state a move starts from and the state it leads to.
    const allowed: Record<string, [number, number]> = {
      pay: [10, 20],
      cancel: [10, 0],
      ship: [20, 30],
      receive: [30, 40],
    };
    // Four moves times five states give 20 cases. `pay` from 10 expects 20, while `pay` from 20 is
    // refused and expects 20 again.
    it.each(
      (['pay', 'cancel', 'ship', 'receive'] as const).flatMap((move) =>
        ([0, 10, 20, 30, 40] as const).map((from) => ({
          move,
          from,
          to: allowed[move][0] === from ? allowed[move][1] : from,
        })),
      ),
    )('$move from $from leaves the order in $to', async ({ move, from, to }) => {
      const member_id = await memberId(api.db);
      const { pay_sn } = await createOrders(api.db, { member_id, now: NOW, orders: twoStores.slice(0, 1) });
      for (const step of pathTo[from]) await moveOrders(api.db, step, { pay_sn }, NOW);
      // Confirms the starting state, so that a broken path is not mistaken for a fault of the move
      // under test.
      expect(await states(api.db, pay_sn)).toEqual([from]);
      // No allowed move ends where it began, so `to === from` means refused and a count of 0;
      // otherwise the single order counts 1.
      expect(await moveOrders(api.db, move, { pay_sn }, NOW + 1)).toBe(to === from ? 0 : 1);
      expect(await states(api.db, pay_sn)).toEqual([to]);
    });

    it("moves no order of another member's", async () => {
      const member_id = await memberId(api.db);
      const { order_ids } = await createOrders(api.db, { member_id, now: NOW, orders: twoStores });
      expect(
        await moveOrders(api.db, 'cancel', { order_id: order_ids[0], member_id: member_id + 1 }, NOW),
      ).toBe(0);
      // The same order moves for its owner, which shows that the 0 above came from the member and
      // not from the order's state.
      expect(await moveOrders(api.db, 'cancel', { order_id: order_ids[0], member_id }, NOW)).toBe(1);
    });
  });
}
