// What the order list and the order detail share: which buttons an order's state allows (each screen lists them
// in its own order), the confirmed actions sent to the server, and the windows the other buttons open.

import * as platform from '../../platform/index.ts';
import type { Id, OrderActionsInfo } from '../../protocol/index.ts';
import { getcookie, goUrl, request, toCents } from '../core/index.ts';

/** A button of an order. */
export type OrderButton =
  'cancel' | 'delete' | 'pay' | 'refund' | 'refund_info' | 'service' | 'logistics' | 'receive';

/** The text of each button. */
export const BUTTON_TEXT: Record<OrderButton, string> = {
  cancel: '取消订单',
  delete: '删除',
  pay: '付款',
  refund: '申请退款',
  refund_info: '退款详情',
  service: '联系客服',
  logistics: '查看物流',
  receive: '确认收货',
};

/** The state text an order shows once its receipt is confirmed, before the list loads again. */
export const RECEIVED_TEXT = '交易成功';

/** The buttons of a state, without the cancel button (it goes first in the list and last in the detail). */
function stateButtons(order: OrderActionsInfo, payAmount: string, shipped: OrderButton[]): OrderButton[] {
  switch (Number(order.order_state)) {
    case 0:
    case 40:
      return ['delete'];
    case 10:
      return toCents(payAmount) > 0 ? ['pay'] : [];
    case 20:
      if (Number(order.order_from) !== 2) return [];
      return [Number(order.is_refund) === 1 ? 'refund_info' : 'refund'];
    case 30:
      return shipped;
    default:
      return [];
  }
}

/** The list's button row: cancel first, then the state's buttons; a paid order's refund buttons add the service. */
export function listButtons(order: OrderActionsInfo, payAmount: string): OrderButton[] {
  const buttons: OrderButton[] = order.if_cancel ? ['cancel'] : [];
  const byState = stateButtons(order, payAmount, ['logistics', 'receive']);
  buttons.push(...byState);
  if (Number(order.order_state) === 20 && byState.length) buttons.push('service');
  return buttons;
}

/** The detail's bottom bar: the state's buttons (receipt before logistics), then cancel. */
export function detailButtons(order: OrderActionsInfo, payAmount: string): OrderButton[] {
  const buttons = stateButtons(order, payAmount, ['receive', 'logistics']);
  if (order.if_cancel) buttons.push('cancel');
  return buttons;
}

/** The actions that ask first and then change the order on the server. */
export type ConfirmedAction = 'delete' | 'cancel' | 'receive';

const CONFIRMS: Record<
  ConfirmedAction,
  {
    text: string;
    buttons: [string, string];
    op: 'member_order/delOrderId' | 'member_order/order_cancel' | 'member_order/order_receive';
  }
> = {
  delete: { text: '您确定删除吗？', buttons: ['取消', '确定'], op: 'member_order/delOrderId' },
  cancel: { text: '您确定取消吗？', buttons: ['取消', '确定'], op: 'member_order/order_cancel' },
  receive: { text: '是否确认收货？', buttons: ['否', '是'], op: 'member_order/order_receive' },
};

export const isConfirmed = (button: OrderButton): button is ConfirmedAction => button in CONFIRMS;

/**
 * Asks with the action's confirm dialog and, on its second button, sends the action. Resolves true once the
 * server has done it; false when the shopper declined or the server refused (its text is toasted).
 */
export function confirmAction(action: ConfirmedAction, order_id: Id): Promise<boolean> {
  const { text, buttons, op } = CONFIRMS[action];
  return new Promise((resolve) => {
    platform.confirm(text, 'Mavo温馨提示', buttons, async (index) => {
      if (index !== 1) {
        resolve(false);
        return;
      }
      const reply = await request(op, { key: getcookie('key') ?? '', order_id });
      resolve(reply !== null);
    });
  });
}

const query = (order_id: Id) => `order_id=${encodeURIComponent(String(order_id))}`;

/** The windows of the buttons that only open another screen. */
export const openFor = {
  pay: (pay_sn: string) => goUrl('cart_pay', `/cart/cart_pay?pay_sn=${encodeURIComponent(pay_sn)}`),
  logistics: (order_id: Id) => goUrl('order_logistics', `/user/order_logistics?${query(order_id)}`),
  refund: (order_id: Id) =>
    goUrl('refund_view', `/user/refund?${query(order_id)}&refund_type=2&view_type=onebuy_order_list`),
  refund_info: (order_id: Id) => goUrl('refund_info_view', `/user/refund_info?${query(order_id)}`),
  service: () => goUrl('online_service', '/user/online_service'),
  detail: (order_id: Id) => goUrl('order_details', `/user/order_details?${query(order_id)}`),
};
