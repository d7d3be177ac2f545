// A window whose document cannot load: the reason and "重试" where the window would be, instead of a page that
// loads for good, and no exception in the host page.

import { describe, expect, it } from 'vitest';
import { startShopForTest } from '../support/shop.ts';
import { iframeOf, windowDocumentRoute, windowFrame } from '../support/windows.ts';

/**
 * Gives each test a shop of its own, so routes and failed loads stay out of other tests. The error
 * listener is attached before the shop opens, so exceptions during the launch are collected as
 * well.
 */
async function openPhone() {
  const shop = await startShopForTest();
  const errors: string[] = [];
  shop.page.on('pageerror', (error) => errors.push(error.message));
  await shop.open();
  return { shop, errors };
}

describe('a window that cannot load', () => {
  it('shows that the server cannot be reached, and "重试" loads it once it can', async () => {
    const { shop, errors } = await openPhone();
    // The route is set before the window is opened, so its first document request already fails.
    await shop.page.route(windowDocumentRoute('search'), (route) => route.abort('connectionrefused'));
    const main = await windowFrame(shop.page, 'main');
    await main.evaluate(() => mavoApp.goUrl('search', '/search'));
    const failure = shop.page.locator('.mv-window-failure[data-window-id="search"]');
    await failure.getByText('无法连接服务器，请检查网络').waitFor();
    expect(await failure.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);

    // The route must be lifted before the tap, or the retry would meet the same refused
    // connection.
    await shop.page.unroute(windowDocumentRoute('search'));
    await failure.getByRole('button', { name: '重试' }).click();
    await failure.waitFor({ state: 'detached' });
    await windowFrame(shop.page, 'search');
    expect(await iframeOf(shop.page, 'search').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows a time-out when its document never arrives, and goes with its window', async () => {
    const { shop, errors } = await openPhone();
    // The handler's promise never settles, so the request is neither answered nor refused and only
    // the platform's own time-out can end the wait.
    await shop.page.route(windowDocumentRoute('search'), () => new Promise(() => {}));
    const main = await windowFrame(shop.page, 'main');
    await main.evaluate(() => mavoApp.goUrl('search', '/search'));
    const failure = shop.page.locator('.mv-window-failure[data-window-id="search"]');
    // Within the load time-out of a few seconds.
    await failure.getByText('访问超时,网络不佳').waitFor({ timeout: 10_000 });
    await main.evaluate(() => mavoPlatform.closeWindow('search'));
    await failure.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    // The handler is still pending at this point. `ignoreErrors` removes the route without waiting
    // for it, where waiting would never end.
    await shop.page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
