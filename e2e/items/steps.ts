// Helpers of the catalogue's browser tests: the requests of one API operation, crafted replies to it, and the
// windows the lists open in.

import type { Frame, FrameLocator, Page, Route } from 'playwright-core';
import type { Shop } from '../support/shop.ts';

const isOp = (op: string) => (url: URL) =>
  url.pathname === '/mobile/index.php' && url.searchParams.get('op') === op;

/** The query fields of every request of `op` the page sends from now on, in order. */
export function recordOp(page: Page, op: string): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (isOp(op)(url)) sent.push(Object.fromEntries(url.searchParams));
  });
  return sent;
}

/** Answers `op` with crafted replies, one per request in turn (the last one repeats). */
export async function answerOp(page: Page, op: string, replies: object[]): Promise<void> {
  let next = 0;
  await page.route(isOp(op), (route: Route) => {
    const reply = replies[Math.min(next++, replies.length - 1)];
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
}

/** The script context of the window open under `id`, once the app's helpers are there. */
export async function appFrame(shop: Shop, id: string): Promise<Frame> {
  const handle = await shop.page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForFunction(() => 'mavoApp' in globalThis);
  return frame!;
}

/** Opens window `id` at `url` from the main frame, as the screens that lead to it do, and waits until it shows. */
export async function openFromMain(shop: Shop, id: string, url: string): Promise<FrameLocator> {
  const main = await appFrame(shop, 'main');
  await main.evaluate(([id, url]) => (globalThis as any).mavoApp.goUrl(id, url), [id, url]);
  await shop.page.locator(`iframe[data-window-id="${id}"]`).waitFor({ state: 'visible' });
  return shop.win(id);
}
