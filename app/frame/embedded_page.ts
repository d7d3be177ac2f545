// The company's web page that a screen shows in a child window of its own (campaign and package pages).

import { useLayoutEffect } from 'preact/hooks';
import * as platform from '../../platform/index.ts';

/**
 * Opens the page at `address` in the `webview` window `id`, a child of this window laid out between `top` and
 * `bottom`, once when the screen starts; nothing for a null address.
 */
export function useEmbeddedPage(id: string, address: string | null, layout: { top: number; bottom: number }) {
  useLayoutEffect(() => {
    if (!address) return;
    // One left from before this window's reload would otherwise be given back unchanged.
    if (platform.getWindow(id)) platform.closeWindow(id);
    platform.createWindow({
      id,
      url: '/webview',
      extras: { url: address },
      layout,
      parentId: platform.currentWindow().id,
    });
    platform.showWindow(id, { animation: 'none' });
  }, []);
}
