// A start without a network once the app has run once: the service worker keeps the launch set (host page,
// launch windows' documents, their hashed files and local pictures), and only that.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { launchCacheOf, launchSetKept, launchSetOf } from '../support/offline.ts';
import { clientDir, startShopForTest } from '../support/shop.ts';
import { CATEGORY_TAB, HOME_TAB, iframeOf, windowFrame } from '../support/windows.ts';

const set = launchSetOf(clientDir);
const alert = (page: import('playwright-core').Page) => page.locator('.mv-alert');

describe('a start without a network', () => {
  it('draws the frame and its tabs after a first visit, and the first request shows "网络不佳"', async () => {
    const shop = await startShopForTest({ serviceWorker: true });
    const { page } = shop;
    await shop.open();
    await launchSetKept(page, set);
    // Nothing of the member or the API is kept: the set is the launch windows' documents and files only.
    const kept = await launchCacheOf(page);
    expect(
      kept.filter((entry) => entry.path.startsWith('/mobile/') || entry.path.startsWith('/data/')),
    ).toEqual([]);
    expect(kept.map((entry) => entry.path)).toContain('/w/index/index');

    await shop.context.setOffline(true);
    await page.reload();
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    await alert(page).waitFor();
    expect(await alert(page).locator('.mv-dialog-text').textContent()).toBe('网络不佳');
    await alert(page).getByRole('button', { name: '确定' }).click();

    // The other tabs come up from what was kept too.
    await shop.win('main').getByRole('button', { name: '分类', exact: true }).click();
    await iframeOf(page, CATEGORY_TAB).waitFor({ state: 'visible' });
    await (await windowFrame(page, CATEGORY_TAB)).waitForFunction(() => mavoPlatform.isReady());

    // A window outside the launch set cannot load: the platform's failure view offers "重试".
    const main = await windowFrame(page, 'main');
    await main.evaluate(() => mavoApp.goUrl('search', '/search'));
    const failure = page.locator('.mv-window-failure[data-window-id="search"]');
    await failure.getByText('无法连接服务器，请检查网络').waitFor();
    expect(await failure.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
  });

  it('serves a rebuilt client at the next start that reaches the server', async () => {
    const served = mkdtempSync(join(tmpdir(), 'mavo-served-'));
    onTestFinished(() => rmSync(served, { recursive: true, force: true }));
    cpSync(clientDir, served, { recursive: true });
    const shop = await startShopForTest({ clientDir: served, serviceWorker: true });
    const { page } = shop;
    await shop.open();
    await launchSetKept(page, launchSetOf(served));

    const host = join(served, 'index.html');
    writeFileSync(
      host,
      readFileSync(host, 'utf8').replace('</head>', '<meta name="e2e-rebuilt" content="1"></head>'),
    );
    precompress(served);
    await page.reload();
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await page.locator('meta[name="e2e-rebuilt"]').count()).toBe(1);

    // And that is the page a start without a network then shows.
    await shop.context.setOffline(true);
    await page.reload();
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await page.locator('meta[name="e2e-rebuilt"]').count()).toBe(1);
  });
});
