// Act `one_order_pay`: what the booking payment screen pays.

import type { Nothing, Yuan } from './common.ts';

/** An unpaid one-yuan booking order of the caller. */
export interface OnebuyPayOrder {
  goods_name: string;
  order_amount: Yuan;
  order_sn: string;
  order_id: number;
  /** 1 a booking of the 518 main-materials package, 2 a one-yuan offer. */
  order_type: number;
}

export interface OneOrderPayOperations {
  'one_order_pay/order_pay_detail': {
    fields: { pay_sn: string; key: string };
    datas: { order: OnebuyPayOrder };
    top: Nothing;
  };
}
