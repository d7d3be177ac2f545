// A start of the app without a network, against one that reaches the server, at phone size in headless
// Chromium on loopback: from the host page's navigation until the home frame is drawn (the home tab's window
// loaded and shown, the splash gone), median of several starts each. Also the service worker's launch cache:
// what it holds, and its size. Targets: the offline start within 2x the online one; the cache at most 1.5 MB.

import { resolve } from 'node:path';
import { build } from 'vite';
import { launchCacheOf, launchSetKept, launchSetOf } from '../e2e/support/offline.ts';
import { clientDir, startShop } from '../e2e/support/shop.ts';

const root = resolve(import.meta.dirname, '..');
const runs = 7;

await build({ root, logLevel: 'warn' });
const shop = await startShop({ serviceWorker: true });
const { page, url } = shop;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function start(): Promise<number> {
  const started = Date.now();
  await page.goto(`${url}/`);
  await page.waitForFunction(
    () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="index/index"]');
      return (
        frame?.contentDocument?.readyState === 'complete' &&
        getComputedStyle(frame).display !== 'none' &&
        !document.querySelector('.mv-splash')
      );
    },
    undefined,
    { polling: 'raf' },
  );
  return Date.now() - started;
}

try {
  // The first visit registers the worker, which then keeps the set.
  await start();
  await launchSetKept(page, launchSetOf(clientDir));
  const online: number[] = [];
  const offline: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await shop.context.setOffline(false);
    online.push(await start());
    await shop.context.setOffline(true);
    offline.push(await start());
  }
  await shop.context.setOffline(false);
  const kept = await launchCacheOf(page);
  const bytes = kept.reduce((sum, entry) => sum + entry.bytes, 0);
  const ratio = median(offline) / median(online);
  console.log(`start to the drawn home frame, median of ${runs}:`);
  console.log(`  online  ${median(online)} ms  (runs ${online.join(', ')})`);
  console.log(`  offline ${median(offline)} ms  (runs ${offline.join(', ')})`);
  console.log(`  offline / online ${ratio.toFixed(2)} (target at most 2)`);
  console.log(
    `launch cache: ${kept.length} entries, ${(bytes / 1024).toFixed(1)} KB as stored (target at most 1536 KB)`,
  );
} finally {
  await shop.close();
}
