// The campaign page (page `special`): the page behind a home banner, handed over under `special_url`, below a
// title bar titled from `special_title` (the home page writes it empty: no title).

import './web.css';
import { render } from 'preact';
import * as platform from '../../platform/index.ts';
import { getcookie } from '../core/index.ts';
import { Empty, Header } from '../core/ui/index.ts';
import { webAddress } from './web_address.ts';

const HEADER_HEIGHT = 45;
const EMBEDDED_ID = 'special_url';

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  const title = getcookie('special_title') ?? '';
  const address = webAddress(getcookie('special_url'), location.href);
  render(
    <div class="special">
      <Header title={title} />
      {address ? null : <Empty text="页面地址无效" />}
    </div>,
    root,
  );
  if (!address) return;
  // One left from before this window's reload would otherwise be given back unchanged.
  if (platform.getWindow(EMBEDDED_ID)) platform.closeWindow(EMBEDDED_ID);
  platform.createWindow({
    id: EMBEDDED_ID,
    url: '/webview',
    extras: { url: address },
    layout: { top: HEADER_HEIGHT, bottom: 0 },
    parentId: platform.currentWindow().id,
  });
  platform.showWindow(EMBEDDED_ID, { animation: 'none' });
}
