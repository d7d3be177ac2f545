// The success screen of a booking payment (page `items/onebuy/onebuy_pay_ok`, window `onebuy_pay_ok`): the pass
// code "抢订口令" of the paid order, or the server's word why there is none; no back arrow, a home button.

import '../../cart/cart_pay.css';
import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../../platform/index.ts';
import { fire, GetQueryString, getcookie, goHome, goUrl, request } from '../../core/index.ts';
import { Header, HeaderButton, IconHome, screen } from '../../core/ui/index.ts';

/**
 * What the pass-code request has given so far. `code` and `text` exist only in their own kind, so
 * `kind` must be tested before either is read.
 */
type PassCode = { kind: 'waiting' } | { kind: 'code'; code: string } | { kind: 'refused'; text: string };

/**
 * `pay_sn` identifies the payment in the pass-code request; `order_id` is used only for the link
 * to the order.
 */
function OnebuyPayOk({ pay_sn, order_id }: { pay_sn: string; order_id: string }) {
  const [pass, setPass] = useState<PassCode>({ kind: 'waiting' });

  // Runs once, on opening: it asks for the pass code and schedules the closing of the payment
  // window.
  useLayoutEffect(() => {
    void request(
      'onebuy/pay_ok',
      { pay_sn, key: getcookie('key') ?? '' },
      {
        method: 'get',
        // A refusal with an empty text still gets a message, as `||` replaces an empty string too.
        onError: (text) => setPass({ kind: 'refused', text: text || '暂无抢订口令' }),
      },
    ).then((reply) => {
      // Without a reply there is no code to show; a refusal already set by `onError` stays.
      if (!reply) return;
      setPass({ kind: 'code', code: reply.datas.info.order_command });
      // The order list and detail below still show the order unpaid.
      fire('onebuy_order_list', 'refresh_list');
      // The detail window is sent the same event name as the list.
      fire('onebuy_order_details', 'refresh_list');
    });
    // The payment screen lies behind this one and is closed a second later, when this one has had
    // time to take its place. The lookup skips the closing if that window is already gone.
    const timer = setTimeout(() => {
      if (platform.getWindow('onebuy_pay')) platform.closeWindow('onebuy_pay');
    }, 1000);
    // Leaving within that second cancels the closing.
    return () => clearTimeout(timer);
  }, []);

  // Waiting counts as paid: the tick and the congratulation show from the first drawing, with the
  // code still blank, and only a refusal turns them into "!" and the server's text.
  const paid = pass.kind !== 'refused';
  return (
    <div class="mv-page mv-pay">
      <Header
        title="1元抢订成功"
        onBack={false}
        right={
          <HeaderButton label="首页" onClick={() => goHome()}>
            <IconHome size={22} />
          </HeaderButton>
        }
      />
      <div class="mv-scroll">
        <div class="mv-card mv-pay-ok">
          <div class={paid ? 'mv-pay-ok-mark' : 'mv-pay-ok-mark onebuy-unpaid-mark'} aria-hidden="true">
            {paid ? '✓' : '!'}
          </div>
          {paid ? (
            <p class="mv-pay-ok-title">
              恭喜您
              <br />
              抢订成功
            </p>
          ) : null}
          {pass.kind === 'refused' ? (
            <p class="onebuy-refused" role="alert">
              {pass.text}
            </p>
          ) : (
            <p class="onebuy-command">
              抢订口令：<strong class="onebuy-command-code">{pass.kind === 'code' ? pass.code : ''}</strong>
            </p>
          )}
          {paid ? <p class="mv-pay-ok-note">您可凭抢订口令在体验馆优惠抢购商品</p> : null}
          <div class="mv-pay-ok-buttons">
            <button
              type="button"
              class="mv-btn mv-btn--secondary"
              onClick={() =>
                goUrl(
                  'onebuy_order_details',
                  `/user/onebuy_order_details?order_id=${encodeURIComponent(order_id)}`,
                )
              }
            >
              查看订单
            </button>
            <button type="button" class="mv-btn mv-btn--primary" onClick={() => goHome('', 2)}>
              继续购物
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OnebuyPayOk, () => ({
  pay_sn: GetQueryString('pay_sn'),
  order_id: GetQueryString('order_id'),
}));
