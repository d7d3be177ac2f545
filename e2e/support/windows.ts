// The phone's windows as browser tests reach them: a window's iframe and script context, the window ids of the
// main frame's tabs, the toasts of the host, and the two ways of opening a window: as a screen does (`goUrl`)
// and as the platform's own callers do.

import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import type { PageUrl } from '../../app/pages.ts';
import { pageOfWindowAddress } from '../../platform/host/paths.ts';
import { expectAccessible } from './axe.ts';
import type { Shop } from './shop.ts';
import { store } from './storage.ts';

declare global {
  /** The core helpers of a window document, which app/boot.ts puts under this global for tests and debugging. */
  var mavoApp: typeof import('../../app/core/index.ts');
  /** The window-side widgets; only the UI kit's demonstration page puts them here. */
  var mavoWidgets: typeof import('../../platform/widgets/index.ts') | undefined;
}

/** Window ids of the main frame's tabs. */
export const HOME_TAB = 'index/index';
export const CATEGORY_TAB = 'category';
export const MUSEUM_TAB = 'museum/museum_list';
/** The "我" tab while nobody is signed in. */
export const LOGIN_TAB = 'login?from=home';
/** The "我" tab once someone is signed in. */
export const MEMBER_TAB = 'user/user?from=home';

/** The page path with query of the window open under `id`, from its document's address. */
export async function windowPageOf(page: Page, id: string): Promise<string> {
  return pageOfWindowAddress((await iframeOf(page, id).getAttribute('src')) ?? '');
}

/** Matches the addresses of the window document of a page path (any query), for routing them in tests. */
export function windowDocumentRoute(pagePath: string): RegExp {
  const escaped = pagePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`/w/(?:@[\\w-]+/)?${escaped}(?:\\?.*)?$`);
}

/** The iframe of the window open under `id` on a host page. */
export const iframeOf = (page: Page, id: string): Locator => page.locator(`iframe[data-window-id="${id}"]`);

/** The script context of the window open under `id`, once the platform (and with it `mavoApp`) is ready there. */
export async function windowFrame(page: Page, id: string): Promise<Frame> {
  const handle = await iframeOf(page, id).elementHandle();
  const frame = await handle?.contentFrame();
  // A handle left alive would keep the iframe element from being collected once the window closes.
  await handle?.dispose();
  if (!frame) throw new Error(`no window ${id}`);
  await frame.waitForFunction(() => globalThis.mavoPlatform?.isReady());
  return frame;
}

/** Ids of the open windows, in stack order. */
export const windowIds = (page: Page) =>
  page
    .locator('iframe[data-window-id]')
    .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-window-id')));

/** The page address the host holds for the window open under `id`, or null. */
export async function pageOf(shop: Shop, id: string): Promise<string | null> {
  const main = await windowFrame(shop.page, 'main');
  return main.evaluate((windowId) => mavoPlatform.getWindow(windowId)?.page ?? null, id);
}

/** A window's own log, which a test fills from inside the window (`(globalThis as Logged).log`). */
export type Logged = { log?: unknown[] };

/** What the window of this script context has logged so far. */
export const logOf = (frame: Frame): Promise<unknown[]> =>
  frame.evaluate(() => (globalThis as Logged).log ?? []);

/** The host's toast showing this text. */
export const toastOf = (page: Page, text: string | RegExp): Locator =>
  page.locator('.mv-toast').filter({ hasText: text });

/** Opens the host page and gives the launch window's script context, without waiting for any tab. */
export async function openPhone(shop: Shop, query = ''): Promise<Frame> {
  await shop.page.goto(`${shop.url}/${query}`);
  const main = await windowFrame(shop.page, 'main');
  await expectAccessible(shop.page);
  return main;
}

/** Opens a window from `from` as the platform's callers do: created, then shown without animation once loaded. */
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
  return shownWindow(shop, id);
}

/**
 * Waits until the animations of the element are over. A click into an iframe while the iframe (or what holds it)
 * still slides lands off its mark: Playwright's stability check looks inside the frame and cannot see the frame
 * itself moving.
 */
async function settled(element: Locator): Promise<void> {
  await element.evaluate((node) =>
    Promise.all(node.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
}

/**
 * Waits until the window `id` is gone from the screen. Its iframe loses the id at once on closing but slides out
 * on top of everything (as `data-closed-id`) before it is removed, and would take a tap meant for the screen below.
 */
export async function closedWindow(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (id) => !document.querySelector(`iframe[data-window-id="${id}"], iframe[data-closed-id="${id}"]`),
    id,
  );
}

/** The payment cashier's page, once its sheet has slid up into place. */
export async function cashierShown(page: Page): Promise<FrameLocator> {
  await settled(page.locator('.mv-pay-sheet'));
  return page.frameLocator('.mv-pay-frame');
}

/** Waits until the window `id` shows (opened by a tap, say), checks it with the accessibility gate and gives its script context. */
export async function shownWindow(shop: Shop, id: string): Promise<Frame> {
  const iframe = iframeOf(shop.page, id);
  await iframe.waitFor({ state: 'visible' });
  await settled(iframe);
  const frame = await windowFrame(shop.page, id);
  await expectAccessible(shop.page, { window: id });
  return frame;
}

/**
 * Opens a screen from the main frame as the screens that lead to it do (`goUrl`), after storing the keys it is
 * handed over in (null: removed), and waits until its window shows.
 */
export async function openScreen(
  shop: Shop,
  id: string,
  url: PageUrl,
  keys: Record<string, string | null> = {},
): Promise<FrameLocator> {
  await store(shop.page, keys);
  const main = await windowFrame(shop.page, 'main');
  await main.evaluate(({ id, url }) => mavoApp.goUrl(id, url), { id, url });
  await shownWindow(shop, id);
  return shop.win(id);
}

/**
 * Iframe elements still alive in the host page's heap but no longer in its document, after a full garbage
 * collection (through the DevTools protocol): what a window stack that holds on to closed windows leaves.
 */
export async function detachedFrames(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', {
      expression: 'HTMLIFrameElement.prototype',
      objectGroup: 'detached',
    });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup: 'detached',
    });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.filter((frame) => !frame.isConnected).length; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'detached' });
    return count.result.value as number;
  } finally {
    await cdp.detach();
  }
}
