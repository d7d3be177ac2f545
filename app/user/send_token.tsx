// Page `user/send_token` ("发送口令"): the pass code of a paid one-yuan order and the nearest showroom, and the
// sending of the code by SMS to a number the shopper types.

import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { OnebuyOrderInfo } from '../../protocol/index.ts';
import { GetQueryString, isMobil, request, toast } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import { goBack, keyOf, useNearestShowroom } from './onebuy_parts.tsx';

/**
 * Loads the order for its pass code, then sends that order's id with the typed number; the code
 * itself is not part of the request.
 */
function SendToken({ orderId }: { orderId: string }) {
  const [order, setOrder] = useState<OnebuyOrderInfo | null>(null);
  // Kept exactly as typed; trimming and checking wait until send().
  const [mobile, setMobile] = useState('');
  // Found independently of the order, so the section can appear before it is known; its three
  // values are blank until then.
  const nearest = useNearestShowroom();

  // Asked once on mount. Without a reply the order stays null and the sections remain hidden.
  useLayoutEffect(() => {
    void request('order_buy/oneBuyOrderDetails', { key: keyOf(), order_id: orderId }).then((reply) => {
      if (reply) setOrder(reply.datas.order_info);
    });
  }, []);

  function send(): void {
    // The send button is drawn even before the order has loaded, so a tap at that point must do
    // nothing.
    if (!order) return;
    const typed = mobile.trim();
    // Tested before the format, so a number of blanks only gets the "enter a number" hint instead
    // of the "wrong number" one.
    if (typed === '') {
      toast('请输入手机号码');
      return;
    }
    if (!isMobil(typed)) {
      toast('请输入正确的手机号码');
      return;
    }
    // Sends the trimmed number that passed the check, not the raw text of the field.
    void request(
      'order_buy/orderSend',
      { key: keyOf(), order_id: orderId, mobile: typed },
      { method: 'get' },
    ).then((reply) => {
      // Without a reply the screen stays open and the typed number is kept, so the shopper can try
      // again.
      if (!reply) return;
      // Shows the server's own text for the result, then leaves the screen.
      toast(reply.datas.msg);
      goBack();
    });
  }

  return (
    <div class="ob-page">
      <Header title="发送口令" />
      <main class="ob-refund">
        {order ? (
          <>
            <section class="mv-card ob-section">
              <h2 class="ob-section-title">抢订口令</h2>
              <p>口令：{order.order_command}</p>
            </section>
            <section class="mv-card ob-section">
              <h2 class="ob-section-title">体验馆地址</h2>
              <p>名称：{nearest?.name ?? ''}</p>
              <p>地址：{nearest?.address ?? ''}</p>
              <p>电话：{nearest?.phone ?? ''}</p>
            </section>
            <section class="mv-card ob-section">
              <h2 class="ob-section-title">
                <label for="send-mobile">接收电话</label>
              </h2>
              <input
                id="send-mobile"
                class="ob-input"
                type="tel"
                maxLength={11}
                placeholder="请输入手机号码"
                value={mobile}
                onInput={(event) => setMobile(event.currentTarget.value)}
              />
            </section>
          </>
        ) : null}
        <button type="button" class="mv-btn mv-btn--primary mv-btn--block ob-send" onClick={send}>
          确定发送
        </button>
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(SendToken, () => ({ orderId: GetQueryString('order_id') }));
