// Page `user/refund` ("申请退款", window `refund_view`): the refund request of a paid order, one-yuan
// (`refund_type` 1) or mall (any other type): the pass code or order number, the amount, reasons and text.

import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { fire, GetQueryString, reloadWebView, request, toast } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import { goBack, keyOf, REFUND_REASONS, refundContent } from './onebuy_parts.tsx';

/** The windows whose lists or details show a refund, told once one was asked. */
const TOLD = ['onebuy_order_list', 'onebuy_order_details', 'order_list', 'order_details'] as const;

/**
 * The query values as plain text, so the type is compared with "1" and not with a number.
 */
interface Props {
  orderId: string;
  refundType: string;
  viewType: string;
}

/** What the screen shows of the order: the pass code or the number, and the amount ("" until it is known). */
interface Shown {
  /**
   * Each order kind fills either `code` or `number` and leaves the other blank.
   */
  code: string;
  number: string;
  amount: string;
}

/**
 * Loads the order for display, collects ticked reasons and free text, and sends them as one
 * request; after success it tells the other windows and leaves.
 */
function Refund({ orderId, refundType, viewType }: Props) {
  const onebuy = refundType === '1';
  // Before the order arrives the pass-code section shows, empty.
  const [shown, setShown] = useState<Shown>({ code: '', number: '', amount: '' });
  // Turns true only when a mall order has arrived, and switches the first section from the pass
  // code to the order number.
  const [byNumber, setByNumber] = useState(false);
  // Typed as read-only because a change has to go through a new set; see toggle.
  const [checked, setChecked] = useState<ReadonlySet<string>>(new Set());
  const [text, setText] = useState('');

  // The two kinds of order come from different operations, but both end up in `shown`, so the rest
  // of the screen need not tell them apart. Without a reply the blank starting values stay.
  useLayoutEffect(() => {
    const fields = { key: keyOf(), order_id: orderId };
    if (onebuy) {
      void request('order_buy/oneBuyOrderDetails', fields).then((reply) => {
        if (!reply) return;
        const order = reply.datas.order_info;
        setShown({ code: order.order_command, number: '', amount: order.order_amount });
      });
    } else {
      void request('member_order/order_detail', fields).then((reply) => {
        if (!reply) return;
        const order = reply.datas.order_info;
        // The number and the section switch are set in the same callback, so the number section
        // appears with its value already in place.
        setShown({ code: '', number: order.order_sn, amount: order.order_amount });
        setByNumber(true);
      });
    }
  }, []);

  function toggle(reason: string): void {
    // Works on a copy: state is compared by identity, so changing the existing set and storing it
    // again would not redraw the checkboxes.
    const next = new Set(checked);
    if (next.has(reason)) next.delete(reason);
    else next.add(reason);
    setChecked(next);
  }

  function submit(): void {
    // Filtering the full list puts the reasons in the order shown on screen, whatever order they
    // were ticked in. Ticking the third and then the first sends the first, then the third.
    const content = refundContent(
      REFUND_REASONS.filter((reason) => checked.has(reason)),
      text,
    );
    // With nothing to send, the shopper gets a hint and no request goes out.
    if (content === '') {
      toast('请选择问题或者填写相关的问题');
      return;
    }
    // The operation is the same for both kinds of order; refund_type carries the difference. The
    // amount is the one loaded with the order, which the shopper cannot edit.
    void request('order_buy/refundAdd', {
      key: keyOf(),
      order_id: orderId,
      amount: shown.amount,
      refund_type: refundType,
      refund_content: content,
    }).then((reply) => {
      // Only the number 1 counts as done. A missing reply or any other value keeps the screen open
      // with the reasons and text intact.
      if (reply?.datas !== 1) return;
      // The view named in the query is reloaded as a whole; the order list's refund button, for
      // one, passes "onebuy_order_list". A blank name skips this.
      if (viewType) reloadWebView(viewType);
      // Fires only at windows that exist at this moment. The mall order list answers by loading
      // page 1 again, the mall order detail by reloading its window.
      for (const id of TOLD) if (platform.getWindow(id)) fire(id, 'refresh_list');
      // Comes last, after the other windows have been told, so they are already refreshing when
      // the shopper returns.
      goBack();
    });
  }

  // The checkboxes and the text box both draw from state, so submit reads exactly what is shown.
  // The text is limited to 500 characters.
  return (
    <div class="ob-page">
      <Header title="申请退款" />
      <main class="ob-refund">
        {byNumber ? (
          <section class="mv-card ob-section">
            <h2 class="ob-section-title">订单编号</h2>
            <p>编号：{shown.number}</p>
          </section>
        ) : (
          <section class="mv-card ob-section">
            <h2 class="ob-section-title">抢订口令</h2>
            <p>口令：{shown.code}</p>
          </section>
        )}
        <section class="mv-card ob-section">
          <h2 class="ob-section-title">退还内容</h2>
          <p>
            现金：<span class="ob-amount">{shown.amount}</span>元
          </p>
        </section>
        <section class="mv-card ob-section">
          <h2 class="ob-section-title">退还方式</h2>
          <p>原路退回（3-10个工作日内退款到原支付方）</p>
        </section>
        <section class="mv-card ob-section">
          <h2 class="ob-section-title" id="refund-reasons">
            退款原因
          </h2>
          <ul class="ob-reasons" aria-labelledby="refund-reasons">
            {REFUND_REASONS.map((reason) => (
              <li key={reason}>
                <label class="ob-reason">
                  <input type="checkbox" checked={checked.has(reason)} onChange={() => toggle(reason)} />
                  {reason}
                </label>
              </li>
            ))}
          </ul>
          <textarea
            class="ob-text"
            aria-label="更多原因"
            placeholder="更多不爽？必须吐槽！"
            value={text}
            maxLength={500}
            onInput={(event) => setText(event.currentTarget.value)}
          />
          <button type="button" class="mv-btn mv-btn--primary mv-btn--block" onClick={submit}>
            申请退款
          </button>
        </section>
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Refund, () => ({
  orderId: GetQueryString('order_id'),
  refundType: GetQueryString('refund_type'),
  viewType: GetQueryString('view_type'),
}));
