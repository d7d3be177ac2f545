import type { Db } from '../../db/index.ts';
import { queryTrade, TRADE_SUCCESS } from '../../gateway/index.ts';
import { ALIPAY } from '../../payment/index.ts';
import { settlePayment } from '../../payment/payees.ts';
import { type Act, field, op } from '../kit.ts';

const SERIAL = { max: 32, pattern: /^\d+$/ };

/** The kinds of order a pay return confirms: mall orders (`order_type` 0) or one-yuan orders (above 0). */
type Kind = 'mall' | 'onebuy';

/**
 * Confirms a pay return against the gateway's books: true only when the order is under the number, is of the
 * kind the return is for, and the gateway's trade for the number (under the order's type) is paid; the amount
 * is checked by `settlePayment`. Anyone may ask; nothing the phone says is taken as the result.
 */
async function confirmReturn(
  db: Db,
  kind: Kind,
  input: { order_sn: string; pay_sn: string; channel: string },
  now: number,
): Promise<boolean> {
  if (input.channel !== ALIPAY) return false;
  const order = await db
    .selectFrom('orders')
    .select('order_type')
    .where('order_sn', '=', input.order_sn)
    .where('pay_sn', '=', input.pay_sn)
    .where('order_type', kind === 'mall' ? '=' : '>', 0)
    .executeTakeFirst();
  if (!order) return false;
  const trade = await queryTrade(db, input.pay_sn, order.order_type);
  if (trade?.trade_status !== TRADE_SUCCESS) return false;
  const settled = await settlePayment(
    db,
    {
      pay_sn: input.pay_sn,
      trade_no: trade.trade_no,
      amount_fen: trade.total_fee_fen,
      channel: input.channel,
    },
    now,
  );
  return settled !== 'refused';
}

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
      const state = await confirmReturn(
        db,
        'mall',
        { order_sn: fields.trade_no, pay_sn: fields.out_trade_no, channel: fields.paymentCode },
        now(),
      );
      return { datas: { state } };
    },
  }),
  // The same confirmation for a one-yuan booking's order; the phone opens its success screen whatever this
  // answers, and the pass code there is only given for an order that is paid.
  onyPayReturn: op({
    fields: {
      tradeno: field.text(SERIAL),
      out_trade_no: field.text(SERIAL),
      channel: field.text({ max: 20 }),
    },
    async handle({ db, fields, now }) {
      const state = await confirmReturn(
        db,
        'onebuy',
        { order_sn: fields.tradeno, pay_sn: fields.out_trade_no, channel: fields.channel },
        now(),
      );
      return { datas: { state } };
    },
  }),
} satisfies Act<'payment'>;

export default payment;
