/*
 * Serves a member's one-yuan orders and the bookings behind them: listing, details, cancelling,
 * deleting, asking for a refund and texting the pass code. Order and booking screens read the same
 * joined rows, which are then mapped to two reply shapes, so one order state appears under two
 * numberings. Reads and writes are tied to the signed-in member's id, and a record of another
 * member gets the same refusal as one that does not exist. Writes check the state first for a
 * precise refusal, then rely on a conditional update or its count, because the state can change in
 * between. Both ways of cancelling end in `cancelOnebuyOrder`.
 */
import type {
  BookedEntry,
  BookedState,
  OnebuyOrderEntry,
  OnebuyOrderStatus,
  RefundInfo,
} from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { yuan } from '../../db/money.ts';
import { hideOrder, moveOrders, ORDER_STATE } from '../../db/orders.ts';
import { REFUND_STATUS } from '../../db/refunds.ts';
import { paymentUnderWay, returnedPaySns } from '../../payment/returns.ts';
import { smsGateway, TARGET_PACE, takeSend } from '../../sms.ts';
import { type Act, errors, fail, field, MOBILE, type OwnershipSuite, op, paging, transact } from '../kit.ts';
import { paidBookingOf, unpaidBookingOf } from './onebuy.ts';

const texts = {
  NOT_DELETABLE: '该订单不能删除',
  BOOKING_NOT_FOUND: '预约不存在',
  BOOKING_CLOSED: '该预约已消费、失效或取消',
  BOOKING_PAID: '该预约已支付，请在"我的1元抢订"中申请退款',
  REFUND_EMPTY: '请选择问题或者填写相关的问题',
  REFUND_NOT_PAID: '只有已支付的订单可以申请退款',
  REFUND_AGAIN: '该订单已申请过退款',
  REFUND_ABOVE: '退款金额不能超过已付金额',
  REFUND_AMOUNT: '退款金额有误',
  REFUND_NOT_FOUND: '该订单没有退款申请',
  MOBILE: '请输入正确的手机号码',
  NOT_SENDABLE: '该订单暂无可发送的抢订口令',
  SENT: '抢订口令已发送',
  WAIT: (seconds: number) => `发送过于频繁，请${seconds}秒后再试`,
  HOURLY: '该订单或号码发送次数过多，请1小时后再试',
} as const;

/** The states a one-yuan order may be deleted in: used, returned or cancelled. */
const FINISHED = [ORDER_STATE.received, ORDER_STATE.refunded, ORDER_STATE.cancelled] as const;

/** Days within which an accepted refund is expected back. */
const REFUND_DAYS = 10;

/**
 * The message is the same text the handlers give when the lookup finds no order, so the shopper
 * sees one answer for both cases. `booked_id` below follows the same rule.
 */
const orderId = { order_id: field.id({ message: errors.ORDER_NOT_FOUND }) };
const bookedId = { booked_id: field.id({ message: texts.BOOKING_NOT_FOUND }) };

/** The shop's time of day (China), "2026-12-24 08:30"; `day` keeps the date alone. */
function timeText(seconds: number, day = false): string {
  // `toISOString` prints UTC, so the eight hours are added before formatting and the result does
  // not depend on the server's own time zone. Input is in seconds, `Date` takes milliseconds: 0
  // becomes 28,800,000 ms and prints as 08:00.
  const text = new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ');
  return text.slice(0, day ? 10 : 16);
}

/** The fen of an amount in yuan as a screen shows it ("1", "1.5", "1.00"); null for anything else. */
function fenOfText(text: string): number | null {
  // Anchored at both ends, so signs, spaces, thousands separators, ".5" and a third decimal are
  // refused rather than rounded. Nine digits of yuan keep the fen far below the largest exact
  // integer.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  // The decimals are padded on the right, because "1.5" means 50 fen and not 5: 1 * 100 + 50 =
  // 150. "1" has no decimals and pads to "00", giving 100; "1.05" gives 105.
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

/** A one-yuan order's status from its order's state. */
function onebuyStatus(state: number): OnebuyOrderStatus {
  // The default takes in the paid state and also any state not named here, so a state added to
  // `ORDER_STATE` reads as 1 until it gets its own case. These numbers differ from those of
  // `bookedState`: a refunded order is 3 here and 2 there.
  switch (state) {
    case ORDER_STATE.unpaid:
      return 0;
    case ORDER_STATE.received:
      return 2;
    case ORDER_STATE.refunded:
      return 3;
    case ORDER_STATE.cancelled:
      return 4;
    default:
      return 1;
  }
}

/** A booking's state from its order's: cancelled with it, expired once refunded, used with it. */
function bookedState(state: number): BookedState {
  // Unpaid and paid both fall to 0, an open booking. `cancelBooked` relies on this: it tests for 0
  // first and only then separates the unpaid from the paid.
  switch (state) {
    case ORDER_STATE.cancelled:
      return 3;
    case ORDER_STATE.refunded:
      return 2;
    case ORDER_STATE.received:
      return 1;
    default:
      return 0;
  }
}

/** The one-yuan orders of a member with their booking and goods line. */
function onebuyOrders(db: Db, member_id: number) {
  // The inner joins drop an order that has no booking or no goods line, and would repeat one with
  // several goods lines. The catalogue tables are left joined, so an order stays visible when its
  // goods are gone from the catalogue, with nulls in those columns. Deleted orders are not
  // filtered here; callers that must hide them add the `delete_state` condition.
  return db
    .selectFrom('orders as o')
    .innerJoin('onebuy_booking as b', 'b.order_id', 'o.order_id')
    .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
    .leftJoin('goods as g', 'g.goods_id', 'og.goods_id')
    .leftJoin('goods_common as gc', 'gc.goods_commonid', 'og.goods_commonid')
    .select([
      'o.order_id',
      'o.pay_sn',
      'o.order_state',
      'o.is_refund',
      'o.order_type',
      'o.order_amount_fen',
      'o.add_time',
      'b.booking_id',
      'b.order_command',
      'b.booked_phone',
      'b.created_time',
      'b.offer_price_fen',
      'og.goods_id',
      'og.goods_name',
      'og.goods_image',
      'og.goods_num',
      'og.goods_price_fen',
      'g.goods_price_fen as catalogue_price_fen',
      'gc.goods_tags_type',
    ])
    .where('o.member_id', '=', member_id)
    .where('o.order_type', '>', 0);
}

/**
 * Derived from the query, so a column added to or dropped from the select changes this type too,
 * and the mappers below stop compiling if they no longer fit. The left-joined columns come out
 * nullable, which is why `goodsAmount` needs its last fallback to the price kept on the order
 * line.
 */
type OnebuyRow = Awaited<ReturnType<ReturnType<typeof onebuyOrders>['executeTakeFirstOrThrow']>>;

// An offer's booking buys at the offer price it was booked at; a package's at its catalogue price.
const goodsAmount = (row: OnebuyRow) =>
  yuan(row.offer_price_fen > 0 ? row.offer_price_fen : (row.catalogue_price_fen ?? row.goods_price_fen));

/**
 * `returned` must have been looked up for this row's `pay_sn`: a number left out of that lookup is
 * simply reported as not returned. Flags go out as 0 or 1, and amounts pass through `yuan`, since
 * the database holds fen.
 */
function orderEntry(row: OnebuyRow, returned: ReadonlySet<string>): OnebuyOrderEntry {
  return {
    order_id: row.order_id,
    pay_sn: row.pay_sn,
    order_command: row.order_command,
    order_status: onebuyStatus(row.order_state),
    is_refund: row.is_refund ? 1 : 0,
    pay_returned: returned.has(row.pay_sn) ? 1 : 0,
    order_type: row.order_type,
    goods_tags_type: row.goods_tags_type,
    goods_amount: goodsAmount(row),
    order_amount: yuan(row.order_amount_fen),
    goods_name: row.goods_name,
    images_url: row.goods_image,
  };
}

/**
 * `booked_state` alone cannot tell a paid booking from an unpaid one, both being 0, so
 * `cancelable` carries the difference. It is 1 just for the unpaid state, the same one
 * `cancelBooked` accepts.
 */
function bookedEntry(row: OnebuyRow): BookedEntry {
  return {
    booked_id: row.booking_id,
    booked_command: row.order_command,
    booked_state: bookedState(row.order_state),
    order_type: row.order_type,
    goods_tags_type: row.goods_tags_type,
    goods_amount: goodsAmount(row),
    images_url: row.goods_image,
    goodsName: row.goods_name,
    cancelable: row.order_state === ORDER_STATE.unpaid ? 1 : 0,
  };
}

/** A page of rows and whether another follows. */
async function pageOf<R>(
  query: { limit(n: number): { offset(n: number): { execute(): Promise<R[]> } } },
  fields: { page: number; curpage: number },
): Promise<{ rows: R[]; hasmore: boolean }> {
  // One row more than the page is asked for, which shows whether another page follows without a
  // count query. With `page` 10 and `curpage` 3 this reads up to 11 rows from offset 20. The query
  // needs a fixed order, or rows could repeat or go missing between pages.
  const rows = await query
    .limit(fields.page + 1)
    .offset((fields.curpage - 1) * fields.page)
    .execute();
  // The extra row is cut off and comes back as the first of the next page. Exactly 10 rows for a
  // page of 10 means that nothing follows; an empty result gives an empty list and false.
  return { rows: rows.slice(0, fields.page), hasmore: rows.length > fields.page };
}

/** A cancelled one-yuan order of the member, for fixtures. */
async function cancelledBookingOf(suite: OwnershipSuite) {
  // `orderDel` accepts finished orders only, so the unpaid order is cancelled before its ids are
  // handed out.
  const made = await unpaidBookingOf(suite.db, suite.owner, suite.now);
  await moveOrders(suite.db, 'cancel', { order_id: made.order_id }, suite.now);
  return made;
}

/** `order_buy`: the shopper's one-yuan orders and bookings, refunds and pass-code sending. */
const order_buy = {
  goods_order_list: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { pay_sn } = await unpaidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { order_type: 1 }, shown: [pay_sn] };
      },
    },
    fields: { ...paging, order_type: field.oneOf(['1', '2']).default('1') },
    async handle({ db, member, fields }) {
      const { rows, hasmore } = await pageOf(
        onebuyOrders(db, member.member_id)
          .where('o.order_type', '=', Number(fields.order_type))
          .where('o.delete_state', '=', 0)
          .orderBy('o.order_id', 'desc'),
        fields,
      );
      // Looked up once for the whole page instead of once per row; `orderEntry` then only tests
      // membership in the set.
      const returned = await returnedPaySns(
        db,
        rows.map((row) => row.pay_sn),
      );
      return { datas: { list: rows.map((row) => orderEntry(row, returned)) }, hasmore };
    },
  }),

  oneBuyOrderDetails: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { order_id } = await paidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { order_id } };
      },
    },
    fields: orderId,
    async handle({ db, member, fields }) {
      const row = await onebuyOrders(db, member.member_id)
        .where('o.order_id', '=', fields.order_id)
        .where('o.delete_state', '=', 0)
        .executeTakeFirst();
      if (!row) return fail(errors.ORDER_NOT_FOUND);
      const returned = await returnedPaySns(db, [row.pay_sn]);
      return {
        datas: {
          order_info: {
            ...orderEntry(row, returned),
            goods_id: row.goods_id,
            goods_numbers: row.goods_num,
            member_tel: row.booked_phone,
            add_time: timeText(row.add_time),
          },
        },
      };
    },
  }),

  UpOrderBuy: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { order_id } = await unpaidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { order_id } };
      },
    },
    fields: orderId,
    async handle({ db, member, now, fields }) {
      const cancelled = await cancelOnebuyOrder(db, member.member_id, { order_id: fields.order_id }, now());
      // The refusal text has to be tested for first: a non-empty string is truthy and would pass
      // for a successful cancel on the next line.
      if (typeof cancelled === 'string') return fail(cancelled);
      return cancelled ? { datas: 1 as const } : fail(errors.ORDER_NOT_UNPAID);
    },
  }),

  orderDel: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { order_id } = await cancelledBookingOf(suite);
        return { fields: { order_id } };
      },
    },
    fields: orderId,
    async handle({ db, member, fields }) {
      // `hideOrder` is given the order's type, which the request does not carry, so it is read
      // from the record. This lookup also keeps mall orders and already deleted ones out.
      const order = await db
        .selectFrom('orders')
        .select('order_type')
        .where('order_id', '=', fields.order_id)
        .where('member_id', '=', member.member_id)
        .where('order_type', '>', 0)
        .where('delete_state', '=', 0)
        .executeTakeFirst();
      // An order that was not found skips the update. That case and an order in a state outside
      // `FINISHED` end in the same refusal.
      const hidden =
        order !== undefined &&
        (await hideOrder(
          db,
          { order_id: fields.order_id, member_id: member.member_id, order_type: order.order_type },
          FINISHED,
        ));
      return hidden ? { datas: 1 as const } : fail(texts.NOT_DELETABLE);
    },
  }),

  // The amount returned is the one the order was paid, from the shop's records; the screen's amount is only
  // checked against it.
  refundAdd: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { order_id } = await paidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { order_id, refund_type: 1, amount: '1.00', refund_content: '买错了<br/>' } };
      },
    },
    fields: {
      ...orderId,
      amount: field.text({ max: 20 }).default(''),
      refund_type: field.text({ max: 10 }).default(''),
      refund_content: field.text({ max: 2000 }).default(''),
    },
    async handle({ db, member, now, fields }) {
      const content = fields.refund_content.trim();
      if (content === '') return fail(texts.REFUND_EMPTY);
      // Only "1" selects one-yuan orders; every other value, the empty default included, selects
      // mall orders of type 0. A request with the wrong type therefore finds no order, even if the
      // member owns it.
      const onebuy = fields.refund_type.trim() === '1';
      const order = await db
        .selectFrom('orders')
        .select(['order_id', 'order_state', 'order_amount_fen', 'is_refund', 'trade_no'])
        .where('order_id', '=', fields.order_id)
        .where('member_id', '=', member.member_id)
        .where('order_type', onebuy ? '>' : '=', 0)
        .where('delete_state', '=', 0)
        .executeTakeFirst();
      if (!order) return fail(errors.ORDER_NOT_FOUND);
      // Tested before the state, so an order already marked says so whatever state it is in. The
      // next check wants a gateway trade number besides the paid state.
      if (order.is_refund) return fail(texts.REFUND_AGAIN);
      if (order.order_state !== ORDER_STATE.paid || order.trade_no === '') return fail(texts.REFUND_NOT_PAID);
      const amount = fields.amount.trim();
      // An amount left empty skips the comparison. For an order of 100 fen, "1", "1.0" and "1.00"
      // pass, "2" is above what was paid, and "0.5" or "abc" is a wrong amount: `fenOfText` gives
      // 50 and null, neither equal to 100. Partial refunds are thus refused.
      if (amount !== '') {
        const asked = fenOfText(amount);
        if (asked !== null && asked > order.order_amount_fen) return fail(texts.REFUND_ABOVE);
        if (asked !== order.order_amount_fen) return fail(texts.REFUND_AMOUNT);
      }
      const time = now();
      // The mark on the order and the refund row are written through the same transaction, so an
      // order is not left marked without its request when the insert throws. The mark comes first
      // because its row count decides which of two requests goes on.
      return transact(db, async (trx) => {
        // Only one request marks the order: a second one, even at the same moment, finds it marked.
        const marked = await trx
          .updateTable('orders')
          .set({ is_refund: 1 })
          .where('order_id', '=', order.order_id)
          .where('is_refund', '=', 0)
          .where('order_state', '=', ORDER_STATE.paid)
          .executeTakeFirst();
        // The driver reports the count as a bigint, and `1n !== 1` is true, so without `Number`
        // even a successful update would be refused.
        if (Number(marked.numUpdatedRows) !== 1) return fail(texts.REFUND_AGAIN);
        // A refused request of the order (a one-yuan order may ask again) is the one reviewed again.
        await trx
          .insertInto('refund')
          .values({
            order_id: order.order_id,
            member_id: member.member_id,
            refund_amount_fen: order.order_amount_fen,
            refund_content: content,
            add_time: time,
          })
          .onConflict((oc) =>
            oc
              .column('order_id')
              .doUpdateSet({
                refund_status: REFUND_STATUS.reviewing,
                refund_amount_fen: order.order_amount_fen,
                refund_content: content,
                add_time: time,
                account_time: 0,
              })
              .where('refund.refund_status', '=', REFUND_STATUS.refused),
          )
          .execute();
        return { datas: 1 as const };
      });
    },
  }),

  refundInfo: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { order_id } = await paidBookingOf(suite.db, suite.owner, suite.now);
        await suite.db
          .insertInto('refund')
          .values({
            order_id,
            member_id: suite.owner,
            refund_amount_fen: 100,
            refund_content: '买错了<br/>',
            add_time: suite.now,
          })
          .execute();
        return { fields: { order_id } };
      },
    },
    fields: orderId,
    async handle({ db, member, fields }) {
      const row = await db
        .selectFrom('refund')
        .select(['refund_amount_fen', 'refund_status', 'add_time', 'account_time', 'refund_content'])
        .where('order_id', '=', fields.order_id)
        .where('member_id', '=', member.member_id)
        .executeTakeFirst();
      if (!row) return fail(texts.REFUND_NOT_FOUND);
      // The expected day counts from the request: ten days are 864,000 seconds, so one made on the
      // 25th of a 31-day month shows the 4th. `account_time` is sent empty during review because
      // `refundAdd` resets it to 0 on a repeated request, which would otherwise print as a date in
      // 1970.
      const info: RefundInfo = {
        refund_amount: yuan(row.refund_amount_fen),
        expect: timeText(row.add_time + REFUND_DAYS * 24 * 3600, true),
        add_time: timeText(row.add_time),
        refund_status: row.refund_status as RefundInfo['refund_status'],
        account_time: row.refund_status === REFUND_STATUS.reviewing ? '' : timeText(row.account_time),
        refund_content: row.refund_content,
      };
      return { datas: { info } };
    },
  }),

  // Paced like the dynamic passwords: per order and per receiving number, one a minute and five an hour.
  orderSend: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { order_id } = await paidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { order_id, mobile: '13912345678' } };
      },
    },
    fields: { ...orderId, mobile: field.text({ max: 20 }).default('') },
    async handle({ db, member, now, fields }) {
      // Trimmed before it is tested and used, so the same number typed with spaces around it
      // counts in the same bucket.
      const mobile = fields.mobile.trim();
      if (!MOBILE.test(mobile)) return fail(texts.MOBILE);
      const order = await db
        .selectFrom('orders as o')
        .innerJoin('onebuy_booking as b', 'b.order_id', 'o.order_id')
        .leftJoin('refund as r', 'r.order_id', 'o.order_id')
        .select(['o.order_id', 'o.order_state', 'b.order_command', 'r.refund_status'])
        .where('o.order_id', '=', fields.order_id)
        .where('o.member_id', '=', member.member_id)
        .where('o.delete_state', '=', 0)
        .executeTakeFirst();
      if (!order) return fail(errors.ORDER_NOT_FOUND);
      // A refund under review or accepted takes the code out of use; a refused one leaves it.
      const refunding = order.refund_status !== null && order.refund_status !== REFUND_STATUS.refused;
      if (order.order_state !== ORDER_STATE.paid || order.order_command === '' || refunding) {
        return fail(texts.NOT_SENDABLE);
      }
      const time = now();
      // Two buckets are needed: the order's limits one code sent to many numbers, the number's
      // limits many orders sent to one phone. The `order_send` row goes through the transaction
      // handed to the callback and carries the same `time` as the pacing.
      const pace = await takeSend(
        db,
        [
          { bucket: `order:${order.order_id}`, pace: TARGET_PACE },
          { bucket: `code-to:${mobile}`, pace: TARGET_PACE },
        ],
        time,
        async (trx) => {
          await trx
            .insertInto('order_send')
            .values({ order_id: order.order_id, mobile, created_time: time })
            .execute();
          return true;
        },
      );
      // A falsy result lets the send go on. `'declined'` is ruled out before `in` is used, because
      // `in` on a string throws. A result with `wait` names the seconds left; the others get the
      // hourly text.
      if (pace) return fail(pace !== 'declined' && 'wait' in pace ? texts.WAIT(pace.wait) : texts.HOURLY);
      // Called after `takeSend` has returned, outside its callback, so the gateway call does not
      // run inside that callback's database work.
      await smsGateway(db).send(
        mobile,
        `【Mavo】您的抢订口令是${order.order_command}，请到Mavo体验馆出示口令，享受优惠价格购买。`,
        time,
      );
      return { datas: { msg: texts.SENT } };
    },
  }),

  booked_list: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { booking_id } = await unpaidBookingOf(suite.db, suite.owner, suite.now);
        // The pass code stands for the booking in the reply: a text only the owner's list carries.
        const code = `own${booking_id}`;
        await suite.db
          .updateTable('onebuy_booking')
          .set({ order_command: code })
          .where('booking_id', '=', booking_id)
          .execute();
        return { fields: { order_type: 1 }, shown: [code] };
      },
    },
    fields: { ...paging, order_type: field.text({ max: 10 }).default('') },
    async handle({ db, member, fields }) {
      // No `delete_state` condition is added, unlike in `goods_order_list`, so a booking stays
      // listed after its order was deleted. Sorting by the unique booking id keeps the pages
      // stable.
      const { rows, hasmore } = await pageOf(
        onebuyOrders(db, member.member_id).orderBy('b.booking_id', 'desc'),
        fields,
      );
      return { datas: { list: rows.map(bookedEntry) }, hasmore };
    },
  }),

  oneBuyBookedDetails: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { booking_id } = await unpaidBookingOf(suite.db, suite.owner, suite.now);
        // The intruder's own booking shows the intruder's own number.
        const theirs = await unpaidBookingOf(suite.db, suite.intruder, suite.now);
        const { member_mobile } = await suite.db
          .selectFrom('member')
          .select('member_mobile')
          .where('member_id', '=', suite.intruder)
          .executeTakeFirstOrThrow();
        return {
          fields: { booked_id: booking_id },
          others: [{ fields: { booked_id: theirs.booking_id }, shows: [`"member_tel":"${member_mobile}"`] }],
        };
      },
    },
    fields: bookedId,
    async handle({ db, member, fields }) {
      const row = await onebuyOrders(db, member.member_id)
        .where('b.booking_id', '=', fields.booked_id)
        .executeTakeFirst();
      if (!row) return fail(texts.BOOKING_NOT_FOUND);
      // `member_tel` is the number on the member's account now, while `booked_phone` is the one
      // stored with the booking; the two may differ.
      const own = await db
        .selectFrom('member')
        .select('member_mobile')
        .where('member_id', '=', member.member_id)
        .executeTakeFirstOrThrow();
      return {
        datas: {
          booked_info: {
            ...bookedEntry(row),
            goodsId: row.goods_id,
            booked_phone: row.booked_phone,
            booked_time: timeText(row.created_time),
            member_tel: own.member_mobile,
          },
        },
      };
    },
  }),

  // A booking is open while its order is unpaid or paid; cancelling it cancels its unpaid order. A paid one
  // is given up by a refund, which returns the money.
  cancelBooked: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { booking_id } = await unpaidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { booked_id: booking_id } };
      },
    },
    fields: bookedId,
    async handle({ db, member, now, fields }) {
      const row = await db
        .selectFrom('onebuy_booking as b')
        .innerJoin('orders as o', 'o.order_id', 'b.order_id')
        .select(['o.order_id', 'o.order_state'])
        .where('b.booking_id', '=', fields.booked_id)
        .where('b.member_id', '=', member.member_id)
        .where('o.member_id', '=', member.member_id)
        .executeTakeFirst();
      if (!row) return fail(texts.BOOKING_NOT_FOUND);
      // The order of these two checks matters: once closed states are gone, a state other than
      // unpaid means the booking is paid, and the shopper is pointed to a refund. Swapped, a used
      // or cancelled booking would get the paid text.
      if (bookedState(row.order_state) !== 0) return fail(texts.BOOKING_CLOSED);
      if (row.order_state !== ORDER_STATE.unpaid) return fail(texts.BOOKING_PAID);
      const cancelled = await cancelOnebuyOrder(db, member.member_id, { order_id: row.order_id }, now());
      if (typeof cancelled === 'string') return fail(cancelled);
      // The order was unpaid when read above, so false here means it changed in the meantime or
      // could no longer be moved.
      return cancelled ? { datas: 1 as const } : fail(texts.BOOKING_CLOSED);
    },
  }),
} satisfies Act<'order_buy'>;

export default order_buy;

/**
 * Cancels the member's unpaid one-yuan order: true when it was cancelled now, the refusal's text when the
 * shopper may be paying it at the gateway, false otherwise.
 */
async function cancelOnebuyOrder(
  db: Db,
  member_id: number,
  where: { order_id: number },
  now: number,
): Promise<boolean | string> {
  // The state is read afresh instead of taken from the caller, and an order that is missing, not
  // the member's, a mall order or no longer unpaid all give false. Each caller turns that into its
  // own text.
  const order = await db
    .selectFrom('orders')
    .select(['order_id', 'pay_sn', 'order_type'])
    .where('order_id', '=', where.order_id)
    .where('member_id', '=', member_id)
    .where('order_type', '>', 0)
    .where('order_state', '=', ORDER_STATE.unpaid)
    .executeTakeFirst();
  if (!order) return false;
  // Asked before anything is changed, so that an order whose payment may be in progress stays
  // unpaid and can still take that payment.
  if (await paymentUnderWay(db, order, now)) return errors.PAYMENT_UNDER_WAY;
  // The count tells whether this call did the cancelling: if another request moved the order after
  // the read above, nothing is left to move and the result is false.
  return (await moveOrders(db, 'cancel', { order_id: order.order_id, member_id, kind: 'onebuy' }, now)) === 1;
}
