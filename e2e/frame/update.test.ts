import { createHash, generateKeyPairSync } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8 } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { manifestOf, zipPackage } from '../../scripts/update_package.ts';
import { removeStoredFile } from '../../server/stored_files.ts';
import { LATEST, publishPackage } from '../../server/updates.ts';
import { clientDir, type Shop, type ShopOptions, startShopForTest } from '../support/shop.ts';
import {
  buildNewerClient,
  NEW_VERSION_MARKER,
  recordWaitingTexts,
  testUpdateKey,
  waitingTexts,
} from '../support/updates.ts';
import { CATEGORY_TAB, HOME_TAB, iframeOf, windowFrame } from '../support/windows.ts';

const NEXT = '0.5.45';
const UPDATE_TEXTS = ['下载更新文件...', '正在安装新版本...'];

let next: Awaited<ReturnType<typeof buildNewerClient>>;
beforeAll(async () => {
  next = await buildNewerClient(NEXT);
});
afterAll(() => next?.remove());

type Parts = ReturnType<typeof manifestOf>;

/** The newer client as a package, changed by `tamper` after its manifest was made, signed by `key`. */
function nextPackage(tamper: (parts: Parts) => void = () => {}, key = testUpdateKey()): Uint8Array {
  const parts = manifestOf(next.dir, NEXT);
  tamper(parts);
  return zipPackage(parts.manifest, parts.contents, key);
}

/** A shop whose update server offers `bytes` as the newest version; its page records the waiting texts. */
async function shopOffering(bytes: Uint8Array, options: ShopOptions = {}): Promise<Shop> {
  const shop = await startShopForTest({ os: 'android', serviceWorker: true, ...options });
  await publishPackage(shop.db, NEXT, bytes);
  await recordWaitingTexts(shop.page);
  // A cache entry and byte count from an earlier run, set once before the first start.
  await shop.page.addInitScript(() => {
    if (window.top !== window || sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('goodsDescInfo_7', `{"desc":"old"}|__|${Date.now()}`);
    localStorage.setItem('mavo_size', '64');
  });
  return shop;
}

const version = async (page: Page) =>
  (await windowFrame(page, 'main')).evaluate(() => mavoPlatform.installedVersion());
const marker = (page: Page) => page.locator(`.${NEW_VERSION_MARKER}`);

describe('over-the-air update', () => {
  it('downloads, verifies and installs a newer package, and the app restarts into it', async () => {
    const shop = await shopOffering(nextPackage());
    const { page } = shop;
    const cachesAtDownload: Array<string | null> = [];
    // The download waits until the installed version has been read: opening the phone may take longer than it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/app/*.wgt', async (route) => {
      cachesAtDownload.push(await page.evaluate(() => localStorage.getItem('goodsDescInfo_7')));
      await held;
      await route.continue();
    });
    await shop.open();
    expect(await version(page)).toBe('0.5.44');
    release();

    await marker(page).waitFor({ state: 'visible' });
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await marker(page).textContent()).toBe(`${NEXT} 已安装`);
    expect(await version(page)).toBe(NEXT);
    expect((await waitingTexts(page)).filter((text) => UPDATE_TEXTS.includes(text))).toEqual(UPDATE_TEXTS);
    // The caches were gone when the download began.
    expect(cachesAtDownload).toEqual([null]);
    expect(await page.evaluate(() => localStorage.getItem('mavo_size'))).not.toBe('64');
    // The server still serves the suite's client: the new one comes from the installed package.
    expect(await (await fetch(`${shop.url}/`)).text()).not.toContain(NEW_VERSION_MARKER);

    // The new version runs its windows too, and a later start stays on it without updating again.
    await (await windowFrame(page, HOME_TAB)).waitForFunction(() => mavoPlatform.isReady());
    await page.reload();
    await marker(page).waitFor({ state: 'visible' });
    expect(await version(page)).toBe(NEXT);
  });

  const js = (parts: Parts) =>
    parts.manifest.files.find((file) => file.path.startsWith('assets/host-'))!.path;
  it.each<[string, () => Uint8Array]>([
    ['signed with another key', () => nextPackage(() => {}, generateKeyPairSync('ed25519').privateKey)],
    [
      'with one file changed',
      () => nextPackage((parts) => parts.contents.set(js(parts), strToU8('document.title = "changed";'))),
    ],
    ['with a file missing', () => nextPackage((parts) => parts.contents.delete(js(parts)))],
    ['cut off half-way', () => nextPackage().subarray(0, 150_000)],
  ])('refuses a package %s and keeps running its version', async (_case, make) => {
    const shop = await shopOffering(make());
    const { page } = shop;
    await shop.open();
    await page.evaluate(() => {
      (window as { firstStart?: boolean }).firstStart = true;
    });

    // The install was tried and has ended: its waiting dialog came and went.
    await expect.poll(() => waitingTexts(page), { timeout: 20_000 }).toContain('正在安装新版本...');
    await page.locator('.mv-waiting').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { firstStart?: boolean }).firstStart)).toBe(true);
    expect(await page.locator('.mv-alert, .mv-modal').count()).toBe(0);
    // The caches were cleared all the same.
    expect(await page.evaluate(() => localStorage.getItem('goodsDescInfo_7'))).toBeNull();

    // The app goes on working on its version, and so does its next start.
    await shop.win('main').getByRole('button', { name: '分类', exact: true }).click();
    await iframeOf(page, CATEGORY_TAB).waitFor({ state: 'visible' });
    await page.reload();
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await version(page)).toBe('0.5.44');
    expect(await marker(page).count()).toBe(0);
  });
});

describe('the service worker', () => {
  it('serves the client the server has once it was rebuilt, not the package installed over the old one', async () => {
    const served = mkdtempSync(join(tmpdir(), 'mavo-served-'));
    onTestFinished(() => rmSync(served, { recursive: true, force: true }));
    cpSync(clientDir, served, { recursive: true });
    const shop = await shopOffering(nextPackage(), { clientDir: served });
    const { page } = shop;
    await shop.open();
    await marker(page).waitFor({ state: 'visible' });

    // The client is rebuilt on the server, and nothing newer is offered any more.
    const host = join(served, 'index.html');
    writeFileSync(
      host,
      readFileSync(host, 'utf8').replace('</head>', '<meta name="e2e-rebuilt" content="1"></head>'),
    );
    // As a build does, with the compressed twins of the page made anew.
    precompress(served);
    await removeStoredFile(shop.db, 'update', LATEST);
    await page.reload();
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await page.locator('meta[name="e2e-rebuilt"]').count()).toBe(1);
    expect(await marker(page).count()).toBe(0);
    expect(await version(page)).toBe('0.5.44');
  });

  it('runs an installed package in a start without a network', async () => {
    const shop = await shopOffering(nextPackage());
    const { page } = shop;
    await shop.open();
    await marker(page).waitFor({ state: 'visible' });
    await (await windowFrame(page, HOME_TAB)).waitForFunction(() => mavoPlatform.isReady());

    await shop.context.setOffline(true);
    await page.reload();
    await marker(page).waitFor({ state: 'visible' });
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await version(page)).toBe(NEXT);
  });

  it('goes back to the version it had when an installed package does not come up, and keeps it', async () => {
    // A signed package whose window document starts nothing: the launch window never loads.
    const broken = nextPackage((parts) => {
      const page = strToU8('<!doctype html><title>Mavo</title>');
      parts.contents.set('window.html', page);
      const file = parts.manifest.files.find((entry) => entry.path === 'window.html')!;
      Object.assign(file, { size: page.length, sha256: createHash('sha256').update(page).digest('hex') });
    });
    const shop = await shopOffering(broken);
    const { page } = shop;
    await shop.open();
    await marker(page).waitFor({ state: 'visible' });
    expect(await iframeOf(page, HOME_TAB).count()).toBe(0);

    // The shopper tries again; the second start without a launch window is the last on that package.
    await page.reload();
    await marker(page).waitFor({ state: 'visible' });
    await page.reload();
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await marker(page).count()).toBe(0);
    expect(await version(page)).toBe('0.5.44');

    // The same package is offered again: it is downloaded, but not installed a second time.
    const installs = () =>
      waitingTexts(page).then((texts) => texts.filter((text) => text === '正在安装新版本...'));
    await expect.poll(installs, { timeout: 20_000 }).toHaveLength(2);
    await page.locator('.mv-waiting').waitFor({ state: 'detached' });
    await page.reload();
    await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
    expect(await marker(page).count()).toBe(0);
  });
});

describe('the probe', () => {
  it.each([
    ['android', 9],
    ['ios', 0],
  ] as const)(
    'on %s sends %i requests to the update server, all in its first nine seconds',
    async (os, count) => {
      const shop = await startShopForTest({ os });
      const { page } = shop;
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/app/')) asked.push(url.search);
      });
      await page.clock.install();
      await shop.open();
      const main = await windowFrame(page, 'main');
      await page.clock.runFor(30_000);
      // Requests are seen in the order they are sent: once this one is seen, every probe before it is too.
      await main.evaluate(() => fetch('/app/version.php?last'));
      await expect.poll(() => asked.at(-1)).toBe('?last');
      expect(asked.slice(0, -1)).toHaveLength(count);
    },
  );
});
