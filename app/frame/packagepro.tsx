// The package promotion page (page `packagepro`): the package page handed over under `package_url_img` in an
// embedded window, and the booking button, which books the featured package whatever page is shown.

import './web.css';
import { render } from 'preact';
import * as platform from '../../platform/index.ts';
import { getcookie, goTop, goUrl, scrollNot } from '../core/index.ts';
import { Empty, GoTopButton, Header } from '../core/ui/index.ts';
import { webAddress } from './web_address.ts';

/** The package every booking from this page is for. */
const BOOKED_GOODS_ID = 2877;
const HEADER_HEIGHT = 45;
const BOTTOM_BAR_HEIGHT = 60;
const EMBEDDED_ID = 'package_url_img';

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  const title = getcookie('package_title') || '主材包';
  const address = webAddress(getcookie('package_url_img'), location.href);
  render(<PackagePromotion title={title} hasPage={address !== null} />, root);
  scrollNot();
  goTop(1);
  if (!address) return;
  const self = platform.currentWindow().id;
  // One left from before this window's reload would otherwise be given back unchanged.
  if (platform.getWindow(EMBEDDED_ID)) platform.closeWindow(EMBEDDED_ID);
  platform.createWindow({
    id: EMBEDDED_ID,
    url: '/webview',
    extras: { url: address },
    layout: { top: HEADER_HEIGHT, bottom: BOTTOM_BAR_HEIGHT },
    parentId: self,
  });
  platform.showWindow(EMBEDDED_ID, { animation: 'none' });
}

function book(): void {
  goUrl('onebuy_orders', `/items/onebuy/onebuy_orders?type=2&goods_id=${BOOKED_GOODS_ID}`);
}

function PackagePromotion({ title, hasPage }: { title: string; hasPage: boolean }) {
  return (
    <div class="packagepro">
      <Header title={title} />
      {hasPage ? null : <Empty text="页面地址无效" />}
      <div class="mv-bottom-bar packagepro-bar">
        <button type="button" class="mv-btn mv-btn--primary mv-btn--block" onClick={book}>
          一键预约
        </button>
      </div>
      <GoTopButton />
    </div>
  );
}
