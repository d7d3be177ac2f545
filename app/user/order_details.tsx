// The order detail (page `user/order_details`, window `order_details`): receiver, goods, amounts, service and
// order data of one mall order, and a bottom bar with the actions its state allows. Opened from the order list,
// and from the payment success screen with `isCloseCart=1`: once the order has loaded, back then leaves as the
// payment screens do (the order list on "待发货", the checkout and cart closed).

import './orders.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { OrderDetailInfo } from '../../protocol/index.ts';
import { leavePayment } from '../cart/pay_exit.ts';
import { ServiceHotline } from '../config/index.ts';
import {
  fire,
  formatDate,
  GetQueryString,
  getcookie,
  goUrl,
  isEmptykey,
  request,
  toast,
} from '../core/index.ts';
import { Header, Price, screen, useWindowEvent } from '../core/ui/index.ts';
import {
  confirmAction,
  detailButtons,
  isConfirmed,
  type OrderButton,
  openFor,
  RECEIVED_TEXT,
} from './order_actions.ts';
import { OrderButtons, OrderGoods } from './order_parts.tsx';

/** How long the detail stays after a delete or a cancel, in ms: the toast says so. */
export const LEAVE_MS = 3000;

/**
 * Holds the loaded order and its button row as two separate states, so the bar can be emptied or
 * replaced after an action without asking the server for the order again. Until an order is set,
 * only the header is drawn.
 */
function OrderDetails({ orderId, closeCart }: { orderId: string; closeCart: boolean }) {
  const [order, setOrder] = useState<OrderDetailInfo | null>(null);
  const [buttons, setButtons] = useState<OrderButton[]>([]);

  // Runs once when the screen mounts. A non-zero isEmptykey() ends it before any request, which
  // leaves the page with its header alone.
  useLayoutEffect(() => {
    if (isEmptykey() !== 0) return;
    void request('member_order/order_detail', { key: getcookie('key') ?? '', order_id: orderId }).then(
      (reply) => {
        // A request that gives no reply leaves `order` null: no body appears and back keeps its
        // usual behaviour.
        if (!reply) return;
        const info = reply.datas.order_info;
        setOrder(info);
        setButtons(detailButtons(info, info.pay_amount));
        // Registered only after the order has loaded, so the payment-style exit never applies to a
        // screen that shows nothing. The 20 is the same code that the list uses for its "待发货" tab.
        if (closeCart) platform.onBack(() => leavePayment(20));
      },
    );
  }, []);

  // Reloads the whole window instead of repeating the request, so the order, the buttons and the
  // back handler are all built afresh.
  useWindowEvent('refresh_list', () => platform.reloadWindow(platform.currentWindow().id));

  // Handles each button of the bar. Confirmed actions ask, send and then adjust this screen; the
  // others only open a window.
  async function tap(button: OrderButton): Promise<void> {
    if (!order) return;
    if (isConfirmed(button)) {
      // False covers both a declined dialog and a refusal by the server; in either case the order
      // and its buttons stay as they are.
      if (!(await confirmAction(button, order.order_id))) return;
      if (button === 'receive') {
        toast('确认收货成功');
        // Mirrors what detailButtons would give for the state set on the next line: state 40
        // yields only "delete", and if_cancel false adds no "cancel".
        setButtons(['delete']);
        // Changes only the fields that the receipt affects, so the state text on the page updates
        // without a new request.
        setOrder({ ...order, order_state: 40, state_desc: RECEIVED_TEXT, if_cancel: false });
        return;
      }
      toast(button === 'delete' ? '删除成功，3秒返回上一页' : '取消成功，3秒返回上一页');
      // The screen stays for another three seconds; an empty row keeps the shopper from acting
      // again on an order just deleted or cancelled.
      setButtons([]);
      // Tells the list window to load again before this screen leaves, so it does not go on
      // showing the order's former state.
      fire('order_list', 'refresh_list');
      // LEAVE_MS is 3000, which matches the "3秒" in the toasts above; change the two together.
      setTimeout(() => platform.back(), LEAVE_MS);
      return;
    }
    // Payment goes by pay_sn, not by the order id, and a tap does nothing when the order has none.
    // The last branch can index openFor directly because the confirmed actions, "pay" and
    // "service" are ruled out by then.
    if (button === 'pay') {
      if (order.pay_sn) openFor.pay(order.pay_sn);
    } else if (button === 'service') openFor.service();
    else openFor[button](order.order_id);
  }

  function call(): void {
    // Here index 0 is the dialling button, unlike confirmAction, where index 1 is the one that
    // goes ahead. Reordering the labels means changing the index test too.
    platform.confirm(ServiceHotline, 'Mavo温馨提示', ['拨打', '取消'], (index) => {
      if (index === 0) platform.dial(ServiceHotline);
    });
  }

  // Goods lines are keyed by goods id plus position, because the same goods may fill more than one
  // line of an order.
  return (
    <div class="od-page">
      <Header title="订单详情" />
      {order ? (
        <main>
          <section class="od-section od-receiver" aria-label="收货信息">
            <div class="od-receiver-top">
              <span>收货人：{order.extend_order_common.reciver_name}</span>
              <span>{order.extend_order_common.reciver_info.mob_phone}</span>
            </div>
            <p>
              配送地址：{order.extend_order_common.reciver_info.area}{' '}
              {order.extend_order_common.reciver_info.street}
            </p>
          </section>
          <section class="od-section" aria-label="商品">
            {order.extend_order_goods.map((line, index) => (
              <button
                type="button"
                key={`${line.goods_id}-${index}`}
                class="od-line"
                onClick={() =>
                  goUrl('item_detail', `/items/item?goods_id=${encodeURIComponent(String(line.goods_id))}`)
                }
              >
                <OrderGoods line={line} price={line.goods_price} />
              </button>
            ))}
          </section>
          <section class="od-section" aria-label="金额">
            <dl class="od-amounts">
              <div>
                <dt>商品总额</dt>
                <dd>
                  <Price value={order.goods_amount} size="small" />
                </dd>
              </div>
              <div>
                <dt>运费</dt>
                <dd>
                  <Price value={order.shipping_fee} size="small" />
                </dd>
              </div>
              <div class="od-total">
                <dt>订单总额(含运费)</dt>
                <dd>
                  <Price value={order.order_amount} />
                </dd>
              </div>
            </dl>
          </section>
          <section class="od-section od-service" aria-label="客服">
            <button type="button" onClick={() => openFor.service()}>
              在线客服
            </button>
            <button type="button" onClick={call}>
              拨打电话
            </button>
          </section>
          <section class="od-section od-data" aria-label="订单信息">
            <p>
              <span>订单编号:</span>
              <span>{order.order_sn}</span>
            </p>
            <p>
              <span>订单金额:</span>
              <span>¥{order.order_amount}</span>
            </p>
            <p>
              <span>订单日期:</span>
              <span>{formatDate(order.add_time) || ''}</span>
            </p>
            <p>
              <span>订单状态:</span>
              <span>{order.state_desc}</span>
            </p>
          </section>
          <div class="mv-bottom-bar od-bar">
            <OrderButtons buttons={buttons} onTap={(button) => void tap(button)} />
          </div>
        </main>
      ) : null}
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OrderDetails, () => ({
  orderId: GetQueryString('order_id'),
  closeCart: GetQueryString('isCloseCart') === '1',
}));
