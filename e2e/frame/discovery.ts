// Helpers of the discovery screens' browser tests: the API requests the page sent, crafted replies, windows.

import type { Page, Request } from 'playwright-core';
import { windowFrame } from '../platform/phone.ts';
import type { Shop } from '../support/shop.ts';

export const API = '**/mobile/index.php*';

/** The form fields of an API request, from its query and its body. */
export function fieldsOf(request: Request): Record<string, string> {
  const fields = Object.fromEntries(new URL(request.url()).searchParams);
  const body = request.postData();
  if (body) Object.assign(fields, Object.fromEntries(new URLSearchParams(body)));
  return fields;
}

/** Every API request the page sends from now on, as fields with the method. */
export function recordApi(page: Page): Array<Record<string, string> & { method: string }> {
  const sent: Array<Record<string, string> & { method: string }> = [];
  page.on('request', (request) => {
    if (request.url().includes('/mobile/index.php'))
      sent.push({ ...fieldsOf(request), method: request.method() });
  });
  return sent;
}

/** Answers the requests of one act/op with a crafted reply; the others go to the server. */
export async function answer(page: Page, act: string, op: string | undefined, reply: unknown): Promise<void> {
  await page.route(API, async (route) => {
    const fields = fieldsOf(route.request());
    if (fields.act === act && (fields.op ?? undefined) === op) {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    } else {
      await route.fallback();
    }
  });
}

/** The page address of the window open under `id`, or null. */
export async function pageOf(shop: Shop, id: string): Promise<string | null> {
  const main = await windowFrame(shop, 'main');
  return main.evaluate((windowId) => mavoPlatform.getWindow(windowId)?.page ?? null, id);
}

/** The stored text under a key of the shared storage. */
export async function stored(shop: Shop, key: string): Promise<string | null> {
  const main = await windowFrame(shop, 'main');
  return main.evaluate((name) => localStorage.getItem(name), key);
}

/** Opens a screen from the main frame as another screen would, after storing the hand-over keys. */
export async function openScreen(
  shop: Shop,
  id: string,
  url: string,
  keys: Record<string, string | null> = {},
): Promise<void> {
  const main = await windowFrame(shop, 'main');
  await main.evaluate(
    ({ id, url, keys }) => {
      for (const [key, value] of Object.entries(keys)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
      (globalThis as unknown as { mavoApp: { goUrl(id: string, url: string): void } }).mavoApp.goUrl(id, url);
    },
    { id, url, keys },
  );
  await shop.page.locator(`iframe[data-window-id="${id}"]`).waitFor({ state: 'visible' });
}
