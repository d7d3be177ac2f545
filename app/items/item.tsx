// The goods detail frame (page `items/item`, window `item_detail`): the title bar, the bottom bar with
// "加入购物车" / "确认加入", and between them the information window `general_item` that holds the chooser.

import './item.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { fire, GetQueryString, goHome, isEmptykey } from '../core/index.ts';
import { Header, HeaderButton, IconHome, screen, useWindowEvent } from '../core/ui/index.ts';

/** The information window's id; its events come back to this frame as `item_detail`. */
const CHILD_ID = 'general_item';
/** The child sits between the title bar and the bottom bar. */
const CHILD_LAYOUT = { top: 45, bottom: 51 };

/**
 * Puts a variant into the shopper's cart. The cart's server operation (`member_cart`/`cart_add`) does not exist
 * yet, so nothing is sent and the chooser stays open; the cart fills this in and calls `onAdded` on success.
 */
export function addToCart(
  _goodsId: number | string,
  _quantity: number | string,
  _onAdded: (quantity: number) => void,
): void {}

function GoodsFrame({ goodsId }: { goodsId: string }) {
  /** The chooser is open: "确认加入" shows instead of "加入购物车". */
  const [choosing, setChoosing] = useState(false);
  /** The last specification change found the variant: "确认加入" can be tapped. */
  const [confirmable, setConfirmable] = useState(true);

  useWindowEvent('sumbit_disable', ({ isDisa }) => setConfirmable(Number(isDisa) === 1));
  useWindowEvent('addShopCart', () => setChoosing(false));
  useWindowEvent('sumbit_cart', ({ goods_id, goods_num }) => {
    addToCart(goods_id, goods_num, () => {
      setChoosing(false);
      fire(CHILD_ID, 'close_view');
      platform.toast('添加成功');
    });
  });

  useLayoutEffect(() => {
    // A reloaded frame (after a login) builds its child afresh, now with the login token.
    if (platform.getWindow(CHILD_ID)) platform.closeWindow(CHILD_ID);
    platform.createWindow({
      id: CHILD_ID,
      url: `/items/item/item_info?goods_id=${encodeURIComponent(goodsId)}`,
      layout: CHILD_LAYOUT,
      parentId: platform.currentWindow().id,
    });
    platform.showWindow(CHILD_ID, { animation: 'none' });
  }, []);

  function add(): void {
    if (isEmptykey() !== 0) return;
    fire(CHILD_ID, 'addCart');
    setChoosing(true);
  }

  function confirm(): void {
    if (confirmable) fire(CHILD_ID, 'queren_sumbit');
  }

  return (
    <div class="item-frame">
      <Header
        title="商品详情"
        right={
          <HeaderButton label="首页" onClick={() => goHome('/index', 1)}>
            <IconHome size={22} />
          </HeaderButton>
        }
      />
      <footer class="item-bar">
        {choosing ? (
          <button
            type="button"
            class="mv-btn mv-btn--primary item-bar-btn"
            disabled={!confirmable}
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

/** Starts the frame in this window. */
export const start = screen(GoodsFrame, () => ({ goodsId: GetQueryString('goods_id') }));
