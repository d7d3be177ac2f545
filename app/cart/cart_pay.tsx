// The payment screen (page `cart/cart_pay`, window `cart_pay`): the order number and amount of a payment number,
// the accepted payment channels, and "确定支付", which pays through the payment mechanism of ./payment.ts.

import './cart_pay.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PaymentChannel } from '../../platform/index.ts';
import * as platform from '../../platform/index.ts';
import type { PayOrderInfo } from '../../protocol/index.ts';
import { GetQueryString, getcookie, goUrl, isEmptykey, request } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import { PayChannels } from './pay_channels.tsx';
import { leavePayment } from './pay_exit.ts';
import { ALIPAY, createPayer, discoverChannels } from './payment.ts';

/**
 * Two requests start on mount, one finding the channels and one loading the order, and they may
 * finish in either order. Nothing but the header is drawn until the order is there, so paying
 * needs the order first. The payer then signs and pays, and its callback reports the result to the
 * server before the success screen opens with the order's data in its address.
 */
function CartPay({ pay_sn }: { pay_sn: string }) {
  const [order, setOrder] = useState<PayOrderInfo | null>(null);
  const [channels, setChannels] = useState<PaymentChannel[] | null>(null);
  const [chosen, setChosen] = useState(ALIPAY);
  const orderRef = useRef<PayOrderInfo | null>(null);
  // Refreshed on each render because the payer keeps the callback of the first render, where
  // `order` was still null.
  orderRef.current = order;

  // `createPayer` runs on every render, but the ref keeps only the first payer, so its busy flag
  // survives re-renders.
  const payer = useRef(
    createPayer({
      failureText: (result) => result.message,
      async paid(channelId) {
        const info = orderRef.current;
        if (!info) return;
        const reply = await request(
          'payment/appPayReturn',
          { trade_no: info.order_sn, out_trade_no: pay_sn, paymentCode: channelId },
          { waiting: '', timeout: 0, onError: () => platform.alert('订单更新失败！', '警告') },
        );
        if (!reply) return;
        // The channel has already reported success here; without `state` true from the server the
        // shopper gets an alert and stays on this screen.
        if (reply.datas.state !== true) {
          platform.alert('订单更新失败！', '警告');
          return;
        }
        const query = new URLSearchParams({
          order_sn: info.order_sn,
          order_id: String(info.order_id),
          order_amount: info.order_amount,
        });
        goUrl('cart_pay_ok', `/cart/cart_pay_ok?${query}`);
      },
    }),
  ).current;

  useLayoutEffect(() => {
    // Set before the key check, so back works even when nothing is loaded.
    platform.onBack(() => leavePayment(10));
    if (isEmptykey() === 1) return;
    void discoverChannels().then((accepted) => {
      setChannels(accepted);
      // With no accepted channel the choice stays on `ALIPAY`, and the empty list makes the payer
      // show a toast.
      if (accepted[0]) setChosen(accepted[0].id);
    });
    void request(
      'member_order/getOrderInfoByPaySn',
      { pay_sn, key: getcookie('key') ?? '' },
      { onError: (text) => platform.alert(text, 'Mavo温馨提示') },
    ).then((reply) => {
      if (reply) setOrder(reply.datas.order_info);
    });
  }, []);

  function pay(): void {
    if (!order) return;
    const name = order.extend_order_goods[0]?.goods_name ?? '';
    // Channels still being discovered count as an empty list. The amount goes on as the server's
    // string, so "160.50" keeps its last zero.
    void payer.pay(channels ?? [], chosen, {
      pay_sn,
      subject: name,
      body: name,
      total_fee: order.order_amount,
      order_type: 0,
    });
  }

  return (
    <div class="mv-page mv-pay">
      <Header title="结算" onBack={() => leavePayment(10)} />
      {order ? (
        <div class="mv-scroll">
          <div class="mv-card mv-pay-order">
            <p>
              订单编号：<span class="mv-pay-sn">{order.order_sn}</span>
            </p>
            <p>
              订单金额：<span class="mv-pay-amount">¥{order.order_amount}</span>
            </p>
          </div>
          <div class="mv-card mv-pay-due">
            应付金额：<span class="mv-pay-amount">¥{order.order_amount}</span>
          </div>
          <PayChannels channels={channels} chosen={chosen} onChoose={setChosen} onPay={pay} />
        </div>
      ) : null}
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(CartPay, () => ({ pay_sn: GetQueryString('pay_sn') }));
