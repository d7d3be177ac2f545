// Window-layer benchmark at phone size in headless Chromium, one run:
//   (a) cold start: host navigation until the home tab window has loaded;
//   (b) window open: goUrl until the new window is shown (no animation);
//   (c) gzip bytes of the JavaScript that one window loads;
//   (d) the showroom tab: from the tab's tap until its first ten entries are drawn, then from the tap on "地图"
//       until every marker is drawn, and the JavaScript of its window with the map library apart.
// Each time is printed beside a bare baseline measured in the same run (a host page that creates one empty
// iframe), with the ratio. Targets: window open at most 2x the baseline; at most 35 KB gzip per window.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startShop } from '../e2e/support/shop.ts';

const root = resolve(import.meta.dirname, '..');
const runs = 15;

await build({ root, logLevel: 'warn' });
const shop = await startShop();
const { page, url } = shop;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function coldStart(): Promise<number> {
  const started = Date.now();
  await page.goto(`${url}/`);
  await page.waitForFunction(
    () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="index/index"]');
      return frame?.contentDocument?.readyState === 'complete' && getComputedStyle(frame).display !== 'none';
    },
    undefined,
    { polling: 'raf' },
  );
  return Date.now() - started;
}

async function baselineColdStart(): Promise<number> {
  const started = Date.now();
  await page.goto(`${url}/bench-baseline.html`);
  await page.waitForFunction(() => (window as any).baselineLoaded === true, undefined, { polling: 'raf' });
  return Date.now() - started;
}

// goUrl from the main frame; timed inside the host page, until the new iframe is displayed and the waiting
// dialog is gone.
// goUrl from the main frame; timed inside the host page, until the new iframe is displayed and the waiting
// dialog is gone. The timed code is a string: the TypeScript runner would wrap named functions otherwise.
const timeOpen = `new Promise((done) => {
  const main = document.querySelector('iframe[data-window-id="main"]');
  const started = performance.now();
  main.contentWindow.mavoApp.mavo_global.goUrl(ID, PAGE, 0, undefined, { animation: 'none' });
  const check = () => {
    const frame = document.querySelector('iframe[data-window-id="' + ID + '"]');
    if (frame && getComputedStyle(frame).display !== 'none' && !document.querySelector('.mv-waiting')) done(performance.now() - started);
    else requestAnimationFrame(check);
  };
  check();
})`;

const timeBaselineOpen = `new Promise((done) => {
  const started = performance.now();
  const frame = document.createElement('iframe');
  frame.src = '/bench-empty.html';
  frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;display:none';
  frame.onload = () => {
    frame.style.display = 'block';
    requestAnimationFrame(() => done(performance.now() - started));
  };
  document.body.append(frame);
})`;

const windowOpen = (n: number, pagePath: string): Promise<number> =>
  page.evaluate(
    timeOpen.replaceAll('ID', JSON.stringify(`bench_${n}`)).replace('PAGE', JSON.stringify(pagePath)),
  );
const baselineWindowOpen = (): Promise<number> => page.evaluate(timeBaselineOpen);

// The host serves no bench pages, so the bare baseline is answered by the browser context itself.
await shop.context.route('**/bench-baseline.html', (route) =>
  route.fulfill({
    contentType: 'text/html',
    body:
      '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><script>' +
      'const f=document.createElement("iframe");f.src="/bench-empty.html";' +
      'f.style.cssText="position:absolute;inset:0;width:100%;height:100%;border:0";' +
      'f.onload=()=>{window.baselineLoaded=true};document.body.append(f);</script>',
  }),
);
await shop.context.route('**/bench-empty.html', (route) =>
  route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
);

const cold: number[] = [];
const coldBase: number[] = [];
for (let i = 0; i < 5; i++) {
  coldBase.push(await baselineColdStart());
  cold.push(await coldStart());
}

await coldStart();
// A plain screen, and the goods list, whose start asks the server for its first page.
const openPages = ['user/user', 'items/item_list?gc_id=1'];
const open: Record<string, number[]> = {};
for (const pagePath of openPages) {
  open[pagePath] = [];
  for (let i = 0; i < runs; i++) open[pagePath].push(await windowOpen(i, pagePath));
}
await baselineColdStart();
const openBase: number[] = [];
for (let i = 0; i < runs; i++) openBase.push(await baselineWindowOpen());

// JavaScript per window: the tabs of a fresh start, and a goods detail with its goods information window.
// What a window runs is read once every window has started (the platform is ready in it): the scripts its
// document names, the modules it preloaded, the script resources it fetched (a file another window already
// had may come from the browser's memory without an entry of its own), and everything those import
// statically, from the built files; gzip-compressed as served.
await coldStart();
const detailGoods = await shop.db
  .selectFrom('goods')
  .select('goods_id')
  .where('goods_state', '=', 1)
  .orderBy('goods_id')
  .executeTakeFirstOrThrow();
await page.evaluate(
  `document.querySelector('iframe[data-window-id="main"]').contentWindow.mavoApp.mavo_global.goUrl('bench_detail', '/items/item?goods_id=${detailGoods.goods_id}', 0, undefined, { animation: 'none' })`,
);
const DETAIL_WINDOWS = ['bench_detail', 'general_item'];
await page.waitForFunction(
  (detail) => {
    const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id]')];
    const ids = frames.map((frame) => frame.dataset.windowId);
    return (
      detail.every((id) => ids.some((open) => open?.startsWith(id))) &&
      frames.every((frame) => {
        const win = frame.contentWindow as (Window & { mavoPlatform?: { isReady(): boolean } }) | null;
        return frame.contentDocument?.readyState === 'complete' && win?.mavoPlatform?.isReady() === true;
      })
    );
  },
  DETAIL_WINDOWS,
  { polling: 100, timeout: 30_000 },
);
const loadedScripts = await page.evaluate(() => {
  const result: Record<string, string[]> = {};
  for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id]')) {
    const doc = frame.contentDocument!;
    const entries = frame.contentWindow!.performance.getEntriesByType('resource').map((entry) => entry.name);
    const named = [...doc.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src);
    const preloaded = [...doc.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map(
      (link) => link.href,
    );
    result[frame.dataset.windowId!] = [
      ...new Set(
        [...named, ...preloaded, ...entries]
          .map((address) => new URL(address).pathname)
          .filter((path) => path.endsWith('.js')),
      ),
    ];
  }
  return result;
});
// The showroom tab, with the browser in Guangzhou. Its window is made at the first tap and reloaded at each
// later one, so every run starts the screen afresh; the screen waits 1000 ms before it loads the list and
// 1500 ms before it draws it, reported apart.
const SHOWROOM_DELAYS_MS = 2500;
await shop.context.grantPermissions(['geolocation'], { origin: url });
await shop.context.setGeolocation({ latitude: 23.135, longitude: 113.33 });
const showroomRuns = 7;
const timeShowroomTab = `new Promise((done) => {
  const main = document.querySelector('iframe[data-window-id="main"]').contentDocument;
  const tabButton = (label) => [...main.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
  const tab = () => document.querySelector('iframe[data-window-id="museum/museum_list"]');
  // A reload keeps the window object of the iframe but gives it a new document.
  const before = tab()?.contentDocument;
  tabButton('首页').click();
  const started = performance.now();
  tabButton('体验馆').click();
  let shown = 0;
  const check = () => {
    const frame = tab();
    const doc = frame && frame.contentDocument !== before ? frame.contentDocument : null;
    if (!shown && doc && doc.querySelector('.museum-switch') && getComputedStyle(frame).display !== 'none') shown = performance.now() - started;
    if (doc && doc.querySelectorAll('.museum-entry').length >= 10) done([shown, performance.now() - started]);
    else requestAnimationFrame(check);
  };
  check();
})`;
const timeShowroomMap = `new Promise((done) => {
  const doc = document.querySelector('iframe[data-window-id="museum/museum_list"]').contentDocument;
  const started = performance.now();
  [...doc.querySelectorAll('[role=tab]')].find((b) => b.textContent.trim() === '地图').click();
  const check = () => {
    const markers = doc.querySelectorAll('.mv-map-marker').length;
    if (markers >= MARKERS && doc.querySelector('.leaflet-overlay-pane path')) done(performance.now() - started);
    else requestAnimationFrame(check);
  };
  check();
})`;
const showroomCount = (await shop.db.selectFrom('showroom').select('id').execute()).length;
const windowScripts = (id: string) =>
  page.evaluate((windowId) => {
    const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${windowId}"]`)!;
    const entries = frame.contentWindow!.performance.getEntriesByType(
      'resource',
    ) as PerformanceResourceTiming[];
    return [...new Set(entries.map((e) => new URL(e.name).pathname).filter((n) => n.endsWith('.js')))];
  }, id);
await coldStart();
const showroomShown: number[] = [];
const showroomList: number[] = [];
const showroomMap: number[] = [];
let showroomScripts: string[] = [];
let mapScripts: string[] = [];
for (let i = 0; i < showroomRuns; i++) {
  const [shownMs, listMs] = (await page.evaluate(timeShowroomTab)) as [number, number];
  showroomShown.push(shownMs);
  showroomList.push(listMs);
  const before = await windowScripts('museum/museum_list');
  showroomMap.push(await page.evaluate(timeShowroomMap.replace('MARKERS', String(showroomCount))));
  if (i === 0) {
    showroomScripts = before;
    mapScripts = (await windowScripts('museum/museum_list')).filter((file) => !before.includes(file));
  }
}

await shop.close();

const clientDir = join(root, 'dist/client');
const gzipBytes = (path: string) => gzipSync(readFileSync(join(clientDir, path)), { level: 9 }).length;

// A built file with every file it imports statically (`import … from "./x.js"`, `import "./x.js"`): what runs
// before it does. Dynamic imports load only when used.
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{][^"'`;]*?from\s*)?["']([^"']+\.js)["']/g;
function withImports(files: string[]): string[] {
  const found = new Set<string>();
  const visit = (path: string) => {
    if (found.has(path)) return;
    found.add(path);
    const code = readFileSync(join(clientDir, path), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) visit(new URL(match[1], `http://x${path}`).pathname);
  };
  files.forEach(visit);
  return [...found].sort();
}
const scripts = Object.fromEntries(
  Object.entries(loadedScripts).map(([id, files]) => [id, withImports(files)]),
);

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(
  `cold start (median of ${cold.length}): ${ms(median(cold))}; baseline ${ms(median(coldBase))}; ratio ${(median(cold) / median(coldBase)).toFixed(2)}`,
);
for (const [pagePath, times] of Object.entries(open)) {
  console.log(
    `window open ${pagePath} (median of ${runs}): ${ms(median(times))}; baseline ${ms(median(openBase))}; ratio ${(median(times) / median(openBase)).toFixed(2)} (target at most 2.00)`,
  );
}
for (const [id, files] of Object.entries(scripts)) {
  const total = files.reduce((sum, file) => sum + gzipBytes(file), 0);
  console.log(
    `javascript of window ${id}: ${(total / 1024).toFixed(1)} KB gzip in ${files.length} files (target at most 35 KB)`,
  );
}

const kb = (files: string[]) => (files.reduce((sum, file) => sum + gzipBytes(file), 0) / 1024).toFixed(1);
const showroomFiles = withImports(showroomScripts);
const mapFiles = withImports(mapScripts).filter((file) => !showroomFiles.includes(file));
const base = median(openBase);
console.log(
  `showroom tab until its window shows: first tap (window made) ${ms(showroomShown[0])}, later taps (window reloaded) median of ${showroomRuns - 1} ${ms(median(showroomShown.slice(1)))}; baseline ${ms(base)}; ratios ${(showroomShown[0] / base).toFixed(2)} and ${(median(showroomShown.slice(1)) / base).toFixed(2)} (target at most 2.00)`,
);
console.log(
  `showroom tab until ten entries (median of ${showroomRuns}): ${ms(median(showroomList))}, of which ${SHOWROOM_DELAYS_MS} ms are the screen's own delays; without them ${ms(median(showroomList) - SHOWROOM_DELAYS_MS)}; it waits for the list of every showroom and the shopper's position`,
);
console.log(
  `showroom map until ${showroomCount} markers: first show ${ms(showroomMap[0])} (map library loaded), median of ${showroomRuns} ${ms(median(showroomMap))}; baseline ${ms(base)}`,
);
console.log(
  `javascript of the showroom window: ${kb(showroomFiles)} KB gzip in ${showroomFiles.length} files (target at most 35 KB); the map library at the map's first show: ${kb(mapFiles)} KB gzip in ${mapFiles.length} files (${mapFiles.join(', ')})`,
);
