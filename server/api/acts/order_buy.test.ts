/*
 * Exercises the `order_buy` endpoints against each available backend: lists and deletion, refunds,
 * sending a pass code, and cancelling bookings. A test makes its own member, puts orders in place
 * straight in the database with the booking and order fixtures, acts through the API, and then
 * checks both the replies and the stored rows. Reviewing a refund, redeeming an order and awarding
 * points are called as functions, with the API used before and after them. Time comes from one
 * clock that the tests move by hand and share, so what depends on intervals needs no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { moveOrders, ORDER_STATE } from '../../db/orders.ts';
import { awardOrderPoints } from '../../db/points.ts';
import { reviewRefund } from '../../db/refunds.ts';
import { TRADE_SUCCESS } from '../../gateway/index.ts';
import { APP_ID } from '../../payment/keys.ts';
import { SEND_INTERVAL, SENDS_PER_HOUR } from '../../sms.ts';
import { testBackends } from '../../testing.ts';
import { ownersUnpaidOrder } from '../kit.ts';
import { testApi } from '../testing.ts';
import { paidBookingOf, unpaidBookingOf } from './onebuy.ts';

// The whole suite is registered once per backend, with its own API, clock and member counter. A
// backend that is not available is reported as skipped rather than failed.
for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(
    `one-yuan orders, refunds and bookings on ${backend}`,
    { timeout: 30_000 },
    () => {
      // Milliseconds, starting at the real time. The API gets a function that reads this variable,
      // so moving it changes the server's time from the next call on.
      let clock = Date.now();
      const api = testApi(backend, { clock: () => clock });
      // The database functions take whole seconds, so fixtures and server work from the same
      // moment.
      const seconds = () => Math.floor(clock / 1000);
      // Moves time forward only, and for the whole suite: a minute added in one test is still
      // there in the next. Tests therefore compare times relative to the current clock, not to its
      // start.
      const later = (s: number) => {
        clock += s * 1000;
      };
      // Shared by the tests of one backend, so that no two members get the same number.
      let members = 0;

      /** A fresh member: its id and login token. */
      async function member() {
        // The padded counter keeps the number at 11 digits: the first member is 13700000001.
        // Beyond 9999 members it would grow to 12.
        const mobile = `1370000${String(++members).padStart(4, '0')}`;
        const key = await api.signIn(mobile);
        // Looked up after the sign-in because the sign-in yields only the token, while the
        // fixtures need the id.
        const row = await api.db
          .selectFrom('member')
          .select('member_id')
          .where('member_mobile', '=', mobile)
          .executeTakeFirstOrThrow();
        return { id: row.member_id, key };
      }

      /** Gives an order paid by `paidBookingOf` (or a mall order moved to paid) a trade in the gateway's books. */
      async function tradeFor(order_id: number) {
        const order = await api.db
          .selectFrom('orders')
          .select(['pay_sn', 'order_amount_fen', 'order_type'])
          .where('order_id', '=', order_id)
          .executeTakeFirstOrThrow();
        // Built from the order id and the time, so different orders get their own trade: order 12
        // at second 1700000000 gives G121700000000.
        const trade_no = `G${order_id}${seconds()}`;
        // The trade is tied to the order by `out_trade_no`, which holds its `pay_sn`, and carries
        // the order's full amount, which is what a refund is later taken from.
        await api.db
          .insertInto('gateway_trade')
          .values({
            trade_no,
            app_id: APP_ID,
            out_trade_no: order.pay_sn,
            order_type: order.order_type,
            subject: 's',
            total_fee_fen: order.order_amount_fen,
            notify_url: '/n',
            trade_status: TRADE_SUCCESS,
            created_time: seconds(),
            paid_time: seconds(),
          })
          .execute();
        // Replaces the fixture's placeholder trade number `T1` with the trade just written, so
        // that a refund finds it. The state is set directly, which also turns an unpaid mall order
        // into a paid one; never call this for an order that has to stay unpaid.
        await api.db
          .updateTable('orders')
          .set({ trade_no, order_state: ORDER_STATE.paid })
          .where('order_id', '=', order_id)
          .execute();
        return trade_no;
      }

      // Reads the row past the API, so it still sees an order that its owner has deleted and the
      // endpoints no longer show.
      const orderState = async (order_id: number) =>
        await api.db
          .selectFrom('orders')
          .select(['order_state', 'is_refund', 'delete_state'])
          .where('order_id', '=', order_id)
          .executeTakeFirstOrThrow();

      // Asks for a refund as a one-yuan order with no amount given. `fields` is spread last, so a
      // test can override any default, such as `refund_type: 2` for a mall order.
      const refund = (key: string, order_id: number, fields: Record<string, string | number> = {}) =>
        api.post('order_buy', 'refundAdd', {
          key,
          order_id,
          refund_type: 1,
          amount: '',
          refund_content: '买错了<br/>后悔了，不想要了<br/>',
          ...fields,
        });

      it('lists the orders of a type by pages with hasmore, and leaves a deleted one out while keeping it', async () => {
        const owner = await member();
        // Oldest first. Each call books the lowest package the member holds no open booking of, so
        // three calls need three packages on sale.
        const made: Awaited<ReturnType<typeof unpaidBookingOf>>[] = [];
        for (let i = 0; i < 3; i++) made.push(await unpaidBookingOf(api.db, owner.id, seconds()));
        // `page` is the page size and `curpage` the page number: three orders at two a page give
        // two on page 1 and one on page 2.
        const list = (curpage: number, order_type = 1) =>
          api.get('order_buy', 'goods_order_list', { key: owner.key, page: 2, curpage, order_type });
        const first = await list(1);
        expect(first.hasmore).toBe(true);
        // Newest first. The three were made at the same clock value, so the order cannot rest on
        // their creation time alone.
        expect(first.datas.list.map((o: { order_id: number }) => o.order_id)).toEqual([
          made[2].order_id,
          made[1].order_id,
        ]);
        expect(first.datas.list[0]).toMatchObject({
          order_status: 0,
          is_refund: 0,
          order_type: 1,
          order_amount: '1.00',
        });
        const second = await list(2);
        expect(second.hasmore).toBe(false);
        expect(second.datas.list.map((o: { order_id: number }) => o.order_id)).toEqual([made[0].order_id]);
        expect((await list(1, 2)).datas.list).toEqual([]);

        // An unpaid order may not be deleted; once cancelled it may, and is then hidden but kept.
        const del = () => api.post('order_buy', 'orderDel', { key: owner.key, order_id: made[0].order_id });
        expect((await del()).datas.error).toBe('该订单不能删除');
        expect(
          (await api.post('order_buy', 'UpOrderBuy', { key: owner.key, order_id: made[0].order_id })).datas,
        ).toBe(1);
        // Cancelling is not repeatable: the second call finds the order cancelled already and
        // reports an error instead of 1 again.
        expect(
          (await api.post('order_buy', 'UpOrderBuy', { key: owner.key, order_id: made[0].order_id })).datas
            .error,
        ).toBeTruthy();
        expect((await del()).datas).toBe(1);
        expect((await orderState(made[0].order_id)).delete_state).toBe(1);
        // Two orders are left and both fit on page 1, so the page that held the deleted one is now
        // empty.
        expect((await list(2)).datas.list).toEqual([]);
        expect(
          (await api.post('order_buy', 'oneBuyOrderDetails', { key: owner.key, order_id: made[0].order_id }))
            .datas.error,
        ).toBe('订单不存在');
      });

      it('takes one refund of a paid order, whose review returns the money and marks the order refunded', async () => {
        const owner = await member();
        const paid = await paidBookingOf(api.db, owner.id, seconds());
        // Needed before the review: accepting returns money against this trade in the gateway's
        // books.
        const trade_no = await tradeFor(paid.order_id);
        expect((await refund(owner.key, paid.order_id, { amount: '1.00' })).datas).toBe(1);
        expect((await refund(owner.key, paid.order_id)).datas.error).toBe('该订单已申请过退款');
        // Compares the full result, so it also proves that the second, rejected request left no
        // row behind. The amount of 1.00 is stored as 100 fen.
        expect(
          await api.db.selectFrom('refund').selectAll().where('order_id', '=', paid.order_id).execute(),
        ).toEqual([
          expect.objectContaining({
            refund_amount_fen: 100,
            refund_status: 0,
            refund_content: '买错了<br/>后悔了，不想要了<br/>',
          }),
        ]);
        const detail = await api.post('order_buy', 'oneBuyOrderDetails', {
          key: owner.key,
          order_id: paid.order_id,
        });
        // While the refund waits for its review the order still counts as paid and shows its code;
        // only `is_refund` tells the difference.
        expect(detail.datas.order_info).toMatchObject({
          order_status: 1,
          is_refund: 1,
          order_command: paid.order_command,
        });
        const info = await api.get('order_buy', 'refundInfo', { key: owner.key, order_id: paid.order_id });
        expect(info.datas.info).toMatchObject({ refund_amount: '1.00', refund_status: 0, account_time: '' });

        later(60);
        expect(await reviewRefund(api.db, paid.order_id, 'accept', seconds())).toBe('accepted');
        // A second accept changes nothing and reports `reviewed`. The single 100 fen entry checked
        // below shows that the money went back once.
        expect(await reviewRefund(api.db, paid.order_id, 'accept', seconds())).toBe('reviewed');
        expect((await orderState(paid.order_id)).order_state).toBe(ORDER_STATE.refunded);
        const books = await api.db
          .selectFrom('gateway_refund')
          .selectAll()
          .where('trade_no', '=', trade_no)
          .execute();
        expect(books.map((row) => row.refund_fee_fen)).toEqual([100]);
        const after = await api.get('order_buy', 'refundInfo', { key: owner.key, order_id: paid.order_id });
        expect(after.datas.info.refund_status).toBe(1);
        expect(after.datas.info.account_time).not.toBe('');
        const listed = await api.get('order_buy', 'goods_order_list', { key: owner.key, order_type: 1 });
        expect(listed.datas.list[0]).toMatchObject({ order_status: 3, is_refund: 1 });
        const bookings = await api.get('order_buy', 'booked_list', { key: owner.key, order_type: 1 });
        // A refunded order has `order_status` 3, but its booking has `booked_state` 2: the two
        // fields use different scales.
        expect(bookings.datas.list[0]).toMatchObject({ booked_id: paid.booking_id, booked_state: 2 });
      });

      it('a refused refund gives the one-yuan order its use back: listed as paid, its code sent, a refund asked again', async () => {
        const owner = await member();
        const paid = await paidBookingOf(api.db, owner.id, seconds());
        await tradeFor(paid.order_id);
        const detail = async () =>
          (await api.post('order_buy', 'oneBuyOrderDetails', { key: owner.key, order_id: paid.order_id }))
            .datas.order_info;
        const send = () =>
          api.get('order_buy', 'orderSend', {
            key: owner.key,
            order_id: paid.order_id,
            mobile: '13912340001',
          });
        expect((await refund(owner.key, paid.order_id)).datas).toBe(1);
        // The code is withheld from sending while a refund is pending, even though the order is
        // still paid.
        expect((await send()).datas.error).toBe('该订单暂无可发送的抢订口令');

        expect(await reviewRefund(api.db, paid.order_id, 'refuse', seconds())).toBe('refused');
        expect(await detail()).toMatchObject({ order_status: 1, is_refund: 0 });
        // The clock has not moved since the refused send, so this success also shows that a
        // refused send does not use up the one-a-minute allowance.
        expect((await send()).datas).toEqual({ msg: '抢订口令已发送' });
        later(60);
        expect(
          (await refund(owner.key, paid.order_id, { refund_content: '后悔了，不想要了<br/>' })).datas,
        ).toBe(1);
        expect(await detail()).toMatchObject({ order_status: 1, is_refund: 1 });
        const info = await api.get('order_buy', 'refundInfo', { key: owner.key, order_id: paid.order_id });
        // The reply describes the new request: status 0, no `account_time` and the new text, with
        // nothing left of the refused one.
        expect(info.datas.info).toMatchObject({
          refund_status: 0,
          account_time: '',
          refund_content: '后悔了，不想要了<br/>',
        });
        // Accepted rather than `reviewed`: the earlier refusal does not close the order to a
        // review of the new request.
        expect(await reviewRefund(api.db, paid.order_id, 'accept', seconds())).toBe('accepted');
        expect(await detail()).toMatchObject({ order_status: 3 });
      });

      it('refunds a paid mall order by its type, and the review rolls back when the gateway refuses', async () => {
        const owner = await member();
        const mall = await ownersUnpaidOrder({
          db: api.db,
          owner: owner.id,
          now: seconds(),
        });
        // Also moves the mall order to paid, without which no refund could be asked for.
        const trade_no = await tradeFor(mall.order_id);
        // Not as a one-yuan order: that kind has no such order.
        expect((await refund(owner.key, mall.order_id)).datas.error).toBe('订单不存在');
        expect((await refund(owner.key, mall.order_id, { refund_type: 2 })).datas).toBe(1);
        // The gateway's books say the trade was returned already: nothing of the review stays.
        await api.db
          .updateTable('gateway_trade')
          .set({ refunded_fee_fen: 1 })
          .where('trade_no', '=', trade_no)
          .execute();
        expect(await reviewRefund(api.db, mall.order_id, 'accept', seconds())).toBe('not_refundable');
        expect((await orderState(mall.order_id)).order_state).toBe(ORDER_STATE.paid);
        const kept = await api.db
          .selectFrom('refund')
          .select('refund_status')
          .where('order_id', '=', mall.order_id)
          .executeTakeFirstOrThrow();
        // The request is still open after the failed accept, which is why the refusal that follows
        // can take effect instead of returning `reviewed`.
        expect(kept.refund_status).toBe(0);
        expect(await reviewRefund(api.db, mall.order_id, 'refuse', seconds())).toBe('refused');
        expect((await orderState(mall.order_id)).order_state).toBe(ORDER_STATE.paid);
      });

      it('takes back the points of a refunded mall order with its money', async () => {
        const owner = await member();
        const mall = await ownersUnpaidOrder({ db: api.db, owner: owner.id, now: seconds() });
        await tradeFor(mall.order_id);
        // Points are awarded by payment number, not by order id, and must exist before the refund
        // for there to be something to take back.
        await awardOrderPoints(api.db, mall.pay_sn, seconds());
        const points = async () =>
          (
            await api.db
              .selectFrom('member')
              .select('member_points')
              .where('member_id', '=', owner.id)
              .executeTakeFirstOrThrow()
          ).member_points;
        // Guards the last check: without points here, a final balance of 0 would prove nothing.
        expect(await points()).toBeGreaterThan(0);
        expect((await refund(owner.key, mall.order_id, { refund_type: 2 })).datas).toBe(1);
        expect(await reviewRefund(api.db, mall.order_id, 'accept', seconds())).toBe('accepted');
        expect(await points()).toBe(0);
      });

      // Each row breaks one rule. The paid order is worth 1.00, so 1.01 is the smallest amount
      // above it. Only the last row sets `content`; the others keep the helper's default reason.
      it.each([
        {
          name: 'an unpaid order',
          paid: false,
          other: false,
          amount: '',
          error: '只有已支付的订单可以申请退款',
        },
        { name: "another member's order", paid: true, other: true, amount: '', error: '订单不存在' },
        {
          name: 'more than was paid',
          paid: true,
          other: false,
          amount: '1.01',
          error: '退款金额不能超过已付金额',
        },
        { name: 'an amount that is not one', paid: true, other: false, amount: '1元', error: '退款金额有误' },
        {
          name: 'no reason and no text',
          paid: true,
          other: false,
          amount: '',
          content: ' ',
          error: '请选择问题或者填写相关的问题',
        },
      ])(
        'refuses the refund of $name and records nothing',
        async ({ paid, other, amount, content, error }) => {
          const owner = await member();
          const caller = other ? await member() : owner;
          const order = paid
            ? await paidBookingOf(api.db, owner.id, seconds())
            : await unpaidBookingOf(api.db, owner.id, seconds());
          // Skipped for the unpaid case, because `tradeFor` would mark that order as paid and the
          // expected refusal would not come.
          if (paid) await tradeFor(order.order_id);
          // A single space is truthy, so it does replace the default reason, and the endpoint has
          // to treat it as blank.
          const reply = await refund(caller.key, order.order_id, {
            amount,
            ...(content ? { refund_content: content } : {}),
          });
          expect(reply.datas.error).toBe(error);
          expect((await orderState(order.order_id)).is_refund).toBe(0);
          expect(
            await api.db
              .selectFrom('refund')
              .select('refund_id')
              .where('order_id', '=', order.order_id)
              .execute(),
          ).toEqual([]);
        },
      );

      it('sends the pass code to a valid number through the outbox, one a minute and five an hour per order', async () => {
        const owner = await member();
        const paid = await paidBookingOf(api.db, owner.id, seconds());
        const send = (mobile: string, order_id = paid.order_id) =>
          api.get('order_buy', 'orderSend', { key: owner.key, order_id, mobile });
        // Matches on this order's code, so messages of other orders and tests are not counted.
        const outbox = () =>
          api.db
            .selectFrom('sms_outbox')
            .select(['target', 'body'])
            .where('body', 'like', `%${paid.order_command}%`)
            .execute();

        expect((await send('1391')).datas.error).toBe('请输入正确的手机号码');
        expect((await send('13911112222')).datas.msg).toBe('抢订口令已发送');
        expect(await outbox()).toEqual([
          { target: '13911112222', body: expect.stringContaining(paid.order_command) },
        ]);
        later(10);
        // A different number is refused as well, so the interval holds per order. Ten seconds have
        // passed, which the stated wait takes off.
        expect((await send('13911113333')).datas.error).toBe(`发送过于频繁，请${SEND_INTERVAL - 10}秒后再试`);
        // Starts at 1 because the first send counts too. Each turn waits out the interval and uses
        // a new number, such as 13911114001, so that only the order's own hourly count fills up.
        for (let i = 1; i < SENDS_PER_HOUR; i++) {
          later(SEND_INTERVAL);
          expect((await send(`1391111${String(4000 + i)}`)).datas.msg).toBe('抢订口令已发送');
        }
        // With the interval over, the refusal that follows can only come from the hourly limit.
        later(SEND_INTERVAL);
        expect((await send('13911119999')).datas.error).toBe('该订单或号码发送次数过多，请1小时后再试');
        expect(await outbox()).toHaveLength(SENDS_PER_HOUR);
        // An hour later the earlier sends no longer count, and the same number that was just
        // refused is served.
        later(3600);
        expect((await send('13911119999')).datas.msg).toBe('抢订口令已发送');

        // An unpaid order has no code to send.
        const unpaid = await unpaidBookingOf(api.db, owner.id, seconds());
        expect((await send('13911118888', unpaid.order_id)).datas.error).toBe('该订单暂无可发送的抢订口令');
      });

      it('ten sends of one pass code at once to one number send exactly one, on any instance', async () => {
        const owner = await member();
        const paid = await paidBookingOf(api.db, owner.id, seconds());
        const other = await api.server({});
        // All ten requests are started before any is awaited, five to each server, so the limit
        // has to hold between instances and not just within one process.
        const replies = await Promise.all(
          Array.from({ length: 10 }, async (_, i) => {
            const reply = await (i % 2 ? other : api).inject({
              url: `/mobile/index.php?act=order_buy&op=orderSend&key=${owner.key}&order_id=${paid.order_id}&mobile=13911117777`,
            });
            return reply.json().datas;
          }),
        );
        expect(replies.filter((datas) => datas.msg === '抢订口令已发送')).toHaveLength(1);
        // The clock stands still during the race, so the losers are told to wait the full
        // interval.
        expect(
          replies.filter((datas) => datas.error === `发送过于频繁，请${SEND_INTERVAL}秒后再试`),
        ).toHaveLength(9);
        const sent = await api.db
          .selectFrom('sms_outbox')
          .select('msg_id')
          .where('body', 'like', `%${paid.order_command}%`)
          .execute();
        expect(sent).toHaveLength(1);
      });

      it('shows a redeemed order as used and its booking as used, and lets the order be deleted', async () => {
        const owner = await member();
        const paid = await paidBookingOf(api.db, owner.id, seconds());
        expect(await moveOrders(api.db, 'redeem', { order_id: paid.order_id }, seconds())).toBe(1);
        const listed = await api.get('order_buy', 'goods_order_list', { key: owner.key, order_type: 1 });
        expect(listed.datas.list[0]).toMatchObject({ order_id: paid.order_id, order_status: 2 });
        const bookings = await api.get('order_buy', 'booked_list', { key: owner.key, order_type: 1 });
        // Used is 2 on the order but 1 on the booking.
        expect(bookings.datas.list[0]).toMatchObject({ booked_id: paid.booking_id, booked_state: 1 });
        expect(
          (await api.post('order_buy', 'cancelBooked', { key: owner.key, booked_id: paid.booking_id })).datas
            .error,
        ).toBe('该预约已消费、失效或取消');
        // A redeemed order may be deleted straight away, unlike an unpaid one, which has to be
        // cancelled first.
        expect(
          (await api.post('order_buy', 'orderDel', { key: owner.key, order_id: paid.order_id })).datas,
        ).toBe(1);
      });

      it('cancels an open unpaid booking with its order, and no booking that is not open', async () => {
        const owner = await member();
        const cancel = (booked_id: number) =>
          api.post('order_buy', 'cancelBooked', { key: owner.key, booked_id });
        const open = await unpaidBookingOf(api.db, owner.id, seconds());
        expect((await cancel(open.booking_id)).datas).toBe(1);
        // Cancelling the booking carries its order along, so no payable order stays behind.
        expect((await orderState(open.order_id)).order_state).toBe(ORDER_STATE.cancelled);
        const detail = await api.post('order_buy', 'oneBuyBookedDetails', {
          key: owner.key,
          booked_id: open.booking_id,
        });
        // The cancelled booking stays readable, with `booked_state` 3 and the phone number the
        // fixture gave it.
        expect(detail.datas.booked_info).toMatchObject({ booked_state: 3, booked_phone: '13900000000' });
        expect((await cancel(open.booking_id)).datas.error).toBe('该预约已消费、失效或取消');

        // No gateway trade is needed here: the fixture already moves the order to paid, and the
        // cancel is refused before any money would go back.
        const paid = await paidBookingOf(api.db, owner.id, seconds());
        expect((await cancel(paid.booking_id)).datas.error).toBe('该预约已支付，请在"我的1元抢订"中申请退款');
        expect((await orderState(paid.order_id)).order_state).toBe(ORDER_STATE.paid);
      });
    },
  );
}
