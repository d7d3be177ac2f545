import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { buildServer } from '../../server/app.ts';
import type { Db } from '../../server/db/index.ts';
import { createTestDatabase, signIn } from '../../server/testing.ts';
import { expectAccessible, watchRequests } from './axe.ts';
import { launchChromium } from './browser.ts';
import { HOME_TAB, iframeOf } from './windows.ts';

export interface ShopOptions {
  /** Host page setting: which OS the platform reports. */
  os?: 'ios' | 'android';
  viewport?: { width: number; height: number };
  /** The built client the server serves; the suite's build by default. */
  clientDir?: string;
  /**
   * Lets the shop's service worker run. Off by default: once registered it answers the launch set's requests
   * itself, which a test's routes then never see.
   */
  serviceWorker?: boolean;
}

export interface Shop {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The iframe of a window by its id. */
  win(id: string): FrameLocator;
  /** Opens the host page (the phone), waits until the home tab has loaded and checks it with the accessibility gate. */
  open(query?: string): Promise<void>;
  /** The shop's database: a fresh SQLite file with the demo data, for arranging and checking rows. */
  db: Db;
  /** A fresh login token (`key`) for the member with this mobile (the demo member by default; created if new). */
  signIn(mobile?: string): Promise<string>;
  /** POSTs form fields to the API endpoint, as the client does, and returns the parsed reply. */
  api(fields: Record<string, string | number>): Promise<any>;
  close(): Promise<void>;
}

// The browser suite's own build (see global_setup.ts); the project's build for scripts run outside it.
export const clientDir =
  process.env.MAVO_TEST_CLIENT_DIR ?? resolve(import.meta.dirname, '../../dist/client');

/** A fresh server (own data folder, fresh seeded database) on a free loopback port, and a fresh phone-sized page. */
export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const store = await createTestDatabase('sqlite', { seed: true });
  const app = await buildServer({
    db: store.db,
    settings: { ...store.settings, clientDir: options.clientDir ?? clientDir },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  watchRequests(page);
  return {
    url,
    browser,
    context,
    page,
    win: (id) => iframeOf(page, id).contentFrame(),
    async open(query = options.os ? `?os=${options.os}` : '') {
      await page.goto(`${url}/${query}`);
      await iframeOf(page, HOME_TAB).waitFor({ state: 'visible' });
      await expectAccessible(page);
    },
    db: store.db,
    signIn: (mobile) => signIn(store.db, mobile),
    async api(fields) {
      const body = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]));
      const reply = await fetch(`${url}/mobile/index.php`, { method: 'POST', body });
      return reply.json();
    },
    async close() {
      await browser.close();
      await app.close();
      await store.close();
    },
  };
}

/** `startShop` inside a test: the shop is closed once that test is over, whether it passed or not. */
export async function startShopForTest(options?: ShopOptions): Promise<Shop> {
  const shop = await startShop(options);
  onTestFinished(() => shop.close());
  return shop;
}

/**
 * One shop shared by the tests of the file (or of the describe it is called in): started before the first of
 * them, closed after the last. The object given back is filled in once the shop has started.
 */
export function sharedShop(options?: ShopOptions): Shop {
  const shared = {} as Shop;
  let started: Shop | undefined;
  beforeAll(async () => {
    started = await startShop(options);
    Object.assign(shared, started);
  });
  afterAll(async () => {
    await started?.close();
  });
  return shared;
}
