// Leaving the payment screens: the order list on the tab of the order's state, with the checkout and the cart
// behind it closed; and leaving that list for the member centre, with every window of the purchase closed.

import * as platform from '../../platform/index.ts';
import { goHomeClosing, goUrl } from '../core/index.ts';

/** Closed at once when the payment is left: the checkout and the carts it was reached from. */
const BEHIND_PAYMENT = ['cart_buy', 'cart_list_web', 'cart_list'];
/** Closed once the order list is up: the payment screens and the order detail the way out led through. */
const PAYMENT_SCREENS = ['cart_pay', 'cart_pay_ok', 'order_details'];
/** Every window a purchase may have left open, from the goods it began with to the order list it ends on. */
const PURCHASE_WINDOWS = [
  'search',
  'item_list',
  'item_detail',
  'cart_null',
  ...BEHIND_PAYMENT,
  ...PAYMENT_SCREENS,
  'order_logistics',
  'order_list',
];

const closeOpen = (ids: readonly string[]) => {
  for (const id of ids) if (platform.getWindow(id)) platform.closeWindow(id, { animation: 'none' });
};

/**
 * Opens the order list on "待付款" (10) or "待发货" (20) and closes the checkout and the cart; the screen left
 * (and the payment screens before it) close once the list shows, since the list's back leads home.
 */
export function leavePayment(orderState: 10 | 20): void {
  goUrl('order_list', `/user/order_list?order_state=${orderState}&isGoHome=1`);
  closeOpen(BEHIND_PAYMENT);
  // After goUrl's own callback, which shows the list: this one may close the window it runs in.
  platform.onLoaded('order_list', () => closeOpen(PAYMENT_SCREENS));
}

/** Ends a purchase at the main frame (tab type as `goHome` takes it), closing what it left open. */
export function leavePurchase(type?: number): void {
  goHomeClosing(type, PURCHASE_WINDOWS);
}
