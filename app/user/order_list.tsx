// The order list (page `user/order_list`, window `order_list`): the shopper's mall orders by state tab, page by
// page, each with the buttons its state allows. Opened by the member centre, and by the payment screens on the
// tab of the order they leave, with `isGoHome=1`: back then shows the member centre tab instead.

import './orders.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { OrderGroup, OrderListEntry } from '../../protocol/index.ts';
import { leavePurchase } from '../cart/pay_exit.ts';
import {
  closeWaiting,
  GetQueryString,
  getcookie,
  isEmptykey,
  request,
  scrollNot,
  showMsg,
  showWaiting,
} from '../core/index.ts';
import {
  GoTopButton,
  Header,
  PullUp,
  type PullUpLoader,
  screen,
  Tabs,
  useWindowEvent,
} from '../core/ui/index.ts';
import {
  confirmAction,
  isConfirmed,
  listButtons,
  type OrderButton,
  openFor,
  RECEIVED_TEXT,
} from './order_actions.ts';
import { type Filter, filterOf, orderListFields } from './order_list_fields.ts';
import { OrderButtons, OrderGoods } from './order_parts.tsx';

/**
 * The ids double as order state codes: `orderListFields` sends the chosen one as `order_state`,
 * and 0 sends none, which asks for every order.
 */
const TABS = [
  { id: 0, label: '全部' },
  { id: 10, label: '待付款' },
  { id: 20, label: '待发货' },
  { id: 30, label: '待收货' },
] as const;

function OrderList({ initial, goHomeOnBack }: { initial: Filter; goHomeOnBack: boolean }) {
  const [filter, setFilter] = useState<Filter>(initial);
  const [groups, setGroups] = useState<OrderGroup[]>([]);
  const loader = useRef<PullUpLoader>(null);
  // The next page to ask for, not the last one shown. It advances only after a usable reply, so a
  // failed load leaves it in place.
  const page = useRef(1);
  // Mirrors `filter` for `loadPage`. A state setter shows its value only at the next render, while
  // a load started by `choose` must already ask for the new tab.
  const filterRef = useRef(filter);
  // Counts the loads: a reply of a load that a reload replaced is dropped, so two tabs never mix in one list.
  const asking = useRef(0);
  const signedIn = useRef(false);

  // Runs once at mount. `signedIn` has to be set before the trigger, because `loadPage` returns at
  // once while it is false.
  useLayoutEffect(() => {
    scrollNot();
    if (goHomeOnBack) platform.onBack(() => leavePurchase(4));
    signedIn.current = isEmptykey() === 0;
    if (signedIn.current) loader.current?.trigger();
  }, []);

  // Unlike a tab change, this keeps the old orders on screen until page 1 arrives and replaces
  // them.
  useWindowEvent('refresh_list', () => reload());

  function loadPage(): void {
    if (!signedIn.current) return;
    const mine = ++asking.current;
    // True only for the newest load. A replaced one leaves the waiting indicator alone, since it
    // now belongs to its successor.
    const settle = () => {
      if (mine !== asking.current) return false;
      closeWaiting();
      return true;
    };
    const fields = orderListFields(getcookie('key') ?? '', page.current, filterRef.current);
    showWaiting();
    void request('member_order/order_list', fields, {
      method: 'get',
      onError: (text) => {
        if (!settle()) return;
        // Ends the loader the same way as a reply without `hasmore`; `reload` re-arms it.
        loader.current?.end(true);
        if (text) platform.toast(text);
      },
      onFail: (_handle, kind) => {
        if (settle()) showMsg(kind);
      },
    }).then((reply) => {
      // `settle` comes first so that the waiting indicator is closed even when there is no reply
      // to show.
      if (!settle() || !reply) return;
      loader.current?.end(!reply.hasmore);
      // Read before the increment below: the updater passed to `setGroups` may run later, when
      // `page.current` is already 2, and page 1 would then be appended instead of replacing the
      // list.
      const firstPage = page.current === 1;
      const shown = Array.isArray(reply.datas.order_group_list) ? reply.datas.order_group_list : [];
      setGroups((current) => (firstPage ? shown : [...current, ...shown]));
      page.current += 1;
    });
  }

  /** Starts again at page 1 with the loader re-armed. */
  function reload(): void {
    page.current = 1;
    // Invalidates a pending load at once, without waiting for the next `loadPage`. With load 1
    // under way, this makes the count 2 and the new load takes 3, so reply 1 no longer matches and
    // is dropped.
    asking.current += 1;
    loader.current?.reset();
    loader.current?.trigger();
  }

  // The ref must change before `reload`, which reads the tab through it. Emptying the list keeps
  // the old tab's orders from standing under the new tab while page 1 loads.
  function choose(next: Filter): void {
    filterRef.current = next;
    setFilter(next);
    setGroups([]);
    reload();
    window.scrollTo(0, 0);
  }

  /** Confirmed receipt: the order keeps its place and shows what a received order shows. */
  function markReceived(order_id: OrderListEntry['order_id']): void {
    // Ids are compared as strings, so 12 and "12" match. The order changes without a request, so
    // it stays even on the tab for state 30 until the next reload, and its buttons are worked out
    // again from state 40.
    setGroups((current) =>
      current.map((group) => ({
        ...group,
        order_list: group.order_list.map((order) =>
          String(order.order_id) === String(order_id)
            ? { ...order, order_state: 40, state_desc: RECEIVED_TEXT, if_cancel: false }
            : order,
        ),
      })),
    );
  }

  async function tap(button: OrderButton, order: OrderListEntry, group: OrderGroup): Promise<void> {
    if (isConfirmed(button)) {
      if (!(await confirmAction(button, order.order_id))) return;
      // Receipt is patched in place, which keeps the pages already loaded and the scroll position;
      // the other confirmed actions start again from page 1.
      if (button === 'receive') markReceived(order.order_id);
      else reload();
      return;
    }
    // Payment goes by the group's `pay_sn`, which its orders share; the remaining buttons, except
    // service, act on the single order.
    if (button === 'pay') openFor.pay(group.pay_sn);
    else if (button === 'service') openFor.service();
    else openFor[button](order.order_id);
  }

  return (
    <div class="ol-page">
      <div class="ol-top">
        <Header title="我的订单" />
        <Tabs tabs={TABS} active={filter} onChoose={choose} />
        <p class="ol-note">尊敬的用户，由于配送服务原因，分成以下子订单配送</p>
      </div>
      <main class="ol-list">
        <ul>
          {groups.flatMap((group) =>
            group.order_list.map((order) => (
              <li key={order.order_id} class="ol-order" data-order-id={order.order_id}>
                <div class="ol-order-top">
                  <span class="ol-order-sn">订单编号 {order.order_sn}</span>
                  <span class="ol-state">{order.state_desc}</span>
                </div>
                <button type="button" class="ol-goods" onClick={() => openFor.detail(order.order_id)}>
                  {order.extend_order_goods.map((line, index) => (
                    <OrderGoods key={`${line.goods_id}-${index}`} line={line} price={line.goods_pay_price} />
                  ))}
                </button>
                <OrderButtons
                  buttons={listButtons(order, group.pay_amount)}
                  onTap={(button) => void tap(button, order, group)}
                />
              </li>
            )),
          )}
        </ul>
        <PullUp
          class="ol-loader"
          loader={loader}
          delay={() => (page.current === 1 ? 1 : 1000)}
          onLoad={loadPage}
        />
      </main>
      <GoTopButton pageMode />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OrderList, () => ({
  initial: filterOf(GetQueryString('order_state')),
  goHomeOnBack: GetQueryString('isGoHome') === '1',
}));
