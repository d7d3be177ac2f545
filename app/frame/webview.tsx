// Page `webview`: a window that shows one of the company's web pages, named by the extra `url` (or the query
// `url`). Its pictures take the screen's width and fall back to the loading picture.

import './web.css';
import { currentWindow } from '../../platform/index.ts';
import { fallbackImages } from '../../platform/widgets/index.ts';
import { GetQueryString } from '../core/index.ts';
import { Empty, Spinner, screen } from '../core/ui/index.ts';
import { embedding, webAddress } from './web_address.ts';

const FULL_WIDTH_PICTURES = 'img{max-width:100%!important;width:100%;height:auto}';

// A listed page of another origin runs its scripts and forms, but cannot reach the shop's window or navigate
// the phone away.
const FOREIGN_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

function WebPage({ address }: { address: string | null }) {
  if (!address) return <Empty text="页面地址无效" />;
  const embedded = embedding(address, location.href);
  if (!embedded) return <Empty text="无法打开该页面" />;
  return (
    <div class="webview">
      <div class="webview-loading">
        <Spinner text="正在加载..." />
      </div>
      <iframe
        class="webview-frame"
        src={address}
        title="页面"
        referrerpolicy="strict-origin-when-cross-origin"
        sandbox={embedded === 'listed' ? FOREIGN_SANDBOX : undefined}
        onLoad={onFrameLoad}
      />
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(WebPage, () => {
  const extra = currentWindow().extras.url;
  const address = typeof extra === 'string' ? extra : decodeURIComponent(GetQueryString('url'));
  return { address: webAddress(address, location.href) };
});

// Pages of this origin can be reached: their pictures are fitted to the width and fall back when broken.
function onFrameLoad(event: Event): void {
  const frame = event.currentTarget as HTMLIFrameElement;
  frame.previousElementSibling?.remove();
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (!doc?.head) return;
  const style = doc.createElement('style');
  style.textContent = FULL_WIDTH_PICTURES;
  doc.head.append(style);
  fallbackImages(doc);
}
