// The package detail frame (page `items/package`, window `item_detail`): the title bar with the home button and
// the favourite heart of the goods detail, the booking button at the bottom, and between them the information
// window `package_item`.

import './item.css';
import { useLayoutEffect } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { GetQueryString, goUrl } from '../core/index.ts';
import { screen } from '../core/ui/index.ts';
import { DetailHeader } from './detail_header.tsx';

const CHILD_ID = 'package_item';
/** The child sits between the title bar and the booking button. */
const CHILD_LAYOUT = { top: 45, bottom: 44 };

function PackageFrame({ goodsId }: { goodsId: string }) {
  useLayoutEffect(() => {
    // A reloaded frame (after a login) builds its child afresh.
    if (platform.getWindow(CHILD_ID)) platform.closeWindow(CHILD_ID);
    platform.createWindow({
      id: CHILD_ID,
      url: `/items/package/item_info?goods_id=${encodeURIComponent(goodsId)}`,
      layout: CHILD_LAYOUT,
      parentId: platform.currentWindow().id,
    });
    platform.showWindow(CHILD_ID, { animation: 'none' });
  }, []);

  // Booking needs no login here: the booking form signs the shopper in under the mobile it takes.
  function book(): void {
    goUrl('onebuy_orders', `/items/onebuy/onebuy_orders?type=2&goods_id=${encodeURIComponent(goodsId)}`);
  }

  return (
    <div class="item-frame">
      <DetailHeader goodsId={goodsId} />
      <footer class="item-bar package-bar">
        <button type="button" class="mv-btn mv-btn--primary package-book" onClick={book}>
          一键预约518主材包
        </button>
      </footer>
    </div>
  );
}

/** Starts the frame in this window. */
export const start = screen(PackageFrame, () => ({ goodsId: GetQueryString('goods_id') }));
