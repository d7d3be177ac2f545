/*
 * Checks a shopper's operations on mall orders: cancelling, confirming receipt, deleting, listing,
 * detail and courier tracking. The tests put orders straight into the state they need, act on them
 * through the API, then read rows or compare database snapshots to see what changed. Each test
 * works with newly signed-in members, so a list holds just the orders that test made. The clock is
 * fixed, which lets times be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { moveOrders, ORDER_STATE, type OrderState } from '../../db/orders.ts';
import { databaseSnapshot, snapshotChanges, testBackends } from '../../testing.ts';
import { errors, ownersOrder } from '../kit.ts';
import { testApi } from '../testing.ts';
import { paidBookingOf, unpaidBookingOf } from './onebuy.ts';

/**
 * Seconds, as the order rows store time; the API's clock takes milliseconds, hence the factor of
 * 1000 below.
 */
const NOW = 1_760_000_000;
const { cancelled, unpaid, paid, shipped, received } = ORDER_STATE;

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`member_order on ${backend}`, () => {
    const api = testApi(backend, { clock: () => NOW * 1000 });
    // Counts up over all the tests of one backend, so no two calls of shopper share a member or
    // see each other's orders.
    let nextMobile = 13600000000;

    /** A fresh member: its key and id. */
    async function shopper() {
      const mobile = String(nextMobile++);
      const key = await api.signIn(mobile);
      // Signing in returns only the key, while planting an order needs the member's id, so the id
      // is looked up by mobile number.
      const { member_id } = await api.db
        .selectFrom('member')
        .select('member_id')
        .where('member_mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return { key, member_id };
    }

    // Creates the order in the given state without going through checkout or payment.
    const orderIn = (owner: number, state: OrderState) => ownersOrder({ db: api.db, owner, now: NOW }, state);

    const rowOf = (order_id: number) =>
      api.db.selectFrom('orders').selectAll().where('order_id', '=', order_id).executeTakeFirstOrThrow();

    const stockOf = async (goods_id: number) =>
      (
        await api.db
          .selectFrom('goods')
          .select('goods_storage')
          .where('goods_id', '=', goods_id)
          .executeTakeFirstOrThrow()
      ).goods_storage;

    // Every action from every state: what it answers and the state it leaves. Sent twice, it answers the same.
    it.each([
      { op: 'order_cancel', from: unpaid, done: true, state: cancelled },
      { op: 'order_cancel', from: paid, done: false, state: paid },
      { op: 'order_cancel', from: shipped, done: false, state: shipped },
      { op: 'order_cancel', from: received, done: false, state: received },
      { op: 'order_cancel', from: cancelled, done: true, state: cancelled },
      { op: 'order_receive', from: unpaid, done: false, state: unpaid },
      { op: 'order_receive', from: paid, done: false, state: paid },
      { op: 'order_receive', from: shipped, done: true, state: received },
      { op: 'order_receive', from: received, done: true, state: received },
      { op: 'order_receive', from: cancelled, done: false, state: cancelled },
      { op: 'delOrderId', from: unpaid, done: false, state: unpaid },
      { op: 'delOrderId', from: paid, done: false, state: paid },
      { op: 'delOrderId', from: shipped, done: false, state: shipped },
      { op: 'delOrderId', from: received, done: true, state: received },
      { op: 'delOrderId', from: cancelled, done: true, state: cancelled },
    ] as const)(
      '$op of an order in state $from: done $done, then $state',
      async ({ op, from, done, state }) => {
        const { key, member_id } = await shopper();
        const order = await orderIn(member_id, from);
        const first = await api.post('member_order', op, { key, order_id: order.order_id });
        // The same request again, as after a lost reply. It must get the same answer, which is why
        // cancelling a cancelled order or receiving a received one counts as done.
        const again = await api.post('member_order', op, { key, order_id: order.order_id });
        expect(again).toEqual(first);
        // Success is the bare number 1; a refusal is an object with an error text.
        if (done) expect(first.datas).toBe(1);
        else expect(first.datas.error).toEqual(expect.any(String));
        const row = await rowOf(order.order_id);
        expect(row.order_state).toBe(state);
        // Deleting sets only delete_state. The order keeps its state, and a refused delete or any
        // other operation leaves the flag at 0.
        expect(row.delete_state).toBe(op === 'delOrderId' && done ? 1 : 0);
      },
    );

    it('gives the pieces back to stock once, however often the order is cancelled', async () => {
      const { key, member_id } = await shopper();
      const order = await orderIn(member_id, unpaid);
      // Read after the order exists, so the difference measured later comes from the cancel alone.
      const before = await stockOf(order.goods_id);
      // Sent together, not in turn, so the requests can overlap. All three answer 1, but only one
      // may return the pieces: stock rises by the order's 2, not by 6.
      const replies = await Promise.all(
        [1, 2, 3].map(() => api.post('member_order', 'order_cancel', { key, order_id: order.order_id })),
      );
      expect(replies.map((reply) => reply.datas)).toEqual([1, 1, 1]);
      expect(await stockOf(order.goods_id)).toBe(before + 2);

      // A paid order keeps its pieces: its cancel is refused. A one-yuan order took none, so gives none back.
      const kept = await orderIn(member_id, paid);
      await api.post('member_order', 'order_cancel', { key, order_id: kept.order_id });
      // Planted as a mall order and then turned into a one-yuan order by its order_type.
      const oneYuan = await orderIn(member_id, unpaid);
      await api.db
        .updateTable('orders')
        .set({ order_type: 2 })
        .where('order_id', '=', oneYuan.order_id)
        .execute();
      // Called directly because member_order does not find one-yuan orders. The result of 1 shows
      // that the cancel took effect, so the unchanged stock below is not the result of a move that
      // never happened.
      expect(await moveOrders(api.db, 'cancel', { order_id: oneYuan.order_id }, NOW)).toBe(1);
      expect(await stockOf(order.goods_id)).toBe(before + 2);
    });

    it("answers another member's order as not found and changes nothing", async () => {
      const owner = await shopper();
      const intruder = await shopper();
      // One order for each state in which some operation would succeed for its owner: cancelling
      // the unpaid one, receiving the shipped one, deleting the received one. A refusal therefore
      // comes from ownership and not from the state.
      const orders = await Promise.all(
        [unpaid, shipped, received].map((state) => orderIn(owner.member_id, state)),
      );
      // Taken after the sign-ins and the orders, since their rows would otherwise show up as
      // changes.
      const before = await databaseSnapshot(api.db);
      for (const op of ['order_cancel', 'order_receive', 'delOrderId', 'order_detail', 'search_deliver'])
        for (const order of orders) {
          const reply = await api.post('member_order', op, { key: intruder.key, order_id: order.order_id });
          expect(reply.datas.error).toBe(errors.ORDER_NOT_FOUND);
        }
      expect(snapshotChanges(before, await databaseSnapshot(api.db))).toEqual([]);
    });

    it("leaves the caller's own one-yuan orders alone: every operation here acts on mall orders", async () => {
      const { key, member_id } = await shopper();
      // The bookings belong to the caller, so ownership cannot explain the refusal; only the kind
      // of order can.
      const unpaidBooking = await unpaidBookingOf(api.db, member_id, NOW);
      const paidBooking = await paidBookingOf(api.db, member_id, NOW);
      const before = await databaseSnapshot(api.db);
      for (const op of ['order_cancel', 'order_receive', 'delOrderId', 'order_detail', 'search_deliver'])
        for (const { order_id } of [unpaidBooking, paidBooking]) {
          const reply = await api.post('member_order', op, { key, order_id });
          // The op is passed as the message, so a failure in this loop names the operation.
          expect(reply.datas.error, op).toBe(errors.ORDER_NOT_FOUND);
        }
      expect(snapshotChanges(before, await databaseSnapshot(api.db))).toEqual([]);
    });

    it('hides a deleted order from its shopper and keeps its row', async () => {
      const { key, member_id } = await shopper();
      const order = await orderIn(member_id, received);
      // Groups are identified by pay_sn, the number of the payment that the orders in a group
      // share.
      const listed = async () =>
        (await api.get('member_order', 'order_list', { key })).datas.order_group_list.map(
          (group: { pay_sn: string }) => group.pay_sn,
        );
      expect(await listed()).toEqual([order.pay_sn]);
      expect((await api.post('member_order', 'delOrderId', { key, order_id: order.order_id })).datas).toBe(1);
      expect(await listed()).toEqual([]);
      // delOrderId is left out because repeating it on a deleted order still answers 1, as the
      // table of actions above shows.
      for (const op of ['order_detail', 'search_deliver', 'order_cancel', 'order_receive'])
        expect((await api.post('member_order', op, { key, order_id: order.order_id })).datas.error).toBe(
          errors.ORDER_NOT_FOUND,
        );
      const row = await rowOf(order.order_id);
      expect({ state: row.order_state, deleted: row.delete_state }).toEqual({ state: received, deleted: 1 });
      // The goods line stays as well: deletion hides the order and removes nothing.
      expect(
        await api.db
          .selectFrom('order_goods')
          .select('rec_id')
          .where('order_id', '=', order.order_id)
          .execute(),
      ).toHaveLength(1);
    });

    describe('order_list', () => {
      it('lists the payment groups newest first by state, page by page, mall orders only', async () => {
        const { key, member_id } = await shopper();
        const states = [unpaid, paid, unpaid, shipped, cancelled, unpaid, received];
        const orders: { order_id: number }[] = [];
        // Planted one at a time so that the order ids rise with the index; the expected lists
        // below rely on that.
        for (const state of states) orders.push(await orderIn(member_id, state));
        // A one-yuan booking's order of the same member is not a mall order.
        const booking = await orderIn(member_id, unpaid);
        await api.db
          .updateTable('orders')
          .set({ order_type: 2 })
          .where('order_id', '=', booking.order_id)
          .execute();

        // Two groups a page unless the fields say otherwise, and without curpage the first page is
        // answered. Each planted order is alone in its group, so the first order's id stands for
        // the group.
        const page = async (fields: Record<string, number>) => {
          const reply = await api.get('member_order', 'order_list', { key, page: 2, ...fields });
          return {
            ids: reply.datas.order_group_list.map((group: any) => group.order_list[0].order_id),
            hasmore: reply.hasmore,
          };
        };
        // Works out the expected ids from the states: unpaid sits at indexes 0, 2 and 5, so newest
        // first gives the orders at 5, 2 and 0.
        const ids = (wanted: number[]) =>
          orders
            .filter((_, index) => wanted.includes(states[index]))
            .map((order) => order.order_id)
            .reverse();
        expect(await page({ order_state: unpaid, curpage: 1 })).toEqual({
          ids: ids([unpaid]).slice(0, 2),
          hasmore: true,
        });
        // The three unpaid orders split into two and one. Had the booking been counted, this page
        // would hold two.
        expect(await page({ order_state: unpaid, curpage: 2 })).toEqual({
          ids: ids([unpaid]).slice(2),
          hasmore: false,
        });
        for (const state of [paid, shipped])
          expect(await page({ order_state: state })).toEqual({ ids: ids([state]), hasmore: false });
        const all = [];
        // Seven orders at two a page fill three pages and leave one on the fourth. Joining the
        // pages shows that none is skipped or repeated at a page break.
        for (let curpage = 1; curpage <= 4; curpage++) all.push(...(await page({ curpage })).ids);
        expect(all).toEqual(ids(states));
        expect(await page({ curpage: 4 })).toEqual({ ids: ids(states).slice(6), hasmore: false });
      });

      it('answers each order with its buttons’ facts and the group with what is left to pay', async () => {
        const { key, member_id } = await shopper();
        const order = await orderIn(member_id, unpaid);
        const reply = await api.get('member_order', 'order_list', { key, order_state: 0 });
        // The group must match exactly, while objectContaining lets the order and its goods carry
        // further fields.
        expect(reply.datas.order_group_list).toEqual([
          {
            pay_sn: order.pay_sn,
            pay_amount: expect.stringMatching(/^\d+\.\d\d$/),
            order_list: [
              expect.objectContaining({
                order_id: order.order_id,
                order_state: unpaid,
                state_desc: '待付款',
                if_cancel: true,
                order_from: 1,
                is_refund: 0,
                extend_order_goods: [expect.objectContaining({ goods_id: order.goods_id, goods_num: 2 })],
              }),
            ],
          },
        ]);
        const { order_amount_fen } = await rowOf(order.order_id);
        // Amounts are stored as whole fen and answered as yuan with two decimals, so 12345 would
        // read '123.45'. An unpaid order still owes its full amount.
        expect(reply.datas.order_group_list[0].pay_amount).toBe((order_amount_fen / 100).toFixed(2));
        await api.post('member_order', 'order_cancel', { key, order_id: order.order_id });
        const after = await api.get('member_order', 'order_list', { key });
        // A cancelled order owes nothing, although its own amount stays in the row.
        expect(after.datas.order_group_list[0]).toMatchObject({
          pay_amount: '0.00',
          order_list: [{ order_state: cancelled, state_desc: '已取消', if_cancel: false }],
        });
      });

      it('refuses a state code that is none of the list’s', async () => {
        const { key } = await shopper();
        // An unknown state is refused outright. An empty list would look like a shopper without
        // orders.
        expect((await api.get('member_order', 'order_list', { key, order_state: 15 })).datas.error).toBe(
          errors.BAD_REQUEST,
        );
      });
    });

    describe('order_detail and search_deliver', () => {
      it('details the receiver, goods, amounts and time of the order', async () => {
        const { key, member_id } = await shopper();
        const order = await orderIn(member_id, paid);
        // The receiver is written by hand so that each value is known and can be found again in
        // the nested reply.
        await api.db
          .updateTable('orders')
          .set({
            reciver_name: '张三',
            reciver_mob_phone: '13800001111',
            reciver_area: '广东省 广州市',
            reciver_street: '天河路1号',
          })
          .where('order_id', '=', order.order_id)
          .execute();
        const { datas } = await api.post('member_order', 'order_detail', { key, order_id: order.order_id });
        const row = await rowOf(order.order_id);
        // pay_amount is what is still owed, so it is zero for a paid order while order_amount
        // keeps the full sum. The receiver's name stands apart from reciver_info, which holds
        // phone, area and street under shorter names.
        expect(datas.order_info).toMatchObject({
          order_id: order.order_id,
          order_sn: row.order_sn,
          pay_sn: order.pay_sn,
          order_state: paid,
          state_desc: '待发货',
          if_cancel: false,
          pay_amount: '0.00',
          add_time: NOW,
          goods_amount: (row.goods_amount_fen / 100).toFixed(2),
          shipping_fee: '10.00',
          order_amount: (row.order_amount_fen / 100).toFixed(2),
          extend_order_common: {
            reciver_name: '张三',
            reciver_info: { mob_phone: '13800001111', area: '广东省 广州市', street: '天河路1号' },
          },
          extend_order_goods: [{ goods_id: order.goods_id, goods_name: order.goods_name, goods_num: 2 }],
        });
      });

      // Only shipped and received orders have a courier. Receipt adds a third event to the two of
      // a shipped order and changes the code from '1' to '3'.
      it.each([
        { state: unpaid, status: 0, courier: false, events: 0, code: '' },
        { state: paid, status: 0, courier: false, events: 0, code: '' },
        { state: cancelled, status: 0, courier: false, events: 0, code: '' },
        { state: shipped, status: 1, courier: true, events: 2, code: '1' },
        { state: received, status: 1, courier: true, events: 3, code: '3' },
      ])(
        'follows the courier of an order in state $state',
        async ({ state, status, courier, events, code }) => {
          const { key, member_id } = await shopper();
          const order = await orderIn(member_id, state);
          const { datas } = await api.post('member_order', 'search_deliver', {
            key,
            order_id: order.order_id,
          });
          expect(datas.deliver_info.status).toBe(status);
          expect(datas.deliver_info.data).toHaveLength(events);
          expect(datas.deliver_info.state).toBe(code);
          // Compares two booleans, so it checks both directions: no message when there is a
          // courier, and some message when there is none.
          expect(datas.deliver_info.message === '').toBe(courier);
          if (courier) {
            const row = await rowOf(order.order_id);
            expect(datas).toMatchObject({ express_name: row.express_name, shipping_code: row.shipping_code });
            // Without this, an empty code in both the row and the reply would pass the comparison
            // above.
            expect(datas.shipping_code).not.toBe('');
            // Event times are formatted text, unlike add_time in the order detail, which is a
            // number of seconds.
            expect(datas.deliver_info.data[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
          } else expect(datas).toMatchObject({ express_name: '', shipping_code: '' });
        },
      );
    });
  });
}
