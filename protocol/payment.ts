// Act `payment`: the pay return that asks the shop to confirm a payment with the gateway's books.

import type { Nothing } from './common.ts';

export interface PaymentOperations {
  /** Sent without `key`: anyone may ask, and only the gateway's record of a paid trade can make it true. */
  'payment/appPayReturn': {
    fields: {
      /** The `order_sn` of an order under the payment number. */
      trade_no: string;
      /** The payment number (`pay_sn`). */
      out_trade_no: string;
      /** The channel that paid ("alipay"). */
      paymentCode: string;
    };
    datas: {
      /** True once the orders under the payment number are paid (by now or before). */
      state: boolean;
    };
    top: Nothing;
  };
  /** The pay return of a one-yuan booking's order: the same check, for an order of that kind. */
  'payment/onyPayReturn': {
    fields: {
      /** The order's `order_sn`. */
      tradeno: string;
      /** The payment number (`pay_sn`). */
      out_trade_no: string;
      /** The channel that paid ("alipay"). */
      channel: string;
    };
    datas: { state: boolean };
    top: Nothing;
  };
}
