// What the shopper's one-yuan order and booking screens share: the status texts and buttons of a state, the
// price-type mark, the confirm of an action, the paged list loading and the nearest showroom of the details.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import type { BookedEntry, OnebuyOrderEntry, OpKey } from '../../protocol/index.ts';
import {
  closeWaiting,
  fire,
  getcookie,
  goUrl,
  isEmptykey,
  request,
  showMsg,
  showWaiting,
  toast,
} from '../core/index.ts';
import { Price, type PullUpLoader, priceTypeTone, Tag } from '../core/ui/index.ts';
import { findNearestShowroom, type NearestShowroom } from '../museum/nearest.ts';

/** Page size of the two lists. */
export const PAGE_SIZE = 10;
export const LOADING_CAPTION = '正在加载...';

/** Milliseconds a detail waits after a cancel or a delete before it goes back. */
export const BACK_AFTER = 3000;

/** The login token as the screen read it when it opened. */
export const keyOf = () => getcookie('key') ?? '';

/** A status text and whether it is grey (the others are red). */
export interface StatusText {
  text: string;
  grey: boolean;
}

type OrderState = Pick<OnebuyOrderEntry, 'order_status' | 'is_refund' | 'pay_returned'>;

/** The status text of a one-yuan order: the first rule that matches. */
export function orderStatusText({ order_status, is_refund, pay_returned }: OrderState): StatusText {
  const status = Number(order_status);
  const returned = Number(pay_returned) === 1;
  const rules: [boolean, string][] = [
    [status === 0 && returned, '待付款，付款已退回'],
    [status === 4 && returned, '已取消，付款已退回'],
    [status === 0, '待付款'],
    [status === 2, '已消费'],
    [status === 3, '已退订'],
    [Number(is_refund) === 1, '退款中'],
    [status === 1, '待消费'],
    [status === 4, '已取消'],
  ];
  const text = rules.find(([matches]) => matches)?.[1] ?? '';
  return { text, grey: text === '已消费' };
}

/** The buttons of one-yuan orders, by what they do. */
export type OrderButton = 'cancel' | 'pay' | 'refund' | 'send' | 'refund_info' | 'delete';

/** The order of the buttons on the list and in the detail's bottom bar. */
const SEQUENCE: Record<'list' | 'detail', readonly OrderButton[]> = {
  list: ['cancel', 'pay', 'refund', 'send', 'refund_info', 'delete'],
  detail: ['pay', 'cancel', 'send', 'refund', 'refund_info', 'delete'],
};

/** The buttons a one-yuan order's state allows, in the order of the list or of the detail's bottom bar. */
export function orderButtons(
  order: OrderState & Pick<OnebuyOrderEntry, 'order_amount'>,
  where: 'list' | 'detail',
): OrderButton[] {
  const status = Number(order.order_status);
  const refunding = Number(order.is_refund) === 1;
  const shown: Record<OrderButton, boolean> = {
    cancel: status === 0,
    pay: status === 0 && Number(order.order_amount) > 0,
    refund: status === 1 && !refunding,
    send: status === 1 && !refunding,
    refund_info: refunding,
    delete: status === 2 || status === 3 || status === 4,
  };
  return SEQUENCE[where].filter((button) => shown[button]);
}

/** The label of an order button; the pay button names what is booked. */
export function orderButtonLabel(button: OrderButton, order_type: number | string): string {
  switch (button) {
    case 'cancel':
      return '取消订单';
    case 'pay':
      return Number(order_type) === 1 ? '1元抢订518主材包' : '1元抢订';
    case 'refund':
      return '退款';
    case 'send':
      return '发送口令';
    case 'refund_info':
      return '退款详情';
    case 'delete':
      return '删除订单';
  }
}

/** The state text of a booking; "已消费" in grey. */
export function bookedStateText(state: BookedEntry['booked_state'] | number | string): StatusText {
  const texts = ['已预约', '已消费', '已失效', '已取消'];
  const text = texts[Number(state)] ?? '';
  return { text, grey: text === '已消费' };
}

/**
 * Whether a booking offers "取消预约": while it is booked, and unless the server says its order is paid (such
 * a booking is given up by the order's refund, which returns the money).
 */
export function bookingCancelable(booking: Pick<BookedEntry, 'booked_state' | 'cancelable'>): boolean {
  return Number(booking.booked_state) === 0 && Number(booking.cancelable ?? 1) === 1;
}

/** The status text in its colour. */
export function Status({ status }: { status: StatusText }) {
  return <span class={status.grey ? 'ob-status is-grey' : 'ob-status'}>{status.text}</span>;
}

const MARKS = { red: '红标', orange: '橙标', green: '绿标', blue: '蓝标' } as const;

/** The price-type mark of a goods code: 红标, 橙标, 绿标, and 蓝标 for any other code. */
export function PriceMark({ code }: { code: number | string | null }) {
  const tone = (priceTypeTone(code) ?? 'blue') as keyof typeof MARKS;
  return <Tag tone={tone}>{MARKS[tone]}</Tag>;
}

/** A mark when `marked`, otherwise the yen sign and the amount. */
export function PriceArea({
  marked,
  code,
  amount,
}: {
  marked: boolean;
  code: number | string | null;
  amount: string;
}) {
  return <span class="ob-price">{marked ? <PriceMark code={code} /> : <Price value={amount} />}</span>;
}

/**
 * Runs an order button: the pay, refund and sending buttons open their screens; cancel and delete ask first and
 * call `done` once the server did it. `from` the list, the refund screen reloads the list when it is done.
 */
export function runOrderAction(
  button: OrderButton,
  order: { order_id: number | string; pay_sn?: string },
  context: { from: 'list' | 'detail'; done: (what: 'cancel' | 'delete') => void },
): void {
  const order_id = encodeURIComponent(String(order.order_id));
  switch (button) {
    case 'pay':
      goUrl('onebuy_pay', `/items/onebuy/onebuy_pay?pay_sn=${encodeURIComponent(order.pay_sn ?? '')}`);
      return;
    case 'refund': {
      const back = context.from === 'list' ? '&view_type=onebuy_order_list' : '';
      goUrl('refund_view', `/user/refund?order_id=${order_id}&refund_type=1${back}`);
      return;
    }
    case 'send':
      goUrl('send_token', `/user/send_token?order_id=${order_id}`);
      return;
    case 'refund_info':
      goUrl('refund_info_view', `/user/refund_info?order_id=${order_id}`);
      return;
    case 'cancel':
      confirmAction('您确定取消吗？', () => {
        void request('order_buy/UpOrderBuy', { key: keyOf(), order_id: order.order_id }).then((reply) => {
          if (reply?.datas === 1) context.done('cancel');
        });
      });
      return;
    case 'delete':
      confirmAction('您确定删除吗？', () => {
        void request('order_buy/orderDel', { key: keyOf(), order_id: order.order_id }).then((reply) => {
          if (reply) context.done('delete');
        });
      });
      return;
  }
}

/** "取消预约": asks first, and calls `done` once the server cancelled the booking. */
export function cancelBooking(booked_id: number | string, done: () => void): void {
  confirmAction('您确定取消吗？', () => {
    void request('order_buy/cancelBooked', { key: keyOf(), booked_id: Number(booked_id) }).then((reply) => {
      if (reply?.datas === 1) done();
    });
  });
}

/** What a detail does after its cancel or delete: the toast, the list told, and back after three seconds. */
export function leaveDetail(toastText: string, listId: string, emptyBar: () => void): void {
  toast(toastText);
  fire(listId, 'refresh_list');
  emptyBar();
  setTimeout(goBack, BACK_AFTER);
}

/** The confirm of an order or booking action: "取消"/"确定", the second one going on. */
export function confirmAction(message: string, go: () => void): void {
  platform.confirm(message, 'Mavo温馨提示', ['取消', '确定'], (index) => {
    if (index === 1) go();
  });
}

/** Goes back to the window below, as the back key does. */
export const goBack = () => platform.back();

/**
 * Closes the window under `id` after `ms`, if it is open then; for the funnel windows a detail leaves behind.
 * Only when the detail opens: a detail reloaded under them (the success screen tells it the order is paid)
 * leaves the screen the shopper is looking at.
 */
export function useCloseLater(id: string, ms = 1000): void {
  useLayoutEffect(() => {
    if (reloaded()) return;
    const timer = setTimeout(() => {
      if (platform.getWindow(id)) platform.closeWindow(id);
    }, ms);
    return () => clearTimeout(timer);
  }, []);
}

/** Whether this window's document was loaded again in place (a window reload) rather than opened. */
function reloaded(): boolean {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation?.type === 'reload';
}

/** The nearest showroom of a detail, once found; a refused showroom list is shown as a toast. */
export function useNearestShowroom(): NearestShowroom | null {
  const [nearest, setNearest] = useState<NearestShowroom | null>(null);
  useLayoutEffect(() => {
    void findNearestShowroom({ onError: (text) => text && toast(text) }).then((found) => {
      if (found.kind === 'found') setNearest(found.showroom);
    });
  }, []);
  return nearest;
}

type ListOp = 'order_buy/goods_order_list' | 'order_buy/booked_list';
type EntryOf<K extends ListOp> = K extends 'order_buy/goods_order_list' ? OnebuyOrderEntry : BookedEntry;

/** A paged list of one of the two operations: its entries, the loader to bind and `reload`. */
export interface PagedList<T> {
  entries: T[];
  /** True once a first page has been shown. */
  loaded: boolean;
  loader: { current: PullUpLoader | null };
  /** Loads the next page (the pull-up's `onLoad`). */
  loadPage(): void;
  /** Loads from page 1; the entries shown stay until its reply. */
  reload(): void;
  /** The pull-up's delay: page 1 at once, later pages a second after the pull. */
  delay(): number;
}

/**
 * The list loading of the two lists: pages of `PAGE_SIZE` from 1, the waiting dialog while a page loads, the
 * end at `hasmore` false, and the reply's `msg` as the toast of a refusal. A reload counts as a new query:
 * the replies of pages asked before it are dropped, so two loads never mix in one list.
 */
export function usePagedList<K extends ListOp>(
  op: K,
  fields: () => { order_type: number },
): PagedList<EntryOf<K>> {
  const [entries, setEntries] = useState<EntryOf<K>[]>([]);
  const [loaded, setLoaded] = useState(false);
  const loader = useRef<PullUpLoader>(null);
  const page = useRef(1);
  const asking = useRef(0);
  const signedIn = useRef<boolean | null>(null);

  function loadPage(): void {
    signedIn.current ??= isEmptykey() !== 1;
    if (!signedIn.current) return;
    const mine = ++asking.current;
    const current = () => mine === asking.current;
    const asked = page.current;
    showWaiting(LOADING_CAPTION);
    const settle = () => {
      if (current()) closeWaiting();
      return current();
    };
    void request(op as OpKey, { page: PAGE_SIZE, curpage: asked, key: keyOf(), ...fields() } as never, {
      method: 'get',
      onError: (_text, reply) => {
        if (!settle()) return;
        const msg = (reply as { datas?: { msg?: unknown } }).datas?.msg;
        if (typeof msg === 'string' && msg !== '') toast(msg);
        loader.current?.end(false);
      },
      onFail: (_handle, kind) => {
        if (settle()) showMsg(kind);
      },
    }).then((reply) => {
      if (!settle() || !reply) return;
      const { datas, hasmore } = reply as unknown as { datas: { list?: EntryOf<K>[] }; hasmore: boolean };
      loader.current?.end(!hasmore);
      const list = Array.isArray(datas.list) ? datas.list : [];
      // An empty list says so itself; the loader's end line under it would say it twice.
      if (asked === 1 && list.length === 0) loader.current?.setNoMoreCaption('');
      setEntries((shown) => (asked === 1 ? list : [...shown, ...list]));
      setLoaded(true);
      page.current = asked + 1;
    });
  }

  function reload(): void {
    page.current = 1;
    asking.current += 1;
    loader.current?.reset();
    loader.current?.trigger();
  }

  return { entries, loaded, loader, loadPage, reload, delay: () => (page.current === 1 ? 1 : 1000) };
}

/** The reasons of a refund request, in the order of the screen. */
export const REFUND_REASONS = [
  '附近没有体验馆',
  '商家停业/装修/转让',
  '去过了，不太满意',
  '朋友/网上评价不大好',
  '买错了',
  '计划有变，没时间消费',
  '后悔了，不想要了',
] as const;

/** How the reasons are joined in `refund_content`: a separator the server keeps as plain text. */
export const REASON_BREAK = '<br/>';

/** `refund_content`: each checked reason followed by the separator, then the free text when there is any. */
export function refundContent(checked: readonly string[], text: string): string {
  return checked.map((reason) => reason + REASON_BREAK).join('') + text.trim();
}

/** The lines of a `refund_content`, to show as text, one element each: never as markup. */
export function refundLines(content: string): string[] {
  return content
    .split(REASON_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The bottom bar of a detail. */
export function BottomBar({ children }: { children: ComponentChildren }) {
  return <div class="mv-bottom-bar ob-bar">{children}</div>;
}
