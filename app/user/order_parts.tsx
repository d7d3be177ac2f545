// What the order list and the order detail draw alike: a goods line (picture, name on two lines at most, the
// quantity and a price) and a row of order buttons.

import type { OrderGoodsLine } from '../../protocol/index.ts';
import { Img, Price } from '../core/ui/index.ts';
import { BUTTON_TEXT, type OrderButton } from './order_actions.ts';

export function OrderGoods({ line, price }: { line: OrderGoodsLine; price: string }) {
  return (
    <div class="ol-line">
      <Img src={line.goods_image_url} alt="" class="ol-line-pic" />
      <div class="ol-line-body">
        <p class="ol-line-name">{line.goods_name}</p>
        <div class="ol-line-meta">
          <span>数量 {line.goods_num}</span>
          <Price value={price} size="small" />
        </div>
      </div>
    </div>
  );
}

/** A row of order buttons; empty when the state allows none. */
export function OrderButtons({
  buttons,
  onTap,
  class: extra,
}: {
  buttons: OrderButton[];
  onTap: (button: OrderButton) => void;
  class?: string;
}) {
  if (buttons.length === 0) return null;
  return (
    <div class={extra ? `ol-buttons ${extra}` : 'ol-buttons'}>
      {buttons.map((button) => (
        <button
          type="button"
          key={button}
          class={`mv-btn mv-btn--small ${button === 'pay' || button === 'receive' ? 'mv-btn--secondary' : 'mv-btn--plain'}`}
          onClick={() => onTap(button)}
        >
          {BUTTON_TEXT[button]}
        </button>
      ))}
    </div>
  );
}
