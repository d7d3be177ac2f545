import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { buildServer } from '../../server/app.ts';
import { launchChromium } from './browser.ts';

export interface ShopOptions {
  /** Host page setting: which OS the platform reports. */
  os?: 'ios' | 'android';
  viewport?: { width: number; height: number };
}

export interface Shop {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The iframe of a window by its id. */
  win(id: string): FrameLocator;
  /** Opens the host page (the phone) and waits until the home tab has loaded. */
  open(query?: string): Promise<void>;
  close(): Promise<void>;
}

const clientDir = resolve(import.meta.dirname, '../../dist/client');

/** A fresh server on a free loopback port and a fresh browser page at phone size. */
export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const app = await buildServer({ settings: { clientDir } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return {
    url,
    browser,
    context,
    page,
    win: (id) => page.frameLocator(`iframe[data-window-id="${id}"]`),
    async open(query = options.os ? `?os=${options.os}` : '') {
      await page.goto(`${url}/${query}`);
      await page.locator('iframe[data-window-id="index/index"]').waitFor({ state: 'visible' });
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}
