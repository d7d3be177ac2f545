import { queryTrade, TRADE_SUCCESS } from '../../gateway/index.ts';
import { ALIPAY } from '../../payment/index.ts';
import { settlePayment } from '../../payment/payees.ts';
import { type Act, field, op } from '../kit.ts';

const SERIAL = { max: 32, pattern: /^\d+$/ };

/** `payment`: the phone's word that a payment went through, checked against the gateway's own books. */
const payment = {
  // No `key`: the reply only reports what the gateway's record says. A return for a trade the gateway has not
  // seen paid, for another amount or for an order not under the number changes nothing and is not true.
  appPayReturn: op({
    fields: {
      trade_no: field.text(SERIAL),
      out_trade_no: field.text(SERIAL),
      paymentCode: field.text({ max: 20 }),
    },
    async handle({ db, fields, now }) {
      const unconfirmed = { datas: { state: false } };
      if (fields.paymentCode !== ALIPAY) return unconfirmed;
      const order = await db
        .selectFrom('orders')
        .select('order_id')
        .where('order_sn', '=', fields.trade_no)
        .where('pay_sn', '=', fields.out_trade_no)
        .executeTakeFirst();
      if (!order) return unconfirmed;
      const trade = await queryTrade(db, fields.out_trade_no, 0);
      if (trade?.trade_status !== TRADE_SUCCESS) return unconfirmed;
      const settled = await settlePayment(
        db,
        {
          pay_sn: fields.out_trade_no,
          trade_no: trade.trade_no,
          amount_fen: trade.total_fee_fen,
          channel: fields.paymentCode,
        },
        now(),
      );
      return { datas: { state: settled !== 'refused' } };
    },
  }),
} satisfies Act<'payment'>;

export default payment;
