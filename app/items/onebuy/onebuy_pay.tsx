// The booking payment screen (page `items/onebuy/onebuy_pay`, window `onebuy_pay`): the one-yuan order of a
// payment number and "确定支付", through the one payment mechanism of cart/payment.ts (its table of what
// differs from the cart payment).

import '../../cart/cart_pay.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as platform from '../../../platform/index.ts';
import type { OnebuyPayOrder } from '../../../protocol/index.ts';
import { PayChannels } from '../../cart/pay_channels.tsx';
import { ALIPAY, createPayer, discoverChannels } from '../../cart/payment.ts';
import { GetQueryString, getcookie, goUrl, isEmptykey, request } from '../../core/index.ts';
import { Header, screen } from '../../core/ui/index.ts';

/** What a package booking is called on this screen and in the payment. */
const PACKAGE_NAME = '一键预约Mavo518主材包';
const PACKAGE_SUBJECT = '1元抢订Mavo518主材包';

function OnebuyPay({ pay_sn }: { pay_sn: string }) {
  const [order, setOrder] = useState<OnebuyPayOrder | null>(null);
  const [channels, setChannels] = useState<platform.PaymentChannel[] | null>(null);
  const [chosen, setChosen] = useState(ALIPAY);
  const orderRef = useRef<OnebuyPayOrder | null>(null);
  orderRef.current = order;

  const payer = useRef(
    createPayer({
      failureText: () => '支付失败',
      async paid(channelId) {
        const info = orderRef.current;
        if (!info) return;
        // Any answer opens the success screen: its pass-code request tells whether the order is paid. Only
        // a transport failure (its alert shown) keeps the shopper here.
        let refused = false;
        const reply = await request(
          'payment/onyPayReturn',
          { tradeno: info.order_sn, out_trade_no: pay_sn, channel: channelId },
          {
            method: 'post',
            waiting: '',
            timeout: 0,
            onError: () => {
              refused = true;
            },
          },
        );
        if (reply === null && !refused) return;
        const query = new URLSearchParams({ pay_sn, order_id: String(info.order_id) });
        goUrl('onebuy_pay_ok', `/items/onebuy/onebuy_pay_ok?${query}`);
      },
    }),
  ).current;

  useLayoutEffect(() => {
    const key = getcookie('key') ?? '';
    if (isEmptykey() === 1) return;
    void discoverChannels().then((accepted) => {
      setChannels(accepted);
      if (accepted[0]) setChosen(accepted[0].id);
    });
    void request(
      'one_order_pay/order_pay_detail',
      { pay_sn, key },
      { onError: (text) => platform.alert(text, 'Mavo温馨提示') },
    ).then((reply) => {
      if (reply) setOrder(reply.datas.order);
    });
    // The booking form is behind this screen: it goes once this one is in place.
    const timer = setTimeout(() => {
      if (platform.getWindow('onebuy_orders')) platform.closeWindow('onebuy_orders');
    }, 1000);
    return () => clearTimeout(timer);
  }, []);

  function pay(): void {
    if (!order) return;
    const isPackage = Number(order.order_type) === 1;
    void payer.pay(channels ?? [], chosen, {
      pay_sn,
      subject: isPackage ? PACKAGE_SUBJECT : order.goods_name,
      body: order.goods_name,
      total_fee: order.order_amount,
      order_type: order.order_type,
    });
  }

  return (
    <div class="mv-page mv-pay">
      <Header title="支付" />
      {order ? (
        <div class="mv-scroll">
          <div class="mv-card mv-pay-order">
            <p>
              商品名称：
              <span class="onebuy-pay-name">
                {Number(order.order_type) === 1 ? PACKAGE_NAME : order.goods_name}
              </span>
            </p>
            <p>
              支付金额：<span class="mv-pay-amount">¥{order.order_amount}</span>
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
export const start = screen(OnebuyPay, () => ({ pay_sn: GetQueryString('pay_sn') }));
