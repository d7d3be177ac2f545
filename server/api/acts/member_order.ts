/*
 * Answers a signed-in shopper's requests about mall orders, from what is still to pay to the
 * courier's trace. Operations that take an order id read the row through one helper bound to the
 * member. Those that change an order leave the write to moveOrders or hideOrder, and read the row
 * again when nothing changed, to choose the answer. The list and the detail share helpers that
 * load goods lines and sums due for many orders at once and are joined in memory. Amounts stay in
 * fen until the reply is built.
 */
import type {
  DeliverInfo,
  OrderActionsInfo,
  OrderGoodsLine,
  OrderGroup,
  OrderStateCode,
} from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { yuan } from '../../db/money.ts';
import { hideOrder, moveOrders, ORDER_STATE, type OrderState, STATE_DESC } from '../../db/orders.ts';
import { paymentUnderWay, returnedPaySns } from '../../payment/returns.ts';
import {
  type Act,
  errors,
  fail,
  field,
  type OwnershipSuite,
  op,
  ownersOrder,
  ownersUnpaidOrder,
  paging,
} from '../kit.ts';

// Every operation here reaches the caller's own mall orders (`order_type` 0) only; one-yuan orders have their
// own act. A deleted order (`delete_state` 1) is gone for its shopper, though its row stays.

const orderId = field.id({ message: errors.ORDER_NOT_FOUND });
const STATES = Object.values(ORDER_STATE);

/** The caller's visible mall order of this id, with what the actions decide on. */
async function ownOrder(db: Db, member_id: number, order_id: number) {
  // The member condition sits in the query itself, so another shopper's order id finds no row,
  // just like an id that does not exist. The delete_state column is not filtered: callers test it
  // themselves, and delOrderId also finds hidden rows when it picks its error.
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', order_id)
    .where('member_id', '=', member_id)
    .where('order_type', '=', 0)
    .executeTakeFirst();
}

type OrderRow = NonNullable<Awaited<ReturnType<typeof ownOrder>>>;

/** The states whose text tells that a payment under the order's number went back to the shopper. */
const RETURN_SHOWN: readonly number[] = [ORDER_STATE.cancelled, ORDER_STATE.unpaid];

/**
 * The part of an order that the list and the detail have in common. The suffix about a returned
 * payment needs both a returned pay number and a state in RETURN_SHOWN, so a paid order keeps its
 * plain text even when returned is true. An order with if_cancel set can still be refused by
 * order_cancel while a payment is under way.
 */
function actionsInfo(
  order: Pick<OrderRow, 'order_id' | 'order_state' | 'order_from' | 'is_refund'>,
  returned: boolean,
): OrderActionsInfo {
  const state = order.order_state as OrderState;
  const desc = STATE_DESC[state] ?? '';
  return {
    order_id: order.order_id,
    order_state: state as OrderStateCode,
    state_desc: returned && RETURN_SHOWN.includes(state) ? `${desc}，付款已退回` : desc,
    if_cancel: state === ORDER_STATE.unpaid,
    order_from: order.order_from,
    is_refund: order.is_refund === 1 ? 1 : 0,
  };
}

/** The goods lines of these orders, by order id, in the order they were bought. */
async function linesOf(db: Db, order_ids: number[]): Promise<Map<number, OrderGoodsLine[]>> {
  // Each order id starts with an empty list, so an order without goods rows still has an entry.
  const byOrder = new Map<number, OrderGoodsLine[]>(order_ids.map((id) => [id, []]));
  // An empty list must stop here, because many databases reject IN with nothing in it.
  if (order_ids.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_goods')
    .select([
      'order_id',
      'goods_id',
      'goods_name',
      'goods_image',
      'goods_num',
      'goods_price_fen',
      'goods_pay_price_fen',
    ])
    .where('order_id', 'in', order_ids)
    .orderBy('rec_id')
    .execute();
  // Rows come sorted by rec_id across all the orders; pushing them one by one keeps that sequence
  // inside each list. Rows for orders 5, 6, 5 give order 5 two lines and order 6 one.
  for (const row of rows)
    byOrder.get(row.order_id)?.push({
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      goods_image_url: row.goods_image,
      goods_num: row.goods_num,
      goods_price: yuan(row.goods_price_fen),
      goods_pay_price: yuan(row.goods_pay_price_fen),
    });
  return byOrder;
}

/** What is still to pay under each payment number: its unpaid orders together, in fen. */
async function dueBy(db: Db, pay_sns: string[]): Promise<Map<string, number>> {
  // Numbers start at 0 because the query below returns no row for a payment number without unpaid
  // orders; such a number then reads as nothing due.
  const due = new Map<string, number>(pay_sns.map((pay_sn) => [pay_sn, 0]));
  if (pay_sns.length === 0) return due;
  // Orders past payment do not count: with 1200 and 800 fen unpaid and 500 fen paid under one
  // number, the total is 2000.
  const rows = await db
    .selectFrom('orders')
    .select(['pay_sn', (eb) => eb.fn.sum<number>('order_amount_fen').as('total')])
    .where('pay_sn', 'in', pay_sns)
    .where('order_state', '=', ORDER_STATE.unpaid)
    .groupBy('pay_sn')
    .execute();
  // Some database drivers hand a SUM back as text, so it is made a number before yuan gets it.
  for (const row of rows) due.set(row.pay_sn, Number(row.total));
  return due;
}

/** Seconds as the courier's trace shows them, in the server's time zone: "2026-01-02 15:04:05". */
function traceTime(seconds: number): string {
  // Date counts in milliseconds, hence the factor 1000. getMonth starts at 0, so January needs the
  // added 1, and two pads 5 to 05.
  const date = new Date(seconds * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * Builds the ownership arrangement for operations keyed on an order id: it takes the owner's order
 * in the given state and sends its id as the field. The state named should be one the handler
 * accepts, such as unpaid for order_cancel, so that a refusal does not come from the state.
 */
const byOrderId = (state: OrderState) => ({
  async arrange(suite: OwnershipSuite) {
    return { fields: { order_id: (await ownersOrder(suite, state)).order_id } };
  },
});

/** `member_order`: the signed-in shopper's mall orders. */
const member_order = {
  // What the payment screen pays: the unpaid orders under the number, which must be the caller's.
  getOrderInfoByPaySn: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const order = await ownersUnpaidOrder(suite);
        // Refused as a number the intruder has no order under, not as the owner's order that is paid or not.
        const fields = { pay_sn: order.pay_sn };
        return { fields, others: [{ fields, shows: [`"error":"${errors.ORDER_NOT_FOUND}"`] }] };
      },
    },
    fields: { pay_sn: field.text({ min: 1, max: 32, pattern: /^\d+$/ }) },
    async handle({ db, member, fields }) {
      const orders = await db
        .selectFrom('orders')
        .select(['order_id', 'order_sn', 'order_amount_fen'])
        .where('pay_sn', '=', fields.pay_sn)
        .where('member_id', '=', member.member_id)
        .where('order_type', '=', 0)
        .where('order_state', '=', ORDER_STATE.unpaid)
        .orderBy('order_id')
        .execute();
      // Finding no unpaid order can mean two things, so the lookup runs again without the state: a
      // hit means the caller's orders under this number are no longer unpaid, no hit means the
      // caller has no mall order under it.
      if (orders.length === 0) {
        const any = await db
          .selectFrom('orders')
          .select('order_id')
          .where('pay_sn', '=', fields.pay_sn)
          .where('member_id', '=', member.member_id)
          .where('order_type', '=', 0)
          .executeTakeFirst();
        return fail(any ? errors.ORDER_NOT_UNPAID : errors.ORDER_NOT_FOUND);
      }
      const lines = await db
        .selectFrom('order_goods')
        .select([
          'goods_id',
          'goods_name',
          'goods_image',
          'goods_num',
          'goods_price_fen',
          'goods_pay_price_fen',
        ])
        .where(
          'order_id',
          'in',
          orders.map((order) => order.order_id),
        )
        .orderBy('order_id')
        .orderBy('rec_id')
        .execute();
      // The group is shown as if it were one order: number and id come from the order with the
      // lowest id, the amount from all of them. Orders of 1250 and 800 fen give yuan(2050).
      return {
        datas: {
          order_info: {
            order_sn: orders[0].order_sn,
            order_id: orders[0].order_id,
            order_amount: yuan(orders.reduce((sum, order) => sum + order.order_amount_fen, 0)),
            extend_order_goods: lines.map((line) => ({
              goods_id: line.goods_id,
              goods_name: line.goods_name,
              goods_image_url: line.goods_image,
              goods_num: line.goods_num,
              goods_price: yuan(line.goods_price_fen),
              goods_pay_price: yuan(line.goods_pay_price_fen),
            })),
          },
        },
      };
    },
  }),
  order_list: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const order = await ownersUnpaidOrder(suite);
        return { fields: {}, shown: [order.pay_sn] };
      },
    },
    fields: {
      ...paging,
      // 0 (or none): every state; a code of another kind is refused rather than taken for "all".
      order_state: field.int().optional(),
    },
    async handle({ db, member, fields }) {
      const state = fields.order_state || undefined;
      if (state !== undefined && !(STATES as number[]).includes(state)) return fail(errors.BAD_REQUEST);
      // Shared start of the two queries below. Kysely builders do not change in place, so the
      // grouping added for the first leaves this one usable for the second, and both apply the
      // same conditions.
      const visible = db
        .selectFrom('orders')
        .where('member_id', '=', member.member_id)
        .where('order_type', '=', 0)
        .where('delete_state', '=', 0)
        .$if(state !== undefined, (query) => query.where('order_state', '=', state as number));
      // A page holds whole payment groups, newest first; one more tells whether another page exists.
      const groups = await visible
        .select(['pay_sn', (eb) => eb.fn.max('order_id').as('newest')])
        .groupBy('pay_sn')
        .orderBy('newest', 'desc')
        .limit(fields.page + 1)
        .offset((fields.curpage - 1) * fields.page)
        .execute();
      // With page 10 and curpage 3 the query skips 20 groups and reads up to 11; the eleventh is
      // cut off here and only feeds hasmore.
      const shown = groups.slice(0, fields.page).map((group) => group.pay_sn);
      // Orders are read by payment number and without a row limit, so a group is not split between
      // pages. With a state filter, the group's orders in other states are left out.
      const orders = shown.length
        ? await visible.selectAll().where('pay_sn', 'in', shown).orderBy('order_id').execute()
        : [];
      const lines = await linesOf(
        db,
        orders.map((order) => order.order_id),
      );
      // The sum due does not follow the state filter: it counts the unpaid orders under each
      // number even when the list leaves them out.
      const due = await dueBy(db, shown);
      const returned = await returnedPaySns(db, shown);
      const order_group_list: OrderGroup[] = shown.map((pay_sn) => ({
        pay_sn,
        pay_amount: yuan(due.get(pay_sn) ?? 0),
        order_list: orders
          .filter((order) => order.pay_sn === pay_sn)
          .map((order) => ({
            ...actionsInfo(order, returned.has(pay_sn)),
            order_sn: order.order_sn,
            extend_order_goods: lines.get(order.order_id) ?? [],
          })),
      }));
      return { datas: { order_group_list }, hasmore: groups.length > fields.page };
    },
  }),

  // Cancelling an order that is already cancelled answers success again, and gives no stock back twice.
  order_cancel: op({
    member: true,
    ownership: byOrderId(ORDER_STATE.unpaid),
    fields: { order_id: orderId },
    async handle({ db, member, fields, now }) {
      const order = await ownOrder(db, member.member_id, fields.order_id);
      if (!order || order.delete_state) return fail(errors.ORDER_NOT_FOUND);
      if (order.order_state === ORDER_STATE.cancelled) return { datas: 1 as const };
      if (order.order_state !== ORDER_STATE.unpaid) return fail(errors.ORDER_NOT_CANCELLABLE);
      // Checked before the move, since cancelling while a payment is being made could leave the
      // shopper paying for a cancelled order.
      if (await paymentUnderWay(db, order, now())) return fail(errors.PAYMENT_UNDER_WAY);
      const moved = await moveOrders(
        db,
        'cancel',
        { order_id: fields.order_id, member_id: member.member_id, kind: 'mall' },
        now(),
      );
      if (moved) return { datas: 1 as const };
      // A twin request may have moved it meanwhile, or a payment.
      const again = await ownOrder(db, member.member_id, fields.order_id);
      return again?.order_state === ORDER_STATE.cancelled
        ? { datas: 1 as const }
        : fail(errors.ORDER_NOT_CANCELLABLE);
    },
  }),

  order_receive: op({
    member: true,
    ownership: byOrderId(ORDER_STATE.shipped),
    fields: { order_id: orderId },
    async handle({ db, member, fields, now }) {
      const order = await ownOrder(db, member.member_id, fields.order_id);
      if (!order || order.delete_state) return fail(errors.ORDER_NOT_FOUND);
      if (order.order_state === ORDER_STATE.received) return { datas: 1 as const };
      // Unlike in order_cancel, no required state is tested beforehand: an order not yet shipped
      // reaches moveOrders too, and if nothing moves, the second read below turns that into
      // ORDER_NOT_RECEIVABLE.
      const moved = await moveOrders(
        db,
        'receive',
        { order_id: order.order_id, member_id: member.member_id, kind: 'mall' },
        now(),
      );
      if (moved) return { datas: 1 as const };
      // A twin request may have moved it meanwhile.
      const again = await ownOrder(db, member.member_id, fields.order_id);
      return again?.order_state === ORDER_STATE.received
        ? { datas: 1 as const }
        : fail(errors.ORDER_NOT_RECEIVABLE);
    },
  }),

  delOrderId: op({
    member: true,
    ownership: byOrderId(ORDER_STATE.received),
    fields: { order_id: orderId },
    async handle({ db, member, fields }) {
      // Hiding is tried first and the row is read only after a failure, to tell an order that
      // cannot be hidden from one the caller does not have.
      if (await hideOrder(db, { order_id: fields.order_id, member_id: member.member_id }))
        return { datas: 1 as const };
      const order = await ownOrder(db, member.member_id, fields.order_id);
      return fail(order ? errors.ORDER_NOT_DELETABLE : errors.ORDER_NOT_FOUND);
    },
  }),

  order_detail: op({
    member: true,
    ownership: byOrderId(ORDER_STATE.paid),
    fields: { order_id: orderId },
    async handle({ db, member, fields }) {
      const order = await ownOrder(db, member.member_id, fields.order_id);
      if (!order || order.delete_state) return fail(errors.ORDER_NOT_FOUND);
      const lines = await linesOf(db, [order.order_id]);
      // The sum covers the unpaid orders under the same payment number together, so pay_amount can
      // be larger than this order's own order_amount.
      const due = await dueBy(db, [order.pay_sn]);
      const returned = await returnedPaySns(db, [order.pay_sn]);
      return {
        datas: {
          order_info: {
            ...actionsInfo(order, returned.has(order.pay_sn)),
            order_sn: order.order_sn,
            pay_sn: order.pay_sn,
            pay_amount: yuan(due.get(order.pay_sn) ?? 0),
            add_time: order.add_time,
            payment_time: order.payment_time,
            shipping_time: order.shipping_time,
            finnshed_time: order.finnshed_time,
            goods_amount: yuan(order.goods_amount_fen),
            shipping_fee: yuan(order.shipping_fee_fen),
            order_amount: yuan(order.order_amount_fen),
            extend_order_common: {
              reciver_name: order.reciver_name,
              reciver_info: {
                mob_phone: order.reciver_mob_phone,
                area: order.reciver_area,
                street: order.reciver_street,
              },
            },
            extend_order_goods: lines.get(order.order_id) ?? [],
          },
        },
      };
    },
  }),

  search_deliver: op({
    member: true,
    ownership: byOrderId(ORDER_STATE.shipped),
    fields: { order_id: orderId },
    async handle({ db, member, fields }) {
      const order = await ownOrder(db, member.member_id, fields.order_id);
      if (!order || order.delete_state) return fail(errors.ORDER_NOT_FOUND);
      // A received order has been shipped too, so its trace and courier stay readable after the
      // receipt.
      const shipped = order.order_state === ORDER_STATE.shipped || order.order_state === ORDER_STATE.received;
      // Newest event first, with trace_id settling events of the same second. Before shipping, the
      // trace table is not asked at all.
      const events = shipped
        ? await db
            .selectFrom('order_trace')
            .select(['trace_time', 'context'])
            .where('order_id', '=', order.order_id)
            .orderBy('trace_time', 'desc')
            .orderBy('trace_id', 'desc')
            .execute()
        : [];
      let deliver_info: DeliverInfo;
      // Two cases end here and differ only in the message: not shipped yet, or shipped with
      // nothing recorded. A received order without events takes this branch as well and gets no
      // receipt entry.
      if (events.length === 0) {
        deliver_info = {
          status: 0,
          state: '',
          message: shipped ? '暂无物流信息' : '订单尚未发货',
          data: [],
        };
      } else {
        // This list is newest first, which is why the receipt entry below goes to its front.
        const data = events.map((event) => ({ time: traceTime(event.trace_time), context: event.context }));
        // The receipt the shopper confirmed is the courier's delivery.
        if (order.order_state === ORDER_STATE.received)
          data.unshift({ time: traceTime(order.finnshed_time), context: '已签收，感谢使用' });
        deliver_info = {
          status: 1,
          state: order.order_state === ORDER_STATE.received ? '3' : '1',
          message: '',
          data,
        };
      }
      return {
        datas: {
          express_name: shipped ? order.express_name : '',
          shipping_code: shipped ? order.shipping_code : '',
          deliver_info,
        },
      };
    },
  }),
} satisfies Act<'member_order'>;

export default member_order;
