// The information window a goods frame lays over itself, between its title bar and its bottom bar. The frame's
// first code opens it (app/first_request.ts), so that the child loads while the frame's own screen code still
// loads; the frame's start opens it only when that has not happened in this document.

import * as platform from '../../platform/index.ts';

export interface ChildWindow {
  id: string;
  url: string;
  layout: { top: number; bottom: number };
}

/** The goods detail's information window `general_item`, which holds the chooser. */
export const goodsInformation = (goodsId: string): ChildWindow => ({
  id: 'general_item',
  url: `/items/item/item_info?goods_id=${encodeURIComponent(goodsId)}`,
  layout: { top: 45, bottom: 51 },
});

/** The one-yuan offer's information window `onebuy_item`, which tells the frame when the offer ends. */
export const onebuyInformation = (goodsId: string): ChildWindow => ({
  id: 'onebuy_item',
  url: `/items/onebuy/item_info?goods_id=${encodeURIComponent(goodsId)}`,
  layout: { top: 45, bottom: 50 },
});

/** The children this document has opened. */
const opened = new Set<string>();

/** Opens the child over this window and shows it with it, once per document. */
export function openChildWindow(child: ChildWindow): void {
  if (opened.has(child.id)) return;
  opened.add(child.id);
  // A reloaded frame (after a login) builds its child afresh, now with the login token.
  if (platform.getWindow(child.id)) platform.closeWindow(child.id);
  platform.createWindow({ ...child, parentId: platform.currentWindow().id });
  platform.showWindow(child.id, { animation: 'none' });
}
