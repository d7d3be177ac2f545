// Memory of the window stack at phone size in headless Chromium, one run: the host's heap (after a full
// collection, through the DevTools protocol) before and after opening and closing 150 windows, the iframes
// left detached from the page afterwards, and the time the stack takes to close a window among the first
// and among the last of them. Uses the build `npm run bench` made before it. Targets: heap within 3 % of the
// start, no detached iframe, closing as fast at the end as at the start.

import type { CDPSession } from 'playwright-core';
import { startShop } from '../e2e/support/shop.ts';
import { detachedFrames, HOME_TAB } from '../e2e/support/windows.ts';

const WINDOWS = 150;
const WARM_UP = 60;
// Screens that open only their own window: the member centre, signed out, opens the login screen besides, which
// stays open and would be counted against the stack.
const PAGES = ['items/item_list?gc_id=1', 'search', 'items/xianshi_item_list'];

const shop = await startShop();
const { page, url } = shop;
const cdp: CDPSession = await shop.context.newCDPSession(page);

async function collect(): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

async function heapUsed(): Promise<number> {
  await collect();
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// The browser keeps a timing entry for each frame the page loaded (up to 250, its own bookkeeping, not the
// host's); the heap is read once with them and once without them.
async function heapUsedWithoutTimings(): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  return heapUsed();
}

// Opens a window from the main frame, waits until it is shown, closes it through the host and waits until
// its frame is gone; gives back the milliseconds of the close call itself. Installed once and called with
// each window's id: a script made anew per window, or a selector naming each id, would leave its compiled
// code or its cached query in the host's heap and be counted against the stack.
const installCycle = `window.benchCycle = (id, path) => new Promise((done) => {
  const frameOf = (wanted) =>
    [...document.querySelectorAll('iframe[data-window-id]')].find((frame) => frame.dataset.windowId === wanted);
  frameOf('main').contentWindow.mavoApp.mavo_global.goUrl(id, path, 0, undefined, { animation: 'none' });
  const shown = () => {
    const frame = frameOf(id);
    if (!frame || getComputedStyle(frame).display === 'none' || document.querySelector('.mv-waiting')) {
      requestAnimationFrame(shown);
      return;
    }
    const started = performance.now();
    mavoHost.windows.close(id, JSON.stringify({ animation: 'none' }));
    const took = performance.now() - started;
    const gone = () => {
      if (frame.isConnected) requestAnimationFrame(gone);
      else done(took);
    };
    gone();
  };
  shown();
})`;

const cycle = (n: number): Promise<number> =>
  page.evaluate(
    ([id, path]) =>
      (window as unknown as { benchCycle: (id: string, path: string) => Promise<number> }).benchCycle(
        id,
        path,
      ),
    [`bench_memory_${n}`, PAGES[((n % PAGES.length) + PAGES.length) % PAGES.length]],
  );

await page.goto(`${url}/`);
await page.locator(`iframe[data-window-id="${HOME_TAB}"]`).waitFor({ state: 'visible' });
await page.evaluate(installCycle);
// The first windows warm the caches (compiled code, styles, the server's replies; the heap grows by some
// 100 KB over the first fifty and then stays flat): not counted.
for (let n = 0; n < WARM_UP; n++) await cycle(-1 - n);
const before = await heapUsed();
const beforeBare = await heapUsedWithoutTimings();
const detachedBefore = await detachedFrames(page);
const closeMs: number[] = [];
for (let n = 0; n < WINDOWS; n++) closeMs.push(await cycle(n));
const after = await heapUsed();
const afterBare = await heapUsedWithoutTimings();
const detachedAfter = await detachedFrames(page);
await shop.close();

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const change = (from: number, to: number) => {
  const percent = ((to - from) / from) * 100;
  return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%`;
};
console.log(
  `host heap around ${WINDOWS} windows opened and closed: before ${mb(before)}, after ${mb(after)}, ${change(before, after)}; without the browser's frame timing entries ${mb(beforeBare)} and ${mb(afterBare)}, ${change(beforeBare, afterBare)} (target within 3%)`,
);
console.log(
  `detached iframes: ${detachedBefore} after the warm-up of ${WARM_UP} windows, ${detachedAfter} after ${WINDOWS} windows (target 0)`,
);
console.log(
  `closing a window (the stack's own call): first 30 ${sum(closeMs.slice(0, 30)).toFixed(2)} ms in all, last 30 ${sum(closeMs.slice(-30)).toFixed(2)} ms in all`,
);
