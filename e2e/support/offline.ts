// The launch set that the built service worker keeps for a start without a network, and waiting until it has.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { LaunchSet } from '../../platform/sw_state.ts';

/** The launch set written into the worker of the client in `clientDir`. */
export function launchSetOf(clientDir: string): LaunchSet {
  const script = readFileSync(join(clientDir, 'sw.js'), 'utf8');
  const text = /"(\{\\"id\\":.*?\})"/.exec(script)?.[1];
  if (!text) throw new Error('the built service worker holds no launch set');
  return JSON.parse(JSON.parse(`"${text}"`)) as LaunchSet;
}

/** What the worker's launch cache holds: the address and byte count of each entry. */
export function launchCacheOf(page: Page): Promise<Array<{ path: string; bytes: number }>> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('mavo-launch-'));
    if (!name) return [];
    const cache = await caches.open(name);
    return Promise.all(
      (await cache.keys()).map(async (request) => ({
        path: new URL(request.url).pathname,
        bytes: (await (await cache.match(request))!.arrayBuffer()).byteLength,
      })),
    );
  });
}

/** Waits until the page's service worker is active and keeps every address of `set`. */
export async function launchSetKept(page: Page, set: LaunchSet): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const wanted = [...set.documents, ...set.files].sort();
  for (let tries = 0; ; tries += 1) {
    const kept = (await launchCacheOf(page)).map((entry) => entry.path).sort();
    if (JSON.stringify(kept) === JSON.stringify(wanted)) return;
    if (tries === 100) throw new Error(`the launch cache holds ${kept.length} of ${wanted.length} addresses`);
    // The worker fetches the set in the background: look again shortly.
    await page.waitForTimeout(100);
  }
}
