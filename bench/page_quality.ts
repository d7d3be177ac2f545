// Page quality of the window documents under Lighthouse's mobile settings (simulated Slow 4G, CPU 4x slower):
// the home, goods list, goods detail and goods information windows, beside a bare HTML page of the same
// server in the same run; median of three runs each (by LCP). Then a figure Lighthouse cannot see: from the
// host page's navigation until the home window's first content (its banner and its sections) has painted, as
// the window itself reports it (`home-content`, app/frame/home_content.ts), with the CPU slowed the same way
// through the DevTools protocol, in a fresh browser profile each time. It asserts nothing.
//
//   npm run bench:page [-- --runs 3]

import { rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/browser.ts';
import { clientDir, startShop } from '../e2e/support/shop.ts';
import { HOME_TAB } from '../e2e/support/windows.ts';
import { variantsOnSale } from '../server/testing.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Math.max(1, Number(values.runs));
const root = resolve(import.meta.dirname, '..');
/** The CPU slowdown of Lighthouse's mobile settings. */
const CPU_SLOWDOWN = 4;

await build({ root, logLevel: 'warn' });
// A bare page served by the same server, from the same folder, the same way.
const BARE = 'bench-bare.html';
writeFileSync(
  join(clientDir, BARE),
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>bare</title><body><h1>Mavo</h1><p>一段文字。</p></body></html>',
);

const shop = await startShop();
const goods = await variantsOnSale(shop.db).executeTakeFirstOrThrow();

const pages = [
  { name: 'bare page', path: `/${BARE}` },
  { name: 'home', path: '/w/index/index' },
  { name: 'goods list', path: '/w/items/item_list?gc_id=1' },
  { name: 'goods detail', path: `/w/items/item?goods_id=${goods.goods_id}` },
  { name: 'goods information', path: `/w/items/item/item_info?goods_id=${goods.goods_id}` },
];

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  transfer: number;
  js: number;
}

const port = await freePort();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
});

/** Figures of one Lighthouse run, or the reason it measured nothing (its runtime error). */
async function audit(url: string): Promise<Figures | string> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  if (result.lhr.runtimeError) return result.lhr.runtimeError.code;
  const { audits } = result.lhr;
  const value = (id: string) => Number(audits[id]?.numericValue ?? Number.NaN);
  const summary = (
    audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] }
  )?.items;
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    transfer: value('total-byte-weight'),
    js: summary?.find((item) => item.resourceType === 'script')?.transferSize ?? 0,
  };
}

const byLcp = (list: Figures[]) => [...list].sort((a, b) => a.lcp - b.lcp)[Math.floor(list.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// A run that measured nothing (Lighthouse's own error, such as no paint seen) is run again, twice at most in
// all for a page, so that the median is of as many runs as asked; what failed is printed with the figures.
const results: { name: string; figures: Figures; failed: string[] }[] = [];
try {
  for (const { name, path } of pages) {
    const all: Figures[] = [];
    const failed: string[] = [];
    while (all.length < runs && failed.length <= 2) {
      const run = await audit(`${shop.url}${path}`);
      if (typeof run === 'string') failed.push(run);
      else all.push(run);
    }
    if (all.length === 0) throw new Error(`Lighthouse measured nothing on ${name}: ${failed.join(', ')}`);
    results.push({ name, figures: byLcp(all), failed });
  }
} finally {
  await browser.close();
}

// The in-app figure: the host page as a shopper opens it, in a fresh profile each run.
const homeContent: number[] = [];
const bareLoad: number[] = [];
for (let i = 0; i < runs; i++) {
  for (const bare of [true, false]) {
    const context = await shop.browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (bare) {
      await page.goto(`${shop.url}/${BARE}`, { waitUntil: 'load' });
      const painted = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        { polling: 50, timeout: 30_000 },
      );
      bareLoad.push(Number(await painted.jsonValue()));
    } else {
      await page.goto(`${shop.url}/`);
      const frame = page.locator(`iframe[data-window-id="${HOME_TAB}"]`);
      await frame.waitFor({ state: 'attached', timeout: 60_000 });
      const handle = await frame.elementHandle();
      const win = await handle!.contentFrame();
      await handle!.dispose();
      await win!.waitForFunction(() => performance.getEntriesByName('home-content').length > 0, undefined, {
        timeout: 60_000,
      });
      const windowFigure = await win!.evaluate(() => ({
        origin: performance.timeOrigin,
        mark: performance.getEntriesByName('home-content')[0].startTime,
      }));
      const hostOrigin = await page.evaluate(() => performance.timeOrigin);
      homeContent.push(windowFigure.origin - hostOrigin + windowFigure.mark);
    }
    await context.close();
  }
}
await shop.close();
rmSync(join(clientDir, BARE), { force: true });

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const bare = results[0].figures;
console.log(
  `Lighthouse 12, mobile, simulated Slow 4G and CPU ${CPU_SLOWDOWN}x slower, median of ${runs} runs by LCP:`,
);
for (const { name, figures: f, failed } of results) {
  const retried = failed.length > 0 ? `  (runs again after ${failed.join(', ')})` : '';
  console.log(
    `  ${name.padEnd(17)} FCP ${s(f.fcp)}  LCP ${s(f.lcp)} (${(f.lcp / bare.lcp).toFixed(2)}x bare)  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}  transfer ${kb(f.transfer)}  JS ${kb(f.js)}${retried}`,
  );
}
console.log(
  '  targets: home LCP at most 2.00 s, every page TBT under 150 ms and CLS under 0.05, home transfer at most 120 KB',
);
console.log(
  `home content painted (in the app, CPU ${CPU_SLOWDOWN}x slower, median of ${runs}): ${s(median(homeContent))} from the host's navigation (runs ${homeContent.map(s).join(', ')}); a bare page's first paint ${s(median(bareLoad))}; ratio ${(median(homeContent) / median(bareLoad)).toFixed(2)} (target at most 2.00 s)`,
);
