// The campaign page (page `special`): the page behind a home banner, handed over under `special_url`, below a
// title bar titled from `special_title` (the home page writes it empty: no title).

import './web.css';
import { getcookie } from '../core/index.ts';
import { Empty, Header, screen } from '../core/ui/index.ts';
import { useEmbeddedPage } from './embedded_page.ts';
import { webAddress } from './web_address.ts';

const HEADER_HEIGHT = 45;
const EMBEDDED_ID = 'special_url';

function Campaign({ title, address }: { title: string; address: string | null }) {
  useEmbeddedPage(EMBEDDED_ID, address, { top: HEADER_HEIGHT, bottom: 0 });
  return (
    <div class="special">
      <Header title={title} />
      {address ? null : <Empty text="页面地址无效" />}
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(Campaign, () => ({
  title: getcookie('special_title') ?? '',
  address: webAddress(getcookie('special_url'), location.href),
}));
