// The success screen of a mall payment (page `cart/cart_pay_ok`, window `cart_pay_ok`): the paid order's number
// and amount, "查看订单" and "继续购物"; no back arrow, a home button instead.

import './cart_pay.css';
import { useLayoutEffect } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { GetQueryString, goUrl } from '../core/index.ts';
import { Header, HeaderButton, IconHome, screen } from '../core/ui/index.ts';
import { leavePayment, leavePurchase } from './pay_exit.ts';

/**
 * All three values are strings taken from this window's query by `start`; the screen requests
 * nothing from the server, so it shows just what the page address carries.
 */
interface Paid {
  order_sn: string;
  /**
   * Not displayed: it goes into the `order_details` link, URL-encoded, while `order_sn` is the
   * number the shopper reads.
   */
  order_id: string;
  /**
   * Printed as it stands after "￥", with no conversion to or from cents: "99.00" reads ￥99.00.
   */
  order_amount: string;
}

function CartPayOk({ order_sn, order_id, order_amount }: Paid) {
  // The empty dependency list registers the back handler once, before the first paint. That is
  // enough because the handler uses no props or state, so it cannot go stale.
  useLayoutEffect(() => {
    // With the header's arrow off, the platform's back action still needs a way out; it goes
    // through `leavePayment`, whereas the home and "继续购物" buttons call `leavePurchase`.
    platform.onBack(() => leavePayment(20));
  }, []);

  return (
    <div class="mv-page mv-pay">
      <Header
        title="支付成功"
        onBack={false}
        right={
          <HeaderButton label="首页" onClick={() => leavePurchase()}>
            <IconHome size={22} />
          </HeaderButton>
        }
      />
      <div class="mv-scroll">
        <div class="mv-card mv-pay-ok">
          <div class="mv-pay-ok-mark" aria-hidden="true">
            ✓
          </div>
          <p class="mv-pay-ok-title">
            恭喜您
            <br />
            支付成功
          </p>
          <p>订单编号：{order_sn}</p>
          <p>订单金额：￥{order_amount}</p>
          <p class="mv-pay-ok-note">我们会尽快帮您配送</p>
          <div class="mv-pay-ok-buttons">
            <button
              type="button"
              class="mv-btn mv-btn--secondary"
              onClick={() =>
                goUrl(
                  'order_details',
                  `/user/order_details?order_id=${encodeURIComponent(order_id)}&isCloseCart=1`,
                )
              }
            >
              查看订单
            </button>
            <button type="button" class="mv-btn mv-btn--primary" onClick={() => leavePurchase(2)}>
              继续购物
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(CartPayOk, () => ({
  order_sn: GetQueryString('order_sn'),
  order_id: GetQueryString('order_id'),
  order_amount: GetQueryString('order_amount'),
}));
