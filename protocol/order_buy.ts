// Act `order_buy`: the signed-in shopper's one-yuan orders and bookings, refunds (of one-yuan and mall orders)
// and the sending of a pass code.

import type { Id, Nothing, Paging, Yuan } from './common.ts';

type Member = { key: string };

/**
 * `order_status` of a one-yuan order: 0 awaiting payment, 1 paid and awaiting use, 2 used, 3 returned (the
 * refund accepted), 4 cancelled.
 */
export type OnebuyOrderStatus = 0 | 1 | 2 | 3 | 4;

/** A one-yuan order as the list shows it. */
export interface OnebuyOrderEntry {
  order_id: number;
  pay_sn: string;
  /** The pass code; empty before payment. */
  order_command: string;
  order_status: OnebuyOrderStatus;
  /** 1 once a refund was requested (under review, accepted or refused), else 0. */
  is_refund: 0 | 1;
  /** 1 when a payment that arrived for the order when it could not take it (cancelled) was sent back, else 0. */
  pay_returned: 0 | 1;
  /** 1 a booking of the 518 main-materials package ("主材包"), 2 a one-yuan offer ("家具包"). */
  order_type: number;
  /** The price-type code of the goods (0 orange, 1 red, 2 green, 9 blue); null for goods without one. */
  goods_tags_type: number | null;
  /** The goods' price. */
  goods_amount: Yuan;
  /** What was paid or is to pay. */
  order_amount: Yuan;
  goods_name: string;
  images_url: string;
}

/** A one-yuan order on its detail. */
export interface OnebuyOrderInfo extends OnebuyOrderEntry {
  goods_id: number;
  goods_numbers: number;
  /** The mobile number the booking was made with. */
  member_tel: string;
  /** The order date, "2026-12-24 08:30". */
  add_time: string;
}

/** `booked_state` of a booking: 0 booked, 1 used, 2 expired (its order refunded), 3 cancelled. */
export type BookedState = 0 | 1 | 2 | 3;

/** A booking as the list shows it. */
export interface BookedEntry {
  booked_id: number;
  /** The booking's pass code; empty until its order is paid. */
  booked_command: string;
  booked_state: BookedState;
  order_type: number;
  goods_tags_type: number | null;
  goods_amount: Yuan;
  images_url: string;
  goodsName: string;
  /**
   * 1 while `cancelBooked` would cancel it (open, its order unpaid); a booking paid is given up by the order's
   * refund instead. Absent means the state alone decides.
   */
  cancelable?: 0 | 1;
}

/** A booking on its detail. */
export interface BookedInfo extends BookedEntry {
  goodsId: number;
  booked_phone: string;
  /** The booking date, "2026-12-24 08:30". */
  booked_time: string;
  /** The member's own mobile number. */
  member_tel: string;
}

/** The review of a refund. */
export interface RefundInfo {
  refund_amount: Yuan;
  /** The latest date the money is expected back, "2027-01-07". */
  expect: string;
  /** When it was asked, "2026-12-24 08:30". */
  add_time: string;
  /** 0 under review, 1 accepted, 2 refused. */
  refund_status: 0 | 1 | 2;
  /** When it was accepted or refused; empty under review. */
  account_time: string;
  /**
   * The reasons and text as the request sent them: plain text, the reasons each followed by the separator
   * "<br/>" (a separator only; the screen shows each part as a line of text).
   */
  refund_content: string;
}

type Order = Member & { order_id: Id };

export interface OrderBuyOperations {
  /** The caller's one-yuan orders of one type, newest first; deleted ones are left out. */
  'order_buy/goods_order_list': {
    fields: Member & Paging & { order_type: Id };
    datas: { list: OnebuyOrderEntry[] };
    top: { hasmore: boolean };
  };
  'order_buy/oneBuyOrderDetails': { fields: Order; datas: { order_info: OnebuyOrderInfo }; top: Nothing };
  /** Cancels an unpaid one-yuan order (and so its booking). */
  'order_buy/UpOrderBuy': { fields: Order; datas: 1; top: Nothing };
  /** Hides a used, returned or cancelled one-yuan order from the list; the order itself is kept. */
  'order_buy/orderDel': { fields: Order; datas: 1; top: Nothing };
  /**
   * Asks the refund of a paid order, once per order: `refund_type` 1 a one-yuan order, anything else a mall
   * order. The whole amount paid is returned; `amount`, the amount the screen showed, may be empty and is
   * refused when it is not what was paid.
   */
  'order_buy/refundAdd': {
    fields: Order & { amount: string; refund_type: Id; refund_content: string };
    datas: 1;
    top: Nothing;
  };
  'order_buy/refundInfo': { fields: Order; datas: { info: RefundInfo }; top: Nothing };
  /** Sends the pass code of a paid one-yuan order by SMS to the number. */
  'order_buy/orderSend': { fields: Order & { mobile: string }; datas: { msg: string }; top: Nothing };
  /** The caller's bookings, newest first; `order_type` is sent as 1 and every booking is listed. */
  'order_buy/booked_list': {
    fields: Member & Paging & { order_type?: Id };
    datas: { list: BookedEntry[] };
    top: { hasmore: boolean };
  };
  'order_buy/oneBuyBookedDetails': {
    fields: Member & { booked_id: Id };
    datas: { booked_info: BookedInfo };
    top: Nothing;
  };
  /** Cancels an open booking whose order is not paid (a paid one is refunded instead). */
  'order_buy/cancelBooked': { fields: Member & { booked_id: Id }; datas: 1; top: Nothing };
}
