// Leaving the payment screens: the order list on the tab of the order's state, with the checkout and the cart
// behind it closed.

import * as platform from '../../platform/index.ts';
import { goUrl } from '../core/index.ts';

/** Opens the order list on "待付款" (10) or "待发货" (20) and closes the checkout and the cart. */
export function leavePayment(orderState: 10 | 20): void {
  goUrl('order_list', `/user/order_list?order_state=${orderState}&isGoHome=1`);
  for (const id of ['cart_buy', 'cart_list_web']) {
    if (platform.getWindow(id)) platform.closeWindow(id, { animation: 'none' });
  }
}
