import { describe, expect, it } from 'vitest';
import { rebuildReason } from '../../server/client_build.ts';
import { DEV_SLIDE_KEY } from '../../server/settings.ts';
import { clientDir, sharedShop } from '../support/shop.ts';
import { iframeOf, openPhone, openWindow, windowDocumentRoute, windowFrame } from '../support/windows.ts';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const shop = sharedShop();

describe('the OS the platform reports', () => {
  // An undefined user agent leaves the browser's default in place. The query wins over the user
  // agent in both directions: ?os=ios gives iOS without an iPhone, and ?os=android gives Android
  // on one.
  it.each([
    { name: 'a browser that is not an iPhone', userAgent: undefined, query: '', os: 'Android' },
    { name: 'an iPhone', userAgent: IPHONE_UA, query: '', os: 'iOS' },
    { name: '?os=ios on another browser', userAgent: undefined, query: '?os=ios', os: 'iOS' },
    { name: '?os=android on an iPhone', userAgent: IPHONE_UA, query: '?os=android', os: 'Android' },
  ])('$name: $os, in every window', async ({ userAgent, query, os }) => {
    // Playwright fixes the user agent when a context is created, so the shared page cannot serve
    // these cases.
    const context = await shop.browser.newContext({ userAgent, viewport: { width: 375, height: 667 } });
    try {
      const page = await context.newPage();
      await page.goto(`${shop.url}/${query}`);
      const launch = await windowFrame(page, 'main');
      expect(await launch.evaluate(() => mavoPlatform.os())).toBe(os);
      // The url carries no query, so in the ?os= cases the second window cannot learn the answer
      // from its own address.
      await launch.evaluate(() => mavoPlatform.createWindow({ id: 'probe', url: 'probe/one' }));
      const probe = await windowFrame(page, 'probe');
      expect(await probe.evaluate(() => mavoPlatform.os())).toBe(os);
      // The class holds the OS name in lower case: iOS must give mv-os-ios, Android mv-os-android.
      expect(await page.locator(`.mv-phone.mv-os-${os.toLowerCase()}`).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('the splash screen', () => {
  it('shows the brand at once and closes by itself 1500 ms after the launch window has loaded', async () => {
    // A context of its own: its clock is held still, which the other tests must not share.
    const context = await shop.browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    try {
      // The home tab never loads, so nothing but the host itself closes the splash.
      await page.route(windowDocumentRoute('index/index'), () => new Promise(() => {}));
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(`${shop.url}/`);
      expect(await page.locator('.mv-splash').textContent()).toContain('Mavo');
      await page.locator('.mv-splash .mv-spinner').waitFor();
      // Polled from here rather than waited for in the window, whose own timers stand still.
      const launch = await (await iframeOf(page, 'main').elementHandle())?.contentFrame();
      await expect.poll(() => launch!.evaluate(() => globalThis.mavoPlatform?.isReady() ?? false)).toBe(true);
      // Its start is reported in the host's own turn after the ready callbacks, with no timer involved.
      await page.clock.runFor(1400);
      expect(await page.locator('.mv-splash').count()).toBe(1);
      await page.clock.runFor(200);
      await page.locator('.mv-splash').waitFor({ state: 'detached' });
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
  });

  it('closeSplash closes it at once', async () => {
    const main = await openPhone(shop);
    await main.evaluate(() => mavoPlatform.closeSplash());
    await shop.page.locator('.mv-splash').waitFor({ state: 'detached' });
  });
});

describe('the phone screen', () => {
  // Up to phone size the box equals the viewport. On the desktop it is 414 wide with x = (1280 −
  // 414) / 2 = 433, and 24 px stay free above and below, which leaves a height of 752.
  it.each([
    {
      name: 'a small phone',
      viewport: { width: 375, height: 667 },
      box: { x: 0, y: 0, width: 375, height: 667 },
    },
    {
      name: 'a large phone',
      viewport: { width: 414, height: 896 },
      box: { x: 0, y: 0, width: 414, height: 896 },
    },
    {
      name: 'a desktop browser, centred and phone-sized',
      viewport: { width: 1280, height: 800 },
      box: { x: (1280 - 414) / 2, y: 24, width: 414, height: 800 - 48 },
    },
  ])('fills $name', async ({ viewport, box }) => {
    await shop.page.setViewportSize(viewport);
    try {
      const main = await openPhone(shop);
      expect(await shop.page.locator('.mv-phone').boundingBox()).toEqual(box);
      // A window must cover exactly the box of the phone, also where that box does not start at 0,
      // 0.
      await openWindow(shop, main, 'probe', 'probe/one');
      expect(await iframeOf(shop.page, 'probe').boundingBox()).toEqual(box);
    } finally {
      // The page is shared, so the usual size is put back even when an expectation failed.
      await shop.page.setViewportSize({ width: 375, height: 667 });
    }
  });

  it('hideScrollIndicator hides the scrollbar of its window only', async () => {
    const main = await openPhone(shop);
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await probe.evaluate(() => mavoPlatform.hideScrollIndicator());
    expect(await probe.evaluate(() => getComputedStyle(document.documentElement).scrollbarWidth)).toBe(
      'none',
    );
    // auto is the initial value of scrollbar-width, so the style was set in the probe's document
    // alone.
    expect(await main.evaluate(() => getComputedStyle(document.documentElement).scrollbarWidth)).toBe('auto');
  });

  it('storage is shared by every window and outlives them', async () => {
    const main = await openPhone(shop);
    const probe = await openWindow(shop, main, 'probe', 'probe/one');
    await probe.evaluate(() => mavoPlatform.storage.setItem('username', 'mavo_demo'));
    // The window that wrote the value is closed before the read, so the value cannot be living in
    // that window's script context.
    await main.evaluate(() => mavoPlatform.closeWindow('probe'));
    expect(await main.evaluate(() => mavoPlatform.storage.getItem('username'))).toBe('mavo_demo');
    expect(await main.evaluate(() => mavoPlatform.storage.keys())).toContain('username');
    await main.evaluate(() => mavoPlatform.storage.removeItem('username'));
    // A key that is not there reads as null, not as undefined or an empty string.
    expect(await main.evaluate(() => mavoPlatform.storage.getItem('username'))).toBeNull();
  });
});

describe('the favicon', () => {
  it('is named by the host page and the windows, and served, also at /favicon.ico', async () => {
    const main = await openPhone(shop);
    const named = [
      await shop.page.locator('link[rel="icon"]').getAttribute('href'),
      await main.locator('link[rel="icon"]').getAttribute('href'),
    ];
    // getAttribute gives the address as written, not resolved, so both documents must name it from
    // the root.
    expect(named).toEqual(['/favicon.svg', '/favicon.svg']);
    for (const path of ['/favicon.svg', '/favicon.ico']) {
      const reply = await shop.page.request.get(`${shop.url}${path}`);
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).toContain('image/svg+xml');
      expect(await reply.text()).toContain('<svg');
    }
  });
});

describe('the build', () => {
  it('records the settings it was built with, as the server reads them at start', () => {
    const built = { slideKey: DEV_SLIDE_KEY, frameOrigins: [], pictureOrigins: [] };
    // null means the build matches the settings. The two calls below change one setting each, and
    // the reason given must name that setting.
    expect(rebuildReason(clientDir, built, 0)).toBeNull();
    expect(rebuildReason(clientDir, { ...built, frameOrigins: ['https://pages.example.com'] }, 0)).toMatch(
      /FRAME_ORIGINS/,
    );
    expect(rebuildReason(clientDir, { ...built, pictureOrigins: ['https://img.example.com'] }, 0)).toMatch(
      /PICTURE_ORIGINS/,
    );
  });
});
