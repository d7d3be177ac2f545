// Act `member_order`: a signed-in shopper's mall orders.

import type { Id, Nothing, Paging, Yuan } from './common.ts';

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

/** `order_state` of a mall order: 0 cancelled, 10 unpaid, 20 paid, 30 shipped, 40 received. */
export type OrderStateCode = 0 | 10 | 20 | 30 | 40;

/** What decides an order's buttons, in the list and in the detail alike. */
export interface OrderActionsInfo {
  order_id: Id;
  order_state: OrderStateCode;
  /** The state's display text. */
  state_desc: string;
  /** True while the order may be cancelled (unpaid). */
  if_cancel: boolean;
  /** Where the order came from; 2 allows the refund buttons of a paid order. */
  order_from: number;
  /** 1 once a refund was requested. */
  is_refund: 0 | 1;
}

/** An order of the order list. */
export interface OrderListEntry extends OrderActionsInfo {
  order_sn: string;
  extend_order_goods: OrderGoodsLine[];
}

/** The orders of one payment number on a page of the order list. */
export interface OrderGroup {
  pay_sn: string;
  /** What is still to pay under the number: its unpaid orders together ("0.00" when none is unpaid). */
  pay_amount: Yuan;
  order_list: OrderListEntry[];
}

/** One order in full, for the order detail (and the refund screen of a mall order). */
export interface OrderDetailInfo extends OrderActionsInfo {
  order_sn: string;
  pay_sn: string;
  /** What is still to pay under the order's payment number, as in the list. */
  pay_amount: Yuan;
  /** Unix time in seconds. */
  add_time: number;
  payment_time: number;
  shipping_time: number;
  finnshed_time: number;
  goods_amount: Yuan;
  shipping_fee: Yuan;
  order_amount: Yuan;
  extend_order_common: {
    reciver_name: string;
    reciver_info: { mob_phone: string; area: string; street: string };
  };
  extend_order_goods: OrderGoodsLine[];
}

/** A tracking event of the courier. */
export interface DeliverEvent {
  time: string;
  context: string;
}

/** The courier's record of an order: events when `status` is 1, else the reason in `message`. */
export interface DeliverInfo {
  status: 0 | 1;
  /** "1" picked up, "2" problem, "3" signed for, "4" refused, "5" out for delivery, "6" returned; else in transit. */
  state: string;
  message: string;
  data: DeliverEvent[];
}

/** The one order of an order action. */
type OrderAction = { key: string; order_id: Id };

export interface MemberOrderOperations {
  'member_order/order_list': {
    fields: Paging & { key: string; order_state?: OrderStateCode };
    datas: { order_group_list: OrderGroup[] };
    top: { hasmore: boolean };
  };
  'member_order/order_cancel': { fields: OrderAction; datas: 1; top: Nothing };
  'member_order/order_receive': { fields: OrderAction; datas: 1; top: Nothing };
  'member_order/delOrderId': { fields: OrderAction; datas: 1; top: Nothing };
  'member_order/order_detail': {
    fields: OrderAction;
    datas: { order_info: OrderDetailInfo };
    top: Nothing;
  };
  'member_order/search_deliver': {
    fields: OrderAction;
    datas: { express_name: string; shipping_code: string; deliver_info: DeliverInfo };
    top: Nothing;
  };
  'member_order/getOrderInfoByPaySn': {
    fields: { pay_sn: string; key: string };
    datas: { order_info: PayOrderInfo };
    top: Nothing;
  };
}
