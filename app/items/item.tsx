// The goods detail frame (page `items/item`, window `item_detail`): the title bar with the favourite heart, the
// bottom bar with the cart badge and "加入购物车" / "确认加入", and between them the information window
// `general_item` that holds the chooser. The frame makes the calls that need the login token; the child works
// out which variant and quantity are meant.

import './item.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  addcookie,
  fire,
  GetQueryString,
  getcookie,
  goUrl,
  isEmptykey,
  request,
  toast,
} from '../core/index.ts';
import { IconCart, screen, useWindowEvent } from '../core/ui/index.ts';
import { goodsInformation, openChildWindow } from './child_window.ts';
import { DetailHeader } from './detail_header.tsx';

/** The information window's id; its events come back to this frame as `item_detail`. */
const CHILD_ID = goodsInformation('').id;

/** A count as the events and replies carry it (a number or its text), as a whole number; 0 when it is none. */
function wholeNumber(value: number | string): number {
  const count = Number.parseInt(String(value), 10);
  return Number.isNaN(count) ? 0 : count;
}

function GoodsFrame({ goodsId, token }: { goodsId: string; token: string | null }) {
  /** The number of goods in the shopper's cart, as far as this frame knows. */
  const [count, setCount] = useState(0);
  /** The chooser is open: "确认加入" shows instead of "加入购物车". */
  const [choosing, setChoosing] = useState(false);
  /** The last specification change found the variant: "确认加入" can be tapped. */
  const [confirmable, setConfirmable] = useState(true);
  /** A `cart_add` is outstanding; the ref holds it between two events of one render. */
  const adding = useRef(false);
  const [busy, setBusy] = useState(false);

  function showCount(next: number): void {
    setCount(next);
    // The member centre and the cart read the count shown here.
    if (next !== 0) addcookie('goods_num', String(next));
  }

  useWindowEvent('sumbit_disable', ({ isDisa }) => setConfirmable(Number(isDisa) === 1));
  useWindowEvent('addShopCart', () => setChoosing(false));
  useWindowEvent('update_count', ({ count: shown }) => showCount(wholeNumber(shown)));
  useWindowEvent('sumbit_cart', async ({ goods_id, goods_num }) => {
    // A second tap while the first addition is on its way would add the goods twice.
    if (adding.current) return;
    adding.current = true;
    setBusy(true);
    const reply = await request('member_cart/cart_add', {
      key: getcookie('key') ?? '',
      goods_id,
      quantity: goods_num,
    });
    adding.current = false;
    setBusy(false);
    // A refusal is shown as a toast and leaves the chooser open.
    if (!reply) return;
    setCount((shown) => {
      const next = shown + wholeNumber(goods_num);
      if (next !== 0) addcookie('goods_num', String(next));
      return next;
    });
    setChoosing(false);
    fire(CHILD_ID, 'close_view');
    toast('添加成功');
  });

  useLayoutEffect(() => {
    openChildWindow(goodsInformation(goodsId));
    if (token) {
      void request('member_cart/cart_num', { key: token }, { method: 'get' }).then((reply) => {
        if (reply) showCount(wholeNumber(reply.datas));
      });
    }
  }, []);

  function add(): void {
    if (isEmptykey() !== 0) return;
    fire(CHILD_ID, 'addCart');
    setChoosing(true);
  }

  function confirm(): void {
    if (confirmable && !adding.current) fire(CHILD_ID, 'queren_sumbit');
  }

  function openCart(): void {
    if (count !== 0) goUrl('cart_list_web', '/cart/cart_list');
    else goUrl('cart_null', '/cart/cart_null');
  }

  return (
    <div class="item-frame">
      <DetailHeader goodsId={goodsId} />
      <footer class="item-bar">
        <button type="button" class="item-cart" aria-label="购物车" onClick={openCart}>
          <IconCart size={26} />
          {count !== 0 ? <span class="item-badge">{count}</span> : null}
        </button>
        {choosing ? (
          <button
            type="button"
            class="mv-btn mv-btn--primary item-bar-btn"
            disabled={!confirmable || busy}
            onClick={confirm}
          >
            确认加入
          </button>
        ) : (
          <button type="button" class="mv-btn mv-btn--primary item-bar-btn" onClick={add}>
            加入购物车
          </button>
        )}
      </footer>
    </div>
  );
}

/** Starts the frame in this window; the login token is read once, when the window loads. */
export const start = screen(GoodsFrame, () => ({
  goodsId: GetQueryString('goods_id'),
  token: getcookie('key'),
}));
