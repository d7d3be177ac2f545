import { yuan } from '../../db/money.ts';
import { ORDER_STATE } from '../../db/orders.ts';
import { type Act, errors, fail, field, op, ownersUnpaidOrder } from '../kit.ts';

/** `member_order`: the signed-in shopper's mall orders. */
const member_order = {
  // What the payment screen pays: the unpaid orders under the number, which must be the caller's.
  getOrderInfoByPaySn: op({
    member: true,
    ownership: {
      async arrange(suite) {
        const order = await ownersUnpaidOrder(suite);
        return { fields: { pay_sn: order.pay_sn } };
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
} satisfies Act<'member_order'>;

export default member_order;
