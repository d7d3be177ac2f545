// The system browser: a window opens a web address outside the app, never a script or data address.

import { describe, expect, it } from 'vitest';
import { sharedShop } from '../support/shop.ts';
import { openPhone, openWindow } from '../support/windows.ts';

const shop = sharedShop();

describe('the system browser', () => {
  it('opens a web address in a browser tab of its own, and ignores addresses that are not web addresses', async () => {
    const main = await openPhone(shop);
    const probe = await openWindow(shop, main, 'probe', '/dev/ui_kit');
    const opened = shop.context.waitForEvent('page');
    await probe.evaluate((url) => {
      mavoPlatform.openURL('javascript:alert(1)');
      mavoPlatform.openURL('data:text/html,<p>x</p>');
      mavoPlatform.openURL(url);
    }, `${shop.url}/special/jiazhuangji/index.html?1`);
    // The first tab that opens is the web address's: the two before it opened nothing.
    const tab = await opened;
    // The company's package link leads to the shop's page of that package.
    await tab.getByRole('heading', { name: '998主材包 轻奢全屋' }).waitFor();
    expect(tab.url()).toBe(`${shop.url}/pages/package/5.html`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  });
});
