// The one-yuan offer frame (page `items/onebuy`, window `onebuy`, or `item_detail` when the goods list opens
// it): the title bar of the goods detail with its favourite heart, the one button "一键预约", and between them
// the information window `onebuy_item`, which tells this frame when the offer ends.

import '../item.css';
import './onebuy.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import { GetQueryString, goUrl } from '../../core/index.ts';
import { screen, useWindowEvent } from '../../core/ui/index.ts';
import { onebuyInformation, openChildWindow } from '../child_window.ts';
import { DetailHeader } from '../detail_header.tsx';

function OnebuyFrame({ goodsId }: { goodsId: string }) {
  const [ended, setEnded] = useState(false);

  useWindowEvent('onebuy_timeEnd', () => setEnded(true));

  useLayoutEffect(() => {
    openChildWindow(onebuyInformation(goodsId));
  }, []);

  // The booking form signs the shopper in under the mobile it takes: no login needed here.
  function book(): void {
    if (ended) return;
    goUrl('onebuy_orders', `/items/onebuy/onebuy_orders?type=1&goods_id=${encodeURIComponent(goodsId)}`);
  }

  return (
    <div class="item-frame">
      <DetailHeader goodsId={goodsId} />
      <footer class="item-bar onebuy-bar">
        <button
          type="button"
          class={`mv-btn mv-btn--primary onebuy-book${ended ? ' is-ended' : ''}`}
          disabled={ended}
          onClick={book}
        >
          一键预约
        </button>
      </footer>
    </div>
  );
}

/** Starts the frame in this window. */
export const start = screen(OnebuyFrame, () => ({ goodsId: GetQueryString('goods_id') }));
