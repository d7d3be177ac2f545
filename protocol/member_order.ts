// Act `member_order`: a signed-in shopper's mall orders.

import type { Id, Nothing, Yuan } from './common.ts';

/** A goods line of an order. */
export interface OrderGoodsLine {
  goods_id: Id;
  goods_name: string;
  goods_image_url: string;
  goods_num: number;
  /** Unit price. */
  goods_price: Yuan;
  /** What the line costs (price times quantity). */
  goods_pay_price: Yuan;
}

/** What the payment screen shows and pays of a payment number. */
export interface PayOrderInfo {
  /** The first unpaid order under the number: its number is the pay return's `trade_no`. */
  order_sn: string;
  order_id: Id;
  /** What is still to pay under the number: all of its unpaid orders together. */
  order_amount: Yuan;
  /** The goods of those orders; the first name names the payment. */
  extend_order_goods: OrderGoodsLine[];
}

export interface MemberOrderOperations {
  'member_order/getOrderInfoByPaySn': {
    fields: { pay_sn: string; key: string };
    datas: { order_info: PayOrderInfo };
    top: Nothing;
  };
}
