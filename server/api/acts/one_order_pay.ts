/*
 * Looks up what a member has to pay for a one-yuan booking, given its payment number. It takes
 * orders with `order_type` above 0, so the number of a mall order is answered as not found. A
 * single read brings the order and its goods name, and the checks after it choose the error.
 */
import { yuan } from '../../db/money.ts';
import { ORDER_STATE } from '../../db/orders.ts';
import { type Act, errors, fail, field, op } from '../kit.ts';
import { unpaidBookingOf } from './onebuy.ts';

/** `one_order_pay`: the caller's unpaid one-yuan booking order under a payment number. */
const one_order_pay = {
  order_pay_detail: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const { pay_sn } = await unpaidBookingOf(suite.db, suite.owner, suite.now);
        return { fields: { pay_sn } };
      },
    },
    fields: { pay_sn: field.text({ min: 1, max: 32, pattern: /^\d+$/ }) },
    async handle({ db, member, fields }) {
      // Because of the inner join, an order without a goods line counts as not found.
      const order = await db
        .selectFrom('orders as o')
        .innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
        .select([
          'o.order_id',
          'o.order_sn',
          'o.order_amount_fen',
          'o.order_state',
          'o.order_type',
          'og.goods_name',
        ])
        .where('o.pay_sn', '=', fields.pay_sn)
        .where('o.member_id', '=', member.member_id)
        .where('o.order_type', '>', 0)
        .executeTakeFirst();
      if (!order) return fail(errors.ORDER_NOT_FOUND);
      // Tested after the read and not in the query, so a booking already paid gets its own
      // message.
      if (order.order_state !== ORDER_STATE.unpaid) return fail(errors.ORDER_NOT_UNPAID);
      return {
        datas: {
          order: {
            goods_name: order.goods_name,
            order_amount: yuan(order.order_amount_fen),
            order_sn: order.order_sn,
            order_id: order.order_id,
            order_type: order.order_type,
          },
        },
      };
    },
  }),
} satisfies Act<'one_order_pay'>;

export default one_order_pay;
