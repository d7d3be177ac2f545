// Over-the-air update benchmark at phone size in headless Chromium, one run:
//   (a) size of the update package of the demo client (its file count, and the built client's bytes);
//   (b) time from the update check (the version request after the probe) until the app has restarted into
//       the new version and its home tab has loaded, in a fresh browser context each time;
// beside the time of simply reloading the host page until the home tab has loaded, served by the server and
// served from the installed package.

import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startShop } from '../e2e/support/shop.ts';
import { HOME_TAB } from '../e2e/support/windows.ts';
import { manifestOf, zipPackage } from '../scripts/update_package.ts';
import { updatePublicKey } from '../server/update_key.ts';
import { publishPackage } from '../server/updates.ts';

const root = resolve(import.meta.dirname, '..');
const runs = 5;
const NEXT = '0.5.45';

const key = generateKeyPairSync('ed25519').privateKey;
process.env.VITE_UPDATE_PUBLIC_KEY = updatePublicKey(key);

async function buildClient(version?: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'mavo-bench-client-'));
  if (version) process.env.MAVO_VERSION = version;
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  delete process.env.MAVO_VERSION;
  return dir;
}

const baseDir = await buildClient();
const nextDir = await buildClient(NEXT);
const { manifest, contents } = manifestOf(nextDir, NEXT);
const bytes = zipPackage(manifest, contents, key);
const unpacked = manifest.files.reduce((sum, file) => sum + file.size, 0);

const shop = await startShop({ os: 'android', clientDir: baseDir, serviceWorker: true });
await publishPackage(shop.db, NEXT, bytes);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Resolves once the home tab of `version` has loaded in the page. */
function homeOf(page: Page, version: string): Promise<unknown> {
  return page.waitForFunction(
    ([id, wanted]) => {
      const main = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="main"]');
      const home = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
      const platform = (main?.contentWindow as { mavoPlatform?: { installedVersion(): string } } | null)
        ?.mavoPlatform;
      return (
        platform?.installedVersion() === wanted &&
        home?.contentDocument?.readyState === 'complete' &&
        getComputedStyle(home).display !== 'none'
      );
    },
    [HOME_TAB, version] as const,
    { polling: 'raf', timeout: 60_000 },
  );
}

async function freshPage(): Promise<Page> {
  const context = await shop.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true });
  return context.newPage();
}

const update: number[] = [];
const reloadNetwork: number[] = [];
const reloadPackage: number[] = [];
for (let i = 0; i < runs; i++) {
  const page = await freshPage();
  let checked = 0;
  let versionRequests = 0;
  page.on('request', (request) => {
    // The first version request is the probe; the second is the check.
    if (new URL(request.url()).pathname === '/app/version.php' && ++versionRequests === 2)
      checked = Date.now();
  });
  await page.goto(`${shop.url}/?os=android`);
  await homeOf(page, NEXT);
  update.push(Date.now() - checked);

  let started = Date.now();
  await page.reload();
  await homeOf(page, NEXT);
  reloadPackage.push(Date.now() - started);
  await page.context().close();

  // The same reload on a browser that installed nothing (iOS: no update check at all).
  const plain = await freshPage();
  await plain.goto(`${shop.url}/?os=ios`);
  await homeOf(plain, '0.5.44');
  started = Date.now();
  await plain.reload();
  await homeOf(plain, '0.5.44');
  reloadNetwork.push(Date.now() - started);
  await plain.context().close();
}
await shop.close();
for (const dir of [baseDir, nextDir]) rmSync(dir, { recursive: true, force: true });

const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(
  `update package ${NEXT}.wgt: ${(bytes.length / 1024).toFixed(1)} KB, ${manifest.files.length} files (${(unpacked / 1024).toFixed(1)} KB unpacked)`,
);
console.log(
  `update from the check to the restarted home tab (median of ${runs}): ${ms(median(update))}; reload of the host page ${ms(median(reloadNetwork))} from the server, ${ms(median(reloadPackage))} from the installed package`,
);
