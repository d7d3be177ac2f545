// Page `user/onebuy_order_details` ("订单详情"): one one-yuan order with the nearest showroom and its call row,
// the goods, the pass code and amounts, and the buttons of its state in the bottom bar.

import '../items/item_info.css';
import '../items/package_info.css';
import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { OnebuyOrderInfo } from '../../protocol/index.ts';
import { GetQueryString, goUrl, request } from '../core/index.ts';
import { Header, Img, Price, Row, screen, useWindowEvent } from '../core/ui/index.ts';
import { NearestShowroomBlock } from '../museum/nearest_block.tsx';
import {
  BottomBar,
  keyOf,
  leaveDetail,
  type OrderButton,
  orderButtonLabel,
  orderButtons,
  orderStatusText,
  PriceArea,
  runOrderAction,
  Status,
  useCloseLater,
  useNearestShowroom,
} from './onebuy_parts.tsx';

/** The bar before the order is known: these two open their screens for the queried order. */
const FIRST_BAR: OrderButton[] = ['send', 'refund'];

/**
 * Two sources feed the screen: the queried id, known from the start, and the loaded order. The bar
 * works with the id alone until the order replaces it, while the body waits for the order.
 */
function OnebuyOrderDetails({ orderId }: { orderId: string }) {
  const [order, setOrder] = useState<OnebuyOrderInfo | null>(null);
  // Separate state rather than a value worked out from the order, since it must also hold the
  // starting buttons and the empty bar after a cancel or delete. Without a reply, the starting
  // buttons stay.
  const [bar, setBar] = useState<OrderButton[]>(FIRST_BAR);
  const nearest = useNearestShowroom();

  // The loaded state decides the bar. With status 0 and an amount above 0, orderButtons gives pay,
  // then cancel; with amount 0, only cancel. Status 1 gives send and refund, or just the refund
  // details when `is_refund` is 1.
  useLayoutEffect(() => {
    void request('order_buy/oneBuyOrderDetails', { key: keyOf(), order_id: orderId }).then((reply) => {
      if (!reply) return;
      setOrder(reply.datas.order_info);
      setBar(orderButtons(reply.datas.order_info, 'detail'));
    });
  }, []);
  useCloseLater('onebuy_pay_ok');
  // Asks the platform to reload the whole window instead of repeating the order request, unlike
  // the list, which answers the same event by loading its entries again.
  useWindowEvent('refresh_list', () => platform.reloadWindow(platform.currentWindow().id));

  // runOrderAction calls this once the server has answered: a cancel needs `datas` 1, a delete any
  // truthy reply. The emptied bar keeps further actions on this order from being started in the
  // three seconds before the window goes back.
  const done = (what: 'cancel' | 'delete') =>
    leaveDetail(
      what === 'cancel' ? '取消成功,3秒退回上一页' : '删除成功,3秒退回上一页',
      'onebuy_order_list',
      () => setBar([]),
    );

  // Before the order is there, a button runs with only the queried id, and labels assume type 1.
  // That is enough for the two starting buttons: they use just the id, and their labels don't
  // depend on the type. Pay needs `pay_sn`, and it enters the bar only together with the loaded
  // order.
  return (
    <div class="ob-page ob-detail">
      <Header title="订单详情" />
      <main class="ob-detail-body">
        {order ? (
          <>
            <NearestShowroomBlock showroom={nearest} unit="KM" call callNumber={order.member_tel} />
            <button
              type="button"
              class="ob-goods ob-goods--detail"
              onClick={() =>
                goUrl('item_detail', `/items/package?goods_id=${encodeURIComponent(String(order.goods_id))}`)
              }
            >
              <Img class="ob-goods-pic" src={order.images_url} alt="" />
              <span class="ob-goods-text">
                <span class="ob-goods-name">{order.goods_name}</span>
                <PriceArea
                  marked={Number(order.order_type) !== 2}
                  code={order.goods_tags_type}
                  amount={order.goods_amount}
                />
                <span class="ob-goods-num">数量{order.goods_numbers}</span>
              </span>
            </button>
            <section class="mv-card ob-info">
              <Row label="抢订口令：" value={order.order_command} />
              <Row label="订单状态：" value={<Status status={orderStatusText(order)} />} />
              <Row label="抢订手机号：" value={order.member_tel} />
              <Row label="抢订日期：" value={order.add_time} />
              <Row label="已付金额：" value={<Price value={order.order_amount} />} />
            </section>
          </>
        ) : null}
      </main>
      <BottomBar>
        {bar.map((button) => (
          <button
            type="button"
            key={button}
            class={button === 'pay' ? 'mv-btn mv-btn--primary' : 'mv-btn mv-btn--secondary'}
            onClick={() => runOrderAction(button, order ?? { order_id: orderId }, { from: 'detail', done })}
          >
            {orderButtonLabel(button, order?.order_type ?? 1)}
          </button>
        ))}
      </BottomBar>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OnebuyOrderDetails, () => ({ orderId: GetQueryString('order_id') }));
