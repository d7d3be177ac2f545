// Page `user/onebuy_order_list` ("我的1元订单"): the shopper's one-yuan orders in two tabs, page by page, each
// with its pass code, status, goods and the buttons its state allows.

import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { OnebuyOrderEntry } from '../../protocol/index.ts';
import { GetQueryString, goUrl, scrollNot } from '../core/index.ts';
import { GoTopButton, Header, Img, PullUp, screen, Tabs, useWindowEvent } from '../core/ui/index.ts';
import {
  LOADING_CAPTION,
  orderButtonLabel,
  orderButtons,
  orderStatusText,
  PriceArea,
  runOrderAction,
  Status,
  usePagedList,
} from './onebuy_parts.tsx';

/**
 * Each id serves three purposes: the `order_type` sent to the server, the key into `TIPS` and the
 * value kept in the address. `as const` keeps the ids as the literals 1 and 2 that `choose`
 * accepts.
 */
const TABS = [
  { id: 1, label: '主材包' },
  { id: 2, label: '家具包' },
] as const;

/**
 * Keyed by tab id. The key type is plain `number`, so the type checker does not notice a tab
 * without a tip.
 */
const TIPS: Record<number, string> = {
  1: '您可到线下体验馆看样，凭口令可抢购518主材包',
  2: '您可到线下体验馆看样，凭口令可优惠抢购商品',
};

// The tab shown is kept in the window's own address, so that a reload of the window (the refund screen reloads
// the list it came from) comes back on it.
const TYPE_PARAM = 'order_type';
/**
 * Read once, when the module loads: "2" gives 2, while a missing value or "3" gives 1. Later tab
 * changes update the address, not this constant.
 */
const shownType: 1 | 2 = GetQueryString(TYPE_PARAM) === '2' ? 2 : 1;

function keepType(id: 1 | 2): void {
  const url = new URL(location.href);
  url.searchParams.set(TYPE_PARAM, String(id));
  // Replacing the entry neither loads the page nor adds a history step, so going back does not
  // walk through earlier tabs. The existing history state is passed on unchanged.
  history.replaceState(history.state, '', url);
}

function OnebuyOrderList() {
  const [type, setType] = useState<1 | 2>(shownType);
  // The callback sees the `type` of the render that created it, so a load started before the next
  // render would still ask for the old tab.
  const list = usePagedList('order_buy/goods_order_list', () => ({ order_type: type }));
  // Changes when a page load starts, not at the tap on the tab.
  const [tip, setTip] = useState(TIPS[shownType]);

  useLayoutEffect(scrollNot, []);
  useWindowEvent('refresh_list', () => list.reload());

  // A tab change reloads once the render with its type is done.
  const [switches, setSwitches] = useState(0);
  useLayoutEffect(() => {
    // At 0 no tab has been chosen yet, and the first page is left to the pull-up.
    if (switches === 0) return;
    list.reload();
    // The old tab's entries stay until the reply, so a long scrolled list would otherwise keep its
    // position.
    window.scrollTo(0, 0);
  }, [switches]);

  // Only records the choice; the effect on `switches` does the loading. As that is a counter,
  // choosing the current tab again also reloads it.
  function choose(id: 1 | 2): void {
    setType(id);
    keepType(id);
    setSwitches((n) => n + 1);
  }

  // Wraps the list's own loader so that the tip follows the type being requested.
  function loadPage(): void {
    setTip(TIPS[type]);
    list.loadPage();
  }

  return (
    <div class="ob-page">
      <Header title="我的1元订单" />
      <Tabs tabs={TABS} active={type} onChoose={choose} />
      <p class="ob-tip">{tip}</p>
      <main>
        <ul class="ob-list">
          {list.entries.map((order) => (
            <OrderEntry key={order.order_id} order={order} onDone={list.reload} />
          ))}
        </ul>
        {list.loaded && list.entries.length === 0 ? <p class="ob-empty">暂无订单</p> : null}
        <PullUp
          class="ob-loader"
          loader={list.loader}
          caption={LOADING_CAPTION}
          delay={list.delay}
          onLoad={loadPage}
          auto
        />
      </main>
      <GoTopButton pageMode />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(OnebuyOrderList);

/**
 * `onDone` is the list's `reload`, called once the server accepted a cancel or a delete; the other
 * buttons open a window and never call it.
 */
function OrderEntry({ order, onDone }: { order: OnebuyOrderEntry; onDone: () => void }) {
  const open = () => {
    // `URLSearchParams` encodes the values itself, so they go in raw. A null `goods_tags_type`
    // becomes an empty string instead of the text "null": order 7 gives `order_id=7&item_type=`
    // followed by the price.
    const query = new URLSearchParams({
      order_id: String(order.order_id),
      item_type: String(order.goods_tags_type ?? ''),
      goods_price: order.goods_amount,
    });
    goUrl('onebuy_order_details', `/user/onebuy_order_details?${query}`);
  };
  // `orderButtons` sets both the choice and the order. Status 0 with amount "1.00" gives cancel,
  // then pay; with "0.00" only cancel. Status 1 gives refund and send, or just the refund details
  // while a refund is running.
  return (
    <li class="ob-entry">
      <div class="ob-entry-head">
        {order.order_command ? (
          <span class="ob-code">
            抢订口令<strong>{order.order_command}</strong>
          </span>
        ) : (
          <span />
        )}
        <Status status={orderStatusText(order)} />
      </div>
      <button type="button" class="ob-goods" onClick={open}>
        <Img class="ob-goods-pic" src={order.images_url} alt="" />
        <span class="ob-goods-text">
          <span class="ob-goods-name">{order.goods_name}</span>
          <PriceArea
            marked={Number(order.order_type) === 1}
            code={order.goods_tags_type}
            amount={order.order_amount}
          />
        </span>
      </button>
      <div class="ob-buttons">
        {orderButtons(order, 'list').map((button) => (
          <button
            type="button"
            key={button}
            class={
              button === 'pay'
                ? 'mv-btn mv-btn--primary mv-btn--small'
                : 'mv-btn mv-btn--secondary mv-btn--small'
            }
            onClick={() => runOrderAction(button, order, { from: 'list', done: onDone })}
          >
            {orderButtonLabel(button, order.order_type)}
          </button>
        ))}
      </div>
    </li>
  );
}
