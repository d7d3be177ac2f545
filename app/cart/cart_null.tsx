// The empty cart (page `cart/cart_null`, window `cart_null`): a short message and four one-yuan offers picked
// for this page under "主材商品".

import './cart.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { PromotionEntry } from '../../protocol/index.ts';
import { goHome, goUrl, pagWidth, request } from '../core/index.ts';
import { Empty, Header, HeaderButton, IconCart, IconHome, Img, Price, screen } from '../core/ui/index.ts';

/** Offers shown on this page. */
const PICKS = 4;

function EmptyCart() {
  /** null while loading; 'none' when the server had none to give. */
  const [picks, setPicks] = useState<PromotionEntry[] | 'none' | null>(null);

  useLayoutEffect(() => {
    void request(
      'goods/getPromotionGoods',
      { curpage: 1, page: PICKS, baokuan_state: '1' },
      { method: 'get', onError: () => setPicks('none') },
    ).then((reply) => {
      if (reply) setPicks(reply.datas.goods_list);
    });
  }, []);

  // The picture is as high as a tile is wide.
  const height = `${pagWidth()}px`;
  return (
    <div class="mv-page">
      <Header
        title="购物车"
        right={
          <HeaderButton label="首页" onClick={() => goHome('/index', 1)}>
            <IconHome size={22} />
          </HeaderButton>
        }
      />
      <Empty text="您的购物袋是空的哦" icon={<IconCart size={72} />} />
      <section class="cart-null-section">
        <div class="mv-section-title">
          <span>主材商品</span>
          <button
            type="button"
            class="mv-section-more"
            onClick={() => goUrl('xianshi_item_list', '/items/xianshi_item_list')}
          >
            更多
          </button>
        </div>
        {picks === 'none' ? <p class="cart-null-none">没有更多数据</p> : null}
        {Array.isArray(picks) ? (
          <div class="mv-grid">
            {picks.map((entry) => (
              <button
                type="button"
                key={entry.goods_id}
                class="mv-tile cart-null-tile"
                onClick={() => goUrl('onebuy', `/items/onebuy?goods_id=${entry.goods_id}`)}
              >
                <Img
                  class="mv-tile-pic"
                  src={entry.baokuan_image_app}
                  alt={entry.goods_name}
                  style={{ height }}
                />
                <div class="mv-tile-body">
                  <div class="mv-tile-name">{entry.goods_name}</div>
                  <div class="cart-null-prices">
                    <Price value={entry.xianshi_price} />
                    <Price value={entry.goods_price} former size="small" />
                  </div>
                </div>
              </button>
            ))}
          </div>
        ) : null}
      </section>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(EmptyCart);
