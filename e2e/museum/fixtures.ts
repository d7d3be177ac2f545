// The showroom tab as the browser tests open it: a shop whose browser is somewhere (or refuses to say where),
// and the tab window with its entries.

import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { recordRequests } from '../support/requests.ts';
import { type Shop, startShopForTest } from '../support/shop.ts';
import { MUSEUM_TAB } from '../support/windows.ts';

/** A spot in Guangzhou's Tianhe district. */
export const GUANGZHOU = { latitude: 23.135, longitude: 113.33 };

/** A point this many km due north of a position, as `GetDistance` measures it. */
export function kmNorth(from: { latitude: number; longitude: number }, km: number) {
  return { lat: from.latitude + ((km / 6378.137) * 180) / Math.PI, lng: from.longitude };
}

/** A shop whose browser is at `at`, or refuses to locate (null). */
export async function locatedShop(at: { latitude: number; longitude: number } | null) {
  const shop = await startShopForTest();
  if (at) {
    await shop.context.grantPermissions(['geolocation'], { origin: shop.url });
    await shop.context.setGeolocation(at);
  }
  return shop;
}

/** Taps the showroom tab as a shopper does and gives its window once the first entries show. */
export async function openShowroomTab(shop: Shop): Promise<FrameLocator> {
  await shop.win('main').getByRole('button', { name: '体验馆', exact: true }).click();
  const tab = shop.win(MUSEUM_TAB);
  await tab.locator('.museum-entry').first().waitFor();
  return tab;
}

/** Entry names and distance lines of the list, in order. */
export async function entriesOf(tab: FrameLocator) {
  const names = await tab.locator('.museum-entry-name').allTextContents();
  const distances = await tab.locator('.museum-entry-dist').allTextContents();
  return names.map((name, i) => ({ name, dist: distances[i] }));
}

/** Waits until the list holds exactly `count` entries. */
export async function expectEntries(tab: FrameLocator, count: number): Promise<void> {
  await expect.poll(() => tab.locator('.museum-entry').count(), { timeout: 10_000 }).toBe(count);
}

/** Scrolls the tab's list to its end, as a shopper pulling up does. */
export async function pullUp(page: Page): Promise<void> {
  const frame = page
    .frames()
    .find((candidate) => /\/w\/(?:@[\w-]+\/)?museum\/museum_list/.test(candidate.url()));
  await frame!.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

export { recordRequests };
