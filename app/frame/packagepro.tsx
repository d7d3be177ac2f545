// The package promotion page (page `packagepro`): the package page handed over under `package_url_img` in an
// embedded window, and the booking button, which books the featured package whatever page is shown.

import './web.css';
import { useLayoutEffect } from 'preact/hooks';
import { getcookie, goUrl, scrollNot } from '../core/index.ts';
import { Empty, GoTopButton, Header, screen } from '../core/ui/index.ts';
import { useEmbeddedPage } from './embedded_page.ts';
import { webAddress } from './web_address.ts';

/** The package every booking from this page is for. */
const BOOKED_GOODS_ID = 2877;
const HEADER_HEIGHT = 45;
const BOTTOM_BAR_HEIGHT = 60;
const EMBEDDED_ID = 'package_url_img';

function book(): void {
  goUrl('onebuy_orders', `/items/onebuy/onebuy_orders?type=2&goods_id=${BOOKED_GOODS_ID}`);
}

function PackagePromotion({ title, address }: { title: string; address: string | null }) {
  useLayoutEffect(scrollNot, []);
  useEmbeddedPage(EMBEDDED_ID, address, { top: HEADER_HEIGHT, bottom: BOTTOM_BAR_HEIGHT });
  return (
    <div class="packagepro">
      <Header title={title} />
      {address ? null : <Empty text="页面地址无效" />}
      <div class="mv-bottom-bar packagepro-bar">
        <button type="button" class="mv-btn mv-btn--primary mv-btn--block" onClick={book}>
          一键预约
        </button>
      </div>
      <GoTopButton pageMode />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(PackagePromotion, () => ({
  title: getcookie('package_title') || '主材包',
  address: webAddress(getcookie('package_url_img'), location.href),
}));
