// Helpers of the platform's browser tests: open the phone and reach a window's own script context.

import type { Frame } from 'playwright-core';
import type { Shop } from '../support/shop.ts';

/** Opens the host page and gives the launch window's context once the platform is ready there. */
export async function openPhone(shop: Shop, query = ''): Promise<Frame> {
  await shop.page.goto(`${shop.url}/${query}`);
  return windowFrame(shop, 'main');
}

/** The script context of the window open under `id`, once the platform is ready in it. */
export async function windowFrame(shop: Shop, id: string): Promise<Frame> {
  const handle = await shop.page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no frame for window ${id}`);
  await frame.waitForFunction(() => globalThis.mavoPlatform?.isReady());
  return frame;
}

/** Opens a window from `from` as a screen does: created, then shown without animation once it has loaded. */
export async function openWindow(
  shop: Shop,
  from: Frame,
  id: string,
  url: string,
  options: { extras?: Record<string, string | number | boolean | null>; parentId?: string } = {},
): Promise<Frame> {
  await from.evaluate(
    ({ id, url, options }) => {
      mavoPlatform.createWindow({ id, url, ...options });
      mavoPlatform.onLoaded(id, () => mavoPlatform.showWindow(id, { animation: 'none' }));
    },
    { id, url, options },
  );
  await shop.page.locator(`iframe[data-window-id="${id}"]`).waitFor({ state: 'visible' });
  return windowFrame(shop, id);
}

/** The iframe of an open window on the host page. */
export function frameOf(shop: Shop, id: string) {
  return shop.page.locator(`iframe[data-window-id="${id}"]`);
}
